import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Observable, defer, throwError } from 'rxjs';
import { catchError, map, take, timeout } from 'rxjs/operators';

import { HandledError, type TransportFailure, UnhandledError } from './errors';
import type { RequestErrorHandler } from './handlers';
import { ownTimeLimitContext, requestTimeoutOf } from './options';

/** An answer record as parsed from the server's JSON. */
export type AnswerRecord = Record<string, unknown>;

/** Checks that an answer carries the fields the client reads. */
export type AnswerValidator<A> = (answer: AnswerRecord) => answer is AnswerRecord & A;

export interface PostRequestOptions<A, F> {
  /** Endpoint ending in "?". */
  endpoint: string;
  verb: string;
  /** Sent as a bearer token when not empty. */
  token?: string | null;
  body: unknown;
  /** Error family handed to `handleSpecific`. */
  family: F;
  /** When given, an answer failing it is unhandled (the generic message). */
  validate?: AnswerValidator<A>;
  /**
   * Leave an `error` member in the answer for the caller to read instead of turning it into a
   * handled error (operations whose answer carries its own refusal text).
   */
  errorIsAnswerField?: boolean;
  /** How long to wait for the answer, in milliseconds; DEFAULT_REQUEST_TIMEOUT_MS when not given. */
  timeoutMs?: number;
}

/** Error thrown inside the pipeline to carry a classified failure to the catch. */
class ClassifiedFailure {
  constructor(readonly error: HandledError | UnhandledError) {}
}

/**
 * Runs `POST <endpoint><verb>` with a JSON body and classifies the outcome. The observable delivers one
 * answer and completes, or errors once with a HandledError or an UnhandledError; nothing else escapes.
 * An answer that has not come within the time limit is an unhandled error (reason "timeout", status 0),
 * and the request is abandoned, so a server that never answers cannot keep a caller waiting.
 */
export function postRequest<A, F>(
  http: HttpClient,
  handler: RequestErrorHandler<F>,
  options: PostRequestOptions<A, F>,
): Observable<A> {
  return defer(() => {
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (options.token) {
      headers = headers.set('Authorization', `Bearer ${options.token}`);
    }
    // Read the answer as text: an answer that is not JSON must become an unhandled error, not a throw.
    return http.post(options.endpoint + options.verb, JSON.stringify(options.body ?? {}), {
      headers,
      observe: 'response',
      responseType: 'text',
      context: ownTimeLimitContext(),
    });
  }).pipe(
    timeout({
      first: requestTimeoutOf(options.timeoutMs),
      with: () => throwError(() => generic(handler, { status: 0, reason: 'timeout' })),
    }),
    take(1),
    map((response) => classifyAnswer(handler, options, response.status, response.body)),
    catchError((caught: unknown) => throwError(() => toRequestError(handler, caught))),
  );
}

function classifyAnswer<A, F>(
  handler: RequestErrorHandler<F>,
  options: PostRequestOptions<A, F>,
  status: number,
  text: string | null,
): A {
  if (text === null || text.trim() === '') {
    throw generic(handler, { status, reason: 'no-answer' });
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw generic(handler, { status, reason: 'not-json' });
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw generic(handler, { status, reason: 'not-json' });
  }
  const record = answer as AnswerRecord;
  if ('access' in record) {
    throw generic(handler, { status, reason: 'access', cause: record });
  }
  if (!options.errorIsAnswerField && hasErrorCode(record)) {
    throw specific(handler, record['error'] as number | string, options.family, record);
  }
  if (reportsErrorUnreadably(record)) {
    // The server meant to refuse but said so in a form without a code or text: never a success.
    throw generic(handler, { status, reason: 'bad-shape', cause: record });
  }
  if (options.validate && !options.validate(record)) {
    throw generic(handler, { status, reason: 'bad-shape' });
  }
  return record as unknown as A;
}

/** `error` counts when it is a number or a text; an empty text means no error. */
function hasErrorCode(record: AnswerRecord): boolean {
  const error = record['error'];
  return typeof error === 'number' || (typeof error === 'string' && error !== '');
}

/**
 * An `error` that is neither a code nor a text (true, null, a record), or an `errorCode` member in place of
 * `error`: the answer reports a failure that cannot be read, so it cannot count as the operation's answer.
 */
function reportsErrorUnreadably(record: AnswerRecord): boolean {
  if ('errorCode' in record) {
    return true;
  }
  if (!('error' in record)) {
    return false;
  }
  const error = record['error'];
  return typeof error !== 'number' && typeof error !== 'string';
}

function generic<F>(handler: RequestErrorHandler<F>, failure: TransportFailure): ClassifiedFailure {
  return new ClassifiedFailure(genericFailure(handler, failure));
}

function specific<F>(
  handler: RequestErrorHandler<F>,
  code: number | string,
  family: F,
  response: AnswerRecord,
): ClassifiedFailure {
  return new ClassifiedFailure(specificFailure(handler, code, family, response));
}

/** A failure without a server code, as the handler words it; a handler that fails still must not let a throw out. */
export function genericFailure<F>(handler: RequestErrorHandler<F>, failure: TransportFailure): UnhandledError {
  try {
    return handler.handleGeneric(failure);
  } catch {
    return new UnhandledError(failure);
  }
}

/** A fault of the client itself before anything was sent (its provider could not say where to), as an error. */
export function clientFailure<F>(handler: RequestErrorHandler<F>, cause: unknown): UnhandledError {
  return genericFailure(handler, { status: 0, reason: 'client', cause });
}

/** A server error code, as the handler words it for `family`. */
export function specificFailure<F>(
  handler: RequestErrorHandler<F>,
  code: number | string,
  family: F,
  response?: unknown,
): HandledError {
  try {
    return handler.handleSpecific(code, family, response);
  } catch {
    return new HandledError(code);
  }
}

function toRequestError<F>(handler: RequestErrorHandler<F>, caught: unknown): HandledError | UnhandledError {
  if (caught instanceof ClassifiedFailure) {
    return caught.error;
  }
  if (caught instanceof HttpErrorResponse) {
    return generic(handler, { status: caught.status, reason: 'http', cause: caught }).error;
  }
  return generic(handler, { status: 0, reason: 'client', cause: caught }).error;
}
