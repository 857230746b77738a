/*
 * Drives one real LiveTripService through a ride, with its collaborators replaced by recording
 * fakes and time held by fake timers. A test opens the page with a saved job, settles the request
 * in flight by hand, moves the clock, and then checks requests sent, popups raised, overlay state
 * and navigation. The fakes keep shared state per setup, so a popup's button is pressed by calling
 * the callback it was given. Order matters: a popup callback exists once an answer has raised the
 * popup, and an answer goes to the latest request. The last block checks the pure address builder
 * for the card check frame.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Broadcaster } from '@quendar/broadcaster';
import { PaymentTypeEnum as PT } from '@quendar/common';
import { CCStatus as CC, Job, JobStatusEnum as S, PaymentTypeRecord, TimeSelection as T } from '@quendar/job';
import { HandledError, UnhandledError } from '@quendar/request';
import dayjs from 'dayjs';
import { Subject, of } from 'rxjs';

import { ZanbrelBroadcasterEvent } from '../../models/zanbrel-broadcaster-event';
import { FeedbackService } from '../../services/feedback/feedback.service';
import { PushNotificationsService } from '../../services/push-notifications-service/push-notifications-service.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelBookingService } from '../../services/zanbrel-booking-service/zanbrel-booking-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { cardCheckFrameAddress, LiveTripService, type LiveTripView } from './live-trip.service';

/** What one resolve answer sets on the job (the fillers are the job engine's, tested there). */
type Patch = Partial<Pick<Job, 'jobStatusEnum' | 'ccStatus' | 'payURL' | 'returnUrl' | 'error' | 'nextStop'>>;

/**
 * Taken from the running test page, so the return address, the check address and the accepted
 * message sender all agree wherever the tests run.
 */
const ORIGIN = globalThis.location.origin;
const PAY_URL = `${ORIGIN}/__ext/3ds/tok`;

/**
 * Builds the fakes, the service and a starting job, by default an accepted ride paid by card with
 * the cancel dialog closed. Nothing is requested until the test calls open, so settings and queued
 * renewals can still be changed after setup returns.
 */
function setup(opts: { payment?: PT; status?: S; cancelOpen?: boolean } = {}) {
  const requests: Subject<unknown>[] = [];
  const jobService = {
    resolveJob: vi.fn(() => {
      // A fresh subject per call stays unsettled until the test answers or fails it, which is how
      // a test holds a request in flight. Its observed flag then tells whether the service is
      // still subscribed or has dropped that request.
      const answer = new Subject<unknown>();
      requests.push(answer);
      return answer;
    }),
    // Copies just the keys the patch names, so a ccStatus or payURL from an earlier answer stays
    // on the job until a later patch overwrites it. The status half of an answer changes nothing
    // here, which is why tests put jobStatusEnum in the patch.
    updateJobWithResolveJobObj: (job: Job, patch: Patch) => Object.assign(job, patch),
    updateJobWithJobStatusObj: () => undefined,
  };
  // Records popups in order and keeps the latest callbacks, so ok and cancel act as the buttons on
  // screen. Only the payment-failed popup sets cancel; the other two replace ok and leave an
  // earlier cancel in place.
  const alerts = {
    cc3DSecurePopupVisible: false,
    shown: [] as { kind: string; header: string; body: string; reason?: string }[],
    ok: null as null | (() => void),
    cancel: null as null | (() => void),
    showAlertPopup: vi.fn((body: string, header: string | null, cb?: () => void) => {
      // A null header is recorded as IDS_ERROR, so a test expecting that header accepts either a
      // null or the key itself.
      alerts.shown.push({ kind: 'alert', header: header ?? 'IDS_ERROR', body });
      alerts.ok = cb ?? null;
    }),
    showAlertPopupCardPaymentFailed: vi.fn(
      (body: string, header: string, ok: () => void, cancel: () => void, reason = '') => {
        alerts.shown.push({ kind: 'failed', header, body, reason });
        alerts.ok = ok;
        alerts.cancel = cancel;
      },
    ),
    showAuthorisePaymentPopup: vi.fn((body: string, header: string, cb: () => void) => {
      alerts.shown.push({ kind: 'authorise', header, body });
      alerts.ok = cb;
    }),
    showCC3DSecurePopup: vi.fn(() => (alerts.cc3DSecurePopupVisible = true)),
    hideCC3DSecurePopup: vi.fn(() => (alerts.cc3DSecurePopupVisible = false)),
    onCardPaymentFailedCancelBtnAction: vi.fn(),
    hideAuthorisePaymentPopup: vi.fn(),
  };
  // Holds whether the overlay is up at this moment, so tests can check the outcome and not how
  // many calls led to it.
  const overlay = { up: false, shows: 0 };
  const booking = {
    isSystemUsingStripe: () => true,
    showLoadingSpinner: vi.fn(async () => {
      // Runs before the async function first yields, so up is true as soon as the service makes
      // the call and tests may read it without a flush.
      overlay.up = true;
      overlay.shows++;
    }),
    hideLoadingSpinner: vi.fn(() => (overlay.up = false)),
  };
  const nav = {
    startNewNavStack: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
  };
  const session = { renewals: [] as (string | undefined)[], refreshUserJWT: vi.fn() };
  // Hands out queued results in order: undefined stands for a renewed token, a text for a renewal
  // that failed. An empty queue also gives undefined, so a second, unwanted renewal would seem to
  // succeed and has to be caught by counting calls.
  session.refreshUserJWT.mockImplementation(async () => session.renewals.shift());
  const feedback = { presentModal: vi.fn(async () => 'shown') };
  // The service gets this very object, so a test can switch the instant-booking bar on with
  // Object.assign after setup, provided it does so before the answer that would start the bar.
  const settings = {
    cashPT: null,
    cardPT: null,
    accountPT: null,
    contactDriversMessageTimeout: 0,
    instBookingConfirm: false,
  };
  const push = {
    activeTrackingJob: null as Job | null,
    pushData: null as null | { quendarJob: number | string },
    // Derived from pushData, so a test puts a message on screen by assigning pushData, and hiding
    // it clears both.
    shouldShowPushPopup: () => push.pushData !== null,
    hidePushPopup: vi.fn(() => (push.pushData = null)),
  };
  // The page as the service sees it. cancelOpen and frame are read at call time, so changing them
  // after attach takes effect. The frame is an empty object because it matters only by identity,
  // as the source of a message event.
  const view: LiveTripView & { cancelOpen: boolean; frame: MessageEventSource | null } = {
    cancelOpen: opts.cancelOpen ?? false,
    frame: {} as MessageEventSource,
    refreshMap: vi.fn(),
    isCancelDialogOpen: () => view.cancelOpen,
    dismissCancelDialog: vi.fn(() => (view.cancelOpen = false)),
    cardCheckFrameWindow: () => view.frame,
  };

  // The service and the Broadcaster are real, so events broadcast by a test reach the service's
  // own subscriptions. The translator returns the key, with any reason after a colon: a decline
  // for "Insufficient funds" reads IDS_CUSTOM_CARD_DECLINED:Insufficient funds.
  TestBed.configureTestingModule({
    providers: [
      LiveTripService,
      { provide: ZanbrelJobService, useValue: jobService },
      {
        provide: ZanbrelUserService,
        useValue: { getActiveJWT: () => 'pax', jobFromNavRecord: (r: unknown) => new Job().initWithJSON(r) },
      },
      { provide: ZanbrelSystemSettingsService, useValue: settings },
      { provide: ZanbrelBookingService, useValue: booking },
      { provide: ZanbrelAlertService, useValue: alerts },
      { provide: ZanbrelSessionManagerService, useValue: session },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: FeedbackService, useValue: feedback },
      { provide: PushNotificationsService, useValue: push },
      {
        provide: TranslateService,
        useValue: { instant: (k: string, p?: { reason?: string }) => (p ? `${k}:${p.reason}` : k) },
      },
      { provide: ZanbrelService, useValue: { getVehTypesArray: () => [] } },
      Broadcaster,
    ],
  });
  const tracker = TestBed.inject(LiveTripService);
  // The view is attached before any record is given, so it is in place when the first answer
  // redraws the map or looks at the cancel dialog.
  tracker.attach(view);

  const start = new Job();
  Object.assign(start, {
    jobID: 77,
    jobGUID: 'g-77',
    jobPrice: 12.5,
    jobStatusEnum: opts.status ?? S.JOB_STATUS_ACCEPTED,
    selectedTimeType: T.SELECTED_ASAP,
    pickupTime: dayjs(),
  });
  const pt = new PaymentTypeRecord();
  pt.type = opts.payment ?? PT.PAYMENT_TYPE_CARD;
  start.paymentType = pt;

  /** Answers the request in flight. */
  const answer = (patch: Patch = {}) => {
    // Takes the newest request, so an answer meant for an earlier one must be given before the
    // next is sent. Completing after the value mirrors an HTTP call, which emits once and ends.
    const req = requests.at(-1)!;
    req.next({ resolve: [patch], status: [{}] });
    req.complete();
  };
  const fail = (err: unknown) => requests.at(-1)!.error(err);
  // Enters the page as navigation does: record first, then activation, which sends the first
  // request. The job goes through JSON, so the service follows its own copy and not start. Without
  // extra fields the record counts as one opened from the history, not straight after booking.
  const open = (record: Record<string, unknown> = {}) => {
    tracker.initFromRecord({ currJobJSON: start.toJSON(), ...record });
    tracker.onWillEnter();
  };
  return {
    tracker,
    requests,
    answer,
    fail,
    open,
    alerts,
    overlay,
    booking,
    nav,
    session,
    feedback,
    settings,
    view,
    push,
  };
}

/**
 * Lets pending promise callbacks run without moving the clock, so token renewal and error handling
 * finish while no poll timer comes due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const expired = () => new UnhandledError({ status: 403, reason: 'http' });

// Fake timers must be on before setup, because a timer the service started on the real clock would
// not respond to the advances in these tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('LiveTripService polling', () => {
  it('follows the ride from the first activation and names it to the push service', () => {
    const t = setup();
    t.open({ isAfterBooking: true });
    expect(t.requests).toHaveLength(1);
    expect(t.tracker.hasInitPage).toBe(true);
    expect(t.tracker.isAfterBooking).toBe(true);
    // Compares identity, not content: the push service must hold the same job object that later
    // answers update.
    expect(t.push.activeTrackingJob).toBe(t.tracker.currJob);
    // A second record (the browser's history, say) does not start over.
    t.tracker.initFromRecord({ currJobJSON: new Job().toJSON() });
    expect(t.requests).toHaveLength(1);
  });

  it('asks every 30 s once accepted, every 15 s while waiting for a driver, and only one request at a time', async () => {
    const t = setup({ status: S.JOB_STATUS_BOOKED });
    t.open();
    t.answer({ jobStatusEnum: S.JOB_STATUS_BOOKED });
    // Stopping 1 ms short and then adding it pins the period from both sides: at 14999 ms there is
    // still one request, at 15000 ms there are two. A shorter or a longer period would fail.
    await vi.advanceTimersByTimeAsync(14999);
    expect(t.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.requests).toHaveLength(2);
    t.answer({ jobStatusEnum: S.JOB_STATUS_ACCEPTED });
    await vi.advanceTimersByTimeAsync(29999);
    expect(t.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.requests).toHaveLength(3);
    // A request started while one is in flight drops the first one's answer.
    t.tracker.resolveCurrJob();
    // Index 2 is the third request, left unanswered. Calling resolveCurrJob again must unsubscribe
    // it, or a late, older answer could overwrite a newer one.
    expect(t.requests[2].observed).toBe(false);
  });

  it('sends nothing while the cancel dialog is open, and asks again once it has closed', async () => {
    const t = setup({ cancelOpen: true });
    t.open();
    t.answer();
    // The opening request goes out even with the dialog open; the poll due at 30 s is the one
    // skipped. The skipped poll must still arm the next, since nothing tells the service that the
    // dialog has closed.
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.requests).toHaveLength(1);
    t.view.cancelOpen = false;
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.requests).toHaveLength(2);
  });

  it('stops when the page is left', async () => {
    const t = setup();
    t.open();
    t.answer();
    t.tracker.onWillLeave();
    await vi.advanceTimersByTimeAsync(120000);
    expect(t.requests).toHaveLength(1);
  });

  it('renews the token once on a 403 and asks again; a second 403 ends the page', async () => {
    const t = setup();
    t.session.renewals.push(undefined);
    t.open();
    t.fail(expired());
    await flush();
    expect(t.session.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(t.requests).toHaveLength(2);
    t.fail(expired());
    await flush();
    // Still one renewal after the second 403. Without this limit, a server that keeps refusing
    // would send the service round between renewal and request for ever.
    expect(t.session.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(t.alerts.shown).toEqual([{ kind: 'alert', header: 'IDS_ERROR', body: 'IDS_ERROR_GENERIC' }]);
    expect(t.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_START);
  });

  it('after a failed renewal only takes the overlay down: the session manager has signed out', async () => {
    const t = setup();
    t.session.renewals.push('signed out');
    t.open();
    t.fail(expired());
    await flush();
    expect(t.requests).toHaveLength(1);
    // No popup and no navigation here: the session manager's sign-out already moves the user on,
    // and a second message or route change would compete with it.
    expect(t.alerts.shown).toEqual([]);
    expect(t.nav.startNewNavStack).not.toHaveBeenCalled();
    expect(t.booking.hideLoadingSpinner).toHaveBeenCalled();
  });

  // Both errors are final, unlike a lost connection. A HandledError brings its own text, as an
  // observable, and that is shown; a 404 has none for the passenger and gets the generic text.
  it.each([
    ['a refusal with a code', new HandledError(3, of('No such job')), 'No such job'],
    ['a request the server refused', new UnhandledError({ status: 404, reason: 'access' }), 'IDS_ERROR_GENERIC'],
  ])('ends the page on %s, with its text', async (_name, error, text) => {
    const t = setup();
    t.open();
    t.fail(error);
    await flush();
    expect(t.alerts.shown[0].body).toBe(text);
    expect(t.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_START);
  });

  it('keeps the ride through polls that fail for want of a connection or server, quietly after the second', async () => {
    const t = setup();
    t.open();
    t.answer();
    // Status decides here, not reason: the 500 carries the reason "access" just like the 404 that
    // ends the page, yet it is ridden out, as is status 0, where no response arrived.
    const failures = [
      new UnhandledError({ status: 500, reason: 'access' }),
      new UnhandledError({ status: 0, reason: 'http' }),
      new UnhandledError({ status: 0, reason: 'timeout' }),
    ];
    const notices: boolean[] = [];
    for (const failure of failures) {
      await vi.advanceTimersByTimeAsync(29999);
      // Counted 1 ms before the poll is due, so each round proves that a failed request still arms
      // the next one at the usual 30 s.
      const asked = t.requests.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(t.requests).toHaveLength(asked + 1);
      t.fail(failure);
      await flush();
      notices.push(t.tracker.rideUpdateDelayed);
    }
    // One missed poll stays unmentioned; the delay notice appears with the second failure in a row
    // and stays for the third.
    expect(notices).toEqual([false, true, true]);
    expect(t.alerts.shown).toEqual([]);
    expect(t.nav.startNewNavStack).not.toHaveBeenCalled();

    // The next answer puts the ride right and the notice away; the polls go on.
    await vi.advanceTimersByTimeAsync(30000);
    t.answer({ nextStop: 1 });
    expect(t.tracker.rideUpdateDelayed).toBe(false);
    // Two redraws, for the opening answer and this one: failed polls leave the map alone. The
    // total of six requests below is one at opening, three failed, this one and the poll after it.
    expect(t.view.refreshMap).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.requests).toHaveLength(6);
  });

  it('a first poll that fails for want of a connection keeps the ride from its record and asks again', async () => {
    const t = setup({ status: S.JOB_STATUS_BOOKED });
    t.open();
    t.fail(new UnhandledError({ status: 503, reason: 'http' }));
    await flush();
    expect(t.tracker.currJob.jobID).toBe(77);
    // No answer has arrived, so the 15 s period comes from the booked status in the record.
    await vi.advanceTimersByTimeAsync(15000);
    expect(t.requests).toHaveLength(2);
  });
});

describe('LiveTripService instant-booking bar', () => {
  it.each([
    { name: 'after booking', record: { isAfterBooking: true }, timeout: 5, runs: true },
    { name: 'from the history', record: {}, timeout: 5, runs: false },
    { name: 'with no time set', record: { isAfterBooking: true }, timeout: 0, runs: false },
  ])('$name: runs $runs', async ({ record, timeout, runs }) => {
    const t = setup({ status: S.JOB_STATUS_BOOKED });
    Object.assign(t.settings, { instBookingConfirm: true, contactDriversMessageTimeout: timeout });
    t.open(record);
    t.answer({ jobStatusEnum: S.JOB_STATUS_BOOKED });
    expect(t.tracker.instBookingTimerRunning).toBe(runs);
    expect(t.view.refreshMap).toHaveBeenCalledTimes(1);
    // The setting is in seconds: 5 gives 5000 ms, after which the bar must have stopped by itself.
    // In the cases where it never ran, the check below simply holds.
    await vi.advanceTimersByTimeAsync(timeout * 1000);
    expect(t.tracker.instBookingTimerRunning).toBe(false);
  });

  it('stops once the vehicle has arrived', () => {
    const t = setup({ status: S.JOB_STATUS_BOOKED });
    Object.assign(t.settings, { instBookingConfirm: true, contactDriversMessageTimeout: 60 });
    t.open({ isAfterBooking: true });
    t.answer({ jobStatusEnum: S.JOB_STATUS_BOOKED });
    t.tracker.resolveCurrJob();
    t.answer({ jobStatusEnum: S.JOB_STATUS_ARRIVED });
    // No time has passed, so the 60 s limit cannot have stopped the bar; the arrived status did.
    expect(t.tracker.instBookingTimerRunning).toBe(false);
  });
});

describe('LiveTripService end of the ride', () => {
  it('shows Ride Complete once and rates the ride from its OK, whatever follows', async () => {
    const t = setup();
    t.open();
    t.answer({ jobStatusEnum: S.JOB_STATUS_COMPLETE });
    // Further answers (a resolve sent meanwhile, a late poll) find the ride over already.
    t.tracker.resolveCurrJob();
    // The call above sent no request, so this goes to the first subject again, which has completed
    // and ignores it. The single request counted at the end confirms that.
    t.answer({ jobStatusEnum: S.JOB_STATUS_COMPLETE });
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.alerts.shown).toEqual([{ kind: 'alert', header: 'IDS_BOOKING_COMPLETE', body: 'IDS_RIDE_FINISHED' }]);
    expect(t.nav.startNewNavStack).toHaveBeenCalledTimes(1);
    t.alerts.ok?.();
    // Rating hangs on the popup's OK, after navigation has already begun, so it must still know
    // the ride by its ID, 77.
    expect(t.feedback.presentModal).toHaveBeenCalledWith(77);
    expect(t.requests).toHaveLength(1);
  });

  it('takes down a push message of this ride still on screen, and leaves one of another ride', () => {
    // The push carries the job number as text while the ride's ID is a number, so '77' must match
    // 77. A strict comparison without conversion would leave the message on screen.
    for (const [job, dropped] of [
      ['77', true],
      ['78', false],
    ] as const) {
      const t = setup();
      t.open();
      t.push.pushData = { quendarJob: job };
      t.answer({ jobStatusEnum: S.JOB_STATUS_COMPLETE });
      expect(t.push.hidePushPopup).toHaveBeenCalledTimes(dropped ? 1 : 0);
      // A second setup in the same test needs this, since TestBed cannot be configured again once
      // a service has been injected.
      TestBed.resetTestingModule();
    }
  });

  it('tells a ride cancelled by the firm as cancelled, never as complete, and rates nothing', () => {
    const t = setup({ status: S.JOB_STATUS_ARRIVED });
    t.open();
    t.answer({ jobStatusEnum: S.JOB_STATUS_CANCELLED });
    expect(t.alerts.shown).toEqual([{ kind: 'alert', header: 'IDS_JOB_CANCELLED', body: 'IDS_BOOKING_CANCELLED' }]);
    t.alerts.ok?.();
    expect(t.feedback.presentModal).not.toHaveBeenCalled();
  });

  it('closes the cancel dialog when the ride ends under it', () => {
    const t = setup({ cancelOpen: true });
    t.open();
    t.answer({ jobStatusEnum: S.JOB_STATUS_COMPLETE });
    // A dialog left open would offer to cancel a ride that is already over.
    expect(t.view.dismissCancelDialog).toHaveBeenCalled();
  });

  it('does not end again after the passenger cancelled the ride', () => {
    const t = setup();
    t.open();
    t.tracker.onCancelledByPassenger();
    // The request in flight is dropped as well, so an answer reporting the cancellation cannot
    // raise a second ending. Later calls to resolveCurrJob send nothing.
    expect(t.requests[0].observed).toBe(false);
    t.tracker.resolveCurrJob();
    expect(t.requests).toHaveLength(1);
  });
});

describe('LiveTripService card problems', () => {
  // A decline leads to paying with another card, while a payURL leads to repeating the check on
  // the same card. The reauthorise flag keeps that choice, so the retry button shown after Cancel
  // carries the matching text and action.
  it.each([
    {
      name: 'a declined card',
      patch: { ccStatus: CC.CC_STATUS_DECLINED, error: 'Insufficient funds' },
      popup: {
        kind: 'failed',
        header: 'IDS_RESOLVE_PAYMENT_ERROR_HEADER',
        body: 'IDS_RESOLVE_PAYMENT_ERROR_BODY',
        reason: 'IDS_CUSTOM_CARD_DECLINED:Insufficient funds',
      },
      reauthorise: false,
      retryText: 'IDS_PAY_DIFF_CARD_BTN_TEXT',
    },
    {
      name: 'a declined card without a reason',
      patch: { ccStatus: CC.CC_STATUS_DECLINED, error: '' },
      popup: {
        kind: 'failed',
        header: 'IDS_RESOLVE_PAYMENT_ERROR_HEADER',
        body: 'IDS_RESOLVE_PAYMENT_ERROR_BODY',
        reason: 'IDS_CUSTOM_CARD_DECLINED:',
      },
      reauthorise: false,
      retryText: 'IDS_PAY_DIFF_CARD_BTN_TEXT',
    },
    {
      name: 'a card check asked for',
      patch: { payURL: PAY_URL },
      popup: {
        kind: 'failed',
        header: 'IDS_REAUTHORISE_CARD_ERROR_HEADER',
        body: 'IDS_REAUTHORISE_CARD_ERROR_BODY',
        reason: '',
      },
      reauthorise: true,
      retryText: 'IDS_REAUTHORISE_CARD_BTN_TEXT',
    },
  ])('$name: its popup stops polling; Cancel shows the retry button, polls on and raises no popup again', async (c) => {
    const t = setup();
    t.open();
    t.answer(c.patch);
    expect(t.alerts.shown).toEqual([c.popup]);
    expect(t.tracker.executeReauthorisationAction).toBe(c.reauthorise);
    // Twice the 30 s period, so a poll timer left running behind the popup would show up as a
    // second request.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.requests).toHaveLength(1);
    t.alerts.cancel?.();
    expect(t.tracker.showRetryPaymentBtn).toBe(true);
    expect(t.tracker.retryPaymentBtnText).toBe(c.retryText);
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.requests).toHaveLength(2);
    t.answer(c.patch);
    // The repeated answer still reports the problem, but the passenger has already put the popup
    // away; the retry button is now the way back to it.
    expect(t.alerts.shown).toHaveLength(1);
  });

  // A declined state counts only when the ride is paid by card, and a card without a decline or a
  // check address is no problem either.
  it.each([
    { name: 'cash', payment: PT.PAYMENT_TYPE_CASH, patch: { ccStatus: CC.CC_STATUS_DECLINED } },
    { name: 'an account', payment: PT.PAYMENT_TYPE_ACCOUNT, patch: { ccStatus: CC.CC_STATUS_DECLINED } },
    { name: 'a card, state unknown, no check due', payment: PT.PAYMENT_TYPE_CARD, patch: {} },
  ])('$name: no popup, polling goes on', async ({ payment, patch }) => {
    const t = setup({ payment });
    t.open();
    t.answer(patch);
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.alerts.shown).toEqual([]);
    expect(t.requests).toHaveLength(2);
  });

  it('declined popup OK opens the resolving payment page with the ride, once', async () => {
    const t = setup();
    t.open();
    t.answer({ ccStatus: CC.CC_STATUS_DECLINED });
    t.alerts.ok?.();
    // A second call straight after OK, as from a quick double tap, must not push the payment page
    // twice.
    t.tracker.goToResolvingPaymentPage();
    expect(t.nav.navigateForward).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateForward).toHaveBeenCalledWith(PageURL.RESOLVING_PAYMENT, {
      state: { resolvingPaymentPageContext: { jobID: 77, jobPrice: 12.5, jobPaymentType: PT.PAYMENT_TYPE_CARD } },
    });
  });

  it('re-authorisation frames the check with the return address, and a second one opens no second frame', () => {
    const t = setup();
    t.open();
    t.answer({ payURL: PAY_URL, returnUrl: `${ORIGIN}/r?ccJobGUID=g-77` });
    t.alerts.ok?.();
    expect(t.alerts.showCC3DSecurePopup).toHaveBeenCalledWith(
      `${PAY_URL}?${encodeURIComponent(`${ORIGIN}/r?ccJobGUID=g-77`)}`,
    );
    expect(t.tracker.isMid3DSprocess).toBe(true);
    t.tracker.reauthorisePaymentAction();
    expect(t.alerts.showCC3DSecurePopup).toHaveBeenCalledTimes(1);
  });

  it('an answer while the frame is open raises no popup and arms no timer until the frame ends', async () => {
    const t = setup();
    t.open();
    t.answer({ payURL: PAY_URL });
    t.alerts.ok?.();
    t.tracker.resolveCurrJob();
    t.answer({ payURL: PAY_URL });
    await vi.advanceTimersByTimeAsync(60000);
    // The two requests are the opening one and the explicit one. An answer during the check
    // changes the job but must not put a popup over the frame or restart polling.
    expect(t.requests).toHaveLength(2);
    expect(t.alerts.shown).toHaveLength(1);
  });

  it('frames no address that is not the server own', () => {
    const t = setup();
    t.open();
    t.answer({ payURL: 'javascript:alert(1)' });
    t.alerts.ok?.();
    expect(t.alerts.showCC3DSecurePopup).not.toHaveBeenCalled();
    // The address comes from the server's answer and is tested before it is framed. When it is
    // turned down, the retry button appears, so the passenger is not left without a next step.
    expect(t.tracker.showRetryPaymentBtn).toBe(true);
  });

  it('the frame close icon ends the step: one request, the retry button, polling on', async () => {
    const t = setup();
    t.open();
    t.answer({ payURL: PAY_URL });
    t.alerts.ok?.();
    // The close icon reports through the Broadcaster, not through a popup callback, so the event
    // is sent the same way here.
    TestBed.inject(Broadcaster).broadcast(ZanbrelBroadcasterEvent.EVENT_ON_CLOSE_CC_3DS_POPUP);
    expect(t.requests).toHaveLength(2);
    expect(t.alerts.hideCC3DSecurePopup).toHaveBeenCalled();
    expect(t.tracker.showRetryPaymentBtn).toBe(true);
    expect(t.tracker.retryPaymentBtnText).toBe('IDS_REAUTHORISE_CARD_BTN_TEXT');
  });

  it('takes the return page message only from our origin and the frame, then waits under the overlay', () => {
    const t = setup();
    t.open();
    t.answer({ payURL: PAY_URL });
    t.alerts.ok?.();
    const send = (origin: string, source: MessageEventSource | null) =>
      window.dispatchEvent(new MessageEvent('message', { data: '3DS-authentication-complete', origin, source }));
    send('https://evil.example', t.view.frame);
    // Each of the first two messages gets one half right: the frame with a foreign origin, then
    // our origin with another window. Still one request after both shows that origin and source
    // are each checked.
    send(ORIGIN, window);
    expect(t.requests).toHaveLength(1);
    send(ORIGIN, t.view.frame);
    expect(t.requests).toHaveLength(2);
    expect(t.tracker.hasAlreadyDone3DSauthentication).toBe(true);
    expect(t.overlay.up).toBe(true);
    // A settled card takes the overlay down at once, without waiting for a time limit.
    t.answer({ ccStatus: CC.CC_STATUS_OK });
    expect(t.overlay.up).toBe(false);
  });

  it('after the card check, a ride still waiting for a driver is asked after 15 s, an accepted one after 5 s', async () => {
    // An accepted ride is normally asked after 30 s; following a card check that drops to 5 s,
    // while a booked one keeps its 15 s.
    for (const [status, period] of [
      [S.JOB_STATUS_BOOKED, 15000],
      [S.JOB_STATUS_ACCEPTED, 5000],
    ] as const) {
      const t = setup({ status });
      t.open();
      t.answer({ jobStatusEnum: status, payURL: PAY_URL });
      t.alerts.ok?.();
      TestBed.inject(Broadcaster).broadcast(ZanbrelBroadcasterEvent.EVENT_ON_CLOSE_CC_3DS_POPUP);
      t.answer({ jobStatusEnum: status, payURL: '' });
      await vi.advanceTimersByTimeAsync(period - 1);
      expect(t.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.requests).toHaveLength(3);
      // Both rounds share one fake clock, so timers left from the first must go before the second
      // advances it.
      vi.clearAllTimers();
      TestBed.resetTestingModule();
    }
  });
});

describe('LiveTripService return from the resolving payment page', () => {
  // Leaves for the payment page the way a passenger does: declined card, OK, navigation, then the
  // page's leave hook. One request has been sent by then, and the declined state is still on the
  // job.
  async function away(t: ReturnType<typeof setup>) {
    t.open();
    t.answer({ ccStatus: CC.CC_STATUS_DECLINED });
    t.alerts.ok?.();
    await flush();
    t.tracker.onWillLeave();
  }

  // A return without a record must count as cancelled, because a device or browser back button has
  // no chance to say what happened.
  it.each([
    { name: 'its back arrow', record: { didCancelResolvePayment: true } },
    { name: 'the device or browser back button (no record)', record: null },
  ])('by $name: a cancelled card change, the retry button, polling on', async ({ record }) => {
    const t = setup();
    await away(t);
    t.tracker.onReturn(record);
    expect(t.tracker.showRetryPaymentBtn).toBe(true);
    expect(t.tracker.retryPaymentBtnText).toBe('IDS_PAY_DIFF_CARD_BTN_TEXT');
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.requests).toHaveLength(2);
  });

  it('after paying: the overlay and a request, the next one 15 s after its answer', async () => {
    const t = setup();
    await away(t);
    t.tracker.onReturn({ hasFinishedResolvingPayment: true });
    expect(t.overlay.up).toBe(true);
    expect(t.requests).toHaveLength(2);
    t.answer({ ccStatus: CC.CC_STATUS_UNKNOWN });
    await vi.advanceTimersByTimeAsync(14999);
    expect(t.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.requests).toHaveLength(3);
  });

  it('takes the overlay down after two unsettled answers and shows the retry button', async () => {
    const t = setup();
    await away(t);
    t.tracker.onReturn({ hasFinishedResolvingPayment: true });
    t.answer({ ccStatus: CC.CC_STATUS_UNKNOWN });
    // The first unsettled answer keeps the overlay up, since the payment may not have reached the
    // job yet. The second ends the wait. The clock stands still here, so the count of answers
    // decides, not the 15 s limit.
    expect(t.overlay.up).toBe(true);
    t.tracker.resolveCurrJob();
    t.answer({ ccStatus: CC.CC_STATUS_UNKNOWN });
    expect(t.overlay.up).toBe(false);
    expect(t.tracker.showRetryPaymentBtn).toBe(true);
  });

  it('takes the overlay down 15 s after the return when no answer settles the card', async () => {
    const t = setup();
    await away(t);
    t.tracker.onReturn({ hasFinishedResolvingPayment: true });
    // The request sent on return is left unanswered, so this limit is what frees the passenger
    // from the overlay when the server is slow or silent.
    await vi.advanceTimersByTimeAsync(14999);
    expect(t.overlay.up).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.overlay.up).toBe(false);
    expect(t.tracker.showRetryPaymentBtn).toBe(true);
    expect(t.tracker.retryPaymentBtnText).toBe('IDS_PAY_DIFF_CARD_BTN_TEXT');
  });

  it('opens the authorise popup when the new card still needs a check, then the frame from its OK', async () => {
    const t = setup();
    await away(t);
    t.tracker.onReturn({ hasFinishedResolvingPayment: true });
    t.answer({ ccStatus: CC.CC_STATUS_UNKNOWN, payURL: PAY_URL });
    // The last popup is read because the first in the list is the decline raised before leaving.
    // This one is the authorise kind: the new card was not refused, it just needs its check.
    expect(t.alerts.shown.at(-1)).toEqual({
      kind: 'authorise',
      header: 'IDS_VERIFY_PAYMENT',
      body: 'IDS_AUTHORISE_CARD',
    });
    expect(t.overlay.up).toBe(false);
    // The wait after paying ends here, so the overlay logic no longer applies while the passenger
    // goes through the check.
    expect(t.tracker.isAfterResolvingPayment).toBe(false);
    t.alerts.ok?.();
    expect(t.alerts.showCC3DSecurePopup).toHaveBeenCalledTimes(1);
  });
});

describe('cardCheckFrameAddress', () => {
  it('adds the return address to the check address, after its query when it has one', () => {
    // The return address is encoded whole and joined with "?" here, but with "&" below, where the
    // check address already has a query. Unencoded, its own "?g=1" would run into the outer query.
    expect(cardCheckFrameAddress('https://p/x', 'https://a/r?g=1')).toBe('https://p/x?https%3A%2F%2Fa%2Fr%3Fg%3D1');
    expect(cardCheckFrameAddress('https://p/x?k=1', 'https://a/r')).toBe('https://p/x?k=1&https%3A%2F%2Fa%2Fr');
    expect(cardCheckFrameAddress('https://p/x', '')).toBe('https://p/x');
  });
});
