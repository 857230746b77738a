import { InjectionToken } from '@angular/core';
import type { ServerClientTokens, ECommerceErrorHandler, RequestOptionsProvider } from '@quendar/request';

/** Where the e-commerce client sends its requests (the app's provider). */
export const ECOMMERCE_REQUEST_OPTIONS = new InjectionToken<RequestOptionsProvider>('ECOMMERCE_REQUEST_OPTIONS');

/** Turns the e-commerce client's failures into request errors with a message (the app's handler). */
export const ECOMMERCE_ERROR_HANDLER = new InjectionToken<ECommerceErrorHandler>('ECOMMERCE_ERROR_HANDLER');

/** The two tokens together, as the client's module binds them. */
export const ECOMMERCE_CLIENT_TOKENS: ServerClientTokens<ECommerceErrorHandler> = {
  options: ECOMMERCE_REQUEST_OPTIONS,
  errorHandler: ECOMMERCE_ERROR_HANDLER,
};
