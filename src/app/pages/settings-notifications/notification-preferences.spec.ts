/*
 * Checks how notification switches turn into registration requests and how their answers are
 * applied. Each test builds the real NotificationPreferences over stubbed services, changes
 * switches, then answers the captured requests by hand to control their order. Together the tests
 * fix the rules for queuing per switch, rolling back on failure, ignoring late answers and moving
 * on to the SMS code page.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { HandledError, TokenRenewalFailed } from '@quendar/request';
import { RegRequestProperties } from '@quendar/talvox-isapi';
import { UserStatus } from '@quendar/wire';
import { of } from 'rxjs';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { NotificationPreferences, preferenceFields } from './notification-preferences';

type Outcome = ReturnType<ZanbrelSessionManagerService['authRequestRenewing']>;

/**
 * Builds the service under test from the given stored preferences. The stubs never write to the
 * user record, so the stored values stay as passed in throughout a test.
 */
function setUp(stored: { prefBookGen: boolean | null; prefMarketPromo: boolean | null }) {
  const user = { ...stored, userStatus: UserStatus.USER_STATUS_ACTIVE as UserStatus, phone: '+447700900123' };
  // Requests in the order they were sent, each with the function that ends it. Calling answer()
  // with nothing means success; a failure is passed as the resolved value, not as a rejection.
  const answers: { request: RegRequestProperties; answer: (failure?: unknown) => void }[] = [];
  const session = {
    regRequest: vi.fn(async (phase: number, fields: Partial<RegRequestProperties>) =>
      Object.assign(new RegRequestProperties(), { phase, app: 'app' }, fields),
    ),
    authRequestRenewing: vi.fn(
      (request: RegRequestProperties, _renewal: string | null): Outcome =>
        new Promise((resolve) => answers.push({ request, answer: (failure) => resolve(failure as never) })),
    ),
  };
  const alert = { showAlertPopup: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true) };
  const analytics = { trackEvent: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      NotificationPreferences,
      { provide: ZanbrelSessionManagerService, useValue: session },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelAlertService, useValue: alert },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAppCenterAnalyticsService, useValue: analytics },
      { provide: TranslateService, useValue: { instant: (k: string) => k, get: (k: string) => of(k) } },
    ],
  });
  // A zero timeout fires after the pending promise callbacks have run. Without it answers would
  // still be empty, as regRequest is asynchronous and comes before the sending.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { prefs: TestBed.inject(NotificationPreferences), user, answers, session, alert, nav, analytics, settle };
}

describe('NotificationPreferences', () => {
  // Each switch stands for two request fields that share its value, and the exact match shows that
  // the other switch's pair is left out.
  it.each([
    ['ride', true, { prefBookNotify: true, prefGenNotify: true }],
    ['offers', false, { prefMarketEmail: false, prefPromoNotify: false }],
  ] as const)('the %s switch set to %s sends only its own pair', (which, value, fields) => {
    expect(preferenceFields(which, value)).toEqual(fields);
  });

  it('starts from the record, absent preferences as off', () => {
    const { prefs } = setUp({ prefBookGen: true, prefMarketPromo: null });
    expect([prefs.value('ride'), prefs.value('offers')]).toEqual([true, false]);
  });

  // Four quick changes, true, false, true, false, give two requests: the first value, then the
  // last one once the first is answered.
  it('sends one request per switch at a time, then only the latest value, dropping the stale answer', async () => {
    const { prefs, answers, session, analytics, settle } = setUp({ prefBookGen: false, prefMarketPromo: false });
    prefs.change('ride', true);
    prefs.change('ride', false);
    prefs.change('ride', true);
    prefs.change('ride', false);
    await settle();
    expect(answers.map((a) => a.request.prefBookNotify)).toEqual([true]);

    // The answer for true is stale by now because the switch has moved to false, so it is not
    // tracked and only sets off the next request.
    answers[0].answer(undefined);
    await settle();
    expect(analytics.trackEvent).not.toHaveBeenCalled();
    // False equals the stored value, yet it must still be sent, since true has already gone out.
    expect(answers.map((a) => a.request.prefBookNotify)).toEqual([true, false]);
    expect(answers[1].request.prefMarketEmail).toBeUndefined();

    answers[1].answer(undefined);
    await settle();
    expect(session.authRequestRenewing).toHaveBeenCalledTimes(2);
    expect(session.authRequestRenewing.mock.calls[0][1]).toBe('passenger');
    // Two requests but one event: only the answer that matches the latest value counts.
    expect(analytics.trackEvent).toHaveBeenCalledTimes(1);
    expect(prefs.value('ride')).toBe(false);
  });

  // The switch goes true, false, true while the first true is under way. On its answer the wanted
  // value equals the sent one, so the count stays at one and sending ends.
  it('a change back to the value under way sends nothing more', async () => {
    const { prefs, answers, settle } = setUp({ prefBookGen: false, prefMarketPromo: false });
    prefs.change('offers', true);
    prefs.change('offers', false);
    prefs.change('offers', true);
    await settle();
    answers[0].answer(undefined);
    await settle();
    expect(answers).toHaveLength(1);
    expect(prefs.isSending('offers')).toBe(false);
  });

  // Here ride is stored as false and offers as true, so a rollback that touched both switches
  // would show up as offers returning to true.
  it('a failure puts back only its own switch, to the stored value, while the other request runs on', async () => {
    const { prefs, answers, alert, settle } = setUp({ prefBookGen: false, prefMarketPromo: true });
    prefs.change('ride', true);
    prefs.change('offers', false);
    await settle();
    // The ride change was made first, so answers[0] belongs to it and answers[1], for offers,
    // stays open.
    answers[0].answer(new HandledError('REG_FAIL'));
    await settle();
    expect(prefs.value('ride')).toBe(false);
    expect(prefs.value('offers')).toBe(false);
    expect(prefs.isSending('offers')).toBe(true);
    expect(alert.showAlertPopup).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
  });

  it('a failed renewal is not told twice; an answer after the page has gone changes nothing', async () => {
    const { prefs, answers, alert, settle } = setUp({ prefBookGen: false, prefMarketPromo: false });
    prefs.change('ride', true);
    prefs.change('offers', true);
    await settle();
    // The switch still goes back to its stored value after a failed renewal; only the alert is
    // left out.
    answers[0].answer(new TokenRenewalFailed('signed out', null));
    await settle();
    expect(prefs.value('ride')).toBe(false);
    // Destroying the service while the offers request is open makes the next failure a late one,
    // which must not raise an alert either.
    prefs.ngOnDestroy();
    answers[1].answer(new HandledError('REG_FAIL'));
    await settle();
    // Checked once at the end, so it covers both the failed renewal and the late failure.
    expect(alert.showAlertPopup).not.toHaveBeenCalled();
  });

  it.each([UserStatus.USER_STATUS_REGISTERED, UserStatus.USER_STATUS_REFERRED])(
    'an answer that leaves the status %s goes on to the SMS code page for the profile',
    async (status) => {
      const { prefs, answers, user, nav, settle } = setUp({ prefBookGen: false, prefMarketPromo: false });
      prefs.change('ride', true);
      await settle();
      // Changed between the sending and the answer, because the status that matters is the one on
      // the user record once the answer arrives; setUp starts it as active.
      user.userStatus = status;
      answers[0].answer(undefined);
      await settle();
      expect(nav.navigateForward).toHaveBeenCalledWith(PageURL.REG_SMS_CODE, {
        state: { phoneNumber: '+447700900123', callbackPage: PageURL.PROFILE, pageTitle: 'IDS_PROFILE' },
      });
    },
  );
});
