/*
 * Checks the corporate account sign-in service in two parts: signing in, and storing the resulting
 * account before moving to the next page. Sign-in asks for credentials, then for user details, and
 * each mocked call takes the next answer from a queue, so a test scripts the whole exchange as a
 * list. The user service is real with saving stubbed, while the session, alert, navigation and
 * translation are mocks whose calls show how far the service went.
 */
import type { TranslateService } from '@ngx-translate/core';
import { Account } from '@quendar/common';
import { HandledError, UnhandledError } from '@quendar/request';
import type { UserManagementService } from '@quendar/user-management';
import type { CredentialsAnswer, GetUserDetailsAnswer } from '@quendar/wire';
import { type Observable, defer, of, throwError } from 'rxjs';

import type { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, type ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import type { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PaymentOptionsPageContext } from '../payment-options/payment-options-context';
import { AccountSignInService } from './account-sign-in.service';
import { accountFromSignIn } from './payment-account-login-rules';

/**
 * The sign-in answer that passes: the user may use the app booker and the account does not pay by
 * card. Rows spread it and override single fields.
 */
const CREDENTIALS: CredentialsAnswer = {
  jwt: 'acc.jwt',
  accUserID: 2001,
  identifier: 'jsmith',
  fullName: 'Jo Smith',
  contactTelNo: '+447700900456',
  email: 'jo@acme.example',
  accountName: 'Acme Industries Ltd',
  accountShortName: 'ACME',
  permissions: { canAccessAppBooker: true, bookJobForSelf: true, canManage: true },
  isAccountCard: false,
  setPassword: false,
};
/**
 * Its accUserID and identifier match CREDENTIALS, so the two answers describe one user.
 */
const DETAILS: GetUserDetailsAnswer = {
  accUserID: 2001,
  identifier: 'jsmith',
  fullName: 'Jo Smith',
  contactTelNo: '',
  email: '',
  changeStamp: '261201090000',
  bookingCapabilities: { account: true },
  groupMembership: [{ groupID: 1 }],
};

/**
 * The one failure here that leads to a token renewal and a repeat of the call.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' });
/**
 * A handled error brings its own text, as an observable, and that text is what the result must
 * show.
 */
const wrongPassword = () => new HandledError(15, of('Username or password is incorrect'));
/**
 * Unhandled like the expired token but with status 0: it must end in the generic text without a
 * renewal.
 */
const noAnswer = () => new UnhandledError({ status: 0, reason: 'timeout' });

type Answer<T> = T | HandledError | UnhandledError;
/**
 * An error value becomes a failing observable and anything else a single emission, so one queue
 * can mix successes and failures.
 */
const answerOf = <T>(answer: Answer<T>): Observable<T> =>
  defer(() =>
    answer instanceof HandledError || answer instanceof UnhandledError ? throwError(() => answer) : of(answer),
  );

/**
 * `renewal` is what the session's refresh resolves to: undefined lets the sign-in go on, a text
 * stands for a failed renewal. The default details array is created anew per call, so using it up
 * in one test does not affect the next.
 */
function setUp(
  credentials: Answer<CredentialsAnswer>[],
  details: Answer<GetUserDetailsAnswer>[] = [DETAILS],
  renewal: string | undefined = undefined,
) {
  const userManagement = {
    credentials: vi.fn(() => answerOf(credentials.shift()!)),
    getUserDetails: vi.fn(() => answerOf(details.shift()!)),
  };
  const session = { refreshUserJWT: vi.fn(async () => renewal) };
  const user = new ZanbrelUserService(null, null);
  vi.spyOn(user, 'save').mockImplementation(() => undefined);
  const alert = { showAlertPopup: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true) };
  // Returns the key itself, so the tests compare text keys instead of translations.
  const translate = { instant: (key: string) => key };
  const service = new AccountSignInService(
    userManagement as unknown as UserManagementService,
    session as unknown as ZanbrelSessionManagerService,
    user,
    alert as unknown as ZanbrelAlertService,
    nav as unknown as ZanbrelNavService,
    translate as unknown as TranslateService,
  );
  return { service, userManagement, session, user, alert, nav };
}

describe('AccountSignInService', () => {
  // The counts show where each sign-in stopped. In the last row the credentials pass, the details
  // fail as expired, one renewal follows, and the second details call is refused: two details
  // calls, one renewal, and the refusal's text.
  it.each([
    {
      name: 'a wrong password: its message, no details asked',
      credentials: [wrongPassword()],
      details: [],
      text: 'Username or password is incorrect',
      detailsAsked: 0,
      renewals: 0,
    },
    {
      name: 'a user without app booking: refused by the page, no details asked',
      credentials: [
        { ...CREDENTIALS, permissions: { canAccessAppBooker: false, bookJobForSelf: false, canManage: false } },
      ],
      details: [],
      text: 'IDS_LOGIN_ERROR_NOTALLOWED',
      detailsAsked: 0,
      renewals: 0,
    },
    {
      name: 'no answer: the generic text',
      credentials: [noAnswer()],
      details: [],
      text: 'IDS_ERROR_GENERIC',
      detailsAsked: 0,
      renewals: 0,
    },
    {
      name: 'two expired tokens in a row: the second one is a plain failure',
      credentials: [expired(), expired()],
      details: [],
      text: 'IDS_ERROR_GENERIC',
      detailsAsked: 0,
      renewals: 1,
    },
    {
      name: 'the details refused after an expired token and a renewal',
      credentials: [CREDENTIALS],
      details: [expired(), new HandledError(22, of('Access denied'))],
      text: 'Access denied',
      detailsAsked: 2,
      renewals: 1,
    },
  ])('$name', async ({ credentials, details, text, detailsAsked, renewals }) => {
    const { service, userManagement, session } = setUp(credentials, details);
    const result = await service.loginAccountUser('ACME', 'jsmith', 'pw');
    // Failures come back as a result with `error` set; the promise itself does not reject.
    expect([result.error, result.errorText]).toEqual([true, text]);
    expect(userManagement.getUserDetails).toHaveBeenCalledTimes(detailsAsked);
    expect(session.refreshUserJWT).toHaveBeenCalledTimes(renewals);
  });

  it('renews the passenger token once on an expired one and answers with the repeat, fields sent as typed', async () => {
    const { service, userManagement, session } = setUp([expired(), CREDENTIALS]);
    const result = await service.loginAccountUser(' ACME', 'jsmith ', ' pw ');
    expect(result.error).toBe(false);
    expect(result.getUserDetailsResponse).toEqual(DETAILS);
    expect(session.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(userManagement.credentials).toHaveBeenCalledTimes(2);
    // The spaces around the name, user and password must survive both calls, since trimming could
    // change a password.
    expect(userManagement.credentials).toHaveBeenLastCalledWith(' ACME', 'jsmith ', ' pw ', '');
    // The details are asked for with the token and id from the credentials answer, not with the
    // passenger's own token.
    expect(userManagement.getUserDetails).toHaveBeenCalledWith('acc.jwt', 2001, true, true);
  });

  it('a renewal that fails ends without a text of its own (the renewal has signed the passenger out)', async () => {
    const { service } = setUp([expired()], [], 'Please sign in again');
    const result = await service.loginAccountUser('ACME', 'jsmith', 'pw');
    // Still an error, but with a null text, so the caller has no second message to show.
    expect([result.error, result.errorText]).toEqual([true, null]);
  });

  describe('storing and moving on', () => {
    // Built by the same rule as a real sign-in, so the account holds a token and password that the
    // navigation check below can look for.
    const built = (overrides: Partial<CredentialsAnswer> = {}) =>
      accountFromSignIn({ ...CREDENTIALS, ...overrides }, DETAILS, 'AcmeBook-2027');
    // Carries a card but no token: afterwards the card must come from this old login and the token
    // from the new one.
    const stored = (accUserID: number, shortName = 'ACME', identifier = 'jsmith') =>
      new Account().initWithObject({
        accUserID,
        accountShortName: shortName,
        identifier,
        creditCard: { cc3DSecureID: 'pm_kept', pan: '4242' },
      });

    // Each row starts with no login or one, and expects the page to open and whether the
    // replacement notice appears.
    it.each([
      {
        name: 'a new account: stored, back to the chooser without a notice',
        stored: [],
        account: () => built(),
        reValidate: false,
        page: PageURL.PAYMENT_OPTIONS,
        notice: false,
      },
      {
        name: 'the same user again: replaced in place with its card, the notice names it',
        stored: [stored(2001)],
        account: () => built(),
        reValidate: false,
        page: PageURL.PAYMENT_OPTIONS,
        notice: true,
      },
      {
        name: 'an older generation login of that user (another letter case): replaced, no notice when re-validating',
        stored: [stored(0, 'acme', 'JSMITH')],
        // The stored id 0 differs from 2001, so the match has to come from the names with letter
        // case ignored. Re-validating is what keeps the notice away here.
        account: () => built(),
        reValidate: true,
        page: PageURL.PAYMENT_OPTIONS,
        notice: false,
      },
      {
        name: 'a new card account: its details page',
        stored: [],
        account: () => built({ isAccountCard: true }),
        reValidate: false,
        page: PageURL.PAYMENT_ACCOUNT_DETAILS,
        notice: false,
      },
      {
        name: 'a card account that replaced a login: the chooser',
        stored: [stored(2001)],
        // The same card account as in the row above, but it replaces a login, and that alone sends
        // it to the chooser instead of the details page.
        account: () => built({ isAccountCard: true }),
        reValidate: false,
        page: PageURL.PAYMENT_OPTIONS,
        notice: true,
      },
    ])('$name', async ({ stored: before, account, reValidate, page, notice }) => {
      const { service, user, alert, nav } = setUp([]);
      // A copy, so that the service's changes do not reach the table row.
      user.accounts = [...before];
      await service.storeAndMoveOn(account(), reValidate, PaymentOptionsPageContext.MID_BOOKING);
      // One login in either case: added when there was none, put in the old one's place when there
      // was one.
      expect(user.accounts).toHaveLength(1);
      expect(user.accounts[0]).toMatchObject({ accUserID: 2001, valid: true, jwt: 'acc.jwt' });
      // The new sign-in brings no card, so the card id can only have been carried over from the
      // replaced login.
      if (before.length) expect(user.accounts[0].creditCard?.cc3DSecureID).toBe('pm_kept');
      expect(nav.navigateForward).toHaveBeenCalledWith(page, expect.anything());
      expect(alert.showAlertPopup).toHaveBeenCalledTimes(notice ? 1 : 0);
      // The mocked translation returns the key, so the expected text is that key followed by the
      // account's label.
      if (notice) {
        expect(alert.showAlertPopup).toHaveBeenCalledWith(
          'IDS_REPLACED_DUPLICATE_ACCOUNT ACME (jsmith)',
          'ACCOUNT_ALREADY_EXISTS',
        );
      }
      const state = (nav.navigateForward.mock.calls[0] as unknown[])[1] as { state: Record<string, unknown> };
      // Navigation state stays in the browser's history, so neither the token nor the password may
      // appear in it, whichever page opens.
      expect(JSON.stringify(state)).not.toMatch(/acc\.jwt|AcmeBook/);
      // The chooser gets back the context the sign-in was started with, and nothing else.
      if (page === PageURL.PAYMENT_OPTIONS)
        expect(state.state).toEqual({ pageContext: PaymentOptionsPageContext.MID_BOOKING });
    });
  });
});
