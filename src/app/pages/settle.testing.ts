/** Lets the page's pending promise chains and zero-delay timers run: resolves on the next macrotask. */
export const settle = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
