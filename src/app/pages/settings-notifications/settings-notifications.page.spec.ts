/*
 * Drives the notifications page against a scripted list of request outcomes, through toggle events
 * or directly through its switch objects. The cases check which fields are sent, what each switch
 * shows afterwards, and which alerts and navigations follow. An outcome can be held back, which
 * lets a case act while a request is still running.
 */
import { HandledError, UnhandledError } from '@quendar/request';
import { UserStatus } from '@quendar/talvox-isapi';

import { changedFields, setUpProfilePage, type Outcome } from '../../services/profile-update/profile-update.testing';
import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { SettingsNotificationsPageModule } from './settings-notifications.module';
import { SettingsNotificationsPage } from './settings-notifications.page';

const setUp = (outcomes: Outcome[] = [], record = {}) =>
  setUpProfilePage(SettingsNotificationsPage, SettingsNotificationsPageModule, outcomes, record);

/** An answer the test lets go of when it chooses. */
function held() {
  // The no-op satisfies the compiler until the real resolver is stored. A promise runs its
  // executor at once, so the return below already hands out the real one.
  let release: (outcome: Awaited<Extract<Outcome, { hold: unknown }>['hold']>) => void = () => undefined;
  const hold = new Promise<Parameters<typeof release>[0]>((resolve) => (release = resolve));
  return { outcome: { hold }, release };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so chains that wait on
 * nothing else have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Raises the event the way the toggle would, with the new state in its detail, so the template
 * binding is tested as well.
 */
function flip(t: ReturnType<typeof setUp>, toggle: 'rideToggle' | 'offersToggle', checked: boolean) {
  const el = (t.fixture.nativeElement as HTMLElement).querySelector(`ion-toggle.${toggle}`)!;
  el.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
}

describe('SettingsNotificationsPage', () => {
  it('starts from the record, none stored as off; each toggle sends only its own pair', async () => {
    const t = setUp([UserStatus.USER_STATUS_ACTIVE, UserStatus.USER_STATUS_ACTIVE], {
      prefBookGen: null,
      prefMarketPromo: true,
    });
    // The null for rides reads as off, while the stored true for offers reads as on.
    expect([t.page.prefBookGen, t.page.prefMarketPromo]).toEqual([false, true]);
    flip(t, 'rideToggle', true);
    await settle();
    flip(t, 'offersToggle', false);
    await settle();
    expect(t.sent.map(changedFields)).toEqual([
      { prefBookNotify: true, prefGenNotify: true },
      { prefMarketEmail: false, prefPromoNotify: false },
    ]);
    expect([t.page.prefBookGen, t.page.prefMarketPromo]).toEqual([true, false]);
    expect(t.alerts.showAlertPopup).not.toHaveBeenCalled();
  });

  it("a failure tells the server's message and puts back only its own switch; the other's request runs on", async () => {
    // Outcomes are listed in the order the requests go out: offers is flipped first and gets the
    // held answer, rides second and gets the failure.
    const offers = held();
    const t = setUp([offers.outcome, new HandledError('REG_FAIL')]);
    flip(t, 'offersToggle', true);
    flip(t, 'rideToggle', true);
    await settle();
    expect(t.alerts.showAlertPopup).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
    expect([t.page.prefBookGen, t.page.prefMarketPromo]).toEqual([false, true]);
    // The failed ride request has ended, yet the offers request still waits for its release.
    expect(t.page.offers.isSending).toBe(true);
    offers.release(UserStatus.USER_STATUS_ACTIVE);
    await settle();
    expect(t.page.prefMarketPromo).toBe(true);
    expect(t.alerts.showAlertPopup).toHaveBeenCalledTimes(1);
  });

  it('an answer that holds the passenger for a code opens the code page titled Profile', async () => {
    const t = setUp([UserStatus.USER_STATUS_REGISTERED]);
    await t.page.ride.change(true);
    expect(t.nav.navigateForward).toHaveBeenCalledWith(PageURL.REG_SMS_CODE, {
      state: { phoneNumber: '07700900123', callbackPage: PageURL.PROFILE, pageTitle: 'IDS_PROFILE' },
    });
  });

  it('tells nothing once the page has gone, nor a failed renewal that has told its own', async () => {
    const ride = held();
    // The 403 answers the offers change, which leads to one token renewal; the held outcome is
    // left for the ride change.
    const t = setUp([new UnhandledError({ status: 403, reason: 'http' }), ride.outcome]);
    t.sessionManager.refreshUserJWT.mockResolvedValueOnce('Signed out');
    await t.page.offers.change(true);
    expect(t.sessionManager.refreshUserJWT).toHaveBeenCalledTimes(1);

    void t.page.ride.change(true);
    // The page goes while the ride request is still open, so the failure released next must bring
    // up no alert.
    t.fixture.destroy();
    ride.release(new HandledError('REG_FAIL'));
    await settle();
    expect(t.alerts.showAlertPopup).not.toHaveBeenCalled();
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
  });
});
