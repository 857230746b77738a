/*
 * Runs the sign-in page in TestBed with its own module, while the app's services are replaced by
 * fakes. setUp builds the fakes and creates the page. For each request authRequest takes the next
 * outcome: a status is stored in the user fake, as an answer would be, and an error is returned.
 * The shared calls log shows the order of effects and sent holds the requests. The tests go from
 * showing and leaving the page, through signing in by hand, to the automatic sign-in with the
 * earlier app's data, which runs on fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { TrackingEvents } from '@quendar/common';
import { HandledError, RequestError, UnhandledError } from '@quendar/request';
import { RegPhases, RegRequestProperties, UserStatus } from '@quendar/talvox-isapi';
import { BehaviorSubject, of } from 'rxjs';

import { PHONE_PICKER, PhonePicker } from '../../platform/phone-number/phone-picker';
import { SPLASH_SCREEN } from '../../platform/splash-screen/splash-screen';
import { DevicePlatformService } from '../../services/device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelLegacyDataService } from '../../services/zanbrel-legacy-data-service/zanbrel-legacy-data-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { sessionRequestHelpers } from '../../services/zanbrel-session-manager-service/session-manager.testing';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { LoginType } from './welcome-rules';
import { WelcomePageModule } from './welcome.module';
import { WelcomePage } from './welcome.page';

/** A status is an answer stored in the passenger's record, as the session manager would store it. */
type Outcome = RequestError | { status: UserStatus; email?: string; phone?: string };

/**
 * Makes a new 403 for each place in the outcomes, the refusal that leads to a token renewal.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' });

/**
 * By default the country picker is off, no earlier data can be used and no outcome is queued. A
 * request beyond the queued outcomes returns undefined without storing a status, so it counts as
 * answered but leads nowhere.
 */
function setUp(outcomes: Outcome[] = [], opts: { intl?: boolean; legacy?: Partial<LegacyFake> } = {}) {
  // One log for several fakes, so a test can compare the order of calls made to different
  // services.
  const calls: string[] = [];
  const settings = { allowInternationalNumbers: opts.intl ?? false, companyName: 'Brennic Cars' };
  const user = {
    pushID: 'push-1',
    userStatus: null as UserStatus | null,
    email: '',
    phone: '',
    // Empties the push id along with the rest, so a page that did not put it back would sync
    // without it.
    logout() {
      calls.push('logout');
      Object.assign(this, { pushID: '', userStatus: null, email: '', phone: '' });
    },
  };
  const sent: RegRequestProperties[] = [];
  // The sync entry reads the push id at the moment of the call, so the log tells whether it had
  // been restored by then.
  const sessionManager = {
    syncWithServer: vi.fn(() => (calls.push(`sync with ${user.pushID}`), Promise.resolve(true))),
    authRequest: vi.fn(async (record: RegRequestProperties) => {
      // A copy, because a request repeated after a renewal may reuse the same record; without it a
      // later change would show in the earlier entries too.
      sent.push(structuredClone(record));
      const outcome = outcomes.shift();
      // An error can carry a status of its own, as the 403 above does, so the presence of
      // errorType has to be ruled out before the outcome counts as an answer.
      if (outcome && 'status' in outcome && !('errorType' in outcome)) {
        // Fields the outcome does not name are reset, so nothing from an earlier answer carries
        // over.
        Object.assign(user, { userStatus: outcome.status, email: outcome.email ?? '', phone: outcome.phone ?? '' });
        return undefined;
      }
      // Errors are returned and not thrown; undefined stands for success.
      return outcome;
    }),
    refreshGuestJWT: vi.fn(async (): Promise<{ error: string } | undefined> => undefined),
    showLoadingSpinner: vi.fn(async (text?: string) => void calls.push(`spinner ${text ?? ''}`)),
    hideLoadingSpinner: vi.fn(() => void calls.push('hide spinner')),
  };
  // The overrides are spread in last, so a test replaces only the members it names.
  const legacy: LegacyFake = {
    isDataReady: new BehaviorSubject(true),
    tryLegacyLogin: true,
    canUseLegacyData: () => false,
    // Reads the flag at each call, so once the page clears it a later visit is refused the
    // automatic sign-in.
    canDoLegacyLogin: () => legacy.tryLegacyLogin,
    getLegacyUserEmail: () => '',
    getLegacyUserPhone: () => '',
    getLegacyUserPW: () => 'old-secret',
    importLegacyDataIntoPlatformService: vi.fn(() => void calls.push('import device')),
    importLegacyDataIntoUserService: vi.fn(() => void calls.push(`import user at ${user.userStatus}`)),
    ...opts.legacy,
  };
  // Both navigations succeed at once unless a test replaces them with a held promise.
  const nav = { navigateForward: vi.fn(async () => true), startNewNavStack: vi.fn(async () => true) };
  const alerts = { showAlertPopup: vi.fn() };
  const analytics = { trackEvent: vi.fn() };
  const menu = { close: vi.fn(async () => true), enable: vi.fn(async () => undefined) };
  // The fake gives the dialling code as "44", without a plus, while the form ends up with "+44".
  // Mounting is asynchronous, so the code arrives only after the page has settled.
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
    imports: [WelcomePageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([]),
      {
        provide: ZanbrelService,
        useValue: {
          noWhitespaceValidator: ZanbrelService.prototype.noWhitespaceValidator,
          emailValidator: ZanbrelService.prototype.emailValidator,
          // Read at each call from the settings object. The validators beside it are the service's
          // own, taken from its prototype, so the form's validity in these tests follows the same
          // rules as in the app.
          shouldShowInternationalNumbers: () => settings.allowInternationalNumbers,
        },
      },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelSystemSettingsService, useValue: settings },
      { provide: ZanbrelSessionManagerService, useValue: sessionManager },
      { provide: ZanbrelLegacyDataService, useValue: legacy },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAlertService, useValue: alerts },
      { provide: ZanbrelAppCenterAnalyticsService, useValue: analytics },
      { provide: MenuController, useValue: menu },
      { provide: SPLASH_SCREEN, useValue: { hide: () => (calls.push('splash'), Promise.resolve()) } },
      {
        provide: DevicePlatformService,
        useValue: {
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
  // The request helpers are added to the very object that is provided, so the page finds them
  // there. This has to follow configureTestingModule, which supplies the platform service, and
  // come before the page is created.
  Object.assign(sessionManager, sessionRequestHelpers(sessionManager, TestBed.inject(DevicePlatformService)));
  const fixture = TestBed.createComponent(WelcomePage);
  // The first detection builds the template, including the input fields; without it the picker
  // would not be mounted.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Changes only the fields named and leaves the rest of the form as it was.
  const fill = (values: Partial<{ phone: string; email: string; password: string }>) =>
    page.loginFormGroup.patchValue(values);
  return { fixture, page, calls, user, sent, sessionManager, legacy, nav, alerts, analytics, menu, fill };
}

/**
 * Written out by hand so that setUp can take any part of it as an override.
 */
interface LegacyFake {
  isDataReady: BehaviorSubject<boolean>;
  tryLegacyLogin: boolean;
  canUseLegacyData(): boolean;
  canDoLegacyLogin(): boolean;
  getLegacyUserEmail(): string;
  getLegacyUserPhone(): string;
  getLegacyUserPW(): string;
  importLegacyDataIntoPlatformService: () => void;
  importLegacyDataIntoUserService: () => void;
}

describe('WelcomePage when shown', () => {
  it('hides the splash screen, signs out keeping the push id, then syncs with the firm', () => {
    const t = setUp();
    // Called by hand, here and below, because Ionic fires these hooks from its router outlet and
    // the page is created without one.
    t.page.ionViewWillEnter();
    // The sync entry still names push-1 although logout emptied it just before, so the id was put
    // back between the two.
    expect(t.calls).toEqual(['splash', 'logout', 'sync with push-1']);
    expect(t.user.pushID).toBe('push-1');
  });

  it('disables the side menu once, and enables it and drops the spinner on every leave', () => {
    const t = setUp();
    // Nothing has been entered yet, so the menu is closed and disabled as soon as the page is
    // made.
    expect(t.menu.close).toHaveBeenCalled();
    expect(t.menu.enable.mock.calls).toEqual([[false]]);
    t.page.ionViewWillLeave();
    t.page.ionViewWillEnter();
    t.page.ionViewWillLeave();
    // The one false comes from making the page and each true from a leave; the second entry adds
    // no call.
    expect(t.menu.enable.mock.calls).toEqual([[false], [true], [true]]);
    expect(t.sessionManager.hideLoadingSpinner).toHaveBeenCalledTimes(2);
  });

  it("shows the firm's name under the greeting", () => {
    const t = setUp();
    const title = (t.fixture.nativeElement as HTMLElement).querySelector('ion-title')!;
    expect(title.textContent).toContain('IDS_WELCOME_TO');
    expect(title.querySelector('b')!.textContent).toBe('Brennic Cars');
  });
});

describe('WelcomePage sign-in', () => {
  it('by e-mail: sends the trimmed address, the password as typed and the device fields, then books', async () => {
    const t = setUp([{ status: UserStatus.USER_STATUS_ACTIVE, email: 'demo.passenger@example.com' }]);
    // Only the value inside the event's detail is needed to switch the kind of sign-in.
    t.page.segmentChanged({ detail: { value: 'email' } });
    // Both values begin with a blank. It is cut from the address but kept in the password, where
    // it may be part of what the passenger chose.
    t.fill({ email: ' demo.passenger@example.com ', password: ' RideDemo-2027' });
    await t.page.onSubmitLoginForm();

    // Comparing the whole list also shows that exactly one request went out.
    expect(t.sent).toEqual([
      Object.assign(new RegRequestProperties(), {
        phase: RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN,
        loginID: 'demo.passenger@example.com',
        password: ' RideDemo-2027',
        pushID: 'push-1',
        app: 'com.brennic.booker',
        version: '1.2.3',
        id: '1'.repeat(40),
        deviceModel: 'Pixel',
      }),
    ]);
    expect(t.sessionManager.showLoadingSpinner).toHaveBeenCalledWith('IDS_LOGGING_IN');
    expect(t.analytics.trackEvent).toHaveBeenCalledWith(TrackingEvents.USER_LOGIN);
    // The step for an active passenger has no state, and the page hands on null in its place.
    expect(t.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_START, null);
    expect(t.alerts.showAlertPopup).not.toHaveBeenCalled();
  });

  it('with the picker on, sends the dialling code and the number without its zero', async () => {
    const t = setUp([{ status: UserStatus.USER_STATUS_ACTIVE }], { intl: true });
    // Lets the picker finish mounting; before that the form has no dialling code to put in front
    // of the number.
    await t.fixture.whenStable();
    expect(t.page.loginFormGroup.controls.countryCode.value).toBe('+44');
    t.fill({ phone: '07700900123', password: 'RideDemo-2027' });
    await t.page.onSubmitLoginForm();
    expect(t.sent[0].loginID).toBe('+447700900123');
    expect(t.page.getLabelPosition()).toBe('stacked');
  });

  it('a passenger with an unconfirmed phone goes to the SMS code page as a new root', async () => {
    const t = setUp([{ status: UserStatus.USER_STATUS_REGISTERED, phone: '+447700900456' }]);
    t.fill({ phone: '07700900456', password: 'pw1234' });
    await t.page.onSubmitLoginForm();
    // The number comes from the record's +447700900456 and not from the typed 07700900456. The
    // outcome names no e-mail, so the details form follows the code.
    expect(t.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.REG_SMS_CODE, {
      state: { phoneNumber: '+447700900456', callbackPage: PageURL.REG_USER_FORM },
    });
  });

  it('only the field of the current kind is required and sent; both keep what was typed', () => {
    const t = setUp();
    const { phone, email } = t.page.loginFormGroup.controls;
    t.fill({ phone: '07700900123', password: 'pw' });
    t.page.segmentChanged({ detail: { value: 'email' } });
    expect(t.page.currLoginType).toBe(LoginType.EMAIL);
    // After the switch the filled phone is valid and the empty address is not, which keeps the
    // button disabled.
    expect([phone.valid, email.valid, t.page.isLoginBtnEnabled()]).toEqual([true, false, false]);
    email.setValue('not-an-address');
    expect(email.hasError('email')).toBe(true);
    t.page.segmentChanged({ detail: { value: 'phone' } });
    phone.setValue('');
    // Back on the phone, the malformed address counts as valid because its rules are off while the
    // other kind is chosen; its text is still there for the next switch.
    expect([phone.valid, email.valid, email.value]).toEqual([false, true, 'not-an-address']);
  });

  // The dots are a case of their own: the field lets them through, but no digit is left to make a
  // login id from.
  it.each([
    ['no password', { phone: '07700900123', password: '' }],
    ['a phone of blanks', { phone: '   ', password: 'pw' }],
    ['a phone of dots', { phone: '..', password: 'pw' }],
  ])('sends nothing with %s and shows no message', async (_case, values) => {
    const t = setUp();
    t.fill(values);
    await t.page.onSubmitLoginForm();
    expect(t.sessionManager.authRequest).not.toHaveBeenCalled();
    expect(t.alerts.showAlertPopup).not.toHaveBeenCalled();
    expect(t.page.isLoginBtnEnabled()).toBe(false);
  });

  it("shows a server error's message, and the generic one for a status that leads nowhere; the values stay", async () => {
    // One outcome for each of the two submits below: an error with its own text, then an answer
    // whose status has no next page.
    const t = setUp([
      new HandledError(11, of('Login details have not been recognised')),
      { status: UserStatus.USER_STATUS_VERIFIED },
    ]);
    t.fill({ phone: '07700900123', password: 'wrong-one' });
    await t.page.onSubmitLoginForm();
    // The same form is sent again, which also shows that a failed sign-in frees the page for
    // another try.
    await t.page.onSubmitLoginForm();
    expect(t.alerts.showAlertPopup.mock.calls).toEqual([
      ['Login details have not been recognised'],
      ['IDS_ERROR_GENERIC'],
    ]);
    expect(t.sessionManager.hideLoadingSpinner).toHaveBeenCalledTimes(2);
    expect(t.nav.startNewNavStack).not.toHaveBeenCalled();
    expect(t.page.loginFormGroup.controls.password.value).toBe('wrong-one');
  });

  it('a 403 renews the guest token and repeats once; a second 403 shows its message', async () => {
    // The first submit uses up the 403 and the active status, the second submit both remaining
    // 403s.
    const t = setUp([expired(), { status: UserStatus.USER_STATUS_ACTIVE }, expired(), expired()]);
    t.fill({ phone: '07700900123', password: 'RideDemo-2027' });
    await t.page.onSubmitLoginForm();
    expect(t.sent).toHaveLength(2);
    expect(t.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_START, null);

    await t.page.onSubmitLoginForm();
    // One renewal for each submit, so two in total; the second 403 of a submit does not bring
    // another.
    expect(t.sessionManager.refreshGuestJWT).toHaveBeenCalledTimes(2);
    expect(t.sent).toHaveLength(4);
    expect(t.alerts.showAlertPopup).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
  });

  it("a failed renewal shows the hello's message and sends nothing more", async () => {
    const t = setUp([expired()]);
    // The renewal reports its failure as a resolved value with an error text, not as a rejection,
    // so the page has to look at the result.
    t.sessionManager.refreshGuestJWT.mockResolvedValue({ error: 'No connection to the server' });
    t.fill({ phone: '07700900123', password: 'RideDemo-2027' });
    await t.page.onSubmitLoginForm();
    // The queue is empty by now, so a repeat would show here as a second entry.
    expect(t.sent).toHaveLength(1);
    expect(t.alerts.showAlertPopup).toHaveBeenCalledWith('No connection to the server');
    expect(t.sessionManager.hideLoadingSpinner).toHaveBeenCalled();
  });

  it('a double tap, or Enter and a tap, sends one request until the next page is shown', async () => {
    const t = setUp([{ status: UserStatus.USER_STATUS_ACTIVE }]);
    let shown!: (done: boolean) => void;
    // Holds the move to the next page open, so the time between the answer and the new page can be
    // tested as well.
    t.nav.startNewNavStack.mockReturnValue(new Promise<boolean>((resolve) => (shown = resolve)));
    t.fill({ phone: '07700900123', password: 'RideDemo-2027' });
    const first = t.page.onSubmitLoginForm();
    expect(t.page.isLoginBtnEnabled()).toBe(false);
    // Arrives while the request is still running and returns at once.
    await t.page.onSubmitLoginForm();
    // The first submit passes several awaits before it navigates, so the test waits for that call
    // and not for a fixed number of steps.
    await vi.waitFor(() => expect(t.nav.startNewNavStack).toHaveBeenCalled());
    // The request has been answered by now, but the page is still changing, so this submit must be
    // dropped as well.
    await t.page.onSubmitLoginForm();
    expect(t.sessionManager.authRequest).toHaveBeenCalledTimes(1);
    shown(true);
    await first;
    // Once the navigation has ended the page accepts a sign-in again.
    expect(t.page.isLoginBtnEnabled()).toBe(true);
  });

  it('shows and hides the typed password, the button only while there is one', () => {
    const t = setUp();
    expect(t.page.shouldShowShowHidePWBtn()).toBe(false);
    t.fill({ password: 'secret' });
    t.fixture.detectChanges();
    expect(t.page.shouldShowShowHidePWBtn()).toBe(true);
    // Queried anew at each use, so the check sees the fields as they are after the latest
    // detection.
    const inputs = () => (t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-input');
    // The password is the last input on the page; type "text" means its characters can be read.
    const type = () => (inputs()[inputs().length - 1] as HTMLIonInputElement).type === 'text';
    t.page.onShowHidePW();
    t.fixture.detectChanges();
    expect([t.page.pwTextVisible, type()]).toEqual([true, true]);
    t.page.onShowHidePW();
    t.fixture.detectChanges();
    expect([t.page.pwTextVisible, type()]).toEqual([false, false]);
  });
});

describe('WelcomePage automatic sign-in with the earlier app data', () => {
  // Enters the page and lets the steps after the sync run. Advancing by 0 ms moves no timer ahead
  // but gives pending promises their turn. On a second entry the sync has been called before, so
  // the wait passes at once and that advance does the work.
  async function enter(t: ReturnType<typeof setUp>) {
    t.page.ionViewWillEnter();
    await vi.waitFor(() => expect(t.sessionManager.syncWithServer).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the data, signs in by e-mail, imports the data before deciding, and tries once per run', async () => {
    // Starts at false, so the page finds the data usable but not yet read.
    const ready = new BehaviorSubject(false);
    const t = setUp([new HandledError(11), { status: UserStatus.USER_STATUS_ACTIVE }], {
      legacy: {
        isDataReady: ready,
        canUseLegacyData: () => true,
        getLegacyUserEmail: () => 'old@example.com',
        getLegacyUserPhone: () => '07700900123',
      },
    });
    await enter(t);
    // The spinner is shown without a text while the page waits, hence the entry that ends in a
    // blank.
    expect(t.calls).toContain('spinner ');
    expect(t.sessionManager.authRequest).not.toHaveBeenCalled();

    ready.next(true);
    // Checked straight after the data turns ready, with no time advanced: the kind is chosen and
    // the flag cleared before the request is answered, so a failed try is not repeated either.
    expect(t.page.currLoginType).toBe(LoginType.EMAIL);
    expect(t.legacy.tryLegacyLogin).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // Both an address and a number are on hand, and the address wins.
    expect(t.sent.map((r) => [r.loginID, r.password])).toEqual([['old@example.com', 'old-secret']]);
    // The first try failed: shown like any other, and no second automatic try on the next visit.
    expect(t.alerts.showAlertPopup).toHaveBeenCalledTimes(1);
    // The second outcome is still queued; it stays unused because the flag is down.
    await enter(t);
    expect(t.sent).toHaveLength(1);
    // The device's part of the data is imported on both visits, whether or not a sign-in follows.
    expect(t.calls.filter((c) => c === 'import device')).toHaveLength(2);
  });

  it('after a successful automatic sign-in the data goes into the record, then the page moves on', async () => {
    const t = setUp([{ status: UserStatus.USER_STATUS_ACTIVE }], {
      legacy: { canUseLegacyData: () => true, getLegacyUserPhone: () => '07700900123' },
    });
    await enter(t);
    await vi.advanceTimersByTimeAsync(0);
    // Only a number is supplied here, so the sign-in goes by phone, and with the picker off it is
    // sent as it was stored.
    expect(t.sent[0].loginID).toBe('07700900123');
    expect(t.page.currLoginType).toBe(LoginType.PHONE);
    // The entry carries the status at the time of the import, so the answer was already in the
    // record when the earlier data was added to it.
    expect(t.calls).toContain(`import user at ${UserStatus.USER_STATUS_ACTIVE}`);
    expect(t.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_START, null);
  });

  it('with nothing to sign in with, or an invalid filled form, hides its spinner and sends nothing', async () => {
    // The data may be used but no sign-in may be tried, so the page stops after the import.
    const none = setUp([], { legacy: { canUseLegacyData: () => true, canDoLegacyLogin: () => false } });
    await enter(none);
    // The last three entries give the whole course: spinner on, device data imported, spinner off.
    expect(none.calls.slice(-3)).toEqual(['spinner ', 'import device', 'hide spinner']);
    // TestBed takes no new configuration once a page has been created from it, so it is reset
    // before the second setUp.
    TestBed.resetTestingModule();

    // A number of blanks gets as far as the form, whose validator refuses it before a request is
    // made.
    const blank = setUp([], { legacy: { canUseLegacyData: () => true, getLegacyUserPhone: () => '  ' } });
    await enter(blank);
    await vi.advanceTimersByTimeAsync(0);
    expect(blank.sessionManager.authRequest).not.toHaveBeenCalled();
    expect(blank.calls.at(-1)).toBe('hide spinner');
  });

  it('a sync that ends after the page was left starts nothing', async () => {
    const t = setUp([], { legacy: { canUseLegacyData: () => true } });
    let synced!: (ok: boolean) => void;
    // Holds the sync open so that the page can be left before it ends.
    t.sessionManager.syncWithServer.mockReturnValue(new Promise<boolean>((resolve) => (synced = resolve)));
    t.page.ionViewWillEnter();
    t.page.ionViewWillLeave();
    synced(true);
    await vi.advanceTimersByTimeAsync(0);
    // Showing the spinner is the first step of the automatic sign-in, so its absence means that
    // nothing was begun after the leave.
    expect(t.sessionManager.showLoadingSpinner).not.toHaveBeenCalled();
  });

  it('without the reader on this device does nothing at all', async () => {
    // The defaults of setUp already say that no earlier data can be used.
    const t = setUp();
    await enter(t);
    expect(t.sessionManager.showLoadingSpinner).not.toHaveBeenCalled();
    expect(t.legacy.importLegacyDataIntoPlatformService).not.toHaveBeenCalled();
  });
});
