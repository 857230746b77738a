// The simulator's one clock. Everything it dates (tokens, codes, locks, bookings, vouchers, the firm's
// opening hours) reads it, so that tests can start it at a chosen instant and move it, while the machine's
// own clock goes on as it likes. It runs on from the instant it was set to, at the machine's pace.

export class SimClock {
  private offsetMs = 0;

  constructor(
    private readonly base: () => number = Date.now,
    /** Where a reset puts the clock: a fixed instant (ms since the epoch), or null for the machine's time. */
    private readonly startAt: number | null = null,
  ) {
    this.reset();
  }

  now(): number {
    return this.base() + this.offsetMs;
  }

  /** Puts the clock at `at` (ms since the epoch), from where it runs on. */
  set(at: number): void {
    this.offsetMs = at - this.base();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** Back to the start instant (or to the machine's time when there is none). */
  reset(): void {
    if (this.startAt === null) this.offsetMs = 0;
    else this.set(this.startAt);
  }
}

/** An instant as a control request or the command line gives it: ms since the epoch or an ISO 8601 text. */
export function parseInstant(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value)) return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : at;
}
