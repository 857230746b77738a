import { InjectionToken } from '@angular/core';
import type { ServerClientTokens, AddressSearchErrorHandler, RequestOptionsProvider } from '@quendar/request';

/** Where the address-search client sends its requests (the app's provider). */
export const ADDRESS_SEARCH_REQUEST_OPTIONS = new InjectionToken<RequestOptionsProvider>(
  'ADDRESS_SEARCH_REQUEST_OPTIONS',
);

/** Turns the address-search client's failures into request errors with a message (the app's handler). */
export const ADDRESS_SEARCH_ERROR_HANDLER = new InjectionToken<AddressSearchErrorHandler>(
  'ADDRESS_SEARCH_ERROR_HANDLER',
);

/** The two tokens together, as the client's module binds them. */
export const ADDRESS_SEARCH_CLIENT_TOKENS: ServerClientTokens<AddressSearchErrorHandler> = {
  options: ADDRESS_SEARCH_REQUEST_OPTIONS,
  errorHandler: ADDRESS_SEARCH_ERROR_HANDLER,
};
