import type { EndpointName } from './endpoints';

export const FAULT_MODES = ['403', 'handled', 'http', 'none', 'malformed'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  /** Only calls on this endpoint; any endpoint when absent. */
  endpoint?: EndpointName;
  verb: string;
  mode: FaultMode;
  /** `handled`: the `error` code of the answer. */
  code?: number | string;
  /** `http`: the HTTP status. */
  status?: number;
  /** How many calls still fail this way. */
  remaining: number;
}

/** Failures and delays that tests plan for coming calls. */
export class FaultPlan {
  private faults: Fault[] = [];
  private readonly delays = new Map<string, number>();
  /** Requests held open by the `none` mode; each entry drops its connection. */
  private readonly held = new Set<() => void>();

  add(f: Fault): void {
    this.faults.push(f);
  }

  /** The planned failure for this call, used up by one; none when no plan matches. */
  take(endpoint: EndpointName, verb: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.verb === verb && (!f.endpoint || f.endpoint === endpoint));
    if (i < 0) return undefined;
    const f = this.faults[i];
    f.remaining--;
    if (f.remaining <= 0) this.faults.splice(i, 1);
    return f;
  }

  /** ms 0 (or less) removes the delay. No verb: every verb. */
  setDelay(verb: string | undefined, ms: number): void {
    const key = verb ?? '*';
    if (ms > 0) this.delays.set(key, ms);
    else this.delays.delete(key);
  }

  delayFor(verb: string): number {
    return this.delays.get(verb) ?? this.delays.get('*') ?? 0;
  }

  hold(drop: () => void): () => void {
    this.held.add(drop);
    return () => this.held.delete(drop);
  }

  /** Drops every held request and forgets every plan. */
  clear(): void {
    this.faults = [];
    this.delays.clear();
    const drops = [...this.held];
    this.held.clear();
    for (const drop of drops) drop();
  }

  snapshot(): { failNext: Fault[]; delays: Record<string, number>; held: number } {
    return {
      failNext: this.faults.map((f) => ({ ...f })),
      delays: Object.fromEntries(this.delays),
      held: this.held.size,
    };
  }
}
