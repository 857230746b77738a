/*
 * Checks the five error handling services by the code their errors keep and the text their
 * messages read as. The row tables pair codes with string keys and also supply the keys the
 * translator knows, so a handler that looks up a wrong key yields a different text. Translations
 * are set before any message is read, because the reading helper does not wait. Two tests near the
 * end leave the services aside: one gives the look-up a failing translator, the other compares the
 * handlers' keys with the real English table.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BookingErrorCode } from '@quendar/common';
import {
  AddressSearchErrorTypes,
  ECommerceErrorTypes,
  HandledError,
  SystemSettingsErrorTypes,
  type TranslatableMessage,
  UnhandledError,
  UserMgmtErrorTypes,
  UserMgmtErrors,
} from '@quendar/request';
import { AccUserLostPasswordErrrors, CancelErrors, ErrorTypes, LoginErrorCode, RegErrors } from '@quendar/talvox-isapi';
import { throwError } from 'rxjs';

import en from '../../../assets/i18n/en.json';

import { AddressSearchErrorHandlingService } from './address-search-error-handling.service';
import { ECommerceErrorHandlingService } from './e-commerce-error-handling.service';
import { GENERIC_ERROR_KEY, lookUpMessage } from './error-messages';
import { SystemSettingsErrorHandlingService } from './system-settings-error-handling.service';
import { TALVOX_ERROR_TABLES, USER_LOCKED_TEMPLATE_KEY } from './talvox-error-tables';
import { TalvoxErrorHandlingService } from './talvox-error-handling.service';
import { USER_MGMT_ERROR_TABLE, UserManagementErrorHandlingService } from './user-management-error-handling.service';

/**
 * Does not follow the "<key> text" pattern, so the generic message cannot be mistaken for that of
 * a row.
 */
const GENERIC = 'An error occurred. Please try again.';

/** Every key reads as "<key> text", so a message shows which key it looked up. */
function tableFor(keys: string[]): Record<string, string> {
  // Duplicate keys are harmless: IDS_LOGIN_ERROR_CREDENTIALS comes in from four rows and ends as
  // one entry with the same text.
  const table: Record<string, string> = Object.fromEntries(keys.map((k) => [k, `${k} text`]));
  // The two fixed texts are set after the generated ones, so they would win if a row ever used the
  // same key.
  table['IDS_ERROR_GENERIC'] = GENERIC;
  // The translator fills the placeholder from the params that lookUpMessage passes on: lockedMins
  // 15 reads "The user is locked out for 15 mins".
  table['IDS_REG_FAIL_USER_LOCKED_TEMPLATE'] = 'The user is locked out for {{ lockedMins }} mins';
  return table;
}

/** Reads a message and checks that it yields exactly one text and ends. */
function read(message: TranslatableMessage | null | undefined): string {
  // Both variables are filled while subscribe runs, so this suits only messages that emit and
  // complete synchronously; one that answered later would fail the length check.
  const texts: string[] = [];
  let ended = false;
  // The "!" only satisfies the compiler: a missing message throws here and fails the test. A
  // message that fails instead of completing leaves ended false.
  message!.subscribe({ next: (t) => texts.push(t), complete: () => (ended = true) });
  expect(texts).toHaveLength(1);
  expect(ended).toBe(true);
  return texts[0];
}

// The booking server's tables, row by row as the firm's messages are meant to read.
const talvoxRows: [ErrorTypes, number, string][] = [
  [ErrorTypes.BrennicHelloErrors, LoginErrorCode.ERROR_CODE_INVALID_PASSWORD, 'IDS_ERROR_INVALID_PASSWORD'],
  [ErrorTypes.BrennicHelloErrors, LoginErrorCode.ERROR_CODE_CLIENT_GUID_IN_USE, 'IDS_ERROR_CLIENT_GUID_IN_USE'],
  [ErrorTypes.BrennicHelloErrors, LoginErrorCode.ERROR_CODE_UPDATE_APP_INSTANCE, 'IDS_ERROR_UPDATE_APP_INSTANCE'],
  [ErrorTypes.BrennicHelloErrors, LoginErrorCode.ERROR_CODE_APP_DIR, 'IDS_ERROR_APP_DIR'],
  [ErrorTypes.BrennicHelloErrors, LoginErrorCode.ERROR_CODE_APP_DATA_DIR, 'IDS_ERROR_APP_DATA_DIR'],
  [ErrorTypes.BrennicHelloErrors, LoginErrorCode.ERROR_CODE_APP_STYLE_DIR, 'IDS_ERROR_APP_STYLE_DIR'],
  [ErrorTypes.BrennicHelloErrors, LoginErrorCode.ERROR_CODE_NO_STYLE_CONFIG, 'IDS_ERROR_NO_STYLE_CONFIG'],
  [ErrorTypes.BrennicHelloErrors, LoginErrorCode.ERROR_CODE_NO_CONFIG_FILE, 'IDS_ERROR_NO_CONFIG_FILE'],
  [ErrorTypes.BrennicHelloErrors, LoginErrorCode.ERROR_CODE_EXTRACT_CONFIG_FILE, 'IDS_ERROR_EXTRACT_CONFIG_FILE'],
  [
    ErrorTypes.RegistrationErrors,
    RegErrors.REG_FAIL_VERIFICATION_CODE_INCORRECT,
    'IDS_REG_FAIL_VERIFICATION_CODE_INCORRECT',
  ],
  [ErrorTypes.RegistrationErrors, RegErrors.REG_FAIL_PHONE_EXISTS, 'IDS_REG_FAIL_PHONE_EXISTS'],
  [ErrorTypes.RegistrationErrors, RegErrors.REG_FAIL_EMAIL_EXISTS, 'IDS_REG_FAIL_EMAIL_EXISTS'],
  [ErrorTypes.RegistrationErrors, RegErrors.REG_FAIL_TOO_MANY_REQS, 'IDS_REG_FAIL_TOO_MANY_REQS'],
  [ErrorTypes.RegistrationErrors, RegErrors.REG_FAIL_PHONE_INVALID, 'IDS_REG_FAIL_PHONE_INVALID'],
  [ErrorTypes.RegistrationErrors, RegErrors.REG_FAIL_EMAIL_INVALID, 'IDS_REG_FAIL_EMAIL_INVALID'],
  [ErrorTypes.RegistrationErrors, RegErrors.REG_FAIL_USER_BLACKLISTED, 'IDS_REG_FAIL_USER_BLACKLISTED'],
  [ErrorTypes.RegistrationErrors, RegErrors.REG_FAIL_USER_UNKNOWN, 'IDS_REG_FAIL_USER_UNKNOWN'],
  [ErrorTypes.RegistrationErrors, RegErrors.REG_FAIL_TOO_MANY_PW_FAILS, 'IDS_REG_FAIL_TOO_MANY_PW_FAILS'],
  [ErrorTypes.RegistrationErrors, RegErrors.REG_FAIL_LOGIN_SESSION_FAILED, 'IDS_REG_FAIL_LOGIN_SESSION_FAILED'],
  [
    ErrorTypes.RegistrationErrors,
    RegErrors.REG_FAIL_TOO_MANY_VERIFICATION_FAILS,
    'IDS_REG_FAIL_TOO_MANY_VERIFICATION_FAILS',
  ],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_DESTINATION_REQUIRED, 'IDS_ERROR_DESTINATION_REQUIRED'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_GUEST_MODE_DISABLED, 'IDS_ERROR_GUEST_MODE_DISABLED'],
  [
    ErrorTypes.BookingErrors,
    BookingErrorCode.ERROR_CODE_GUEST_MODE_PAYMENT_NOT_ALLOWED,
    'IDS_ERROR_GUEST_MODE_PAYMENT_NOT_ALLOWED',
  ],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_OVER_CREDIT_LIMIT, 'IDS_ERROR_OVER_CREDIT_LIMIT'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_END_USER_BLACKLISTED, 'IDS_ERROR_END_USER_BLACKLISTED'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_PICKUP_OUTSIDE_AREA, 'IDS_PM_RADIUS_ERROR'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_JOB_EDIT_NOT_ALLOWED, 'IDS_ERROR_CODE_JOB_EDIT_NOT_ALLOWED'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_PICKUP_TIME_IN_PAST, 'IDS_ERROR_PICKUP_TIME_IN_PAST'],
  [
    ErrorTypes.BookingErrors,
    BookingErrorCode.ERROR_CODE_PICKUP_TIME_TOO_FAR_IN_FUTURE,
    'IDS_ERROR_PICKUP_TIME_TOO_FAR_IN_FUTURE',
  ],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_END_USER_NO_BOOK_CASH, 'IDS_ERROR_END_USER_NO_BOOK_CASH'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_END_USER_NO_BOOK_CARD, 'IDS_ERROR_END_USER_NO_BOOK_CARD'],
  [
    ErrorTypes.BookingErrors,
    BookingErrorCode.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT,
    'IDS_ERROR_END_USER_ACTIVE_JOB_LIMIT',
  ],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_INVALID_VOUCHER, 'IDS_ERROR_INVALID_VOUCHER'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_PICKUP_BLACKLISTED, 'IDS_ERROR_PICKUP_BLACKLISTED'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_DROPOFF_BLACKLISTED, 'IDS_ERROR_DROPOFF_BLACKLISTED'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_PHONE_BLACKLISTED, 'IDS_ERROR_PHONE_BLACKLISTED'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_DEVICE_BLACKLISTED, 'IDS_ERROR_DEVICE_BLACKLISTED'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_INVALID_VEHICLE_TYPE, 'IDS_INVALID_VEHICLE'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_INVALID_CASH_JOB_OVER_LIMIT, 'IDS_CASH_LIMIT_EXCEEDED'],
  [ErrorTypes.BookingErrors, BookingErrorCode.ERROR_CODE_CC_REQUIRES_DROPOFF, 'IDS_ERROR_CC_REQUIRED_AS_DIRECTED_JOB'],
  [ErrorTypes.CancelJobErrors, CancelErrors.CANCEL_ERROR_CANCELLING_DISABLED, 'IDS_ERROR_CANCELLING_DISABLED'],
  [
    ErrorTypes.AccUserLostPasswordErrors,
    AccUserLostPasswordErrrors.ACC_USER_LOST_PW_NO_EMAIL,
    'IDS_ACC_USER_LOST_PW_NO_EMAIL',
  ],
  [
    ErrorTypes.AccUserLostPasswordErrors,
    AccUserLostPasswordErrrors.ACC_USER_LOST_PW_NO_ACCOUNT,
    'IDS_ACC_USER_LOST_PW_NO_ACCOUNT',
  ],
  [
    ErrorTypes.AccUserLostPasswordErrors,
    AccUserLostPasswordErrrors.ACC_USER_LOST_PW_NO_ACCOUNT_USERNAME,
    'IDS_ACC_USER_LOST_PW_NO_ACCOUNT_USERNAME',
  ],
  [
    ErrorTypes.AccUserLostPasswordErrors,
    AccUserLostPasswordErrrors.ACC_USER_LOST_PW_ACCOUNT_USER_INVALID,
    'IDS_ACC_USER_LOST_PW_ACCOUNT_USER_INVALID',
  ],
  [
    ErrorTypes.AccUserLostPasswordErrors,
    AccUserLostPasswordErrrors.ACC_USER_LOST_PW_REPEAT_INTERVAL,
    'IDS_ACC_USER_LOST_PW_REPEAT_INTERVAL',
  ],
];

/**
 * Pairs without a family, since a user-management code is expected to read the same in each one.
 * Several codes share a key, so the text alone does not tell which code was given.
 */
const userMgmtRows: [UserMgmtErrors, string][] = [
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
];

describe('error handlers', () => {
  let talvox: TalvoxErrorHandlingService;
  let userMgmt: UserManagementErrorHandlingService;
  let eCommerce: ECommerceErrorHandlingService;
  let addressSearch: AddressSearchErrorHandlingService;
  let settings: SystemSettingsErrorHandlingService;
  // Kept in a variable so that tests can check what was logged and afterEach can undo the spy.
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    // The key is the third column of the booking rows but the second of the user-management rows.
    // A key left out here would have no "<key> text" to read, and its row would fail.
    translate.setTranslation('en', tableFor([...talvoxRows.map((r) => r[2]), ...userMgmtRows.map((r) => r[1])]));
    // Selects the table set just above; setting it first means the texts are there as soon as the
    // language is in use.
    translate.use('en');
    talvox = TestBed.inject(TalvoxErrorHandlingService);
    userMgmt = TestBed.inject(UserManagementErrorHandlingService);
    eCommerce = TestBed.inject(ECommerceErrorHandlingService);
    addressSearch = TestBed.inject(AddressSearchErrorHandlingService);
    settings = TestBed.inject(SystemSettingsErrorHandlingService);
    // Calls are still recorded, but nothing is printed to the test output.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Puts the real console.log back, so that the next beforeEach starts with a new spy and not with
  // calls recorded by an earlier test.
  afterEach(() => log.mockRestore());

  describe('booking server', () => {
    it.each(talvoxRows)('family %i, code %i reads %s', (family, code, key) => {
      // The rows put the family first, while handleSpecific takes the code first, so the two swap
      // places here.
      const error = talvox.handleSpecific(code, family);
      expect(error).toBeInstanceOf(HandledError);
      expect(error.code).toBe(code);
      // Proves which key was looked up, also where it does not follow from the code's name:
      // ERROR_CODE_PICKUP_OUTSIDE_AREA must read "IDS_PM_RADIUS_ERROR text".
      expect(read(error.translatableMessage)).toBe(`${key} text`);
    });

    // Different ways to the same text. In messageForCode a family without a table and a table
    // without the code both fall back to GENERIC_ERROR_KEY, while a row may also name the generic
    // key itself. The error keeps the code either way, so 99 stays 99.
    it.each([
      ['ERROR_CODE_DEFAULT by its own row', ErrorTypes.BrennicHelloErrors, LoginErrorCode.ERROR_CODE_DEFAULT],
      ['REG_FAIL by its own row', ErrorTypes.RegistrationErrors, RegErrors.REG_FAIL],
      ['a code without a row', ErrorTypes.BookingErrors, 99],
      [
        'the booking-capabilities code',
        ErrorTypes.BookingErrors,
        BookingErrorCode.ERROR_CODE_INVALID_BOOKING_CAPABILITIES,
      ],
      // Cancellation's only code is 1, which the hello table knows: a code is read in its own family alone.
      ['a code of another family', ErrorTypes.CancelJobErrors, LoginErrorCode.ERROR_CODE_DEFAULT + 1],
      ['a family without a table', ErrorTypes.AddressSearchErrors, 1],
      ['a family without a table', ErrorTypes.JobHistoryErrors, BookingErrorCode.ERROR_CODE_DESTINATION_REQUIRED],
      ['a family not listed', 99 as ErrorTypes, 1],
    ])('%s gives the generic message', (_label, family, code) => {
      const error = talvox.handleSpecific(code, family);
      expect(error.code).toBe(code);
      expect(read(error.translatableMessage)).toBe(GENERIC);
    });

    // Columns are the code as sent, the code on the error and the text read. '  Card declined  '
    // is trimmed once and used for both; '   ' trims to '', which stays as the code while the
    // message becomes generic.
    it.each([
      ['  Card declined  ', 'Card declined', 'Card declined'],
      // Shown as the server wrote it, even when it looks like a string key.
      [' IDS_ERROR_INVALID_PASSWORD', 'IDS_ERROR_INVALID_PASSWORD', 'IDS_ERROR_INVALID_PASSWORD'],
      ['   ', '', GENERIC],
      ['', '', GENERIC],
    ])('text code "%s" gives code "%s" and reads "%s"', (code, expectedCode, text) => {
      const error = talvox.handleSpecific(code, ErrorTypes.BookingErrors);
      expect(error.code).toBe(expectedCode);
      expect(read(error.translatableMessage)).toBe(text);
      // The log gets the code before it is trimmed, so the outer spaces must still be there.
      expect(log).toHaveBeenCalledWith('Server string error response = ' + code);
    });

    // The template is used only when the answer holds a usable lockedMins. The number 15 is finite
    // and reaches the template; an undefined answer or a missing field makes lockedMinutes return
    // undefined, which selects the generic message.
    it.each([
      ['15 minutes', { error: RegErrors.REG_FAIL_USER_LOCKED, lockedMins: 15 }, 'The user is locked out for 15 mins'],
      ['no answer', undefined, GENERIC],
      // Without a value the template would show its bare placeholder.
      ['an answer without lockedMins', { error: RegErrors.REG_FAIL_USER_LOCKED }, GENERIC],
    ])('a lock-out with %s', (_label, response, text) => {
      const error = talvox.handleSpecific(RegErrors.REG_FAIL_USER_LOCKED, ErrorTypes.RegistrationErrors, response);
      expect(error.code).toBe(RegErrors.REG_FAIL_USER_LOCKED);
      expect(read(error.translatableMessage)).toBe(text);
    });

    it('the lock-out code means nothing special outside registration', () => {
      // The answer holds a usable value, 5, so only the family can make the difference:
      // messageForCode tests for RegistrationErrors before it looks at the answer, and here goes
      // on to the cancellation table.
      const error = talvox.handleSpecific(RegErrors.REG_FAIL_USER_LOCKED, ErrorTypes.CancelJobErrors, {
        lockedMins: 5,
      });
      expect(read(error.translatableMessage)).toBe(GENERIC);
    });
  });

  describe('every handler', () => {
    // A function and not a plain array, because describe bodies run while the tests are collected,
    // before beforeEach assigns the services; an array built here would hold five undefined
    // values.
    const handlers = () => [talvox, userMgmt, eCommerce, addressSearch, settings];

    it.each([0, 403, 500])('handleGeneric gives the generic message for status %i', (status) => {
      for (const handler of handlers()) {
        const error = handler.handleGeneric({ status, reason: 'http' });
        expect(error).toBeInstanceOf(UnhandledError);
        // The message is the same for all three statuses, so the status kept on the error is what
        // lets a caller tell a 403 from a 500.
        expect(error.status).toBe(status);
        expect(read(error.translatableMessage)).toBe(GENERIC);
      }
    });
  });

  describe('address search', () => {
    it('shows a text code trimmed, as the booking server does', () => {
      // Code and text both come from the one trimmed string in serverTextError, so neither keeps
      // the outer spaces.
      const error = addressSearch.handleSpecific(' No such street ', AddressSearchErrorTypes.AddressSearchErrors);
      expect(error.code).toBe('No such street');
      expect(read(error.translatableMessage)).toBe('No such street');
      expect(
        read(addressSearch.handleSpecific(' ', AddressSearchErrorTypes.AddressSearchErrors).translatableMessage),
      ).toBe(GENERIC);
    });

    it('gives the generic message for any numeric code', () => {
      // The 1 is only a sample: this handler looks no number up, so another value would read the
      // same.
      const error = addressSearch.handleSpecific(1, AddressSearchErrorTypes.AddressSearchErrors);
      expect(error.code).toBe(1);
      expect(read(error.translatableMessage)).toBe(GENERIC);
    });
  });

  describe('user management', () => {
    it.each(userMgmtRows)('code %i reads %s', (code, key) => {
      // One family serves for all rows, also those about adding or deleting users, because the
      // code alone is expected to pick the message.
      const error = userMgmt.handleSpecific(code, UserMgmtErrorTypes.CredentialsErrors);
      expect(error.code).toBe(code);
      expect(read(error.translatableMessage)).toBe(`${key} text`);
    });

    it('reads a code the same whatever the family', () => {
      // The cast lets an arbitrary number pass as the family, and the known code must still find
      // its text. The second check turns it round: a listed family with code 99, which is expected
      // to have no row.
      const error = userMgmt.handleSpecific(UserMgmtErrors.cError_TokenInvalid, 7 as UserMgmtErrorTypes);
      expect(read(error.translatableMessage)).toBe('IDS_ERROR_SESSION_TIMEOUT text');
      expect(read(userMgmt.handleSpecific(99, UserMgmtErrorTypes.GetUserDetailsErrors).translatableMessage)).toBe(
        GENERIC,
      );
    });
  });

  // Each row holds a function, because the services do not exist yet when the rows are built; the
  // test calls it after beforeEach has run.
  describe.each([
    ['user management', () => userMgmt.handleSpecific(' IDS_X ', UserMgmtErrorTypes.CredentialsErrors)],
    ['e-commerce', () => eCommerce.handleSpecific(' IDS_X ', ECommerceErrorTypes.ChargeErrors)],
    ['settings engine', () => settings.handleSpecific(' IDS_X ', SystemSettingsErrorTypes.SystemSettingsErrors)],
  ])('%s', (_name, textCode) => {
    it('gives the generic message for a text code and keeps its spaces', () => {
      const error = textCode();
      // Trimmed, ' IDS_X ' would look like a string key, yet these handlers must neither trim it
      // nor show it.
      expect(error.code).toBe(' IDS_X ');
      expect(read(error.translatableMessage)).toBe(GENERIC);
      // Two spaces follow the equals sign: one ends the log prefix, the other begins the code.
      expect(log).toHaveBeenCalledWith('Server string error response =  IDS_X ');
    });
  });

  // In both handlers a number skips genericTextError, and with it the log line, but ends in the
  // same generic message. The calls are wrapped in functions here too, so that they run after
  // beforeEach.
  it.each([
    ['e-commerce', () => eCommerce.handleSpecific(1, ECommerceErrorTypes.ResolveChargeErrors)],
    ['settings engine', () => settings.handleSpecific(1, SystemSettingsErrorTypes.VehicleTypesErrors)],
  ])('%s gives the generic message for a numeric code', (_name, numericCode) => {
    const error = numericCode();
    expect(error.code).toBe(1);
    expect(read(error.translatableMessage)).toBe(GENERIC);
  });

  // Only the first token counts: [3, 'IDS_X'] gives no error although a text follows, while
  // ['IDS_INVALID_CONFIG', 2] gives that first token as the code.
  it.each([
    ['an empty list', [], undefined],
    ['a first token that is not a text', [3, 'IDS_X'], undefined],
    ['a first token that is a text', ['IDS_INVALID_CONFIG', 2], 'IDS_INVALID_CONFIG'],
  ])('settings validator errors with %s', (_label, tokens, code) => {
    const error = settings.handleValidatorErrors(tokens);
    // An undefined code in a row means that no error may come back at all, not an error that lacks
    // a code.
    if (code === undefined) {
      expect(error).toBeUndefined();
    } else {
      expect(error).toBeInstanceOf(HandledError);
      expect(error!.code).toBe(code);
      // This error is built from the code alone, unlike those of handleSpecific, so whoever shows
      // it has to cope without a message.
      expect(error!.translatableMessage).toBeUndefined();
    }
  });

  it('a look-up whose translator fails still yields one text and ends', () => {
    // Only get is supplied, since lookUpMessage calls nothing else on the translator; the double
    // cast makes the partial object acceptable. The failure arises on subscription, where
    // catchError replaces it with the key.
    const failing = { get: () => throwError(() => new Error('not loaded')) } as unknown as TranslateService;
    // The bare key is expected, not the generic sentence, because a translator that fails has no
    // text to give even for the generic key.
    expect(read(lookUpMessage(failing, 'IDS_ERROR_GENERIC'))).toBe('IDS_ERROR_GENERIC');
  });

  it('every key a handler can give is in the English string table', () => {
    // The real string file is needed here: tableFor makes a text for each key it is given and
    // would hide a missing entry. The wider type allows look-ups by any string.
    const table: Record<string, string> = en;
    // Gathered from the handlers' own tables and not from the rows above, so a newly added code is
    // covered without a change here. The booking tables are nested, family to code to key, and are
    // flattened to their keys.
    const keys = [
      GENERIC_ERROR_KEY,
      USER_LOCKED_TEMPLATE_KEY,
      ...[...TALVOX_ERROR_TABLES.values()].flatMap((t) => [...t.values()]),
      ...USER_MGMT_ERROR_TABLE.values(),
    ];
    // An empty text counts as missing too. Comparing the filtered list with [] makes a failure
    // name the keys at fault.
    expect(keys.filter((key) => !table[key])).toEqual([]);
    // A text without the placeholder would pass the check above yet never show the minutes. The
    // match is literal, so the spaces inside the braces count.
    expect(table[USER_LOCKED_TEMPLATE_KEY]).toContain('{{ lockedMins }}');
  });
});
