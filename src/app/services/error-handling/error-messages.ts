import type { TranslateService } from '@ngx-translate/core';
import { HandledError, type TranslatableMessage, type TransportFailure, UnhandledError } from '@quendar/request';
import { defer, of } from 'rxjs';
import { catchError, defaultIfEmpty, map, take } from 'rxjs/operators';

export const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

/**
 * A string-table look-up, made when the message is read so that it follows the language in use. Callers
 * wait for the message to end, so it yields exactly one text and ends even if the table has not loaded
 * or the translator fails; the key itself then stands in.
 */
export function lookUpMessage(
  translate: TranslateService,
  key: string,
  params?: Record<string, unknown>,
): TranslatableMessage {
  return defer(() => translate.get(key, params)).pipe(
    take(1),
    map((text: unknown) => (typeof text === 'string' ? text : key)),
    defaultIfEmpty(key),
    catchError(() => of(key)),
  );
}

/** A text the server sent, shown as it stands. */
export function fixedMessage(text: string): TranslatableMessage {
  return of(text);
}

/** Text codes are the server's own words; the log keeps them for support. */
export function logServerText(code: string): void {
  console.log('Server string error response = ' + code);
}

/** The generic message: every failure and code that a handler does not know ends here. */
export function genericMessage(translate: TranslateService): TranslatableMessage {
  return lookUpMessage(translate, GENERIC_ERROR_KEY);
}

/** A failure without a server code; what a 403 means is the caller's business, the message is generic. */
export function unhandledWithGenericMessage(translate: TranslateService, failure: TransportFailure): UnhandledError {
  return new UnhandledError(failure, genericMessage(translate));
}

/**
 * A text code shown in the server's words (booking server, address search): trimmed, never looked up
 * even when it looks like a string key; nothing but white space gives the generic message.
 */
export function serverTextError(translate: TranslateService, code: string): HandledError {
  logServerText(code);
  const text = code.trim();
  return new HandledError(text, text === '' ? genericMessage(translate) : fixedMessage(text));
}

/** A text code the service's users are not meant to read: the generic message, the code as received. */
export function genericTextError(translate: TranslateService, code: string): HandledError {
  logServerText(code);
  return new HandledError(code, genericMessage(translate));
}
