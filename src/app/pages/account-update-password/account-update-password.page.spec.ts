/*
 * Exercises the new-password page through its real module and form, with most services around it
 * replaced by stubs. The setUp function queues the backend's answers, places the account in the
 * real hand-over service and creates the page; its type helper then fills both fields. From there
 * the tests follow a submit: validation, the request, one token renewal if the token has expired,
 * and then either storing the account or an alert. The stubbed text lookup returns its key, so
 * expectations name keys rather than wording.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Account } from '@quendar/common';
import { HandledError, UnhandledError } from '@quendar/request';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { BehaviorSubject, type Observable, defer, of, throwError } from 'rxjs';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { RefreshAccountJWTResponse } from '../../services/zanbrel-session-manager-service/session-records';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { AccountHandOverService } from '../payment-account-login/account-hand-over.service';
import { AccountSignInService } from '../payment-account-login/account-sign-in.service';
import { settle } from '../settle.testing';
import { AccountUpdatePasswordPageModule } from './account-update-password.module';
import { AccountUpdatePasswordPage } from './account-update-password.page';

const built = () =>
  new Account().initWithObject({
    accUserID: 2002,
    accountShortName: 'ACME',
    identifier: 'newstarter',
    jwt: 'acc.jwt',
    password: 'AcmeStart-2027',
  });
/**
 * The answer that makes the page renew the token: an unhandled http error with status 403.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' });

type Answer = Record<string, never> | HandledError | UnhandledError;
/**
 * Turns a queued answer into an observable: error objects are thrown, anything else is emitted as
 * success. With defer the choice is made on subscription, not when the observable is built.
 */
const answerOf = (answer: Answer): Observable<Record<string, never>> =>
  defer(() =>
    answer instanceof HandledError || answer instanceof UnhandledError ? throwError(() => answer) : of(answer),
  );

/**
 * A null token builds a failed renewal, with the error flag and a text; a string builds one that
 * carries the new token.
 */
function renewed(jwt: string | null): RefreshAccountJWTResponse {
  const response = new RefreshAccountJWTResponse();
  if (jwt === null) {
    response.error = true;
    response.errorText = 'Cannot sign in';
  } else {
    response.userMgmtCredentialsResponse = { jwt } as never;
  }
  return response;
}

function setUp(options: { held?: Account | null; answers?: Answer[]; renewal?: RefreshAccountJWTResponse } = {}) {
  // Leaving held out gives the standard account, while null means none is in memory; a plain ??
  // would merge the two.
  const held = options.held === undefined ? built() : options.held;
  const answers = options.answers ?? [{}];
  // Each send takes the next answer from the queue, so a test that expects a retry has to queue
  // two.
  const talvox = { accUserSetPassword: vi.fn(() => answerOf(answers.shift()!)) };
  const session = {
    showLoadingSpinner: vi.fn(async () => undefined),
    hideLoadingSpinner: vi.fn(),
    refreshAccountJWT: vi.fn(async () => options.renewal ?? renewed('renewed.jwt')),
  };
  const signIn = {
    storeAndMoveOn: vi.fn(async () => undefined),
    text: (key: string) => key,
    messageOf: async (err: unknown) => (err instanceof HandledError ? 'Refused' : 'IDS_ERROR_GENERIC'),
  };
  const nav = { pop: vi.fn(async () => true) };
  const alert = { showAlertPopup: vi.fn() };
  // Navigation only names the account: the page reads accUserID from this JSON, 2002 here, and
  // takes the account itself from the hand-over service.
  const state = { currAccountJSON: JSON.stringify(built().toNavJSON()), isReValidate: true, pageContext: 1 };
  const facade = {
    isIOS: () => false,
    statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
    route: { queryParams: new BehaviorSubject({}) },
    router: { currentNavigation: () => ({ extras: { state } }) },
    noWhitespaceValidator: ZanbrelService.prototype.noWhitespaceValidator,
  };
  TestBed.configureTestingModule({
    imports: [AccountUpdatePasswordPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([]),
      { provide: ZanbrelService, useValue: facade },
      { provide: ZanbrelSessionManagerService, useValue: session },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAlertService, useValue: alert },
      { provide: TalvoxIsapiService, useValue: talvox },
      { provide: AccountSignInService, useValue: signIn },
    ],
  });
  // Has to come before the component is created, as the page takes the account in its constructor.
  if (held) TestBed.inject(AccountHandOverService).hold(held);
  const fixture = TestBed.createComponent(AccountUpdatePasswordPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const type = (newPassword: string, newPasswordConfirm = newPassword) =>
    page.passwordFormGroup.setValue({ newPassword, newPasswordConfirm });
  return { page, talvox, session, signIn, nav, alert, type };
}

describe('AccountUpdatePasswordPage', () => {
  // The columns are name, new password, confirmation and the error keys expected on each. Abc12
  // has five characters, one short of the minimum. Six blanks satisfy minLength and Angular's own
  // required check, so their required error comes from the whitespace validator; the two fields
  // still match.
  it.each([
    ['five characters', 'Abc12', 'Abc12', ['minlength'], []],
    ['six blanks', '      ', '      ', ['required'], ['required']],
    ['a confirmation that differs in case', 'Secret-1', 'secret-1', [], ['isNotMatching']],
    ['an empty confirmation', 'Secret-1', '', [], ['isNotMatching', 'required']],
    ['six characters twice', 'Secr-1', 'Secr-1', [], []],
  ])('%s', (_name, first, second, firstErrors, secondErrors) => {
    const { page, type } = setUp();
    type(first, second);
    const { newPassword, newPasswordConfirm } = page.passwordFormGroup.controls;
    expect(Object.keys(newPassword.errors ?? {}).sort()).toEqual(firstErrors);
    expect(Object.keys(newPasswordConfirm.errors ?? {}).sort()).toEqual(secondErrors);
    expect(page.isSubmitBtnEnabled()).toBe(firstErrors.length + secondErrors.length === 0);
  });

  it('checks the confirmation again when the new password changes', () => {
    const { page } = setUp();
    const { newPassword, newPasswordConfirm } = page.passwordFormGroup.controls;
    // Filling the confirmation first leaves it unmatched against an empty password; only the
    // page's subscription to changes of newPassword makes it valid at the next step.
    newPasswordConfirm.setValue('Secret-1');
    newPassword.setValue('Secret-1');
    expect(newPasswordConfirm.valid).toBe(true);
    newPassword.setValue('Secret-2');
    expect(newPasswordConfirm.hasError('isNotMatching')).toBe(true);
  });

  it('without the account in memory the heading names nobody and Confirm never enables', () => {
    const { page, type } = setUp({ held: null });
    type('Secret-1');
    expect(page.currAccount).toBeNull();
    expect(page.getHeading()).toBe('IDS_ACCOUNT_ASK_NEW_PASSWORD');
    expect(page.isSubmitBtnEnabled()).toBe(false);
  });

  it('sends the password once for Enter twice, then stores the account with it and moves on', async () => {
    const { page, talvox, signIn, type } = setUp();
    expect(page.getHeading()).toBe("IDS_ACCOUNT_ASK_NEW_PASSWORD 'newstarter'");
    type(' New-Pass ');
    // Neither call is awaited: the first sets isSubmitting before its first await, so the second
    // finds it set and returns without sending.
    void page.onSubmitForm();
    void page.onSubmitForm();
    await settle();
    expect(talvox.accUserSetPassword).toHaveBeenCalledTimes(1);
    expect(talvox.accUserSetPassword).toHaveBeenCalledWith('acc.jwt', ' New-Pass ');
    const [account, isReValidate, context] = signIn.storeAndMoveOn.mock.calls[0] as unknown as [
      Account,
      boolean,
      number,
    ];
    // The blanks around the password survive, and the account handed on already holds the new
    // password for later token renewals.
    expect([account.password, account.jwt, isReValidate, context]).toEqual([' New-Pass ', 'acc.jwt', true, 1]);
  });

  it('renews an expired account token once and stores the renewed one', async () => {
    const { page, talvox, session, signIn, type } = setUp({ answers: [expired(), {}] });
    type('New-Pass');
    await page.onSubmitForm();
    expect(session.refreshAccountJWT).toHaveBeenCalledTimes(1);
    expect(talvox.accUserSetPassword).toHaveBeenLastCalledWith('renewed.jwt', 'New-Pass');
    expect((signIn.storeAndMoveOn.mock.calls[0] as unknown as [Account])[0].jwt).toBe('renewed.jwt');
  });

  it.each([
    ['a refusal: its message, the page stays', [new HandledError(1, null)], renewed('x'), 'Refused', false],
    [
      'a failed renewal: the first error, back to the login page',
      [expired()],
      renewed(null),
      'IDS_ERROR_GENERIC',
      true,
    ],
  ])('%s', async (_name, answers, renewal, text, popped) => {
    const { page, signIn, nav, alert, session, type } = setUp({ answers, renewal });
    type('New-Pass');
    await page.onSubmitForm();
    // After a failed renewal the alert shows the message for the first send's error,
    // IDS_ERROR_GENERIC, and not the renewal's own text. The title is its key because no
    // translations are loaded.
    expect(alert.showAlertPopup).toHaveBeenCalledWith(text, 'IDS_ERROR');
    expect(session.hideLoadingSpinner).toHaveBeenCalled();
    expect(signIn.storeAndMoveOn).not.toHaveBeenCalled();
    // Only the failed renewal pops, since the user has to sign in again; a refusal keeps the page
    // for another try.
    expect(nav.pop).toHaveBeenCalledTimes(popped ? 1 : 0);
  });
});
