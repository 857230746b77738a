/** How long after the 3-D Secure frame closed the last question about a payment may start. */
export const RESOLVE_LIMIT_MS = 15_000;

/** The pause between one answer and the next question: the server is asked about once a second. */
export const RESOLVE_PAUSE_MS = 1_000;

export interface ResolveLoopOptions<T> {
  /** Asks the server once; answers once (a failure is an answer too) and does not reject. */
  attempt: () => Promise<T>;
  /** Whether an answer ends the wait: the payment was settled either way, or the question failed. */
  isFinal: (answer: T) => boolean;
  /** When the frame closed, in epoch milliseconds. */
  startedAt: number;
  limitMs?: number;
  pauseMs?: number;
  /** Checked before each question: the owner has gone (the page was left), so nothing more is asked. */
  isCancelled?: () => boolean;
}

export type ResolveLoopOutcome<T> =
  /** A final answer. */
  | { kind: 'final'; answer: T }
  /** The question that started at or after the limit was still unsettled; its answer. */
  | { kind: 'timedOut'; answer: T }
  /** The owner went away; no question is left open. */
  | { kind: 'cancelled' }
  /** An attempt rejected after all. */
  | { kind: 'failed'; error: unknown };

/**
 * Asks about a payment until it is settled, one question at a time, with a pause after each unsettled
 * answer. The question that starts `limitMs` or more after the frame closed is the last; its unsettled
 * answer ends the wait. The wait may thus last longer than the limit by that question's own time. The
 * pause keeps a fast server (the local simulator answers in a millisecond) from being asked thousands of
 * times in those seconds. Settles exactly once and never rejects.
 */
export async function runResolveLoop<T>(options: ResolveLoopOptions<T>): Promise<ResolveLoopOutcome<T>> {
  const limitMs = options.limitMs ?? RESOLVE_LIMIT_MS;
  const pauseMs = options.pauseMs ?? RESOLVE_PAUSE_MS;
  const cancelled = () => options.isCancelled?.() === true;
  for (;;) {
    if (cancelled()) return { kind: 'cancelled' };
    const isLast = Date.now() - options.startedAt >= limitMs;
    let answer: T;
    try {
      answer = await options.attempt();
    } catch (error) {
      return { kind: 'failed', error };
    }
    if (options.isFinal(answer)) return { kind: 'final', answer };
    if (isLast) return { kind: 'timedOut', answer };
    await new Promise<void>((resolve) => setTimeout(resolve, pauseMs));
  }
}
