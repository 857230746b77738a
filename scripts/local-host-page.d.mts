// Types of local-host-page.mjs for the tests that import it.
export const STAND_INS: Record<string, string>;
export function withoutOutsideSources(policy: string): string;
export function localHostPage(html: string): string;
