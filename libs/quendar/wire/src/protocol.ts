// The framing every server operation shares: endpoints, the error answers, tokens and value formats.

/** Booking server endpoint path; the full request URL is the firm's origin followed by this. */
export const TALVOX_ENDPOINT_PATH = '/talvox/TalvoxISAPI.dll?';
/** User management: origin, this, the virtual directory, then "?". */
export const USER_MGMT_ENDPOINT_PATH = '/UserMgmt/';
/** E-commerce: origin, this, the virtual directory, then "?". */
export const ECOMMERCE_ENDPOINT_PATH = '/ECommerce/';
/** Address search web service: origin, then this. */
export const ADDRESS_SEARCH_ENDPOINT_PATH = '/AddressSearchWS?';

/** Path piece of driver images below "/talvox/" on the booking server's origin. */
export const DRIVER_IMAGE_DIR = 'driverimages/';

/**
 * A handled error: the server understood the request and refused it. `error` is a code of the
 * operation's family (a number) or a text to show as it stands; an empty text means no error. An `error`
 * of any other kind (true, null, a record), or an `errorCode` member, reports a failure in a form the
 * clients cannot read: such an answer is unusable (an unhandled error), never a success.
 */
export interface ErrorAnswer {
  error: number | string;
  /** Registration lock-outs only: how long the passenger is locked out, in minutes. */
  lockedMins?: number;
}

/** An access refusal that the server reports inside a 200 answer; the client treats it as unhandled. */
export interface AccessAnswer {
  access: string;
}

/** Claims of every token the servers issue (HS256 JWTs). */
export interface JwtClaims {
  /** Expiry, seconds since 1970. */
  exp: number;
  /** Identity of the user the token belongs to. */
  ui2: string;
  /** Application id the token was issued to. */
  app: string;
}

/** Server date-times, local time, as dayjs/moment patterns read them. */
export const SERVER_DATE_TIME_FORMAT = 'YYMMDDHHmmss';

/** A server date-time text in SERVER_DATE_TIME_FORMAT. */
export type ServerDateTime = string;

/** Card amounts travel in minor units of the firm's currency. */
export type Pennies = number;

/** Whether a parsed answer is a handled error (carries a non-empty `error`). */
export function isErrorAnswer(answer: unknown): answer is ErrorAnswer {
  if (answer === null || typeof answer !== 'object' || !('error' in answer)) {
    return false;
  }
  const error = (answer as { error: unknown }).error;
  return typeof error === 'number' || (typeof error === 'string' && error !== '');
}

/** Whether a parsed answer is an access refusal. */
export function isAccessAnswer(answer: unknown): answer is AccessAnswer {
  return answer !== null && typeof answer === 'object' && 'access' in answer;
}
