import { randomUUID, timingSafeEqual } from 'node:crypto';
import { signJwt, verifyJwt, type TokenClaims } from './jwt';

/** Who a token speaks for: a guest (from the hello), a passenger (registration or sign-in), an account user. */
export type TokenKind = 'guest' | 'passenger' | 'account';
export const TOKEN_KINDS: readonly TokenKind[] = ['guest', 'passenger', 'account'];

export interface IssuedToken {
  jti: string;
  kind: TokenKind;
  ui2: string;
  app: string;
  exp: number;
  /** The token exactly as it was handed out; a token is honoured only when it is this, byte for byte. */
  token: string;
  /** Set when the control API or a sign-out has withdrawn the token before its time. */
  revoked: boolean;
}

export type TokenCheck = { ok: true; claims: TokenClaims; kind: TokenKind } | { ok: false; reason: string };

export interface IssueOptions {
  lifetimeSeconds?: number;
  /** Who asked (the caller's address): guest tokens are bounded per client. */
  client?: string;
}

/** Live guest tokens one client may hold; beyond it the oldest is forgotten (its holder says hello again). */
export const GUEST_TOKENS_PER_CLIENT = 5000;

/**
 * Signs the tokens the simulator hands out and remembers each one whole, so that a token from before a
 * reset, one signed elsewhere with the same key, or one of ours re-signed with other claims (another
 * user, another app, a later expiry) counts as unknown.
 */
export class TokenRegistry {
  private readonly issued = new Map<string, IssuedToken>();
  /** Every issued token by expiry, soonest first, so that pruning touches only the ones that ran out. */
  private readonly byExpiry = new ExpiryHeap();
  /** Guest tokens per client, oldest first; entries already pruned are skipped when met. */
  private readonly guestsByClient = new Map<string, { ids: string[]; head: number }>();
  private issuesSinceSweep = 0;

  constructor(
    private readonly key: string,
    private readonly lifetimeSeconds: (kind: TokenKind) => number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(kind: TokenKind, ui2: string, app: string, options: IssueOptions = {}): string {
    const nowSeconds = Math.floor(this.now() / 1000);
    this.prune(nowSeconds);
    const claims: TokenClaims = {
      exp: nowSeconds + (options.lifetimeSeconds ?? this.lifetimeSeconds(kind)),
      iat: nowSeconds,
      ui2,
      app,
      knd: kind,
      jti: randomUUID(),
    };
    const token = signJwt(claims, this.key);
    this.issued.set(claims.jti, { jti: claims.jti, kind, ui2, app, exp: claims.exp, token, revoked: false });
    this.byExpiry.push(claims.exp, claims.jti);
    if (kind === 'guest' && options.client !== undefined) this.boundClient(options.client, claims.jti);
    // Now and then, forget the clients whose guest tokens have all run out (their newest is gone).
    if (++this.issuesSinceSweep >= 1000) {
      this.issuesSinceSweep = 0;
      for (const [client, queue] of this.guestsByClient) {
        if (!this.issued.has(queue.ids[queue.ids.length - 1])) this.guestsByClient.delete(client);
      }
    }
    return token;
  }

  check(token: string): TokenCheck {
    const nowSeconds = Math.floor(this.now() / 1000);
    const res = verifyJwt(token, this.key, nowSeconds);
    if (!res.ok) return { ok: false, reason: res.reason };
    const known = this.issued.get(res.claims.jti);
    if (!known || !sameText(known.token, token)) return { ok: false, reason: 'unknown' };
    // By the record, not the token: the two are the same text, but the record is what we trust.
    if (known.exp <= nowSeconds) return { ok: false, reason: 'expired' };
    if (known.revoked) return { ok: false, reason: 'revoked' };
    return { ok: true, claims: res.claims, kind: known.kind };
  }

  /** Withdraws one token; false when it is not one of ours (or not even a token). */
  revokeToken(token: string): boolean {
    const res = verifyJwt(token, this.key, Number.NEGATIVE_INFINITY);
    const known = res.ok ? this.issued.get(res.claims.jti) : undefined;
    if (!known || !sameText(known.token, token)) return false;
    known.revoked = true;
    return true;
  }

  /** Withdraws every token of a kind, or all when no kind is given; answers how many. */
  revokeAll(kind?: TokenKind): number {
    let n = 0;
    for (const t of this.issued.values()) {
      if (!t.revoked && (!kind || t.kind === kind)) {
        t.revoked = true;
        n++;
      }
    }
    return n;
  }

  /** Withdraws the tokens of one user of a kind (a new sign-in keeps only the newest, for instance). */
  revokeUser(kind: TokenKind, ui2: string): number {
    let n = 0;
    for (const t of this.issued.values()) {
      if (!t.revoked && t.kind === kind && t.ui2 === ui2) {
        t.revoked = true;
        n++;
      }
    }
    return n;
  }

  clear(): void {
    this.issued.clear();
    this.byExpiry.clear();
    this.guestsByClient.clear();
  }

  /** How many tokens are held (live, revoked or not yet pruned). */
  get size(): number {
    return this.issued.size;
  }

  /** Counts by kind, for the debug snapshot (no token text). */
  summary(): Record<TokenKind, { live: number; revoked: number }> {
    const out = {
      guest: { live: 0, revoked: 0 },
      passenger: { live: 0, revoked: 0 },
      account: { live: 0, revoked: 0 },
    };
    const nowSeconds = Math.floor(this.now() / 1000);
    for (const t of this.issued.values()) {
      if (t.revoked) out[t.kind].revoked++;
      else if (t.exp > nowSeconds) out[t.kind].live++;
    }
    return out;
  }

  // Tokens are forgotten as soon as they run out: one that has is refused anyway, and every hello adds one.
  private prune(nowSeconds: number): void {
    while (this.byExpiry.size > 0 && this.byExpiry.peekExp() <= nowSeconds) {
      this.issued.delete(this.byExpiry.pop());
    }
  }

  private boundClient(client: string, jti: string): void {
    let queue = this.guestsByClient.get(client);
    if (!queue) {
      queue = { ids: [], head: 0 };
      this.guestsByClient.set(client, queue);
    }
    queue.ids.push(jti);
    // Guest tokens share one lifetime, so the ones pruned meanwhile sit at the head.
    while (queue.head < queue.ids.length && !this.issued.has(queue.ids[queue.head])) queue.head++;
    while (queue.ids.length - queue.head > GUEST_TOKENS_PER_CLIENT) this.issued.delete(queue.ids[queue.head++]);
    // Moving the live part to the front now and then keeps each issue cheap and the list bounded.
    if (queue.head > GUEST_TOKENS_PER_CLIENT) {
      queue.ids = queue.ids.slice(queue.head);
      queue.head = 0;
    }
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A binary min-heap of (expiry, token id). */
class ExpiryHeap {
  private exps: number[] = [];
  private ids: string[] = [];

  get size(): number {
    return this.exps.length;
  }

  peekExp(): number {
    return this.exps[0];
  }

  push(exp: number, id: string): void {
    let i = this.exps.length;
    this.exps.push(exp);
    this.ids.push(id);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.exps[parent] <= exp) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  pop(): string {
    const top = this.ids[0];
    const lastExp = this.exps.pop()!;
    const lastId = this.ids.pop()!;
    if (this.exps.length > 0) {
      this.exps[0] = lastExp;
      this.ids[0] = lastId;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < this.exps.length && this.exps[l] < this.exps[m]) m = l;
        if (r < this.exps.length && this.exps[r] < this.exps[m]) m = r;
        if (m === i) break;
        this.swap(i, m);
        i = m;
      }
    }
    return top;
  }

  clear(): void {
    this.exps = [];
    this.ids = [];
  }

  private swap(a: number, b: number): void {
    [this.exps[a], this.exps[b]] = [this.exps[b], this.exps[a]];
    [this.ids[a], this.ids[b]] = [this.ids[b], this.ids[a]];
  }
}
