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
