import { randomUUID } from 'node:crypto';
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
  /** Set when the control API or a sign-out has withdrawn the token before its time. */
  revoked: boolean;
}

export type TokenCheck = { ok: true; claims: TokenClaims; kind: TokenKind } | { ok: false; reason: string };

/**
 * Signs the tokens the simulator hands out and remembers them, so that a token from before a reset,
 * or one signed elsewhere with the same key, counts as unknown.
 */
export class TokenRegistry {
  private readonly issued = new Map<string, IssuedToken>();

  constructor(
    private readonly key: string,
    private readonly lifetimeSeconds: (kind: TokenKind) => number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(kind: TokenKind, ui2: string, app: string, lifetimeSeconds = this.lifetimeSeconds(kind)): string {
    this.prune();
    const iat = Math.floor(this.now() / 1000);
    const claims: TokenClaims = { exp: iat + lifetimeSeconds, iat, ui2, app, knd: kind, jti: randomUUID() };
    this.issued.set(claims.jti, { jti: claims.jti, kind, ui2, app, exp: claims.exp, revoked: false });
    return signJwt(claims, this.key);
  }

  check(token: string): TokenCheck {
    const nowSeconds = Math.floor(this.now() / 1000);
    const res = verifyJwt(token, this.key, nowSeconds);
    if (!res.ok) return { ok: false, reason: res.reason };
    const known = this.issued.get(res.claims.jti);
    if (!known || known.kind !== res.claims.knd) return { ok: false, reason: 'unknown' };
    if (known.revoked) return { ok: false, reason: 'revoked' };
    return { ok: true, claims: res.claims, kind: known.kind };
  }

  /** Withdraws one token; false when it is not one of ours (or not even a token). */
  revokeToken(token: string): boolean {
    const res = verifyJwt(token, this.key, Number.NEGATIVE_INFINITY);
    const known = res.ok ? this.issued.get(res.claims.jti) : undefined;
    if (!known) return false;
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

  // Every hello issues a guest token; forget the ones that have long run out so memory stays flat.
  private prune(): void {
    if (this.issued.size < 1000) return;
    const cutoff = Math.floor(this.now() / 1000) - 60;
    for (const [jti, t] of this.issued) if (t.exp < cutoff) this.issued.delete(jti);
  }
}
