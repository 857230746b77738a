import { firstValueFrom, isObservable, type Observable } from 'rxjs';

/** The two kinds of request failure. */
export enum ErrorType {
  /** The server answered with an error code or text. */
  HANDLED = 0,
  /** No answer, an HTTP failure, an access refusal or an answer the client cannot use. */
  UNHANDLED = 1,
}

/** A message that yields exactly one text and then completes. */
export type TranslatableMessage = Observable<string>;

/** The server refused the request with a code (number) or a text. */
export class HandledError {
  readonly errorType = ErrorType.HANDLED;

  constructor(
    public code: number | string,
    public translatableMessage?: TranslatableMessage | null,
  ) {}
}

/** Why a request failed without a server error code. */
export type TransportFailureReason = 'http' | 'no-answer' | 'timeout' | 'access' | 'not-json' | 'bad-shape' | 'client';

/** A failure as the client received it; the status is the HTTP status (0 when no answer came at all). */
export interface TransportFailure {
  status: number;
  reason: TransportFailureReason;
  /** The underlying error or answer; for diagnosis only, never shown. */
  cause?: unknown;
}

/** Any failure without a server error code. `status` 403 means the token used has expired. */
export class UnhandledError {
  readonly errorType = ErrorType.UNHANDLED;
  status: number;
  reason: TransportFailureReason;

  constructor(
    failure: Partial<TransportFailure> | null | undefined,
    public translatableMessage?: TranslatableMessage | null,
  ) {
    this.status = typeof failure?.status === 'number' ? failure.status : 0;
    this.reason = failure?.reason ?? 'client';
  }
}

export type RequestError = HandledError | UnhandledError;

export function isRequestError(value: unknown): value is RequestError {
  return value instanceof HandledError || value instanceof UnhandledError;
}

/** An unhandled error with HTTP status 403: the token used has expired or is unknown. */
export function isExpiredTokenError(value: unknown): boolean {
  return value instanceof UnhandledError && value.status === 403;
}

/**
 * Whether a failed request may still have been carried out by the server: no answer in time, a cut connection,
 * a server fault (5xx, 408, 429) or an answer that could not be read. Its outcome is unknown, so a retry must
 * carry the same identity (job GUID, charge uuid) for the server to know it. An error code, or a refusal of the
 * request itself (any other 4xx, the expired token's 403 among them), means that nothing was done.
 */
export function mayHaveBeenCarriedOut(value: unknown): boolean {
  if (!(value instanceof UnhandledError)) {
    return !(value instanceof HandledError);
  }
  return !isRefusalStatus(value.status);
}

/**
 * Whether a failure says nothing about what was asked, only that the server could not be reached or could not
 * answer now (no answer, a cut connection, the device offline, 5xx, 408, 429): asking again later may succeed.
 * An error code or any other answer of the server is definite.
 */
export function isTransientFailure(value: unknown): boolean {
  if (!(value instanceof UnhandledError)) {
    return false;
  }
  return value.status === 0 || value.status >= 500 || value.status === 408 || value.status === 429;
}

/** A 4xx status that refuses the request itself; 408 and 429 only ask to try again later. */
function isRefusalStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * The one text of a failure's message, or null when it carries none, the message fails or its text is empty:
 * the caller then shows its own fallback (most often the generic error text).
 */
export async function messageTextOf(failure: unknown): Promise<string | null> {
  const message = (failure as { translatableMessage?: unknown } | null | undefined)?.translatableMessage;
  if (!isObservable(message)) {
    return null;
  }
  try {
    const text: unknown = await firstValueFrom(message);
    return typeof text === 'string' && text !== '' ? text : null;
  } catch {
    return null;
  }
}
