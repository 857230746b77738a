/*
 * Runs the real sign-up details page, with its module and template, against stubbed session,
 * navigation, alert and analytics services. Each test calls setUp with the server answers it
 * wants, drives the form or the page's handlers, and then reads the recorded requests and spies.
 * The answers form a queue that the stubbed request empties one by one, so their order is the
 * order of the sends. The user and settings objects are shared with the page by reference, which
 * lets an answer or a test change them midway.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { TrackingEvents } from '@quendar/common';
import { HandledError, RequestError, UnhandledError } from '@quendar/request';
import { RegPhases, RegRequestProperties, UserStatus } from '@quendar/talvox-isapi';
import { of } from 'rxjs';

import { DevicePlatformService } from '../../services/device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { sessionRequestHelpers } from '../../services/zanbrel-session-manager-service/session-manager.testing';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { RegUserFormPageModule } from './reg-user-form.module';
import { NAME_CASE_DELAY_MS, RegUserFormPage } from './reg-user-form.page';

/**
 * One queued server answer: an error to hand back, or the user status that an answer without an
 * error leaves behind.
 */
type Outcome = RequestError | UserStatus;

/**
 * Passes every form rule, so a test can spoil one field at a time. The name is already in its
 * cased form, so the delayed rewrite would not alter it.
 */
const VALID = { username: 'Élise Dupont', email: 'elise@example.com', password: 'secret1' };

/**
 * Builds the page with its stubs and draws it once. By default there is no terms address, so the
 * agree box plays no part in whether the form can be sent.
 */
function setUp(outcomes: Outcome[], settings = { termsURL: '', openInDeviceBrowserTermsURL: false }) {
  // Starts as verified, not active: a submit succeeds only if a queued answer raises the status.
  const user = { pushID: '', userStatus: UserStatus.USER_STATUS_VERIFIED as UserStatus | null };
  const sent: RegRequestProperties[] = [];
  const sessionManager = {
    authRequest: vi.fn(async (record: RegRequestProperties) => {
      // Copied at the moment of sending, so a later change to the record cannot alter what the
      // test compares. The copy is a plain object without the record's class.
      sent.push(structuredClone(record));
      // An empty queue gives undefined, which reads as an answer without an error that leaves the
      // status as it was.
      const outcome = outcomes.shift();
      if (typeof outcome === 'number') {
        // Set before the request resolves, because the page reads the status from the user service
        // as soon as it sees no error.
        user.userStatus = outcome;
        return undefined;
      }
      return outcome;
    }),
    refreshUserJWT: vi.fn(async (): Promise<string | undefined> => undefined),
    showLoadingSpinner: vi.fn(async () => {}),
    hideLoadingSpinner: vi.fn(),
  };
  // Each navigation resolves at once, so the page's guard opens again quickly unless a test
  // replaces the promise.
  const nav = {
    navigateForward: vi.fn(async () => true),
    startNewNavStack: vi.fn(async () => true),
    pop: vi.fn(async () => true),
  };
  const alerts = { showAlertPopup: vi.fn() };
  const analytics = { trackEvent: vi.fn() };
  TestBed.configureTestingModule({
    imports: [RegUserFormPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([]),
      {
        provide: ZanbrelService,
        useValue: {
          userService: user,
          noWhitespaceValidator: ZanbrelService.prototype.noWhitespaceValidator,
          emailValidator: ZanbrelService.prototype.emailValidator,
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
          // These values come back in the sent record as its app, version, id and deviceModel
          // fields.
          getPlatformDetails: async () => ({
            platform: 'web',
            bundleID: 'com.brennic.booker',
            versionNum: '1.2.3',
            model: 'Pixel',
            deviceID: '2'.repeat(40),
          }),
        },
      },
    ],
  });
  // Adds to the same object that was registered above, so the page finds the request helpers it
  // calls, such as authRequestRenewing, next to the spies. It has to follow the module
  // configuration, since inject builds the injector from it.
  Object.assign(sessionManager, sessionRequestHelpers(sessionManager, TestBed.inject(DevicePlatformService)));
  const fixture = TestBed.createComponent(RegUserFormPage);
  // The first pass renders the template and fills the view children, which the password tests rely
  // on.
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, sessionManager, nav, alerts, analytics, sent, user, settings };
}

describe('RegUserFormPage rules', () => {
  // Lengths count after trimming: " abcde " is seven characters typed but five counted and fails,
  // while " abcdef " counts six and passes. A password of blanks gets past both the required and
  // the length rule, so the whitespace validator has to reject it.
  it.each([
    ['valid details', VALID, true],
    ['blanks around the e-mail address', { ...VALID, email: '  elise@example.com ' }, true],
    ['a name of blanks', { ...VALID, username: '   ' }, false],
    ['no name', { ...VALID, username: '' }, false],
    ['a password of blanks', { ...VALID, password: '       ' }, false],
    ['five characters padded with blanks', { ...VALID, password: ' abcde ' }, false],
    ['six characters padded with blanks', { ...VALID, password: ' abcdef ' }, true],
    ['five characters', { ...VALID, password: 'abcde' }, false],
    ['no e-mail address', { ...VALID, email: '' }, false],
    ['two e-mail addresses', { ...VALID, email: 'a@example.com b@example.com' }, false],
  ])('%s: the form is valid %s', (_name, values, valid) => {
    const { page } = setUp([]);
    page.userFormGroup.setValue(values);
    expect(page.userFormGroup.valid).toBe(valid);
    // Without terms and with no submit under way, the button follows the form's validity alone.
    expect(page.isSubmitBtnEnabled()).toBe(valid);
  });

  it('shows the one message it has, for a touched e-mail field left empty; the password shows none', () => {
    const { page, fixture } = setUp([]);
    // The password is too short as well, but its message list is empty, so only the e-mail field
    // can add a line.
    page.userFormGroup.setValue({ ...VALID, email: '', password: 'abc' });
    page.userFormGroup.markAllAsTouched();
    fixture.detectChanges();
    const lines = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.validationMsg')];
    // No translations are loaded, so the key itself appears as the text.
    expect(lines.map((line) => line.textContent)).toEqual(['IDS_ERROR_ADD_USER_INVALID_EMAIL']);
  });

  it('re-capitalises the name once, 350 ms after the last change', () => {
    // Must be on before the first change, or the debounce would wait on the real clock.
    vi.useFakeTimers();
    try {
      const { page } = setUp([]);
      const name = page.userFormGroup.controls.username;
      const seen: string[] = [];
      name.valueChanges.subscribe((value) => seen.push(value));
      name.setValue('élise');
      vi.advanceTimersByTime(200);
      name.setValue('élise DUPONT');
      // The second change, at 200 ms, restarts the wait, so the rewrite is due at 550 ms. This
      // step stops at 549 ms and the next one reaches 550.
      vi.advanceTimersByTime(NAME_CASE_DELAY_MS - 1);
      expect(name.value).toBe('élise DUPONT');
      vi.advanceTimersByTime(1);
      expect(name.value).toBe('Élise Dupont');
      // The rewrite is no change of the passenger's: it starts no new wait.
      expect(seen).toEqual(['élise', 'élise DUPONT']);
      vi.advanceTimersByTime(NAME_CASE_DELAY_MS * 3);
      expect(name.value).toBe('Élise Dupont');
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('RegUserFormPage submit', () => {
  it('sends the trimmed details with the device fields and lands on booking start once active', async () => {
    const t = setUp([UserStatus.USER_STATUS_ACTIVE]);
    // Every field carries blanks at both ends; the expected record below has none, since the page
    // trims while building it.
    t.page.userFormGroup.setValue({ username: ' Élise Dupont ', email: ' elise@example.com ', password: ' secret1 ' });
    await t.page.onSubmitForm();
    // toEqual ignores classes, so the plain copy matches a RegRequestProperties instance field by
    // field.
    expect(t.sent).toEqual([
      Object.assign(new RegRequestProperties(), {
        app: 'com.brennic.booker',
        version: '1.2.3',
        id: '2'.repeat(40),
        deviceModel: 'Pixel',
        phase: RegPhases.REG_PHASE_UPDATE_DETAILS,
        name: 'Élise Dupont',
        email: 'elise@example.com',
        password: 'secret1',
        pushID: '',
      }),
    ]);
    expect(t.sessionManager.showLoadingSpinner).toHaveBeenCalledWith('IDS_LOGGING_IN');
    expect(t.sessionManager.hideLoadingSpinner).toHaveBeenCalled();
    expect(t.analytics.trackEvent).toHaveBeenCalledWith(TrackingEvents.REG_WF_COMPLETE);
    expect(t.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_START);
  });

  // Neither answer carries an error, yet the page accepts only the active status. It makes up an
  // error without a message for the rest, hence the generic text.
  it.each([
    ['still verified', UserStatus.USER_STATUS_VERIFIED],
    ['registered', UserStatus.USER_STATUS_REGISTERED],
  ])('an answer that leaves the passenger %s shows the generic message and stays', async (_name, status) => {
    const t = setUp([status]);
    t.page.userFormGroup.setValue(VALID);
    await t.page.onSubmitForm();
    expect(t.alerts.showAlertPopup).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
    expect(t.sessionManager.hideLoadingSpinner).toHaveBeenCalled();
    expect(t.nav.startNewNavStack).not.toHaveBeenCalled();
    expect(t.analytics.trackEvent).not.toHaveBeenCalled();
    // What was typed stays in the form, so the passenger can submit again without re-entering it.
    expect(t.page.userFormGroup.getRawValue()).toEqual(VALID);
  });

  it("shows a server error's message, then hides the spinner", async () => {
    const t = setUp([new HandledError(4, of('Email already registered'))]);
    // Both spies write to one list, because separate call records would not show which came first.
    const order: string[] = [];
    t.alerts.showAlertPopup.mockImplementation(() => order.push('alert'));
    t.sessionManager.hideLoadingSpinner.mockImplementation(() => order.push('hide'));
    t.page.userFormGroup.setValue(VALID);
    await t.page.onSubmitForm();
    expect(t.alerts.showAlertPopup).toHaveBeenCalledWith('Email already registered');
    expect(order).toEqual(['alert', 'hide']);
  });

  it('renews the passenger token after a 403 and sends the same record once more, no third time', async () => {
    // A function, so that each queued answer is an error object of its own.
    const expired = () => new UnhandledError({ status: 403, reason: 'http' });
    const retried = setUp([expired(), UserStatus.USER_STATUS_ACTIVE]);
    retried.page.userFormGroup.setValue(VALID);
    await retried.page.onSubmitForm();
    expect(retried.sent).toHaveLength(2);
    // The repeat sends the record built for the first attempt; the form is not read again.
    expect(retried.sent[1]).toEqual(retried.sent[0]);
    expect(retried.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_START);

    // setUp configures the module again, which TestBed refuses once its injector has been created.
    TestBed.resetTestingModule();
    const twice = setUp([expired(), expired()]);
    twice.page.userFormGroup.setValue(VALID);
    await twice.page.onSubmitForm();
    // The second 403 is final: it brings neither another renewal nor a third send, and ends in the
    // generic message.
    expect(twice.sessionManager.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(twice.sent).toHaveLength(2);
    expect(twice.alerts.showAlertPopup).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
  });

  it('a double tap sends one request', async () => {
    const t = setUp([UserStatus.USER_STATUS_ACTIVE]);
    t.page.userFormGroup.setValue(VALID);
    // The first call sets isSubmitting before its first await, so the second, started in the same
    // turn, returns at the guard.
    await Promise.all([t.page.onSubmitForm(), t.page.onSubmitForm()]);
    expect(t.sessionManager.authRequest).toHaveBeenCalledTimes(1);
  });

  it('with terms, sends nothing until the box is ticked', async () => {
    const t = setUp([UserStatus.USER_STATUS_ACTIVE], {
      termsURL: 'https://firm.example/terms',
      openInDeviceBrowserTermsURL: false,
    });
    // All fields are valid, so the unticked box alone holds the form back.
    t.page.userFormGroup.setValue(VALID);
    expect(t.page.isSubmitBtnEnabled()).toBe(false);
    // Calls the handler past the disabled button: it repeats the terms check itself. Being turned
    // away there does not set isSubmitting, so the later attempt can go through.
    await t.page.onSubmitForm();
    expect(t.sessionManager.authRequest).not.toHaveBeenCalled();
    t.page.agreeIsChecked = true;
    expect(t.page.isSubmitBtnEnabled()).toBe(true);
    await t.page.onSubmitForm();
    expect(t.sessionManager.authRequest).toHaveBeenCalledTimes(1);
  });
});

describe('RegUserFormPage screen', () => {
  it('shows the terms line only with a terms address, and opens the terms in the app or the device browser', () => {
    const none = setUp([]);
    expect((none.fixture.nativeElement as HTMLElement).querySelector('.termsLine')).toBeNull();
    TestBed.resetTestingModule();

    const t = setUp([], { termsURL: 'https://firm.example/terms', openInDeviceBrowserTermsURL: false });
    expect((t.fixture.nativeElement as HTMLElement).querySelector('.termsLine')).not.toBeNull();
    t.page.onTermsLinkClick();
    expect(t.nav.navigateForward).toHaveBeenCalledWith(PageURL.TERMS);

    // Keeps the test from opening a real window; null is also what a browser returns when noopener
    // is given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The page reads the settings at each click, so the change takes effect without building a new
    // page.
    t.settings.openInDeviceBrowserTermsURL = true;
    t.page.onTermsLinkClick();
    expect(open).toHaveBeenCalledWith('https://firm.example/terms', '_blank', 'noopener,noreferrer');
    // An address that is not the firm's to vouch for never leaves the app.
    t.settings.termsURL = 'javascript:alert(1)';
    // The refusal is logged as an error, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    t.page.onTermsLinkClick();
    expect(open).toHaveBeenCalledTimes(1);
    // Still the one call from the first click: a refused address does not fall back to the terms
    // page inside the app.
    expect(t.nav.navigateForward).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  it('offers show/hide while the password has text, and switches the field between clear and masked', () => {
    const { page, fixture } = setUp([]);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.showHideBtn')).toBeNull();
    page.userFormGroup.controls.password.setValue('secret1');
    // The button depends on the field's text, so the template has to be drawn again before it can
    // appear.
    fixture.detectChanges();
    expect(el.querySelector('.showHideBtn')?.textContent?.trim()).toBe('IDS_SHOW');
    page.onShowHidePW();
    fixture.detectChanges();
    expect(page.passwordInputField?.dynamicType).toBe('text');
    expect(el.querySelector('.showHideBtn')?.textContent?.trim()).toBe('IDS_HIDE');
    // Emptying the field hides the button but keeps the clear-text state.
    page.userFormGroup.controls.password.setValue('');
    fixture.detectChanges();
    expect(el.querySelector('.showHideBtn')).toBeNull();
    expect(page.pwTextVisible).toBe(true);
    // The toggle goes by pwTextVisible and not by the text, so it masks the field even while the
    // button is hidden.
    page.onShowHidePW();
    expect(page.passwordInputField?.dynamicType).toBe('password');
  });

  it('the terms link opens one terms page while its move is under way, and again once the passenger is back', async () => {
    const t = setUp([], { termsURL: 'https://firm.example/terms', openInDeviceBrowserTermsURL: false });
    // The promise's executor runs synchronously, so this is assigned before anything calls it.
    let shown!: (done: boolean) => void;
    // Holds only the first navigation open; later calls fall back to the stub that resolves at
    // once.
    t.nav.navigateForward.mockReturnValueOnce(new Promise<boolean>((resolve) => (shown = resolve)));
    t.page.onTermsLinkClick();
    t.page.onTermsLinkClick();
    // Nor does back pop the page beneath while the terms slide in.
    t.page.onBackBtn();
    expect(t.nav.navigateForward).toHaveBeenCalledTimes(1);
    // Back and the terms link share one guard, so the pending move blocks both.
    expect(t.nav.pop).not.toHaveBeenCalled();
    shown(true);
    // Gives the guard a turn to notice that the move has ended before the link is tapped again.
    await Promise.resolve();
    t.page.onTermsLinkClick();
    expect(t.nav.navigateForward).toHaveBeenCalledTimes(2);
  });

  it('its back arrow pops to the page below', () => {
    const t = setUp([]);
    // No navigation is pending here, so the guard lets back through at once.
    t.page.onBackBtn();
    expect(t.nav.pop).toHaveBeenCalled();
  });
});
