/*
 * Runs the phone number page, built through its own module, against faked services. setUp queues
 * the server's answers, creates the page and hands back the fakes; a test then fills the form,
 * calls the page's handlers and looks at what was sent, shown or opened. The faked session manager
 * records each request and writes a status answer into the same user object the page reads, which
 * is how an answer steers the next page. Tests with the picker on must wait for the fixture to
 * settle first, as the picker is mounted asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { TrackingEvents } from '@quendar/common';
import { HandledError, RequestError, UnhandledError } from '@quendar/request';
import { RegPhases, RegRequestProperties, UserStatus } from '@quendar/talvox-isapi';
import { of } from 'rxjs';

import { PHONE_PICKER, PhonePicker } from '../../platform/phone-number/phone-picker';
import { DevicePlatformService } from '../../services/device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { sessionRequestHelpers } from '../../services/zanbrel-session-manager-service/session-manager.testing';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { RegStartPageModule } from './reg-start.module';
import { RegStartPage } from './reg-start.page';

/**
 * An error is a failed answer, a status a successful one. Failures are returned by authRequest,
 * not thrown.
 */
type Outcome = RequestError | UserStatus;

/** The server's answers in turn: a status is stored in the passenger's record as the session manager would. */
function setUp(outcomes: Outcome[], intl: boolean | 'unset' = false) {
  // 'unset' leaves the setting undefined, as it is before the firm's settings have arrived.
  const settings = { allowInternationalNumbers: intl === 'unset' ? undefined : intl };
  const user = { pushID: 'push-7', userStatus: null as UserStatus | null };
  const sent: RegRequestProperties[] = [];
  const sessionManager = {
    authRequest: vi.fn(async (record: RegRequestProperties) => {
      // A copy keeps the record as it was when sent. Were the object itself stored, a repeat using
      // the same object would equal the first one whatever had changed in between.
      sent.push(structuredClone(record));
      // Once the list is used up this gives undefined, which reads as a success that leaves the
      // status alone, so queue one outcome for each request a test expects.
      const outcome = outcomes.shift();
      // Statuses are numbers and errors are objects, so the type alone tells them apart.
      if (typeof outcome === 'number') {
        user.userStatus = outcome;
        return undefined;
      }
      return outcome;
    }),
    refreshUserJWT: vi.fn(async (): Promise<string | undefined> => undefined),
    showLoadingSpinner: vi.fn(async () => {}),
    hideLoadingSpinner: vi.fn(),
  };
  const nav = { navigateForward: vi.fn(async () => true), startNewNavStack: vi.fn(async () => true) };
  const alerts = { showAlertPopup: vi.fn() };
  const analytics = { trackEvent: vi.fn() };
  // The dialling code comes without a plus sign: '44' here ends up as '+44' in the form's
  // countryCode.
  const picker: PhonePicker = {
    mount: async () => ({
      dialCode: () => '44',
      region: () => 'gb',
      selectByDialCode: () => {},
      loadUtils: async () => {},
      destroy: () => {},
    }),
  };
  TestBed.configureTestingModule({
    imports: [RegStartPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([]),
      {
        provide: ZanbrelService,
        useValue: {
          userService: user,
          noWhitespaceValidator: ZanbrelService.prototype.noWhitespaceValidator,
          // Reads the setting at each call, so a test can change it after the page has been drawn.
          shouldShowInternationalNumbers: () => settings.allowInternationalNumbers,
          shouldShowFormErrorText: ZanbrelService.prototype.shouldShowFormErrorText,
        },
      },
      { provide: ZanbrelSystemSettingsService, useValue: settings },
      { provide: ZanbrelSessionManagerService, useValue: sessionManager },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAlertService, useValue: alerts },
      { provide: ZanbrelAppCenterAnalyticsService, useValue: analytics },
      {
        provide: DevicePlatformService,
        useValue: {
          // These values come back in the request record that the first submit test expects.
          getPlatformDetails: async () => ({
            platform: 'web',
            bundleID: 'com.brennic.booker',
            versionNum: '1.2.3',
            model: 'Pixel',
            deviceID: '1'.repeat(40),
          }),
        },
      },
      { provide: PHONE_PICKER, useValue: picker },
    ],
  });
  // The order matters: inject closes the testing module to further configuration, so it comes
  // after the providers, and the helpers must be in place before the page is created. They go onto
  // the very object that is provided, so the page finds them there next to the mocks.
  Object.assign(sessionManager, sessionRequestHelpers(sessionManager, TestBed.inject(DevicePlatformService)));
  const fixture = TestBed.createComponent(RegStartPage);
  // The first draw sets the picker's mounting going, but its dialling code arrives only later.
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, sessionManager, nav, alerts, analytics, sent, user, settings };
}

describe('RegStartPage submit', () => {
  it('sends the number with the device fields and opens the SMS code page with the number alone', async () => {
    const t = setUp([UserStatus.USER_STATUS_REGISTERED]);
    // setValue wants a value for every control of the group, so the code is given even with the
    // picker off.
    t.page.phoneFormGroup.setValue({ phone: '07700900456', countryCode: '' });
    await t.page.onNextClick();

    // toEqual compares the fields and not the class, which the copy made by structuredClone no
    // longer has.
    expect(t.sent).toEqual([
      Object.assign(new RegRequestProperties(), {
        app: 'com.brennic.booker',
        version: '1.2.3',
        id: '1'.repeat(40),
        deviceModel: 'Pixel',
        phase: RegPhases.REG_PHASE_REQUEST_CODE,
        pushID: 'push-7',
        phone: '07700900456',
      }),
    ]);
    // No translations are loaded, so each text comes back as its key.
    expect(t.sessionManager.showLoadingSpinner).toHaveBeenCalledWith('IDS_LOGGING_IN');
    expect(t.sessionManager.hideLoadingSpinner).toHaveBeenCalled();
    expect(t.analytics.trackEvent).toHaveBeenCalledWith(TrackingEvents.REG_WF_START);
    expect(t.nav.navigateForward).toHaveBeenCalledWith(PageURL.REG_SMS_CODE, {
      state: { phoneNumber: '07700900456' },
    });
    expect(t.alerts.showAlertPopup).not.toHaveBeenCalled();
  });

  it('with the picker on, sends its dialling code and the number without its trunk zero', async () => {
    const t = setUp([UserStatus.USER_STATUS_VERIFIED], true);
    // Waits for the picker; before that the code is still missing and the number would go as
    // typed.
    await t.fixture.whenStable();
    expect(t.page.phoneFormGroup.controls.countryCode.value).toBe('+44');
    t.page.phoneFormGroup.controls.phone.setValue('07700900456');
    await t.page.onNextClick();
    // The trunk zero goes and the code comes in front: '07700900456' under '+44' becomes
    // '+447700900456'.
    expect(t.sent[0].phone).toBe('+447700900456');
    // A confirmed number skips the code page, and the form reads no state.
    expect(t.nav.navigateForward).toHaveBeenCalledWith(PageURL.REG_USER_FORM, null);
  });

  it("a field drawn before the firm's settings arrive still gets its picker", async () => {
    const t = setUp([UserStatus.USER_STATUS_REGISTERED], 'unset');
    // Lets everything settle without a picker first, so that the code found at the end can only
    // come from the later draw.
    await t.fixture.whenStable();
    // The settings' answer is drawn by the app's refresh after it; here the page is marked for it.
    t.settings.allowInternationalNumbers = true;
    t.fixture.changeDetectorRef.markForCheck();
    t.fixture.detectChanges();
    // The picker is mounted by the second draw, so its code needs another wait.
    await t.fixture.whenStable();

    expect(t.page.phoneFormGroup.controls.countryCode.value).toBe('+44');
  });

  it('a finished passenger is no sign-up: the generic message, no tracking, no page', async () => {
    // The request itself succeeds here; it is the status that has no next page.
    const t = setUp([UserStatus.USER_STATUS_ACTIVE]);
    t.page.phoneFormGroup.setValue({ phone: '07700900123', countryCode: '' });
    await t.page.onNextClick();
    expect(t.alerts.showAlertPopup).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
    expect(t.sessionManager.hideLoadingSpinner).toHaveBeenCalled();
    expect(t.analytics.trackEvent).not.toHaveBeenCalled();
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
  });

  it("shows a server error's own message, and the generic one when it has none", async () => {
    // The first error carries a text, the second none. Both go through the same page, which also
    // shows that a failure leaves it ready for another submit.
    const t = setUp([new HandledError(3, of('Phone number already registered')), new HandledError(9)]);
    t.page.phoneFormGroup.setValue({ phone: '07700900123', countryCode: '' });
    await t.page.onNextClick();
    await t.page.onNextClick();
    expect(t.alerts.showAlertPopup.mock.calls).toEqual([['Phone number already registered'], ['IDS_ERROR_GENERIC']]);
    expect(t.page.phoneFormGroup.controls.phone.value).toBe('07700900123');
  });

  it('renews the passenger token once after a 403 and does not try a third time', async () => {
    // Makes a new error for each answer, so the two share no state.
    const expired = () => new UnhandledError({ status: 403, reason: 'http' });
    const t = setUp([expired(), expired()]);
    t.page.phoneFormGroup.setValue({ phone: '07700900456', countryCode: '' });
    await t.page.onNextClick();
    // By default refreshUserJWT resolves to undefined, which counts as a successful renewal, so
    // the request is repeated once.
    expect(t.sessionManager.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(t.sent).toHaveLength(2);
    expect(t.sent[1]).toEqual(t.sent[0]);
    expect(t.alerts.showAlertPopup).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
  });

  it('a failed renewal ends with its text and sends nothing more', async () => {
    const t = setUp([new UnhandledError({ status: 403, reason: 'http' })]);
    // A text from the renewal means that it failed, and the text is the reason to show.
    t.sessionManager.refreshUserJWT.mockResolvedValue('Session expired');
    t.page.phoneFormGroup.setValue({ phone: '07700900456', countryCode: '' });
    await t.page.onNextClick();
    expect(t.sent).toHaveLength(1);
    expect(t.alerts.showAlertPopup).toHaveBeenCalledWith('Session expired');
    expect(t.sessionManager.hideLoadingSpinner).toHaveBeenCalled();
  });

  it('a double tap, or Enter and a tap, sends one request; the next submit after the answer sends again', async () => {
    const t = setUp([new HandledError(9), UserStatus.USER_STATUS_REGISTERED]);
    t.page.phoneFormGroup.setValue({ phone: '07700900456', countryCode: '' });
    // Not awaited on purpose: the page is now in the middle of its submit, and the button must be
    // off already, before any answer.
    const first = t.page.onNextClick();
    expect(t.page.isNextBtnEnabled()).toBe(false);
    await Promise.all([t.page.onNextClick(), first]);
    expect(t.sessionManager.authRequest).toHaveBeenCalledTimes(1);
    // The first answer was an error, so the page stays and the button has to work again.
    expect(t.page.isNextBtnEnabled()).toBe(true);
    await t.page.onNextClick();
    expect(t.sessionManager.authRequest).toHaveBeenCalledTimes(2);
  });

  it('holds the guard until the next page is shown', async () => {
    const t = setUp([UserStatus.USER_STATUS_REGISTERED]);
    let shown!: (done: boolean) => void;
    // The page change stays open until the test calls shown. The promise runs its callback at
    // once, so shown is set before anything uses it.
    t.nav.navigateForward.mockReturnValue(new Promise<boolean>((resolve) => (shown = resolve)));
    t.page.phoneFormGroup.setValue({ phone: '07700900456', countryCode: '' });
    const first = t.page.onNextClick();
    // The answer has to be dealt with before the second tap; otherwise this would only test the
    // guard during the request.
    await vi.waitFor(() => expect(t.nav.navigateForward).toHaveBeenCalled());
    await t.page.onNextClick();
    expect(t.sessionManager.authRequest).toHaveBeenCalledTimes(1);
    shown(true);
    await first;
    expect(t.page.isNextBtnEnabled()).toBe(true);
  });

  // '00.000' has five digits, but under '+44' all its zeros are dropped and no number is left. An
  // empty field is refused too, yet shows no message.
  it.each([
    ['four digits', '0770', false, true],
    ['dots and zeros that leave no number', '00.000', true, true],
    ['nothing', '', false, false],
  ])('refuses %s: nothing sent, the field touched', async (_name, phone, intl, showsTooShort) => {
    // No answers are queued, as no request may go out.
    const t = setUp([], intl);
    await t.fixture.whenStable();
    t.page.phoneFormGroup.controls.phone.setValue(phone);
    await t.page.onNextClick();
    // Has the view drawn again so that the message, if there is one, is in the page before it is
    // looked for.
    t.fixture.changeDetectorRef.markForCheck();
    t.fixture.detectChanges();
    expect(t.sessionManager.authRequest).not.toHaveBeenCalled();
    expect(t.page.phoneFormGroup.controls.phone.touched).toBe(true);
    const text = (t.fixture.nativeElement as HTMLElement).querySelector('.validationMsg')?.textContent ?? null;
    expect(text).toBe(showsTooShort ? 'IDS_PD_PHONE_TOO_SHORT' : null);
    expect(t.page.isNextBtnEnabled()).toBe(false);
  });
});

describe('RegStartPage screen', () => {
  it('labels the field only while the picker is off, and its back arrow starts over at the welcome page', () => {
    const off = setUp([]);
    expect(off.page.getPlaceholder()).toBe('IDS_PD_PHONE_PLACEHOLDER');
    off.page.onBackBtn();
    expect(off.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.WELCOME);
    // A testing module that has been used cannot be configured again, so it is reset before the
    // second setUp.
    TestBed.resetTestingModule();
    expect(setUp([], true).page.getPlaceholder()).toBe('');
  });

  it('a second back, or a submit, while back is under way or after it has moved starts nothing', async () => {
    const t = setUp([UserStatus.USER_STATUS_REGISTERED]);
    let shown!: (done: boolean) => void;
    // Keeps the way back unfinished, so the second back and the first submit fall while it is
    // under way.
    t.nav.startNewNavStack.mockReturnValue(new Promise<boolean>((resolve) => (shown = resolve)));
    t.page.phoneFormGroup.setValue({ phone: '07700900456', countryCode: '' });
    t.page.onBackBtn();
    t.page.onBackBtn();
    await t.page.onNextClick();
    shown(true);
    // Gives the page a turn to take in that the move is done; the calls after this test the state
    // that follows it.
    await Promise.resolve();
    t.page.onBackBtn();
    await t.page.onNextClick();
    // One move for three backs: the guard does not open again after a successful one.
    expect(t.nav.startNewNavStack).toHaveBeenCalledTimes(1);
    expect(t.sessionManager.authRequest).not.toHaveBeenCalled();
  });

  it('submits on a released Enter in the form', () => {
    const t = setUp([]);
    // Replaces the method on this page object, so the key press is counted without a real submit.
    const submit = vi.spyOn(t.page, 'onNextClick').mockResolvedValue();
    const form = (t.fixture.nativeElement as HTMLElement).querySelector('form')!;
    // The form listens for the key's release, hence keyup.
    form.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
