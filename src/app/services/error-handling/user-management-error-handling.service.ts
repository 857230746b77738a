/*
 * Turns failures of user-management requests into errors that carry a translated message. A
 * numeric code is looked up in one fixed table of string keys, a textual code goes to
 * `genericTextError`, and a transport failure gets the generic message. The service holds no state
 * besides the translator, so the result for a code does not depend on earlier calls.
 */
import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  HandledError,
  type TransportFailure,
  type UnhandledError,
  UserManagementErrorHandler,
  UserMgmtErrors,
  type UserMgmtErrorTypes,
} from '@quendar/request';

import { GENERIC_ERROR_KEY, genericTextError, lookUpMessage, unhandledWithGenericMessage } from './error-messages';

/** String keys of the user-management codes; one table for every request of the service. */
export const USER_MGMT_ERROR_TABLE: ReadonlyMap<number, string> = new Map<number, string>([
  [UserMgmtErrors.cError_InvalidVerb, 'IDS_INVALID_VERB_IN_REQUEST'],
  [UserMgmtErrors.cError_DatabaseConnection, 'IDS_PROBLEM_CONNECTING_TO_DATABASE'],
  [UserMgmtErrors.cError_RequestFormat, 'IDS_REQUEST_NOT_JSON_OBJECT'],
  [UserMgmtErrors.cError_NoSiteID, 'IDS_SYSTEM_DOES_NOT_HAVE_SITE_ID'],
  [UserMgmtErrors.cError_AccountMissing, 'IDS_LOGIN_ERROR_ACCOUNT_MISSING'],
  [UserMgmtErrors.cError_AccountInvalid, 'IDS_LOGIN_ERROR_ACCOUNT_INVALID'],
  [UserMgmtErrors.cError_AccountInactive, 'IDS_LOGIN_ERROR_ACCOUNT_INACTIVE'],
  [UserMgmtErrors.cError_AccountSuspended, 'IDS_LOGIN_ERROR_ACCOUNT_SUSPENDED'],
  [UserMgmtErrors.cError_AccUserNoAccess, 'IDS_LOGIN_ERROR_NOTALLOWED'],
  [UserMgmtErrors.cError_BookingCapabilitiesEmpty, 'IDS_LOGIN_ERROR_NOTALLOWED'],
  [UserMgmtErrors.cError_IdentifierMissing, 'IDS_LOGIN_ERROR_CREDENTIALS'],
  [UserMgmtErrors.cError_AccUserInvalid, 'IDS_LOGIN_ERROR_CREDENTIALS'],
  [UserMgmtErrors.cError_PasswordMissing, 'IDS_LOGIN_ERROR_CREDENTIALS'],
  [UserMgmtErrors.cError_PasswordInvalid, 'IDS_LOGIN_ERROR_CREDENTIALS'],
  [UserMgmtErrors.cError_TokenInvalid, 'IDS_ERROR_SESSION_TIMEOUT'],
  [UserMgmtErrors.cError_InvalidSearchType, 'IDS_ERROR_INVALID_SEARCH_TYPE'],
  [UserMgmtErrors.cError_InvalidGroupID, 'IDS_ERROR_INVALID_GROUP_ID'],
  [UserMgmtErrors.cError_GetUserInvalidID, 'IDS_CRED_FAIL_ACC_USER_INVALID'],
  [UserMgmtErrors.cError_GetUserAccessDenied, 'IDS_ERROR_GET_USER_ACCESS_DENIED'],
  [UserMgmtErrors.cError_AddUserDuplicateUser, 'IDS_ERROR_ADD_USER_DUPLCIATE_USER'],
  [UserMgmtErrors.cError_AddUserFullnameMissing, 'IDS_ERROR_ADD_USER_FULL_NAME_MISSING'],
  [UserMgmtErrors.cError_AddUserPhoneMissing, 'IDS_ERROR_ADD_USER_PHONE_MISSING'],
  [UserMgmtErrors.cError_AddUserInvalidPhone, 'IDS_ERROR_ADD_USER_INVALID_PHONE'],
  [UserMgmtErrors.cError_AddUserEmailMissing, 'IDS_ERROR_ADD_USER_EMAIL_MISSING'],
  [UserMgmtErrors.cError_AddUserInvalidEmail, 'IDS_ERROR_ADD_USER_INVALID_EMAIL'],
  [UserMgmtErrors.cError_AddUserInvalidContactPreference, 'IDS_ERROR_ADD_USER_INVALID_CONTACT_PREF'],
  [UserMgmtErrors.cError_AddUserFailure, 'IDS_ERROR_ADD_USER_FAILURE'],
  [UserMgmtErrors.cError_EmptyUpdateRequest, 'IDS_ERROR_UPDATE_USER_EMPTY_REQUEST'],
  [UserMgmtErrors.cError_MissingChangeStamp, 'IDS_ERROR_UPDATE_USER_MISSING_CHANGE_STAMP'],
  [UserMgmtErrors.cError_ChangeStampMismatch, 'IDS_ERROR_UPDATE_USER_CHANGE_STAMP_MISMATCH'],
  [UserMgmtErrors.cError_DeleteUserFailure, 'IDS_ERROR_DEL_USER_FAILED'],
]);

/** Messages of user management: numeric codes by its one table, whatever request failed. */
@Injectable({ providedIn: 'root' })
export class UserManagementErrorHandlingService extends UserManagementErrorHandler {
  constructor(private readonly translate: TranslateService) {
    // The base constructor must run first: `translate` is assigned only after `super()` returns,
    // so nothing called from the base constructor could use it.
    super();
  }

  /**
   * Takes failures that come with a transport error instead of a code, so the table is not
   * consulted here.
   */
  handleGeneric(error: TransportFailure): UnhandledError {
    return unhandledWithGenericMessage(this.translate, error);
  }

  /**
   * The error type and the response are ignored, so a code gives the same key whichever request
   * failed.
   */
  handleSpecific(errorCode: number | string, _errorType: UserMgmtErrorTypes, _response?: unknown): HandledError {
    // The check is on the type, not on truthiness, so a numeric 0 still goes through the table.
    if (typeof errorCode === 'string') {
      return genericTextError(this.translate, errorCode);
    }
    // The original number stays in the error even when the table has no entry for it. The code of
    // `cError_TokenInvalid` gives 'IDS_ERROR_SESSION_TIMEOUT'; an unlisted number gives
    // `GENERIC_ERROR_KEY`, because `get` returns undefined. Wrong user and wrong password share
    // one key, so the message does not tell them apart.
    return new HandledError(
      errorCode,
      lookUpMessage(this.translate, USER_MGMT_ERROR_TABLE.get(errorCode) ?? GENERIC_ERROR_KEY),
    );
  }
}
