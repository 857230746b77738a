import { createHmac, timingSafeEqual } from 'node:crypto';

/** Claims every token of ours carries. `knd` and `jti` are the simulator's own bookkeeping. */
export interface TokenClaims {
  /** Expiry, seconds since 1970. */
  exp: number;
  /** Issued at, seconds since 1970. */
  iat: number;
  /** The user identity the token belongs to. */
  ui2: string;
  /** The application id the token was issued to. */
  app: string;
  knd: string;
  jti: string;
}

const HEADER = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

function base64url(buf: Buffer): string {
  return buf.toString('base64url');
}

function mac(key: string, data: string): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

export function signJwt(claims: object, key: string): string {
  const body = `${HEADER}.${base64url(Buffer.from(JSON.stringify(claims)))}`;
  return `${body}.${base64url(mac(key, body))}`;
}

export type JwtCheck = { ok: true; claims: TokenClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/**
 * Checks form, algorithm, signature (constant time) and expiry. Whether the token is one we issued
 * and still honour is the token registry's business.
 */
export function verifyJwt(token: string, key: string, nowSeconds: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return { ok: false, reason: 'malformed' };
  const [head, payload, sig] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // Only our one algorithm: a token naming "none" or another algorithm is refused before any check.
  if (!isRecord(header) || header['alg'] !== 'HS256') return { ok: false, reason: 'malformed' };
  const expected = mac(key, `${head}.${payload}`);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  if (!isClaims(claims)) return { ok: false, reason: 'malformed' };
  if (claims.exp <= nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isClaims(v: unknown): v is TokenClaims {
  return (
    isRecord(v) &&
    typeof v['exp'] === 'number' &&
    typeof v['ui2'] === 'string' &&
    typeof v['app'] === 'string' &&
    typeof v['knd'] === 'string' &&
    typeof v['jti'] === 'string'
  );
}
