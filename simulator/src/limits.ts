// Counting and bounding what callers may do: how often within a minute and a day (per token, per client
// address, ...), and how many costly tasks run at once. Times come from the simulator's clock.

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

export interface RateRule {
  perMinute: number;
  perDay: number;
}

/**
 * Uses per key within the last minute and the last 24 hours. Each key keeps at most `perDay` instants, and
 * keys whose uses are all a day old are forgotten now and then, so the table stays bounded by the callers
 * of the last day.
 */
export class RateLimit {
  private readonly uses = new Map<string, number[]>();
  private takesSinceSweep = 0;

  constructor(private readonly rule: RateRule) {}

  /** Counts one use; false (and nothing counted) when the key has had its minute's or day's share. */
  take(key: string, now: number): boolean {
    if (!this.allows(key, now)) return false;
    if (++this.takesSinceSweep >= 1000) this.sweep(now);
    let list = this.uses.get(key);
    if (!list) this.uses.set(key, (list = []));
    list.push(now);
    return true;
  }

  /** Whether one more use would be within the key's share; counts nothing. */
  allows(key: string, now: number): boolean {
    const list = this.uses.get(key);
    if (!list) return this.rule.perDay > 0 && this.rule.perMinute > 0;
    while (list.length > 0 && list[0] <= now - DAY_MS) list.shift();
    if (list.length >= this.rule.perDay) return false;
    let inMinute = 0;
    for (let i = list.length - 1; i >= 0 && list[i] > now - MINUTE_MS; i--) inMinute++;
    return inMinute < this.rule.perMinute;
  }

  clear(): void {
    this.uses.clear();
  }

  get keys(): number {
    return this.uses.size;
  }

  private sweep(now: number): void {
    this.takesSinceSweep = 0;
    for (const [key, list] of this.uses) {
      if (list.length === 0 || list[list.length - 1] <= now - DAY_MS) this.uses.delete(key);
    }
  }
}

/** At most `limit` tasks at a time; the others wait their turn, first come first served. */
export class Semaphore {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so the count never dips below the work in hand.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  get inFlight(): number {
    return this.running;
  }
}
