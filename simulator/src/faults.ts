import type { ServerResponse } from 'node:http';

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
  /** Requests held open by the `none` modes; each entry ends one. */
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

  /**
   * Keeps a request of a `none` plan unanswered (its reply hijacked) until a reset or the server's close, which
   * answer it with an error. Never cut: a browser sends a request again by itself when the kept-alive connection
   * it went out on is cut before any answer, and the copy would reach the state the reset has just made (the next
   * journey's) as a request of its own, a card creation issuing a payment method nobody asked for there.
   */
  holdUnanswered(res: ServerResponse): void {
    const end = () => answerDropped(res);
    this.held.add(end);
    res.on('close', () => this.held.delete(end));
  }

  /** Ends every held request and forgets every plan. */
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

const DROPPED = JSON.stringify({ access: 'the simulator was reset while this request was held' });

/** The answer of a held request at a reset: an error, and the connection closes after it. */
function answerDropped(res: ServerResponse): void {
  if (res.headersSent || res.writableEnded || res.destroyed) {
    res.destroy();
    return;
  }
  res.writeHead(503, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(DROPPED),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    Connection: 'close',
  });
  res.end(DROPPED);
}
