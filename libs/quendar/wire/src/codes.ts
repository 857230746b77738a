// Values that travel as numbers between the app and the servers. The names are fixed; the numbers
// only have to agree between client and server, which is why they live here.

/** Step of registration or sign-in that a registration request performs. */
export enum RegPhases {
  REG_PHASE_REQUEST_CODE = 0,
  REG_PHASE_RE_REQUEST_CODE = 1,
  REG_PHASE_SEND_CODE = 2,
  REG_PHASE_UPDATE_DETAILS = 3,
  REG_PHASE_REQUEST_SESSION_TOKEN = 4,
  REG_PHASE_FORGOTTEN_PW = 5,
  REG_PHASE_CHANGE_PW = 6,
  REG_PHASE_AUTH_SESSION = 7,
}

/** Registration state of a passenger; 0 means "not set" in an answer. */
export enum UserStatus {
  USER_STATUS_UNKNOWN = 0,
  USER_STATUS_REGISTERED = 1,
  USER_STATUS_VERIFIED = 2,
  USER_STATUS_ACTIVE = 3,
  USER_STATUS_REFERRED = 4,
}

/** Outcome of a voucher request. */
export enum VoucherError {
  Ok = 0,
  PromotionCodeIsIncorrect = 1,
  PromotionHasExpired = 2,
  VoucherAlreadyExists = 3,
}

/** Kinds of job a history request asks for. */
export enum JobHistoryJobType {
  FILTER_ALL_JOBS = 0,
  FILTER_CASH_JOBS = 1,
  FILTER_CARD_JOBS = 2,
  FILTER_ACCOUNT_JOBS = 3,
}

/** Kind of a rating question. */
export enum FeedbackQuestionType {
  RATING = 0,
  TEXT = 1,
}

/** Hello errors. */
export enum LoginErrorCode {
  ERROR_CODE_DEFAULT = 1,
  ERROR_CODE_INVALID_PASSWORD = 2,
  ERROR_CODE_CLIENT_GUID_IN_USE = 3,
  ERROR_CODE_UPDATE_APP_INSTANCE = 4,
  ERROR_CODE_APP_DIR = 5,
  ERROR_CODE_APP_DATA_DIR = 6,
  ERROR_CODE_APP_STYLE_DIR = 7,
  ERROR_CODE_NO_STYLE_CONFIG = 8,
  ERROR_CODE_NO_CONFIG_FILE = 9,
  ERROR_CODE_EXTRACT_CONFIG_FILE = 10,
}

/** Registration errors, any phase. */
export enum RegErrors {
  REG_FAIL = 1,
  REG_FAIL_VERIFICATION_CODE_INCORRECT = 2,
  REG_FAIL_PHONE_EXISTS = 3,
  REG_FAIL_EMAIL_EXISTS = 4,
  REG_FAIL_TOO_MANY_REQS = 5,
  REG_FAIL_PHONE_INVALID = 6,
  REG_FAIL_EMAIL_INVALID = 7,
  REG_FAIL_USER_BLACKLISTED = 8,
  REG_FAIL_USER_UNKNOWN = 9,
  REG_FAIL_TOO_MANY_PW_FAILS = 10,
  REG_FAIL_LOGIN_SESSION_FAILED = 11,
  REG_FAIL_TOO_MANY_VERIFICATION_FAILS = 12,
  REG_FAIL_USER_LOCKED = 13,
}

/** Error codes of the booking server's booking family (bookings and quotes). */
export enum BookingErrorCode {
  ERROR_CODE_DEFAULT = 0,
  ERROR_CODE_DESTINATION_REQUIRED = 1,
  ERROR_CODE_GUEST_MODE_DISABLED = 2,
  ERROR_CODE_GUEST_MODE_PAYMENT_NOT_ALLOWED = 3,
  ERROR_CODE_OVER_CREDIT_LIMIT = 4,
  ERROR_CODE_END_USER_BLACKLISTED = 5,
  ERROR_CODE_PICKUP_OUTSIDE_AREA = 6,
  ERROR_CODE_JOB_EDIT_NOT_ALLOWED = 7,
  ERROR_CODE_PICKUP_TIME_IN_PAST = 8,
  ERROR_CODE_PICKUP_TIME_TOO_FAR_IN_FUTURE = 9,
  ERROR_CODE_END_USER_NO_BOOK_CASH = 10,
  ERROR_CODE_END_USER_NO_BOOK_CARD = 11,
  ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT = 12,
  ERROR_CODE_INVALID_VOUCHER = 13,
  ERROR_CODE_PICKUP_BLACKLISTED = 14,
  ERROR_CODE_DROPOFF_BLACKLISTED = 15,
  ERROR_CODE_PHONE_BLACKLISTED = 16,
  ERROR_CODE_DEVICE_BLACKLISTED = 17,
  ERROR_CODE_INVALID_VEHICLE_TYPE = 18,
  ERROR_CODE_INVALID_CASH_JOB_OVER_LIMIT = 19,
  ERROR_CODE_CC_REQUIRES_DROPOFF = 20,
  ERROR_CODE_INVALID_BOOKING_CAPABILITIES = 21,
}

/** Cancellation errors. */
export enum CancelErrors {
  CANCEL_ERROR_CANCELLING_DISABLED = 1,
}

/** Errors of an account user's lost-password request. */
export enum AccUserLostPasswordErrrors {
  ACC_USER_LOST_PW_NO_EMAIL = 1,
  ACC_USER_LOST_PW_NO_ACCOUNT = 2,
  ACC_USER_LOST_PW_NO_ACCOUNT_USERNAME = 3,
  ACC_USER_LOST_PW_ACCOUNT_USER_INVALID = 4,
  ACC_USER_LOST_PW_REPEAT_INTERVAL = 5,
}

/** User management errors. */
export enum UserMgmtErrors {
  cError_InvalidVerb = 1,
  cError_DatabaseConnection = 2,
  cError_RequestFormat = 3,
  cError_NoSiteID = 4,
  cError_AccountMissing = 5,
  cError_AccountInvalid = 6,
  cError_AccountInactive = 7,
  cError_AccountSuspended = 8,
  cError_AccUserNoAccess = 9,
  cError_BookingCapabilitiesEmpty = 10,
  cError_IdentifierMissing = 11,
  cError_AccUserInvalid = 12,
  cError_PasswordMissing = 13,
  cError_PasswordInvalid = 14,
  cError_TokenInvalid = 15,
  cError_InvalidSearchType = 16,
  cError_InvalidGroupID = 17,
  cError_GetUserInvalidID = 18,
  cError_GetUserAccessDenied = 19,
  cError_AddUserDuplicateUser = 20,
  cError_AddUserFullnameMissing = 21,
  cError_AddUserPhoneMissing = 22,
  cError_AddUserInvalidPhone = 23,
  cError_AddUserEmailMissing = 24,
  cError_AddUserInvalidEmail = 25,
  cError_AddUserInvalidContactPreference = 26,
  cError_AddUserFailure = 27,
  cError_EmptyUpdateRequest = 28,
  cError_MissingChangeStamp = 29,
  cError_ChangeStampMismatch = 30,
  cError_DeleteUserFailure = 31,
}

/** Outcome of a card charge. */
export enum ResolveChargeStatus {
  PENDING = 0,
  AUTHORISED = 1,
  DECLINED = 2,
}

/** What a card charge pays for. */
export enum ChargeType {
  TIP = 0,
}
