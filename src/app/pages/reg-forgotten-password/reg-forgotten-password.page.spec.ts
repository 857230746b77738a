/*
 * Tests the second step of password recovery on the real module and page, with session,
 * navigation, alerts and device data stubbed. `setUp` takes a queue of server answers; the page's
 * requests pass through the shared request helpers into the stubbed `authRequest`, which notes
 * what was sent and takes the next answer. A success may change the `user` object, which the page
 * then reads to choose where to go. Expected texts are string keys, because ngx-translate returns
 * the key when no translation is loaded.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { HandledError, type RequestError, UnhandledError } from '@quendar/request';
import { RegPhases, UserStatus } from '@quendar/wire';
import { BehaviorSubject, of } from 'rxjs';

import { DevicePlatformService } from '../../services/device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { sessionRequestHelpers } from '../../services/zanbrel-session-manager-service/session-manager.testing';
import { RegForgottenPasswordPageModule } from './reg-forgotten-password.module';
import { RegForgottenPasswordPage } from './reg-forgotten-password.page';

const DETAILS = { bundleID: 'com.firm.app', versionNum: '4.5.6', model: 'Pixel 9', deviceID: '7'.repeat(40) };
const ADDRESS = 'dana@example.com';
/**
 * A function, so that every queued 403 is an error object of its own.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' });

/**
 * One reply of the stubbed server. An empty object is a success that leaves the passenger's record
 * untouched; with both fields set, the error wins and the status is not stored.
 */
interface Answer {
  error?: RequestError;
  /** The status a successful sign-in leaves in the passenger's record. */
  status?: UserStatus;
}

/**
 * `answers` are used up in order, one per request sent. `renewal` is what the token renewal
 * resolves to: undefined means it worked, a text means it failed for that reason. For a page
 * without navigation state pass null, since undefined would select the default with the address.
 */
function setUp(
  answers: Answer[],
  renewal: string | undefined = undefined,
  state: object | null = { loginID: ADDRESS },
) {
  const user = { pushID: 'push-42', userStatus: UserStatus.USER_STATUS_UNKNOWN, phone: '' };
  const sent: Record<string, unknown>[] = [];
  const session = {
    authRequest: vi.fn(async (record: object) => {
      // Copied at the moment of sending, so a change made to the record before a repeat cannot
      // alter what was noted for the first request.
      sent.push({ ...record });
      // A drained queue counts as success, so an unwanted extra request does not fail by itself:
      // tests have to check the number of requests.
      const answer = answers.shift() ?? {};
      if (!answer.error && answer.status !== undefined) {
        user.userStatus = answer.status;
        user.phone = '+447700900123';
      }
      return answer.error;
    }),
    refreshUserJWT: vi.fn(async () => renewal),
    showLoadingSpinner: vi.fn(async () => undefined),
    hideLoadingSpinner: vi.fn(),
    forceLogout: vi.fn(),
  };
  const nav = {
    navigateForward: vi.fn(async () => true),
    startNewNavStack: vi.fn(async () => true),
    pop: vi.fn(async () => true),
  };
  const alert = { showAlertPopup: vi.fn() };
  // The form checks are the real ones, borrowed from the prototype so that no service instance has
  // to be built.
  const facade = {
    isIOS: () => false,
    statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
    route: { queryParams: new BehaviorSubject({}) },
    router: { currentNavigation: () => null },
    userService: user,
    noWhitespaceValidator: ZanbrelService.prototype.noWhitespaceValidator,
    shouldShowFormErrorText: ZanbrelService.prototype.shouldShowFormErrorText,
  };
  TestBed.configureTestingModule({
    imports: [RegForgottenPasswordPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([]),
      { provide: ZanbrelService, useValue: facade },
      { provide: ZanbrelSessionManagerService, useValue: session },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAlertService, useValue: alert },
      { provide: DevicePlatformService, useValue: { getPlatformDetails: async () => ({ ...DETAILS }) } },
    ],
  });
  // The literal above lacks `regRequest` and `authRequestRenewing`, which the page calls; the
  // helpers add them on top of the stubs. Adding them this late works because `useValue` injects
  // this very object.
  Object.assign(session, sessionRequestHelpers(session, TestBed.inject(DevicePlatformService)));
  // Has to be in place before the component is created: the page reads the navigation state in its
  // constructor, once.
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue(
    (state ? { extras: { state } } : null) as ReturnType<Router['currentNavigation']>,
  );
  const fixture = TestBed.createComponent(RegForgottenPasswordPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const password = page.passwordFormGroup.controls.password;
  const type = (text: string) => {
    password.setValue(text);
    fixture.detectChanges();
  };
  const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement;
  return { fixture, page, user, session, nav, alert, sent, type, el };
}

/** A navigation that ends when the test says so. */
function deferred() {
  let resolve!: (v: boolean) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<boolean>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('RegForgottenPasswordPage', () => {
  it('names the address from the navigation and signs in with it and the password exactly as typed', async () => {
    const { page, el, sent, type } = setUp([{ status: UserStatus.USER_STATUS_ACTIVE }]);
    expect(page.loginID).toBe(ADDRESS);
    expect(el('.loginID').textContent).toBe(ADDRESS);
    type('  Mailed pw ');
    await page.onSubmitForm();
    expect(sent).toEqual([
      {
        app: DETAILS.bundleID,
        version: DETAILS.versionNum,
        id: DETAILS.deviceID,
        deviceModel: DETAILS.model,
        phase: RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN,
        loginID: ADDRESS,
        password: '  Mailed pw ',
      },
    ]);
  });

  it('opened without a navigation state, it has no address and does not fail', () => {
    const { page } = setUp([], undefined, null);
    expect(page.loginID).toBe('');
  });

  describe('after a successful sign-in, by the stored status', () => {
    // Active goes straight to booking without options. Registered goes by way of the SMS code
    // page, whose state carries the phone from the stored record and names booking as the page to
    // open afterwards.
    it.each([
      [UserStatus.USER_STATUS_ACTIVE, PageURL.BOOKING_START, null],
      [
        UserStatus.USER_STATUS_REGISTERED,
        PageURL.REG_SMS_CODE,
        {
          state: {
            phoneNumber: '+447700900123',
            callbackPage: PageURL.BOOKING_START,
            pageTitle: 'IDS_PASSWORD_RECOVERY',
          },
        },
      ],
    ])('status %s starts a new stack at %s', async (status, target, navOpts) => {
      const { page, session, nav, alert, type } = setUp([{ status }]);
      type('Mailed-1');
      await page.onSubmitForm();
      expect(session.hideLoadingSpinner).toHaveBeenCalled();
      expect(nav.startNewNavStack.mock.calls).toEqual([[target, navOpts]]);
      expect(session.forceLogout).not.toHaveBeenCalled();
      expect(alert.showAlertPopup).not.toHaveBeenCalled();
    });

    it.each([UserStatus.USER_STATUS_VERIFIED, UserStatus.USER_STATUS_REFERRED, UserStatus.USER_STATUS_UNKNOWN])(
      'status %s signs out to the welcome page with the generic text',
      async (status) => {
        const { page, session, nav, type } = setUp([{ status }]);
        type('Mailed-1');
        await page.onSubmitForm();
        expect(session.forceLogout).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
        expect(nav.startNewNavStack).not.toHaveBeenCalled();
      },
    );
  });

  it('keeps Next disabled and sends nothing for a password of blanks, with no validation line', async () => {
    const { page, el, session, type } = setUp([]);
    // Three blanks satisfy `Validators.required`, which only turns down an empty value; it is the
    // whitespace check that makes the form invalid.
    type('   ');
    await page.onSubmitForm();
    expect(session.authRequest).not.toHaveBeenCalled();
    expect((el('.footerBtn') as HTMLIonButtonElement).disabled).toBe(true);
    expect(el('.validationMsg')).toBeNull();
  });

  it('resends the password whatever the form holds, and a success only takes the spinner away', async () => {
    const { page, session, nav, alert, sent } = setUp([{}]);
    await page.onResendClick();
    // Unlike the sign-in record, this one carries the push id, names the address `email` and has
    // no device model. Nothing was typed, so the form is invalid and the request still goes out.
    expect(sent).toEqual([
      {
        app: DETAILS.bundleID,
        version: DETAILS.versionNum,
        id: DETAILS.deviceID,
        phase: RegPhases.REG_PHASE_FORGOTTEN_PW,
        pushID: 'push-42',
        email: ADDRESS,
      },
    ]);
    expect(session.hideLoadingSpinner).toHaveBeenCalled();
    expect(nav.startNewNavStack).not.toHaveBeenCalled();
    expect(session.forceLogout).not.toHaveBeenCalled();
    expect(alert.showAlertPopup).not.toHaveBeenCalled();
  });

  describe('errors, for the sign-in and the resend alike', () => {
    const submitters = [
      ['sign-in', (page: RegForgottenPasswordPage) => page.onSubmitForm()],
      ['resend', (page: RegForgottenPasswordPage) => page.onResendClick()],
    ] as const;

    it.each(submitters)("%s: shows a refusal's text, or the generic text without one", async (_name, send) => {
      // The two sends take one answer each: the refusal brings its own text, the 500 has none and
      // falls back to the generic key. Unlike a 403, the 500 does not start a renewal.
      const { page, alert, session, type } = setUp([
        { error: new HandledError(6, of('Wrong password.')) },
        { error: new UnhandledError({ status: 500, reason: 'http' }) },
      ]);
      type('Mailed-1');
      await send(page);
      await send(page);
      expect(alert.showAlertPopup.mock.calls).toEqual([['Wrong password.'], ['IDS_ERROR_GENERIC']]);
      expect(session.hideLoadingSpinner).toHaveBeenCalledTimes(2);
      expect(session.refreshUserJWT).not.toHaveBeenCalled();
    });

    it.each(submitters)('%s: a 403 renews once and repeats; a 403 on the repeat is shown', async (_name, send) => {
      // Request one gets a 403, the renewal works, and request two gets the other 403, which is
      // shown. The third answer must stay unused: a second renewal and repeat would take it,
      // making three requests and no popup.
      const { page, alert, session, sent, type } = setUp([{ error: expired() }, { error: expired() }, {}]);
      type('Mailed-1');
      await send(page);
      expect(session.refreshUserJWT).toHaveBeenCalledTimes(1);
      expect(sent).toHaveLength(2);
      expect(sent[1]).toEqual(sent[0]);
      expect(alert.showAlertPopup).toHaveBeenCalledExactlyOnceWith('IDS_ERROR_GENERIC');
    });

    it("ends with the renewal's text when the renewal fails, without sending again", async () => {
      const { page, alert, sent, type } = setUp([{ error: expired() }], 'Please sign in again.');
      type('Mailed-1');
      await page.onSubmitForm();
      expect(sent).toHaveLength(1);
      expect(alert.showAlertPopup).toHaveBeenCalledWith('Please sign in again.');
    });

    it('a renewed token carries the sign-in through', async () => {
      const { page, nav, sent, type } = setUp([{ error: expired() }, { status: UserStatus.USER_STATUS_ACTIVE }]);
      type('Mailed-1');
      await page.onSubmitForm();
      expect(sent).toHaveLength(2);
      expect(nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_START, null);
    });
  });

  it('runs one request at a time: a second tap on Next or Resend while one runs sends nothing', async () => {
    const { page, session, type } = setUp([{}, {}, {}]);
    type('Mailed-1');
    // All three start in the same turn. The first sets `isSubmitting` before it reaches its first
    // await, so the other two return at once.
    const running = [page.onSubmitForm(), page.onSubmitForm(), page.onResendClick()];
    expect(page.isNextBtnEnabled()).toBe(false);
    await Promise.all(running);
    expect(session.authRequest).toHaveBeenCalledTimes(1);
    // The empty answer left the status unknown, so the sign-in ended in the stubbed `forceLogout`.
    // The guard was released all the same, and this tap goes through as request two.
    await page.onResendClick();
    expect(session.authRequest).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['shown', (end: { resolve: (v: boolean) => void }) => end.resolve(true)],
    ['failed', (end: { reject: (e: Error) => void }) => end.reject(new Error('no page'))],
  ])(
    'holds the guard until the navigation after the sign-in has ended (%s): a tap meanwhile sends nothing',
    async (_, finish) => {
      const { page, session, nav, type } = setUp([{ status: UserStatus.USER_STATUS_ACTIVE }, {}]);
      const end = deferred();
      nav.startNewNavStack.mockReturnValueOnce(end.promise);
      type('Mailed-1');
      const first = page.onSubmitForm();
      // Waits until the request is done and the navigation has begun, so that the taps below fall
      // into the gap between the answer and the next page.
      await vi.waitFor(() => expect(nav.startNewNavStack).toHaveBeenCalledTimes(1));
      expect(page.isNextBtnEnabled()).toBe(false);
      await Promise.all([page.onSubmitForm(), page.onResendClick()]);
      expect(session.authRequest).toHaveBeenCalledTimes(1);
      // A rejected navigation is caught and logged by the page, so `first` resolves in both cases
      // and the guard opens again.
      finish(end);
      await first;
      expect(page.isNextBtnEnabled()).toBe(true);
    },
  );

  // The chosen mode is kept apart from the field's content. Traced: 'abc' offers show, a click
  // switches to plain text, '' hides the button, 'x' offers hide with type text, and a second
  // click returns to password.
  it('hides the show/hide button while the field is empty and keeps the chosen mode when it is emptied', () => {
    const { page, el, type } = setUp([]);
    const button = () => el('.showHidePWBtn');
    const nativeType = () => page.passwordInputField!.dynamicType;
    expect(button().classList).toContain('showHidePWHidden');
    type('abc');
    expect(button().classList).not.toContain('showHidePWHidden');
    expect(button().textContent).toContain('IDS_SHOW');
    button().click();
    type('');
    expect(button().classList).toContain('showHidePWHidden');
    type('x');
    expect(button().textContent).toContain('IDS_HIDE');
    expect(nativeType()).toBe('text');
    button().click();
    type('xy');
    expect(button().textContent).toContain('IDS_SHOW');
    expect(nativeType()).toBe('password');
  });
});
