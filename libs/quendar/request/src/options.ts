import { HttpContext, HttpContextToken } from '@angular/common/http';

/** How long a request may wait for its answer when its provider names no limit of its own. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * Where a client library sends its requests. Tokens are passed with each call, so `jwt` is null on
 * every provider the app supplies.
 */
export interface RequestOptionsProvider {
  readonly apiUrl: string;
  readonly jwt: string | null;
  /**
   * How long a request may wait for its answer, in milliseconds; absent, not a number or not above 0:
   * DEFAULT_REQUEST_TIMEOUT_MS. A request not answered in time fails as unhandled.
   */
  readonly timeoutMs?: number;
}

/** The time limit a provider asks for, or the default one when it names none that can be used. */
export function requestTimeoutOf(timeoutMs: unknown): number {
  return typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0
    ? timeoutMs
    : DEFAULT_REQUEST_TIMEOUT_MS;
}

/**
 * Marks a request whose client applies a time limit of its own, so that an app-wide limit for plain HTTP
 * requests (string tables and the like) leaves it alone rather than racing it.
 */
export const HAS_OWN_TIME_LIMIT = new HttpContextToken<boolean>(() => false);

/** The context of a request that keeps its own time limit. */
export function ownTimeLimitContext(): HttpContext {
  return new HttpContext().set(HAS_OWN_TIME_LIMIT, true);
}
