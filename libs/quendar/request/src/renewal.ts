import {
  type Observable,
  type ObservableInput,
  catchError,
  defaultIfEmpty,
  defer,
  from,
  map,
  mergeMap,
  of,
  take,
  throwError,
} from 'rxjs';

import { isExpiredTokenError } from './errors';

/**
 * Renews the token a request went out with (the guest's, the passenger's or an account user's). It answers its
 * failure, as every renewal of the app does: nothing (undefined, null or false) once a new token is held, else
 * why not (the text it has shown, an error record, true). A renewal that fails, or ends without an answer, has
 * not renewed either. A stream's renewal may be a promise or a stream of its own.
 */
export type TokenRenewal = () => Promise<unknown>;
export type TokenRenewal$ = () => ObservableInput<unknown>;

/**
 * The request met an expired token that could not be renewed, so it was not sent again. Whoever renewed has
 * already told the passenger what needed telling (and signed them out when the login itself was refused).
 */
export class TokenRenewalFailed<R = unknown> {
  constructor(
    /** What the renewal answered: most often the text it has shown. */
    readonly reason: R,
    /** The request's own failure, the expired token. */
    readonly expired: unknown,
  ) {}
}

/** The outcome of one renewal: renewed, or why not. */
type Renewal = { renewed: true } | { renewed: false; reason: unknown };

const RENEWED: Renewal = { renewed: true };

function renewalOf(answer: unknown): Renewal {
  return answer === undefined || answer === null || answer === false ? RENEWED : { renewed: false, reason: answer };
}

/**
 * Sends `send()`; when it fails with an expired token (HTTP 403), `renew` is asked once and, once it has renewed,
 * the request is sent again. `send` reads the token afresh each time, and builds the same request: a 403 is a
 * refusal, so nothing was carried out, and an identity that the caller keeps for an unknown outcome (job GUID,
 * charge uuid) stays the caller's to choose. A second expired token is a plain failure; a renewal that does not
 * renew ends in `TokenRenewalFailed`. Without `renew` (null: the call is itself a repeat) the request is sent once.
 */
export async function retryAfterRenewal<T>(send: () => Promise<T>, renew: TokenRenewal | null): Promise<T> {
  try {
    return await send();
  } catch (err) {
    if (!renew || !isExpiredTokenError(err)) {
      throw err;
    }
    const renewal = await renewOnce(renew);
    if (!renewal.renewed) {
      throw new TokenRenewalFailed(renewal.reason, err);
    }
  }
  return send();
}

/**
 * The same rule for a request stream: subscribing sends, an expired token is renewed once and the request sent
 * again within the same subscription, so that unsubscribing drops the renewal's repeat as well as the request.
 */
export function retryAfterRenewal$<T>(send: () => Observable<T>, renew: TokenRenewal$ | null): Observable<T> {
  const request = defer(send);
  if (!renew) {
    return request;
  }
  return request.pipe(
    catchError((err: unknown) => {
      if (!isExpiredTokenError(err)) {
        return throwError(() => err);
      }
      return defer(() => from(renew())).pipe(
        take(1),
        map(renewalOf),
        defaultIfEmpty<Renewal, Renewal>({ renewed: false, reason: undefined }),
        catchError((reason: unknown) => of<Renewal>({ renewed: false, reason })),
        mergeMap((renewal) =>
          renewal.renewed ? defer(send) : throwError(() => new TokenRenewalFailed(renewal.reason, err)),
        ),
      );
    }),
  );
}

async function renewOnce(renew: TokenRenewal): Promise<Renewal> {
  try {
    return renewalOf(await renew());
  } catch (reason) {
    return { renewed: false, reason };
  }
}
