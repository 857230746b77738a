// What every server client (booking server, user management, e-commerce, address search) is built from: the one
// way to send one of its requests, and the one way to configure it at the root.
import type { HttpClient } from '@angular/common/http';
import type { InjectionToken, Provider, Type } from '@angular/core';
import { type Observable, defer, throwError } from 'rxjs';

import { UnhandledError } from './errors';
import type { RequestErrorHandler } from './handlers';
import type { RequestOptionsProvider } from './options';
import { type AnswerValidator, clientFailure, postRequest } from './post-request';

/** One request of a server client. */
export interface ClientRequest<A, F> {
  verb: string;
  /** The token its caller chose; null or empty: no Authorization header. */
  token: string | null | undefined;
  body: unknown;
  /** Error family handed to the handler's `handleSpecific`. */
  family: F;
  /** When given, an answer failing it is unhandled. */
  validate?: AnswerValidator<A>;
  /** Leave an `error` member in the answer for the caller to read (operations whose answer carries its refusal). */
  errorIsAnswerField?: boolean;
}

/**
 * Sends a server client's request: `POST <apiUrl><verb>` with the provider's time limit, the failures turned into
 * request errors by `handler`. The provider is read on every request (it derives its endpoint from the build each
 * time); a provider that cannot say where to send is an unhandled error (reason "client") like any other failure,
 * never a throw. Nothing is sent until the stream is subscribed, and every subscription sends anew, so a retry is
 * a second subscribe.
 */
export function send<A, F>(
  http: HttpClient,
  options: RequestOptionsProvider,
  handler: RequestErrorHandler<F>,
  request: ClientRequest<A, F>,
): Observable<A> {
  return defer(() => {
    let endpoint: string;
    let timeoutMs: number | undefined;
    try {
      endpoint = options.apiUrl;
      timeoutMs = options.timeoutMs;
    } catch (cause) {
      return throwError((): UnhandledError => clientFailure(handler, cause));
    }
    return postRequest<A, F>(http, handler, {
      endpoint,
      timeoutMs,
      verb: request.verb,
      token: request.token,
      body: request.body,
      family: request.family,
      validate: request.validate,
      errorIsAnswerField: request.errorIsAnswerField,
    });
  });
}

/** How the app configures a server client: its provider of the endpoint and its handler of failures. */
export interface ServerClientConfig<H> {
  /** The app's provider of the client's endpoint. */
  optionsProvider: Type<RequestOptionsProvider>;
  /** The app's handler that gives every failure its message. */
  errorHandler: Type<H>;
}

/** The injection tokens through which a client reaches its provider and its handler. */
export interface ServerClientTokens<H> {
  options: InjectionToken<RequestOptionsProvider>;
  errorHandler: InjectionToken<H>;
}

/**
 * The root providers of one server client. The provider and handler classes are provided as themselves too, so
 * that other services injecting them (the settings engine takes the booking server's provider) share the one
 * instance. `client`, when given, is provided with them; a client provided at the root on first use is left out,
 * so that it loads with the pages that use it.
 */
export function serverClientProviders<H>(
  config: ServerClientConfig<H>,
  tokens: ServerClientTokens<H>,
  client?: Type<unknown>,
): Provider[] {
  return [
    config.optionsProvider,
    config.errorHandler,
    { provide: tokens.options, useExisting: config.optionsProvider },
    { provide: tokens.errorHandler, useExisting: config.errorHandler },
    ...(client ? [client] : []),
  ];
}
