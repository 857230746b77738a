/*
 * Tests the SMS code page: what it does to the passenger's record when opened, and its confirm and
 * resend requests. `setUp` builds the real page over stubs and returns them for checking. Requests
 * pass through the shared request helpers to the stubbed `authRequest`, which notes each record
 * and takes the next entry of `outcomes`: a status is written into the stub record, an error is
 * returned. The road the passenger came by, given as the navigation state, decides which title,
 * back behaviour and next page are expected.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { HandledError, RequestError, UnhandledError } from '@quendar/request';
import { RegPhases, RegRequestProperties, UserStatus } from '@quendar/talvox-isapi';
import { of } from 'rxjs';

import { DevicePlatformService } from '../../services/device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { sessionRequestHelpers } from '../../services/zanbrel-session-manager-service/session-manager.testing';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { RegSmsCodePageModule } from './reg-sms-code.module';
import { RegSmsCodePage } from './reg-sms-code.page';

/** A status is stored in the passenger's record, as the session manager would store it. */
type Outcome = RequestError | UserStatus;

const expired = () => new UnhandledError({ status: 403, reason: 'http' });

/**
 * Leave `state` undefined to open the page without any navigation. `outcomes` are used up in
 * order, one per request sent; with none left a request succeeds and changes nothing, so tests
 * count the requests to catch extra ones.
 */
function setUp(state: Record<string, unknown> | undefined, outcomes: Outcome[] = []) {
  const user = {
    pushID: 'push-1',
    jwt: 'passenger-token',
    name: 'Dana',
    userStatus: UserStatus.USER_STATUS_REGISTERED as UserStatus | null,
    getJWT() {
      return this.jwt;
    },
    setJWT: vi.fn(function (this: { jwt: string }, jwt: string) {
      this.jwt = jwt;
    }),
    logout: vi.fn(function (this: { jwt: string; pushID: string; name: string }) {
      // Blanks the token, the push id and the name, so the first two are found again after opening
      // only if the page puts them back. `userStatus` stays as it was.
      Object.assign(this, { jwt: '', pushID: '', name: '' });
    }),
  };
  const sent: RegRequestProperties[] = [];
  const sessionManager = {
    authRequest: vi.fn(async (record: RegRequestProperties) => {
      // A deep copy, because the same record may be changed and sent again on a repeat. It loses
      // its class, which does not matter to `toEqual`.
      sent.push(structuredClone(record));
      const outcome = outcomes.shift();
      // `UserStatus` values are numbers at run time and errors are objects, so this tells the two
      // kinds of outcome apart.
      if (typeof outcome === 'number') {
        user.userStatus = outcome;
        return undefined;
      }
      return outcome;
    }),
    refreshUserJWT: vi.fn(async (): Promise<string | undefined> => undefined),
    forceLogout: vi.fn(),
    showLoadingSpinner: vi.fn(async () => {}),
    hideLoadingSpinner: vi.fn(),
  };
  const nav = { navigateForward: vi.fn(async () => true), pop: vi.fn(async () => true) };
  const alerts = { showAlertPopup: vi.fn() };
  TestBed.configureTestingModule({
    imports: [RegSmsCodePageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([]),
      { provide: ZanbrelService, useValue: { noWhitespaceValidator: ZanbrelService.prototype.noWhitespaceValidator } },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelSessionManagerService, useValue: sessionManager },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAlertService, useValue: alerts },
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
    ],
  });
  // Adds the request helpers on top of the stubs. The page is injected with this same object, so
  // it finds them although they arrive after the providers were set up.
  Object.assign(sessionManager, sessionRequestHelpers(sessionManager, TestBed.inject(DevicePlatformService)));
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue(
    (state ? { extras: { state } } : null) as ReturnType<Router['currentNavigation']>,
  );
  const fixture = TestBed.createComponent(RegSmsCodePage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page, el, user, sent, sessionManager, nav, alerts };
}

/**
 * Names no callback page, so the tests expect the default one, the user form, as in the middle of
 * registering.
 */
const fromRegStart = { phoneNumber: '07700900456' };
const fromWelcome = { phoneNumber: '+447700900123', callbackPage: PageURL.BOOKING_START };

describe('RegSmsCodePage opened', () => {
  it('with a state: shows the number and title, signs out keeping the passenger token and the push id', () => {
    const t = setUp({ ...fromWelcome, pageTitle: 'IDS_PASSWORD_RECOVERY' });
    expect(t.el.querySelector('.phoneNumber')!.textContent).toBe('+447700900123');
    expect(t.el.querySelector('ion-title')!.textContent).toBe('IDS_PASSWORD_RECOVERY');
    expect(t.el.querySelector('.backBtn')).toBeNull();
    expect(t.user.logout).toHaveBeenCalledTimes(1);
    // The stub logout has emptied the token by then, so this call is what brings it back; the next
    // check shows the push id restored as well and the name gone.
    expect(t.user.setJWT).toHaveBeenCalledWith('passenger-token', false);
    expect([t.user.jwt, t.user.pushID, t.user.name]).toEqual(['passenger-token', 'push-1', '']);
    expect(t.page.holdsBack()).toBe(false);
  });

  it('without a state: the sign-up title, a back button, no number and nobody signed out', () => {
    // With no state the defaults apply, which are those of registering: the passenger may go back
    // to change the number, hence the back button.
    const t = setUp(undefined);
    expect(t.el.querySelector('ion-title')!.textContent).toBe('IDS_SIGN_UP');
    expect(t.el.querySelector('.phoneNumber')!.textContent).toBe('');
    expect(t.user.logout).not.toHaveBeenCalled();
    (t.el.querySelector('.backBtn') as HTMLElement).click();
    expect(t.nav.pop).toHaveBeenCalled();
  });
});

describe('RegSmsCodePage on the profile road', () => {
  const fromProfile = { phoneNumber: '07700900777', callbackPage: PageURL.PROFILE, pageTitle: 'IDS_PROFILE' };

  it('keeps the record, holds the back, and goes on to the profile on an active answer', async () => {
    const t = setUp(fromProfile, [UserStatus.USER_STATUS_ACTIVE]);
    // A profile change only confirms a number again, so signing out on opening would wipe a record
    // still in use.
    expect(t.user.logout).not.toHaveBeenCalled();
    expect([t.user.jwt, t.user.name]).toEqual(['passenger-token', 'Dana']);
    expect(t.el.querySelector('ion-title')!.textContent).toBe('IDS_PROFILE');
    expect(t.el.querySelector('.backBtn')).toBeNull();
    expect(t.page.holdsBack()).toBe(true);
    // `spyOn` still calls the real method, so the page does register its handler. It must be set
    // before `ionViewDidEnter`, which the test calls itself because no Ionic outlet drives the
    // page here.
    const hold = vi.spyOn(TestBed.inject(Platform).backButton, 'subscribeWithPriority');
    t.page.ionViewDidEnter();
    expect(hold).toHaveBeenCalledTimes(1);
    // The device's back does nothing here: no pop, no sign-out.
    (hold.mock.calls[0][1] as () => void)();
    expect(t.nav.pop).not.toHaveBeenCalled();
    t.page.smsCodeFormGroup.controls.smsCode.setValue('123456');
    await t.page.onSubmitForm();
    expect(t.nav.navigateForward).toHaveBeenCalledWith(PageURL.PROFILE);
  });
});

describe('RegSmsCodePage confirm', () => {
  it('sends the code without blanks around it and the device fields, then goes on to the user form', async () => {
    const t = setUp(fromRegStart, [UserStatus.USER_STATUS_VERIFIED]);
    // The blank in front and the line break behind must be cut off, leaving the six digits
    // '123456' in the record.
    t.page.smsCodeFormGroup.controls.smsCode.setValue(' 123456\n');
    await t.page.onSubmitForm();
    expect(t.sent).toEqual([
      Object.assign(new RegRequestProperties(), {
        phase: RegPhases.REG_PHASE_SEND_CODE,
        smsCode: '123456',
        app: 'com.brennic.booker',
        version: '1.2.3',
        id: '1'.repeat(40),
        deviceModel: 'Pixel',
      }),
    ]);
    expect(t.sessionManager.showLoadingSpinner).toHaveBeenCalledWith('IDS_PLEASE_WAIT');
    expect(t.sessionManager.hideLoadingSpinner).toHaveBeenCalled();
    expect(t.nav.navigateForward).toHaveBeenCalledWith(PageURL.REG_USER_FORM);
  });

  // Both pairs are ones `codeLeadsOn` turns down: the road by the user form needs verified, the
  // road to booking needs active. The request itself succeeded, yet the page must not go forward.
  it.each([
    ['registration start, active', fromRegStart, UserStatus.USER_STATUS_ACTIVE],
    ['the welcome page, verified', fromWelcome, UserStatus.USER_STATUS_VERIFIED],
  ])('from %s: a status off the table signs out to the welcome page', async (_case, state, status) => {
    const t = setUp(state, [status]);
    t.page.smsCodeFormGroup.controls.smsCode.setValue('123456');
    await t.page.onSubmitForm();
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
    expect(t.sessionManager.forceLogout).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
  });

  it('a code of blanks sends nothing', async () => {
    const t = setUp(fromWelcome);
    t.page.smsCodeFormGroup.controls.smsCode.setValue('   ');
    await t.page.onSubmitForm();
    expect(t.sessionManager.authRequest).not.toHaveBeenCalled();
    expect(t.page.isConfirmBtnEnabled()).toBe(false);
  });

  it("a wrong code shows the server's message and keeps the code typed", async () => {
    const t = setUp(fromWelcome, [new HandledError(7, of('The code is not correct'))]);
    t.page.smsCodeFormGroup.controls.smsCode.setValue('000000');
    await t.page.onSubmitForm();
    expect(t.alerts.showAlertPopup).toHaveBeenCalledWith('The code is not correct');
    expect(t.sessionManager.hideLoadingSpinner).toHaveBeenCalled();
    expect(t.page.smsCodeFormGroup.controls.smsCode.value).toBe('000000');
  });

  it('a 403 renews the passenger token and repeats once, then goes on as after a first success', async () => {
    // Request one gets the 403, the renewal stub resolves to undefined, which counts as success,
    // and request two stores the active status. The single navigation shows that the failed first
    // try led nowhere.
    const t = setUp(fromWelcome, [expired(), UserStatus.USER_STATUS_ACTIVE]);
    t.page.smsCodeFormGroup.controls.smsCode.setValue('123456');
    await t.page.onSubmitForm();
    expect(t.sessionManager.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(t.sent).toHaveLength(2);
    expect(t.nav.navigateForward).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateForward).toHaveBeenCalledWith(PageURL.BOOKING_START);
  });

  it('two 403s: one renewal, then the message; a failed renewal shows its text', async () => {
    // The first submit uses two of the three, the second submit the last. Two plus one makes three
    // requests, so the failed renewal was not followed by a repeat.
    const t = setUp(fromWelcome, [expired(), expired(), expired()]);
    t.page.smsCodeFormGroup.controls.smsCode.setValue('123456');
    await t.page.onSubmitForm();
    expect(t.sent).toHaveLength(2);
    expect(t.alerts.showAlertPopup).toHaveBeenLastCalledWith('IDS_ERROR_GENERIC');

    // From here on a renewal resolves to a text, which means it failed and why.
    t.sessionManager.refreshUserJWT.mockResolvedValue('Please sign in again');
    await t.page.onSubmitForm();
    expect(t.sent).toHaveLength(3);
    expect(t.alerts.showAlertPopup).toHaveBeenLastCalledWith('Please sign in again');
  });

  it('a double tap, or Enter and a tap, sends the code once', async () => {
    const t = setUp(fromWelcome, [UserStatus.USER_STATUS_ACTIVE]);
    t.page.smsCodeFormGroup.controls.smsCode.setValue('123456');
    // Not awaited, so that the button check and the second submit run while the first is under
    // way.
    const first = t.page.onSubmitForm();
    expect(t.page.isConfirmBtnEnabled()).toBe(false);
    await Promise.all([t.page.onSubmitForm(), first]);
    expect(t.sessionManager.authRequest).toHaveBeenCalledTimes(1);
  });
});

describe('RegSmsCodePage resend', () => {
  it('sends the number without device model or code; each tap sends, each success shows the popup', async () => {
    const t = setUp(fromWelcome, [UserStatus.USER_STATUS_REGISTERED, expired(), UserStatus.USER_STATUS_REGISTERED]);
    // Unlike confirm, resend does not shut out a second tap while the first runs. The three
    // outcomes cover two taps and one repeat.
    await Promise.all([t.page.onResendClick(), t.page.onResendClick()]);
    expect(t.sent[0]).toEqual(
      Object.assign(new RegRequestProperties(), {
        phase: RegPhases.REG_PHASE_RE_REQUEST_CODE,
        phone: '+447700900123',
        app: 'com.brennic.booker',
        version: '1.2.3',
        id: '1'.repeat(40),
      }),
    );
    // The second one met an expired token and was repeated after the renewal.
    expect(t.sent).toHaveLength(3);
    // Two popups for three requests: the 403 that the renewal put right stays unseen.
    expect(t.alerts.showAlertPopup.mock.calls).toEqual([
      ['IDS_SUCCESS_SMS_RESEND', 'IDS_SMS_MESSAGE'],
      ['IDS_SUCCESS_SMS_RESEND', 'IDS_SMS_MESSAGE'],
    ]);
    expect(t.sessionManager.showLoadingSpinner).not.toHaveBeenCalled();
  });
});
