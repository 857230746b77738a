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
  /** Who asked and from what (see `IssueOptions`), for the bounds below. */
  client?: string;
  identity: string;
  /** Set for the tokens of sign-ins and registrations, which are bounded per passenger and device. */
  device?: string;
  /** Where the token sits in the expiry queue. */
  at: number;
}

export type TokenCheck = { ok: true; claims: TokenClaims; kind: TokenKind } | { ok: false; reason: string };

export interface IssueOptions {
  lifetimeSeconds?: number;
  /** Who asked (the caller's address): guest tokens are bounded per client. */
  client?: string;
  /**
   * What a guest says it is (the hello's user agent): a client at its bound gives up the oldest token of
   * the same identity first, so that one program's flood of hellos does not sign out an app beside it.
   */
  identity?: string;
  /**
   * The device a passenger signs in on (the request's device id, empty when it gives none): the tokens of
   * sign-ins and registrations are bounded per passenger and device.
   */
  device?: string;
}

/** Live guest tokens one client may hold; beyond it the oldest is forgotten (its holder says hello again). */
export const GUEST_TOKENS_PER_CLIENT = 5000;
/** Live tokens a passenger keeps per device, and on all devices together; beyond them the oldest goes. */
export const PASSENGER_TOKENS_PER_DEVICE = 4;
export const PASSENGER_TOKENS_PER_PASSENGER = 16;

/** Sets of token ids by key, each in the order the tokens were issued; a key goes with its last token. */
class Groups {
  private readonly sets = new Map<string, Set<string>>();

  add(key: string, jti: string): Set<string> {
    let set = this.sets.get(key);
    if (!set) this.sets.set(key, (set = new Set()));
    set.add(jti);
    return set;
  }

  delete(key: string, jti: string): void {
    const set = this.sets.get(key);
    if (set?.delete(jti) && set.size === 0) this.sets.delete(key);
  }

  get(key: string): ReadonlySet<string> | undefined {
    return this.sets.get(key);
  }

  clear(): void {
    this.sets.clear();
  }
}

const oldest = (set: ReadonlySet<string> | undefined) => set?.values().next().value;

/**
 * Signs the tokens the simulator hands out and remembers each one whole, so that a token from before a
 * reset, one signed elsewhere with the same key, or one of ours re-signed with other claims (another
 * user, another app, a later expiry) counts as unknown. Only live tokens are held: one that runs out, is
 * withdrawn or is pushed out by a bound leaves the table, its expiry queue and every index at once.
 */
export class TokenRegistry {
  private readonly issued = new Map<string, IssuedToken>();
  /** Every held token by expiry, soonest first, so that pruning touches only the ones that ran out. */
  private readonly byExpiry = new ExpiryHeap();
  /** Guest tokens per client, and per client and identity. */
  private readonly guestsByClient = new Groups();
  private readonly guestsByIdentity = new Groups();
  /** Tokens per user (kind and id); the bounded ones per passenger, and per passenger and device. */
  private readonly byUser = new Groups();
  private readonly boundedByUser = new Groups();
  private readonly byUserDevice = new Groups();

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
    const t: IssuedToken = {
      jti: claims.jti,
      kind,
      ui2,
      app,
      exp: claims.exp,
      token,
      client: kind === 'guest' ? options.client : undefined,
      identity: options.identity ?? '',
      device: kind === 'passenger' ? options.device : undefined,
      at: -1,
    };
    this.issued.set(t.jti, t);
    this.byExpiry.push(t);
    this.byUser.add(userKey(t), t.jti);
    if (t.device !== undefined) {
      // Newest first: the sign-in that asks now is the one in use; older ones of the device go before others'.
      const user = this.boundedByUser.add(userKey(t), t.jti);
      const device = this.byUserDevice.add(deviceKey(t), t.jti);
      while (device.size > PASSENGER_TOKENS_PER_DEVICE) this.forgetId(oldest(device));
      while (user.size > PASSENGER_TOKENS_PER_PASSENGER) this.forgetId(oldest(user));
    }
    if (t.client !== undefined) {
      const all = this.guestsByClient.add(t.client, t.jti);
      const same = this.guestsByIdentity.add(identityKey(t), t.jti);
      while (all.size > GUEST_TOKENS_PER_CLIENT) this.forgetId(same.size > 1 ? oldest(same) : oldest(all));
    }
    return token;
  }

  check(token: string): TokenCheck {
    const nowSeconds = Math.floor(this.now() / 1000);
    const res = verifyJwt(token, this.key, nowSeconds);
    if (!res.ok) return { ok: false, reason: res.reason };
    this.prune(nowSeconds);
    const known = this.issued.get(res.claims.jti);
    if (!known || !sameText(known.token, token)) return { ok: false, reason: 'unknown' };
    // By the record, not the token: the two are the same text, but the record is what we trust.
    if (known.exp <= nowSeconds) return { ok: false, reason: 'expired' };
    return { ok: true, claims: res.claims, kind: known.kind };
  }

  /** Whether the token with this id is still honoured. */
  isLive(jti: string): boolean {
    const t = this.issued.get(jti);
    return t !== undefined && t.exp > Math.floor(this.now() / 1000);
  }

  /** Withdraws one token; false when it is not one of ours (or not even a token). */
  revokeToken(token: string): boolean {
    const res = verifyJwt(token, this.key, Number.NEGATIVE_INFINITY);
    const known = res.ok ? this.issued.get(res.claims.jti) : undefined;
    if (!known || !sameText(known.token, token)) return false;
    this.forget(known);
    return true;
  }

  /** Withdraws every token of a kind, or all when no kind is given; answers how many. */
  revokeAll(kind?: TokenKind): number {
    const gone = [...this.issued.values()].filter((t) => !kind || t.kind === kind);
    for (const t of gone) this.forget(t);
    return gone.length;
  }

  /** Withdraws the tokens of one user of a kind (a new password ends the other sessions, for instance). */
  revokeUser(kind: TokenKind, ui2: string): number {
    const ids = [...(this.byUser.get(`${kind}:${ui2}`) ?? [])];
    for (const jti of ids) this.forgetId(jti);
    return ids.length;
  }

  clear(): void {
    this.issued.clear();
    this.byExpiry.clear();
    this.guestsByClient.clear();
    this.guestsByIdentity.clear();
    this.byUser.clear();
    this.boundedByUser.clear();
    this.byUserDevice.clear();
  }

  /** How many tokens are held. */
  get size(): number {
    return this.issued.size;
  }

  /** How many entries the expiry queue holds: never more than the tokens held. */
  get expiryQueueSize(): number {
    return this.byExpiry.size;
  }

  /** Live tokens by kind, for the debug snapshot (no token text). */
  summary(): Record<TokenKind, { live: number }> & { expiryQueue: number } {
    const out = { guest: { live: 0 }, passenger: { live: 0 }, account: { live: 0 }, expiryQueue: this.byExpiry.size };
    const nowSeconds = Math.floor(this.now() / 1000);
    for (const t of this.issued.values()) if (t.exp > nowSeconds) out[t.kind].live++;
    return out;
  }

  // Tokens are forgotten as soon as they run out: one that has is refused anyway, and every hello adds one.
  private prune(nowSeconds: number): void {
    while (this.byExpiry.size > 0 && this.byExpiry.peek().exp <= nowSeconds) this.forget(this.byExpiry.peek());
  }

  private forgetId(jti: string | undefined): void {
    const t = jti === undefined ? undefined : this.issued.get(jti);
    if (t) this.forget(t);
  }

  private forget(t: IssuedToken): void {
    this.issued.delete(t.jti);
    this.byExpiry.remove(t);
    this.byUser.delete(userKey(t), t.jti);
    if (t.device !== undefined) {
      this.boundedByUser.delete(userKey(t), t.jti);
      this.byUserDevice.delete(deviceKey(t), t.jti);
    }
    if (t.client !== undefined) {
      this.guestsByClient.delete(t.client, t.jti);
      this.guestsByIdentity.delete(identityKey(t), t.jti);
    }
  }
}

const userKey = (t: IssuedToken) => `${t.kind}:${t.ui2}`;
const deviceKey = (t: IssuedToken) => `${t.kind}:${t.ui2}\u0000${t.device}`;
const identityKey = (t: IssuedToken) => `${t.client}\u0000${t.identity}`;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A binary min-heap of tokens by expiry; each token knows its place, so that any one can leave it. */
class ExpiryHeap {
  private items: IssuedToken[] = [];

  get size(): number {
    return this.items.length;
  }

  peek(): IssuedToken {
    return this.items[0];
  }

  push(t: IssuedToken): void {
    t.at = this.items.length;
    this.items.push(t);
    this.up(t.at);
  }

  remove(t: IssuedToken): void {
    const i = t.at;
    if (i < 0 || this.items[i] !== t) return;
    const last = this.items.pop()!;
    t.at = -1;
    if (i === this.items.length) return;
    this.items[i] = last;
    last.at = i;
    this.down(this.up(i));
  }

  clear(): void {
    for (const t of this.items) t.at = -1;
    this.items = [];
  }

  private up(i: number): number {
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.items[parent].exp <= this.items[i].exp) break;
      this.swap(i, parent);
      i = parent;
    }
    return i;
  }

  private down(i: number): void {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < this.items.length && this.items[l].exp < this.items[m].exp) m = l;
      if (r < this.items.length && this.items[r].exp < this.items[m].exp) m = r;
      if (m === i) return;
      this.swap(i, m);
      i = m;
    }
  }

  private swap(a: number, b: number): void {
    const x = this.items[a];
    const y = this.items[b];
    this.items[a] = y;
    this.items[b] = x;
    x.at = b;
    y.at = a;
  }
}
