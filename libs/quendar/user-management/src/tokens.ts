import { InjectionToken } from '@angular/core';
import type { RequestOptionsProvider, ServerClientTokens, UserManagementErrorHandler } from '@quendar/request';

/** Where the user-management client sends its requests (the app's provider). */
export const USER_MGMT_REQUEST_OPTIONS = new InjectionToken<RequestOptionsProvider>('USER_MGMT_REQUEST_OPTIONS');

/** Turns the user-management client's failures into request errors with a message (the app's handler). */
export const USER_MGMT_ERROR_HANDLER = new InjectionToken<UserManagementErrorHandler>('USER_MGMT_ERROR_HANDLER');

/** The two tokens together, as the client's module binds them. */
export const USER_MGMT_CLIENT_TOKENS: ServerClientTokens<UserManagementErrorHandler> = {
  options: USER_MGMT_REQUEST_OPTIONS,
  errorHandler: USER_MGMT_ERROR_HANDLER,
};
