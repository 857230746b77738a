import { InjectionToken } from '@angular/core';
import type { RequestOptionsProvider, ServerClientTokens } from '@quendar/request';

import type { TalvoxErrorHandler } from './error-types';

/** Where the booking-server client sends its requests (the app's provider). */
export const TALVOX_REQUEST_OPTIONS = new InjectionToken<RequestOptionsProvider>('TALVOX_REQUEST_OPTIONS');

/** Turns the booking-server client's failures into request errors with a message (the app's handler). */
export const TALVOX_ERROR_HANDLER = new InjectionToken<TalvoxErrorHandler>('TALVOX_ERROR_HANDLER');

/** The two tokens together, as the client's module binds them. */
export const TALVOX_CLIENT_TOKENS: ServerClientTokens<TalvoxErrorHandler> = {
  options: TALVOX_REQUEST_OPTIONS,
  errorHandler: TALVOX_ERROR_HANDLER,
};
