/*
 * Checks the popups of the alert service through its public methods, with a stubbed platform back
 * button and one real translation. A table describes the popups that carry callbacks, and the same
 * two tests run for each of their buttons: one for a single showing, one for a showing that
 * replaces an unanswered one. Separate tests then cover the order of heading look-ups, callbacks
 * that throw or show the popup again, forced closes, the set-date/time promise, the 3-D Secure
 * popup with its spinner and back-button blocker, and the time texts. Each test gets a new
 * service, so no popup or armed callback carries over from one to the next.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { Subscription } from 'rxjs';

import { SetDateTimePopupResult, ZanbrelAlertService } from './zanbrel-alert-service.service';

describe('ZanbrelAlertService', () => {
  let service: ZanbrelAlertService;
  let blockers: Subscription[];

  beforeEach(() => {
    blockers = [];
    // Each subscription to the back button is recorded, so a test can count those still open
    // instead of only the calls made.
    const backButton = {
      subscribeWithPriority: vi.fn(() => {
        const sub = new Subscription();
        blockers.push(sub);
        return sub;
      }),
    };
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: Platform, useValue: { backButton } }],
    });
    const translate = TestBed.inject(TranslateService);
    // The one heading the tests look up; showings without a heading of their own are expected to
    // end up with this text.
    translate.setTranslation('en', { IDS_ERROR: 'Error' });
    translate.use('en');
    service = TestBed.inject(ZanbrelAlertService);
  });

  // Restores the real clock even when a fake-timer test fails halfway; settle() would otherwise
  // hang in the tests that follow.
  afterEach(() => vi.useRealTimers());

  const activeBlockers = () => blockers.filter((b) => !b.closed).length;
  // A timer runs only after the promise callbacks already queued, so a heading look-up started
  // before this call has landed when it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('falls back to the "Error" heading once it has been looked up, and shows a given header at once', async () => {
    service.showAlertPopup('body one');
    // Nothing is visible until the heading is known, so the popup never appears with an empty one.
    expect(service.shouldShowAlertPopup()).toBe(false);
    await settle();
    expect([service.getAlertPopupHeader(), service.getAlertPopupBody(), service.shouldShowAlertPopup()]).toEqual([
      'Error',
      'body one',
      true,
    ]);

    service.showAlertPopup('body two', 'Heads up');
    expect([service.getAlertPopupHeader(), service.getAlertPopupBody()]).toEqual(['Heads up', 'body two']);
  });

  it('lands showings in the order they were asked for while a heading look-up is pending', async () => {
    service.showAlertPopup('first');
    // This showing has its heading already but must still wait its turn: shown at once, it would
    // be covered as soon as the look-up for 'first' finished.
    service.showAlertPopup('second', 'Given');
    await settle();
    expect([service.getAlertPopupHeader(), service.getAlertPopupBody()]).toEqual(['Given', 'second']);
  });

  type Cb = (() => void) | null;
  /** Each popup with callbacks: how it is shown, and its buttons with the slot each one answers from. */
  const callbackPopups: {
    /**
     * Every popup is offered both callbacks so that the tests can treat them alike; a popup
     * without a cancel callback just leaves the second one out.
     */
    name: string;
    show: (s: ZanbrelAlertService, ok: Cb, cancel: Cb) => void;
    shown: (s: ZanbrelAlertService) => boolean;
    /**
     * A null in `runs` marks a button that hides the popup and runs neither callback.
     */
    buttons: { press: (s: ZanbrelAlertService) => void; runs: 'ok' | 'cancel' | null }[];
    /** How a showing replaced before its answer is answered: kept for the newer dismissal, cancelled, dropped. */
    replaced: 'kept' | 'cancelled' | 'dropped';
  }[] = [
    {
      name: 'alert',
      show: (s, ok) => s.showAlertPopup('b', 'H', ok),
      shown: (s) => s.shouldShowAlertPopup(),
      buttons: [{ press: (s) => s.alertOKCallback()(), runs: 'ok' }],
      replaced: 'kept',
    },
    {
      name: 'authorise payment',
      show: (s, ok) => s.showAuthorisePaymentPopup('b', 'H', ok),
      shown: (s) => s.shouldShowAuthorisePaymentPopup(),
      buttons: [{ press: (s) => s.authorisePaymentOKCallback()(), runs: 'ok' }],
      replaced: 'kept',
    },
    {
      name: 'leave tip',
      // The cancel callback is not passed on, as declining a tip runs nothing. That is why a
      // replaced showing counts as dropped here and not as cancelled.
      show: (s, ok) => s.showAlertPopupWithLeaveTip('b', 'H', ok),
      shown: (s) => s.shouldShowAlertPopupWithLeaveTip(),
      buttons: [
        { press: (s) => s.onLeaveTipYesBtnAction(), runs: 'ok' },
        { press: (s) => s.hideLeaveTipAlertPopup(), runs: null },
      ],
      replaced: 'dropped',
    },
    {
      name: 'enable MIT payment',
      show: (s, ok) => s.showAlertPopupEnableMITPayment('b', 'H', ok),
      shown: (s) => s.shouldShowAlertPopupEnableMITPayment(),
      buttons: [
        { press: (s) => s.onEnableMITPaymentBtnAction(), runs: 'ok' },
        { press: (s) => s.onEnableMITPaymentCancelBtnAction(), runs: null },
      ],
      replaced: 'dropped',
    },
    {
      name: 'card payment failed',
      show: (s, ok, cancel) => s.showAlertPopupCardPaymentFailed('b', 'H', ok, cancel),
      shown: (s) => s.shouldShowAlertCardPaymentFailed(),
      buttons: [
        { press: (s) => s.onCardPaymentFailedOKBtnAction(), runs: 'ok' },
        { press: (s) => s.onCardPaymentFailedCancelBtnAction(), runs: 'cancel' },
      ],
      replaced: 'cancelled',
    },
    {
      name: 'buddy',
      show: (s, ok, cancel) => s.showAlertPopupBuddy('b', 'H', ok, cancel),
      shown: (s) => s.shouldShowBuddyPopup(),
      buttons: [
        { press: (s) => s.onBuddyPopupOKBtnAction(), runs: 'ok' },
        { press: (s) => s.onBuddyPopupCancelBtnAction(), runs: 'cancel' },
      ],
      replaced: 'cancelled',
    },
    {
      name: 'account user card',
      show: (s, ok, cancel) => s.showAlertPopupAccountUserSetCC('b', 'H', ok, cancel),
      shown: (s) => s.shouldShowAccountUserSetCCPopup(),
      buttons: [
        { press: (s) => s.onAccountUserSetCCPopupOKBtnAction(), runs: 'ok' },
        { press: (s) => s.onAccountUserPopupCancelBtnAction(), runs: 'cancel' },
      ],
      replaced: 'cancelled',
    },
  ];
  // Makes one case per button, not per popup, so the two buttons of the buddy popup run as 'buddy,
  // button 1' and 'buddy, button 2', each on its own service.
  const buttonCases = callbackPopups.flatMap((popup) =>
    popup.buttons.map((button, i) => ({ ...popup, button, label: `${popup.name}, button ${i + 1}` })),
  );

  it.each(buttonCases)('$label: hides, runs only its own callback once, and leaves no slot armed', (c) => {
    // Separate spies for the two slots, so a button that answers from the wrong one is caught.
    const ok = vi.fn();
    const cancel = vi.fn();
    c.show(service, ok, cancel);
    c.button.press(service);
    expect(c.shown(service)).toBe(false);
    expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([
      c.button.runs === 'ok' ? 1 : 0,
      c.button.runs === 'cancel' ? 1 : 0,
    ]);

    // Later showings without callbacks: no button may run what the answered showing armed.
    for (const button of c.buttons) {
      // Shown again for each button, because a press hides the popup and the next button would
      // otherwise act on one already closed.
      c.show(service, null, null);
      button.press(service);
    }
    // The totals cover the first press and all later ones, so a leftover callback run by a later
    // button would raise the sum above 1, or above 0 for a button that runs nothing.
    expect(ok.mock.calls.length + cancel.mock.calls.length).toBe(c.button.runs === null ? 0 : 1);
  });

  it.each(buttonCases)(
    '$label: a showing that replaces an unanswered one answers that caller once, and never its callbacks twice',
    (c) => {
      const ok = vi.fn();
      const cancel = vi.fn();
      // Serves as both the OK and the cancel callback of the second showing, so it counts one run
      // whichever of the two the button answers from.
      const newer = vi.fn();
      c.show(service, ok, cancel);
      c.show(service, newer, newer);
      // Withdrawn questions are answered at the replacement, before any button.
      expect([ok, cancel].map((f) => f.mock.calls.length)).toEqual([0, c.replaced === 'cancelled' ? 1 : 0]);
      c.button.press(service);
      expect(c.shown(service)).toBe(false);
      // Only an OK press on a kept popup still owes the replaced caller its callback. The alert
      // therefore ends at 1, 0, 1: the old OK, no cancel, the newer callback. The buddy popup ends
      // at 0, 1, 1, its old cancel having run at the replacement, and the declining leave-tip
      // button at 0, 0, 0.
      const keptRuns = c.replaced === 'kept' && c.button.runs === 'ok' ? 1 : 0;
      expect([ok.mock.calls.length, cancel.mock.calls.length, newer.mock.calls.length]).toEqual([
        keptRuns,
        c.replaced === 'cancelled' ? 1 : 0,
        c.button.runs === null ? 0 : 1,
      ]);
      // Nothing stays armed for a later showing.
      c.show(service, null, null);
      // The first press closes the empty showing and any second one meets a hidden popup; neither
      // may raise the total reached before.
      for (const button of c.buttons) button.press(service);
      expect(ok.mock.calls.length + cancel.mock.calls.length + newer.mock.calls.length).toBe(
        keptRuns + (c.replaced === 'cancelled' ? 1 : 0) + (c.button.runs === null ? 0 : 1),
      );
    },
  );

  it('keeps the server-sync retry when a plain alert replaces its alert, also while the heading is looked up', async () => {
    const retry = vi.fn();
    const later = vi.fn();
    // The null heading forces a look-up, so the retry is armed only once the popup lands; settling
    // first makes sure it is there to be replaced.
    service.showAlertPopup('offline', null, retry);
    await settle();
    service.showAlertPopup('other', 'Other');
    // This replacement waits for its heading while the popups below are being shown, which tests
    // that the retry also survives a delayed showing.
    service.showAlertPopup('third');
    // Another popup's showing never touches the alert's callbacks.
    service.showAuthorisePaymentPopup('pay', null, later);
    service.showAlertPopupBuddy('buddy?', 'Buddy');
    await settle();
    expect(service.getAlertPopupBody()).toBe('third');
    // alertOKCallback() hands out the OK handler, and the second pair of parentheses is the press.
    service.alertOKCallback()();
    // The retry has outlived two replacements and runs once, while the payment callback waits for
    // the OK of its own popup.
    expect([retry.mock.calls.length, later.mock.calls.length]).toEqual([1, 0]);
    service.authorisePaymentOKCallback()();
    expect([retry.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
  });

  it('runs the newer callback even when the replaced one throws', () => {
    const newer = vi.fn();
    service.showAlertPopup('one', 'H', () => {
      throw new Error('boom');
    });
    service.showAlertPopup('two', 'H', newer);
    // The fault still reaches whoever dismissed the popup; it is neither swallowed nor allowed to
    // stop the newer callback.
    expect(() => service.hideAlertPopup()).toThrow('boom');
    expect(newer).toHaveBeenCalledTimes(1);
  });

  it('lets a callback open the same popup again with a new callback', () => {
    const second = vi.fn();
    // Works only if the popup is hidden and its slot emptied before the callback runs. In the
    // other order, hiding would close 'two' at once and drop its callback.
    service.showAlertPopup('one', 'H', () => service.showAlertPopup('two', 'H', second));
    service.hideAlertPopup();
    expect([service.shouldShowAlertPopup(), service.getAlertPopupBody()]).toEqual([true, 'two']);
    service.hideAlertPopup();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs nothing on a forced close, not even a kept callback of a replaced showing', () => {
    const cb = vi.fn();
    service.showAuthorisePaymentPopup('authorise', 'Pay', cb);
    // Both showings carry the same spy, so a run of either the kept callback or the newer one
    // would be noticed.
    service.showAuthorisePaymentPopup('authorise again', 'Pay', cb);
    service.hideAuthorisePaymentPopup(true);
    service.showAlertPopupCardPaymentFailed('failed', 'Card', null, cb);
    // The argument true marks the close as forced; without it this button would run the cancel
    // callback.
    service.onCardPaymentFailedCancelBtnAction(true);
    expect(cb).not.toHaveBeenCalled();
    expect([service.shouldShowAuthorisePaymentPopup(), service.shouldShowAlertCardPaymentFailed()]).toEqual([
      false,
      false,
    ]);
  });

  it('keeps the heading and body of each text popup apart when several are visible', () => {
    service.showAlertPopup('alert body', 'Alert');
    service.showAlertPopupBuddy('buddy body', 'Buddy');
    service.showAlertPopupAccountUserSetCC('card body', 'Card');
    // All three popups are still visible here. If they shared one heading and body, each getter
    // would return the texts of the card popup, which was shown last.
    expect([service.getAlertPopupHeader(), service.getAlertPopupBody()]).toEqual(['Alert', 'alert body']);
    expect([service.getBuddyPopupHeader(), service.getBuddyPopupBody()]).toEqual(['Buddy', 'buddy body']);
    expect([service.getAccountUserSetCCPopupHeader(), service.getAccountUserSetCCPopupBody()]).toEqual([
      'Card',
      'card body',
    ]);
  });

  it('cancels an unanswered set-date/time request when the popup is shown again, and answers the new one', async () => {
    const first = service.showSetDateTimePopup(dayjs(), dayjs());
    const second = service.showSetDateTimePopup(dayjs(), dayjs());
    // The first request is settled by the second showing alone, before any button is pressed, so
    // its caller is not left waiting.
    expect(await first).toBe(SetDateTimePopupResult.CANCEL);
    // Cancelling the first request must not hide the popup, which now belongs to the second.
    expect(service.shouldShowSetDateTimePopup()).toBe(true);
    service.onSetDateTimeLaterBtnAction();
    expect(await second).toBe(SetDateTimePopupResult.LATER);
    expect(service.shouldShowSetDateTimePopup()).toBe(false);
  });

  it.each([
    ['earlier', (s: ZanbrelAlertService) => s.onSetDateTimeEarlierBtnAction(), SetDateTimePopupResult.EARLIER],
    ['pick again', (s: ZanbrelAlertService) => s.onSetDateTimePickAgainBtnAction(), SetDateTimePopupResult.PICK_AGAIN],
    ['cancel', (s: ZanbrelAlertService) => s.onSetDateTimeCancelBtnAction(), SetDateTimePopupResult.CANCEL],
  ])('answers the set-date/time request once with %s', async (_label, press, result) => {
    const answers: SetDateTimePopupResult[] = [];
    const pending = service.showSetDateTimePopup(dayjs(), dayjs()).then((r) => answers.push(r));
    press(service);
    // Comes after the request has been answered, so it must neither change that answer nor stay
    // behind for the next showing.
    service.onSetDateTimeLaterBtnAction();
    await pending;
    // A second press finds the request answered: the next showing is not cancelled on its behalf either.
    const next = service.showSetDateTimePopup(dayjs(), dayjs());
    service.onSetDateTimeEarlierBtnAction();
    // An EARLIER answer to the new request shows that the surplus press did not settle it in
    // advance.
    expect([answers, await next]).toEqual([[result], SetDateTimePopupResult.EARLIER]);
  });

  it('shows both set-date/time times in one pattern', () => {
    // The promise is left open on purpose, as only the texts matter. The times carry no offset and
    // are read as local time, so the expected texts hold in any time zone.
    void service.showSetDateTimePopup(dayjs('2027-03-10T09:05'), dayjs('2027-03-10T17:30'));
    expect([service.getSetDateTimeEarlierText(), service.getSetDateTimeLaterText()]).toEqual([
      '09:05, Wed 10 Mar 2027',
      '17:30, Wed 10 Mar 2027',
    ]);
  });

  it('holds exactly one back-button blocker while the 3-D Secure popup is shown', () => {
    service.showCC3DSecurePopup('https://pay.example/1');
    service.showCC3DSecurePopup('https://pay.example/2');
    // The second showing must not add a blocker to the first: hiding the popup would then release
    // one and leave the other holding the back button.
    expect(activeBlockers()).toBe(1);
    service.hideCC3DSecurePopup();
    expect(activeBlockers()).toBe(0);
    expect(service.cc3DSecureURL).toBe('https://pay.example/2');
  });

  it('cuts the 3-D Secure spinner off after 10 s, or when the frame loads, and leaves the popup up', () => {
    // Has to come before the showing, since a timer started on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
    service.showCC3DSecurePopup('https://pay.example/1');
    // One millisecond short of the limit the spinner still turns; the next step reaches 10,000 ms
    // and ends it.
    vi.advanceTimersByTime(9999);
    expect(service.shouldShowCC3DSecureSpinner()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([service.shouldShowCC3DSecureSpinner(), service.shouldShowCC3DSecurePopup()]).toEqual([false, true]);

    // The popup is still up from the first part, and showing it again has to start the spinner
    // anew.
    service.showCC3DSecurePopup('https://pay.example/2');
    vi.advanceTimersByTime(2000);
    service.hideCC3DSecureSpinner();
    expect(service.shouldShowCC3DSecureSpinner()).toBe(false);
    service.hideCC3DSecurePopup();
    // The 10 s cut-off must be cancelled as well: left running, it would fire 8 s later and could
    // end the spinner of a newer showing too early.
    expect(vi.getTimerCount()).toBe(0);
  });

  // All rows are compared with 10 March 2027, 08:00. The date is added once the day differs and
  // the year once the year differs.
  it.each([
    ['today', dayjs('2027-03-10T09:05'), '09:05'],
    ['seven days on', dayjs('2027-03-17T09:05'), '17 Mar, 09:05'],
    ['next year', dayjs('2028-01-02T09:05'), '02 Jan 2028, 09:05'],
  ])('formats the vehicle availability time for %s', (_label, time, text) => {
    service.showVehAvailPickupTimePopup(time);
    // The current time is passed in, so the result does not depend on the day the test runs.
    expect(service.getVehAvailPickupTimePopupTime(dayjs('2027-03-10T08:00'))).toBe(text);
  });
});
