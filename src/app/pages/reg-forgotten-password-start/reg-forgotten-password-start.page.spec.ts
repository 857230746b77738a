/*
 * Tests the first password recovery page with its real module and template, while the session
 * manager, navigation, alerts and device details are stubs. Each test queues the server's answers,
 * submits an address and checks the records sent, the alerts and the navigation. An undefined
 * answer means success, and so does an undefined renewal. The request and renewal helpers are laid
 * over the session stub, so an expired token takes the path through renewal and repeat. The last
 * tests hold requests or navigations open to check the guard against second taps.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { HandledError, type RequestError, UnhandledError } from '@quendar/request';
import { RegPhases } from '@quendar/wire';
import { BehaviorSubject, of } from 'rxjs';

import { DevicePlatformService } from '../../services/device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { sessionRequestHelpers } from '../../services/zanbrel-session-manager-service/session-manager.testing';
import { RegForgottenPasswordStartPageModule } from './reg-forgotten-password-start.module';
import { RegForgottenPasswordStartPage } from './reg-forgotten-password-start.page';

const DETAILS = { bundleID: 'com.firm.app', versionNum: '4.5.6', model: 'Pixel 9', deviceID: '7'.repeat(40) };
/**
 * The text comes as an observable, which the page has to resolve before it can show it.
 */
const handled = () => new HandledError(4, of('No account with this address.'));
/**
 * Status 403 is what sets off a token renewal; the 500 used elsewhere goes straight to the error
 * text.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' });

/** Answers of the session manager, one per request in order; the renewal's answer is separate. */
function setUp(answers: (RequestError | undefined)[], renewal: string | undefined = undefined) {
  // Holds a copy of each record as it was when sent, so comparing the repeat with the first
  // attempt does not compare one object with itself.
  const sent: unknown[] = [];
  // Answers are taken from the front of the queue. An empty queue also yields undefined, which
  // counts as success, so tests that forbid a further attempt count the requests.
  const session = {
    authRequest: vi.fn(async (record: unknown) => (sent.push({ ...(record as object) }), answers.shift())),
    refreshUserJWT: vi.fn(async () => renewal),
    showLoadingSpinner: vi.fn(async () => undefined),
    hideLoadingSpinner: vi.fn(),
  };
  // These must return promises, because the page chains a catch onto each navigation.
  const nav = {
    navigateForward: vi.fn(async () => true),
    startNewNavStack: vi.fn(async () => true),
    pop: vi.fn(async () => true),
  };
  const alert = { showAlertPopup: vi.fn() };
  // The address rule is borrowed from the real service, so the tests judge addresses as the app
  // does; the rest is just enough for the page to be built and drawn.
  const facade = {
    isIOS: () => false,
    statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
    route: { queryParams: new BehaviorSubject({}) },
    router: { currentNavigation: () => null },
    emailValidator: ZanbrelService.prototype.emailValidator,
    shouldShowFormErrorText: ZanbrelService.prototype.shouldShowFormErrorText,
  };
  TestBed.configureTestingModule({
    imports: [RegForgottenPasswordStartPageModule],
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
  // Adds the request methods the page calls, built on the stubs above. The provider holds this
  // same object, so the page sees them too. Injecting here fixes the test module, so all providers
  // must be configured before this line.
  Object.assign(session, sessionRequestHelpers(session, TestBed.inject(DevicePlatformService)));
  const fixture = TestBed.createComponent(RegForgottenPasswordStartPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Sets the address untrimmed, as typed, then waits for the whole request, including any renewal
  // and the navigation, before drawing the result.
  const submit = async (address: string) => {
    page.loginIdFormGroup.controls.loginID.setValue(address);
    await page.onNextClick();
    fixture.detectChanges();
  };
  // Looked up afresh on each call, since the button comes into the page only after a refusal.
  const signUpOffer = () => fixture.nativeElement.querySelector('.signUpBtn') as HTMLElement | null;
  return { fixture, page, session, nav, alert, sent, submit, signUpOffer };
}

/** A navigation that ends when the test says so. */
function deferred() {
  // The promise runs its callback at once, so both functions are set before they are returned,
  // which the compiler cannot see.
  let resolve!: (v: boolean) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<boolean>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('RegForgottenPasswordStartPage', () => {
  it('asks for a new password for the address without its blanks and hands that address to the next page', async () => {
    const { session, nav, alert, sent, submit } = setUp([undefined]);
    await submit('  dana@example.com ');
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent).toEqual([
      {
        app: DETAILS.bundleID,
        version: DETAILS.versionNum,
        id: DETAILS.deviceID,
        deviceModel: DETAILS.model,
        phase: RegPhases.REG_PHASE_FORGOTTEN_PW,
        email: 'dana@example.com',
      },
    ]);
    // No translations are loaded, so texts appear as their keys here and in the alerts below.
    expect(session.showLoadingSpinner).toHaveBeenCalledWith('IDS_PLEASE_WAIT');
    expect(session.hideLoadingSpinner).toHaveBeenCalled();
    // The next page must get the trimmed address, the same one the request named.
    expect(nav.navigateForward).toHaveBeenCalledWith(PageURL.REG_FORGOTTEN_PASSWORD, {
      state: { loginID: 'dana@example.com' },
    });
    expect(alert.showAlertPopup).not.toHaveBeenCalled();
  });

  it('sends nothing for an empty or malformed address, and shows the address line once the field was left', async () => {
    const { fixture, page, session, submit } = setUp([]);
    const nextBtn = () => fixture.nativeElement.querySelector('.footerBtn') as HTMLIonButtonElement;
    expect(nextBtn().disabled).toBe(true);
    // Submitting marks the field as touched even when the address is refused, so the line shows
    // without the field being left. The cases are nothing, only blanks, no domain, and no at sign.
    for (const address of ['', '   ', 'dana@', 'dana example.com']) {
      await submit(address);
      expect(fixture.nativeElement.querySelector('.validationMsg')?.textContent).toContain(
        'IDS_ERROR_ADD_USER_INVALID_EMAIL',
      );
    }
    expect(session.authRequest).not.toHaveBeenCalled();
    // A domain without a dot is accepted, so the button opens for this address.
    page.loginIdFormGroup.controls.loginID.setValue('dana@localhost');
    fixture.detectChanges();
    expect(nextBtn().disabled).toBe(false);
  });

  describe('the sign-up offer (shouldShowResend)', () => {
    // Only a handled error, meaning the server itself refused, turns the offer on. In the fourth
    // row the 403 is used up by the renewal and the refusal answers the repeat; in the fifth the
    // second 403 is an unhandled error, so there is no offer.
    it.each([
      ['a refusal by the server', [handled()], true],
      ['a server failure without a code', [new UnhandledError({ status: 500, reason: 'http' })], false],
      ['no answer at all', [new UnhandledError({ status: 0, reason: 'no-answer' })], false],
      ['an expired token, then a refusal', [expired(), handled()], true],
      ['an expired token twice', [expired(), expired()], false],
    ])('after %s: %s', async (_case, answers, shown) => {
      const { page, alert, submit, signUpOffer } = setUp(answers);
      await submit('dana@example.com');
      expect(page.shouldShowResend).toBe(shown);
      expect(!!signUpOffer()).toBe(shown);
      // Also for the rows with two answers: the 403 that is renewed shows no alert of its own.
      expect(alert.showAlertPopup).toHaveBeenCalledTimes(1);
    });

    it('stays for the life of the page, also after a later request succeeds', async () => {
      const { page, nav, submit, signUpOffer } = setUp([handled(), undefined]);
      await submit('nobody@example.com');
      await submit('dana@example.com');
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
      // Success does not reset the flag, so a passenger who comes back to this page still finds
      // the offer.
      expect(page.shouldShowResend).toBe(true);
      expect(signUpOffer()).not.toBeNull();
      signUpOffer()!.click();
      expect(nav.startNewNavStack).toHaveBeenCalledWith(PageURL.REG_START);
    });
  });

  describe('errors', () => {
    it("shows a refusal's own text, or the generic text when the error has none", async () => {
      const { alert, session, submit } = setUp([handled(), new UnhandledError({ status: 500, reason: 'http' })]);
      await submit('dana@example.com');
      await submit('dana@example.com');
      // The exact list shows that each failure gives one alert, in order, and that the second does
      // not reuse the first one's text.
      expect(alert.showAlertPopup.mock.calls).toEqual([['No account with this address.'], ['IDS_ERROR_GENERIC']]);
      expect(session.hideLoadingSpinner).toHaveBeenCalledTimes(2);
    });

    it('renews the token after a 403 and sends the same record once more, showing nothing for the 403', async () => {
      // The first answer sets off the renewal, which succeeds by default, and the second answers
      // the repeat.
      const { session, nav, alert, sent, submit } = setUp([expired(), undefined]);
      await submit('dana@example.com');
      expect(session.refreshUserJWT).toHaveBeenCalledTimes(1);
      expect(sent).toHaveLength(2);
      expect(sent[1]).toEqual(sent[0]);
      expect(alert.showAlertPopup).not.toHaveBeenCalled();
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    });

    it('shows a 403 on the repeat as an error, with no third attempt', async () => {
      // The spare undefined would turn a third attempt into a success, so the count of two and the
      // alert together rule one out.
      const { session, alert, sent, submit } = setUp([expired(), expired(), undefined]);
      await submit('dana@example.com');
      expect(sent).toHaveLength(2);
      expect(session.refreshUserJWT).toHaveBeenCalledTimes(1);
      expect(alert.showAlertPopup).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
    });

    it("ends with the renewal's text when the renewal fails, without sending again", async () => {
      // A text from the renewal means that it failed; it becomes the reason shown, and the page
      // stays where it is.
      const { session, alert, sent, submit } = setUp([expired()], 'Your session has ended.');
      await submit('dana@example.com');
      expect(sent).toHaveLength(1);
      expect(session.hideLoadingSpinner).toHaveBeenCalled();
      expect(alert.showAlertPopup).toHaveBeenCalledWith('Your session has ended.');
    });
  });

  it('sends one request for a double tap, or Enter and a tap, and takes taps again once answered', async () => {
    const { page, session } = setUp([undefined, undefined]);
    page.loginIdFormGroup.controls.loginID.setValue('dana@example.com');
    // Not awaited: the busy flag is set before the page's first await, so the second call finds it
    // set and returns at once.
    const first = page.onNextClick();
    const second = page.onNextClick();
    // The address is valid, so only the open request can be holding the button back.
    expect(page.isNextBtnEnabled()).toBe(false);
    await Promise.all([first, second]);
    expect(session.authRequest).toHaveBeenCalledTimes(1);
    expect(page.isNextBtnEnabled()).toBe(true);
    await page.onNextClick();
    expect(session.authRequest).toHaveBeenCalledTimes(2);
  });

  // Both endings must release the guard. The page catches a failed navigation itself, so the tap's
  // promise resolves in the second case too.
  it.each([
    ['shown', (end: { resolve: (v: boolean) => void }) => end.resolve(true)],
    ['failed', (end: { reject: (e: Error) => void }) => end.reject(new Error('no page'))],
  ])(
    'holds the guard until the navigation to the next page has ended (%s): a tap meanwhile mails nothing',
    async (_, finish) => {
      const { page, session, nav } = setUp([undefined, undefined]);
      const end = deferred();
      nav.navigateForward.mockReturnValueOnce(end.promise);
      page.loginIdFormGroup.controls.loginID.setValue('dana@example.com');
      const first = page.onNextClick();
      // Several asynchronous steps come before the navigation, so the test waits until it has
      // started and the mail request is already answered.
      await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledTimes(1));
      expect(page.isNextBtnEnabled()).toBe(false);
      // Returns at once because of the guard; without it this tap would use the second queued
      // answer and mail again.
      await page.onNextClick();
      expect(session.authRequest).toHaveBeenCalledTimes(1);
      finish(end);
      await first;
      expect(page.isNextBtnEnabled()).toBe(true);
    },
  );
});
