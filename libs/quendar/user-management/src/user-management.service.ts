import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import {
  arrayOf,
  type ClientRequest,
  isBoolean,
  isNumber,
  isRecord,
  isString,
  nullable,
  optional,
  recordWith,
  type RequestOptionsProvider,
  send,
  shape,
  type UserManagementErrorHandler,
  UserMgmtErrorTypes,
} from '@quendar/request';
import {
  type CredentialsAnswer,
  type CredentialsRequest,
  type GetUserDetailsAnswer,
  type GetUserDetailsRequest,
  UserMgmtVerb,
} from '@quendar/wire';
import type { Observable } from 'rxjs';

import { USER_MGMT_ERROR_HANDLER, USER_MGMT_REQUEST_OPTIONS } from './tokens';

// Only what the callers read is checked: an answer without it is unusable, so it fails as unhandled rather
// than leaving a caller to copy a missing id or permission set into a stored account.
const text = optional(nullable(isString));
const credentialsShape = shape<CredentialsAnswer>({
  jwt: optional(nullable(isString)),
  accUserID: isNumber,
  identifier: text,
  fullName: text,
  contactTelNo: text,
  email: text,
  accountName: text,
  accountShortName: text,
  permissions: recordWith({
    canAccessAppBooker: optional(isBoolean),
    bookJobForSelf: optional(isBoolean),
    canManage: optional(isBoolean),
  }),
  isAccountCard: optional(isBoolean),
  setPassword: optional(isBoolean),
});
const userDetailsShape = shape<GetUserDetailsAnswer>({
  accUserID: isNumber,
  identifier: text,
  fullName: text,
  contactTelNo: text,
  email: text,
  changeStamp: text,
  groupMembership: optional(arrayOf(isRecord)),
  bookingCapabilities: optional(nullable(isRecord)),
});

/**
 * The user-management client: signs corporate account users in and reads their details. Each operation
 * answers once and completes, or fails once with a `HandledError` (the answer carried `error`) or an
 * `UnhandledError` (no usable answer; status 403 means the token it rests on has expired). Nothing is sent
 * before the stream is subscribed, and every subscription sends anew.
 */
@Injectable()
export class UserManagementService {
  constructor(
    private readonly http: HttpClient,
    @Inject(USER_MGMT_REQUEST_OPTIONS) private readonly options: RequestOptionsProvider,
    @Inject(USER_MGMT_ERROR_HANDLER) private readonly errorHandler: UserManagementErrorHandler,
  ) {}

  /**
   * Signs an account user in. This is the sign-in itself, so no token goes with it; `appId` is the `app`
   * claim of the token the app holds, which ties the account-user token to this app.
   */
  credentials(
    accountShortName: string,
    identifier: string,
    password: string,
    appId: string,
  ): Observable<CredentialsAnswer> {
    const body: CredentialsRequest = { accountShortName, identifier, password, appId };
    return this.send<CredentialsAnswer>({
      verb: UserMgmtVerb.CREDENTIALS,
      token: null,
      body,
      family: UserMgmtErrorTypes.CredentialsErrors,
      validate: credentialsShape,
    });
  }

  /** The details of one account user, asked with an account-user token or the active token. */
  getUserDetails(
    token: string | null,
    accUserID: number,
    includeCapabilities: boolean,
    canManage: boolean,
  ): Observable<GetUserDetailsAnswer> {
    const body: GetUserDetailsRequest = { accUserID, includeCapabilities, canManage };
    return this.send<GetUserDetailsAnswer>({
      verb: UserMgmtVerb.GET_USER_DETAILS,
      token,
      body,
      family: UserMgmtErrorTypes.GetUserDetailsErrors,
      validate: userDetailsShape,
    });
  }

  private send<A>(request: ClientRequest<A, UserMgmtErrorTypes>): Observable<A> {
    return send(this.http, this.options, this.errorHandler, request);
  }
}
