/*
 * Tests how a booking is sent and its card payment followed up, against fake collaborators and a
 * real event broadcaster. A shared setup builds the service in the test bed, and most fakes write
 * what they are asked to do into one ordered log, so a test can check the sequence of overlay,
 * frame, navigation and alert as well as the outcome. Payment answers are scripted as steps and
 * arrive through a timer. Tests of the wait therefore switch to fake timers before the frame
 * closes and then advance the clock by hand.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Broadcaster } from '@quendar/broadcaster';
import { Account, PaymentTypeEnum, TrackingEvents } from '@quendar/common';
import { BookingMode, CCStatus, Job, JobStatusEnum, TimeSelection } from '@quendar/job';
import { UnhandledError } from '@quendar/request';
import dayjs from 'dayjs';
import { Observable, of } from 'rxjs';

import { ZanbrelBroadcasterEvent } from '../../models/zanbrel-broadcaster-event';
import { ZanbrelTrackingEvents } from '../../models/zanbrel-tracking-events';
import { PushNotificationsService } from '../../services/push-notifications-service/push-notifications-service.service';
import { VoucherService } from '../../services/voucher-service/voucher-service.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import {
  BookCurrentJobResponse,
  ZanbrelBookingService,
} from '../../services/zanbrel-booking-service/zanbrel-booking-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BookingStartError } from '../booking-start/booking-start-rules';
import { BookingSubmissionService } from './booking-submission.service';
import { CARD_CHECK_COMPLETE, isCardCheckComplete } from '../../services/card-check/card-check-ends';

/**
 * Gives pending promise callbacks several turns to run, one await per turn. It advances no timer,
 * so work waiting on setTimeout stays pending.
 */
const flush = async (times = 10) => {
  for (let i = 0; i < times; i++) await Promise.resolve();
};

/**
 * Hands out a promise together with its resolver, so a test can hold an answer back and release it
 * later. The executor runs synchronously, which is why resolve is already assigned when the
 * function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds the server's answer to a booking: by default a ride due now. The change is spread last
 * and so wins over these defaults; fields named in neither place, such as voucherID, keep what Job
 * itself sets.
 */
function bookedJob(change: Partial<Job> = {}): Job {
  return Object.assign(new Job(), {
    jobID: 50001,
    jobGUID: 'guid-1',
    selectedTimeType: TimeSelection.SELECTED_ASAP,
    pickupTime: dayjs(),
    ...change,
  });
}

/** Each resolve answer sets what the engine would have filled in from it. */
interface ResolveStep {
  /**
   * Left out, this becomes the unknown status, and the service then treats the payment as still
   * pending.
   */
  jobStatusEnum?: JobStatusEnum;
  /**
   * Must be known together with jobStatusEnum before the wait counts as settled; either one alone
   * keeps it asking.
   */
  ccStatus?: CCStatus;
  error?: string;
  /**
   * Any truthy value makes the request fail with it, and the other fields of the step are then
   * ignored.
   */
  fail?: unknown;
}

/**
 * Builds the service with its fakes and returns both, plus the log. Called afresh in each test, so
 * flags, counters and steps don't carry over.
 */
function setUp(options: { stripe?: boolean; steps?: ResolveStep[] } = {}) {
  // Shared by the fakes in order of call; tests compare it whole or in slices, so a new entry
  // pushed here can break expectations elsewhere.
  const calls: string[] = [];
  // Copied because the steps are shifted off as they are used, which would otherwise empty the
  // caller's array.
  const steps = [...(options.steps ?? [])];
  const currentJob = new Job();
  // Counts requests that are subscribed but not yet answered; maxConcurrent keeps the highest
  // count seen, which proves that questions don't overlap.
  let pendingResolves = 0;
  let maxConcurrent = 0;
  const bookingService = {
    isMidBooking: false,
    showLoadingSpinner: vi.fn(async (text: string) => void calls.push(`overlay ${text}`)),
    hideLoadingSpinner: vi.fn(() => calls.push('hide overlay')),
    isSystemUsingStripe: () => options.stripe ?? true,
    constructCCCallbackURL: (guid: string) => `http://app.test/assets/redirect/ccRedirect.html?ccJobGUID=${guid}`,
    bookCurrentJob: vi.fn((): Promise<BookCurrentJobResponse> | undefined =>
      Promise.resolve(new BookCurrentJobResponse()),
    ),
  };
  const jobService = {
    currentJob,
    resolveJob: vi.fn(() => {
      calls.push('resolve');
      // The last step is never removed, so it answers every later question too: steps A and B give
      // A, B, B, B. With no steps at all each answer is empty, which reads as pending.
      const step = steps.length > 1 ? steps.shift()! : (steps[0] ?? {});
      // The count rises on subscription, not when resolveJob is called, so a request that is
      // created but not subscribed isn't counted.
      return new Observable((subscriber) => {
        pendingResolves++;
        maxConcurrent = Math.max(maxConcurrent, pendingResolves);
        // The answer comes a little later, as from a server.
        setTimeout(() => {
          pendingResolves--;
          if (step.fail) subscriber.error(step.fail);
          else {
            // One step serves as both records, because the service reads the first entry of each
            // list and passes them to the two update methods below.
            subscriber.next({ resolve: [step], status: [step] });
            subscriber.complete();
          }
        }, 10);
      });
    }),
    // Overwrites both fields on each answer, so a value from an earlier step can't linger and make
    // a later pending answer look settled.
    updateJobWithResolveJobObj: (job: Job, resolve: ResolveStep) => {
      job.ccStatus = resolve.ccStatus ?? CCStatus.CC_STATUS_UNKNOWN;
      job.error = resolve.error ?? '';
    },
    updateJobWithJobStatusObj: (job: Job, status: ResolveStep) => {
      job.jobStatusEnum = status.jobStatusEnum ?? JobStatusEnum.JOB_STATUS_UN_KNOWN;
    },
  };
  // Navigation succeeds at once. The second parameter is declared so that tests can read the
  // navigation options from the recorded call.
  const nav = {
    startNewNavStack: vi.fn((url: PageURL, _opts?: unknown) => {
      calls.push(`root ${url}`);
      return Promise.resolve(true);
    }),
  };
  // The visible flag follows show and hide as the service expects: it won't open a second frame
  // while the flag is set.
  const alerts = {
    cc3DSecurePopupVisible: false,
    showCC3DSecurePopup: vi.fn((url: string) => {
      alerts.cc3DSecurePopupVisible = true;
      calls.push(`frame ${url}`);
    }),
    hideCC3DSecurePopup: vi.fn(() => {
      alerts.cc3DSecurePopupVisible = false;
      calls.push('hide frame');
    }),
    showAlertPopup: vi.fn((body: string, header: string | null) => calls.push(`alert ${header}: ${body}`)),
  };
  const user = { accounts: [] as Account[], save: vi.fn(), getActiveJWT: () => 'passenger-token' };
  // Resolving to undefined stands for a successful renewal; a text means that it failed and the
  // passenger was signed out.
  const session = { refreshUserJWT: vi.fn(async (): Promise<string | undefined> => undefined) };
  const push = { suppressAction: false };
  const analytics = { trackEvent: vi.fn() };
  const vouchers = { removeVoucher: vi.fn() };
  // A real broadcaster, so the close event reaches the service through its own subscription rather
  // than by a direct call.
  const broadcaster = new Broadcaster();

  // The service is injectable without a root scope, so it has to be listed here beside the fakes
  // it injects.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      BookingSubmissionService,
      { provide: ZanbrelBookingService, useValue: bookingService },
      { provide: ZanbrelJobService, useValue: jobService },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelSystemSettingsService, useValue: { cashPT: null, cardPT: null, accountPT: null } },
      { provide: ZanbrelService, useValue: { getVehTypesArray: () => [] } },
      { provide: ZanbrelSessionManagerService, useValue: session },
      { provide: ZanbrelAlertService, useValue: alerts },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: PushNotificationsService, useValue: push },
      { provide: ZanbrelAppCenterAnalyticsService, useValue: analytics },
      { provide: VoucherService, useValue: vouchers },
      { provide: Broadcaster, useValue: broadcaster },
    ],
  });
  // Loaded before any test acts, because the wait overlay takes its text synchronously; an
  // unloaded table would put the key into the log instead of "Please wait".
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    IDS_ERROR: 'Error',
    IDS_ERROR_GENERIC: 'An error occurred. Please try again.',
    IDS_SENDING_YOUR_BOOKING: 'Sending your booking!',
    IDS_PLEASE_WAIT: 'Please wait',
    IDS_CARD_DECLINED: 'Your card has been declined',
    IDS_CUSTOM_CARD_DECLINED: 'Declined: {{ reason }}',
    IDS_CC_RESOLVE_ERROR: 'Sorry, we are unable to confirm your booking. Please check your Ride History.',
    IDS_YOUR_RIDE_IS_BOOKED: 'Your ride has been booked!',
    IDS_BOOKING_ID: 'Booking ID',
  });
  translate.use('en');
  const service = TestBed.inject(BookingSubmissionService);
  // Sets the answer for all later bookings. A null job means a refusal, with errorText as its
  // reason.
  const answerWith = (job: Job | null, errorText = '') => {
    const response = new BookCurrentJobResponse();
    response.bookedJob = job;
    response.errorText = errorText;
    bookingService.bookCurrentJob.mockReturnValue(Promise.resolve(response));
  };
  return {
    service,
    calls,
    bookingService,
    jobService,
    nav,
    alerts,
    user,
    session,
    push,
    analytics,
    vouchers,
    broadcaster,
    currentJob,
    answerWith,
    // A function, because the number itself would be copied here while still 0.
    maxConcurrent: () => maxConcurrent,
  };
}

/** Books a job whose answer asks for the card check, and closes the frame by its close icon. */
async function bookThroughFrame(t: ReturnType<typeof setUp>): Promise<void> {
  // The payURL is what turns the booking towards the card check instead of straight to the next
  // page.
  t.answerWith(bookedJob({ payURL: 'https://pay.test/3ds?key=1' }));
  // Has to finish first: it stores the job whose payment is asked about, and a close without that
  // job is ignored.
  await t.service.resolveSubmitBtn();
  t.service.listen();
  t.broadcaster.broadcast(ZanbrelBroadcasterEvent.EVENT_ON_CLOSE_CC_3DS_POPUP);
}

describe('sending the booking', () => {
  it('a ride due now goes to live tracking with the job in its navigation form, then lets go of the overlay', async () => {
    const t = setUp();
    const job = bookedJob({ paymentType: { type: PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT } as never });
    // The token and password are planted so that the test can show they don't reach the navigation
    // state.
    job.account = Object.assign(new Account(), { accUserID: 7, jwt: 'account-token', password: 'secret' });
    t.answerWith(job);

    await t.service.resolveSubmitBtn();

    // The overlay comes down only after the navigation has resolved, which keeps a second tap from
    // booking again in between.
    expect(t.calls).toEqual(['overlay Sending your booking!', 'root booking-active-details', 'hide overlay']);
    const state = (t.nav.startNewNavStack.mock.calls[0][1] as { state: Record<string, unknown> }).state;
    expect(state['isAfterBooking']).toBe(true);
    // Searching the serialized state finds the secrets at any depth, not just on the account.
    expect(JSON.stringify(state)).not.toMatch(/account-token|secret/);
    expect((state['currJobJSON'] as Record<string, unknown>)['jobID']).toBe(50001);
    expect(t.push.suppressAction).toBe(false);
    expect(t.service.isBusy).toBe(false);
  });

  it('a double tap sends one booking and puts up one overlay', async () => {
    const t = setUp();
    const answer = deferred<BookCurrentJobResponse>();
    // The unresolved answer holds the first call in mid-booking while the second one arrives.
    t.bookingService.bookCurrentJob.mockReturnValue(answer.promise);

    const first = t.service.resolveSubmitBtn();
    // The first call sets the busy mark before its first await, so this one returns at once even
    // though both start in the same turn.
    const second = t.service.resolveSubmitBtn();
    await flush();
    expect(t.push.suppressAction).toBe(true);
    const response = new BookCurrentJobResponse();
    response.bookedJob = bookedJob();
    answer.resolve(response);
    await Promise.all([first, second]);

    expect(t.bookingService.bookCurrentJob).toHaveBeenCalledTimes(1);
    expect(t.bookingService.showLoadingSpinner).toHaveBeenCalledTimes(1);
    expect(t.nav.startNewNavStack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the answer’s own text', 'The pickup is outside our area', 'alert Error: The pickup is outside our area'],
    ['the generic text when the answer has none', '', 'alert Error: An error occurred. Please try again.'],
  ])('a refusal shows %s and Confirm works again', async (_name, errorText, alert) => {
    const t = setUp();
    t.answerWith(null, errorText);
    await t.service.resolveSubmitBtn();
    // The alert comes last because the overlay is taken down before the alert's header text is
    // awaited.
    expect(t.calls).toEqual(['overlay Sending your booking!', 'hide overlay', alert]);
    expect(t.service.isBusy).toBe(false);
    expect(t.push.suppressAction).toBe(false);
  });

  it.each([
    ['exactly 15 minutes ahead goes to live tracking', 15, ['root booking-active-details']],
    [
      '16 minutes ahead is announced and goes to booking start',
      16,
      ['alert Booking ID: 50001: Your ride has been booked!', 'root booking-start'],
    ],
  ])('an exact pickup %s', async (_name, minutes, expected) => {
    // Only Date is faked, so promises and real timers run as usual. The clock stands still, which
    // makes the service's "now" equal to the test's and the 15-minute limit exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The limit is then 10:15. A pickup at 10:15 is not after it and goes to live tracking; one at
    // 10:16 is after it and is announced.
    vi.setSystemTime(new Date('2027-03-02T10:00:00'));
    try {
      const t = setUp();
      t.answerWith(
        bookedJob({ selectedTimeType: TimeSelection.SELECTED_EXACT, pickupTime: dayjs().add(minutes, 'minute') }),
      );
      await t.service.resolveSubmitBtn();
      // Drops the overlay entries at both ends, leaving just the navigation and any alert before
      // it.
      expect(t.calls.slice(1, -1)).toEqual(expected);
    } finally {
      // In a finally block, so that a failed expectation can't leave the frozen clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('a delivery is recorded as one, a voucher is spent, and an account login that booked is valid again', async () => {
    const t = setUp();
    // A separate object from the job's account; the service finds it by the shared accUserID and
    // changes the stored one.
    const stored = Object.assign(new Account(), { accUserID: 7, valid: false });
    t.user.accounts.push(stored);
    const job = bookedJob({
      bookingMode: BookingMode.DELIVERY,
      voucherID: 12,
      paymentType: { type: PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT } as never,
    });
    job.account = Object.assign(new Account(), { accUserID: 7 });
    t.answerWith(job);
    await t.service.resolveSubmitBtn();

    // Comparing the full list also shows that the ordinary booking event isn't recorded as well.
    expect(t.analytics.trackEvent.mock.calls.map((call) => call[0])).toEqual([
      ZanbrelTrackingEvents.BOOKING_DELIVERY_WF_COMPLETE,
    ]);
    expect(t.vouchers.removeVoucher).toHaveBeenCalledWith(12);
    expect(stored.valid).toBe(true);
    expect(t.user.save).toHaveBeenCalledTimes(1);
  });

  it('a job without voucher spends none and is recorded as an ordinary booking', async () => {
    const t = setUp();
    t.answerWith(bookedJob());
    await t.service.resolveSubmitBtn();
    expect(t.vouchers.removeVoucher).not.toHaveBeenCalled();
    expect(t.analytics.trackEvent).toHaveBeenCalledWith(TrackingEvents.BOOKING_WF_COMPLETE);
  });
});

describe('the card check frame', () => {
  it.each([
    ['with the card provider the address stays as the server gave it', true, 'frame https://pay.test/3ds?key=1'],
    [
      'without it the return address is appended, encoded',
      false,
      'frame https://pay.test/3ds?key=1&' +
        encodeURIComponent('http://app.test/assets/redirect/ccRedirect.html?ccJobGUID=guid-1'),
    ],
  ])('%s', async (_name, stripe, frame) => {
    // Without the card provider only the joining "&" stays literal. The whole return address is
    // encoded, so its own "?ccJobGUID=" becomes "%3FccJobGUID%3D" and can't be read as part of the
    // payment address.
    const t = setUp({ stripe });
    t.answerWith(bookedJob({ payURL: 'https://pay.test/3ds?key=1' }));
    await t.service.resolveSubmitBtn();
    expect(t.calls).toEqual(['overlay Sending your booking!', 'hide overlay', frame]);
    // Push actions stay held while the passenger is on the bank's page.
    expect(t.push.suppressAction).toBe(true);
    expect(t.analytics.trackEvent).toHaveBeenCalledWith(TrackingEvents.BOOKING_WF_CC_PAYMENT_INIT);
  });

  describe('the completion message', () => {
    // Two empty objects suffice, since the rows need windows that differ in identity, not in
    // content.
    const frame = {} as Window;
    const other = {} as Window;
    const message = (data: unknown, origin: string, source: Window | null) =>
      ({ data, origin, source }) as unknown as MessageEvent;
    // Each rejected row differs from the accepted first one in a single respect, so a failure
    // points to the condition that broke.
    it.each([
      ['from the frame, of our origin', message(CARD_CHECK_COMPLETE, 'http://app.test', frame), true],
      ['of another origin', message(CARD_CHECK_COMPLETE, 'https://evil.test', frame), false],
      ['of our origin but from another window', message(CARD_CHECK_COMPLETE, 'http://app.test', other), false],
      ['with no window at all', message(CARD_CHECK_COMPLETE, 'http://app.test', null), false],
      ['with other data', message('3DS-authentication-complete ', 'http://app.test', frame), false],
    ])('%s: accepted %s', (_name, event, accepted) => {
      expect(isCardCheckComplete(event, 'http://app.test', frame)).toBe(accepted);
    });

    it('a message of our origin with no card check frame on screen starts nothing', async () => {
      const t = setUp();
      t.answerWith(bookedJob({ payURL: 'https://pay.test/3ds' }));
      await t.service.resolveSubmitBtn();
      t.service.listen();
      // By now the booked job is stored and no wait is running, so the check of the message itself
      // is what keeps this event from starting one. Its source is the page's own window, not a
      // frame.
      window.dispatchEvent(
        new MessageEvent('message', { data: CARD_CHECK_COMPLETE, origin: location.origin, source: window }),
      );
      await flush();
      expect(t.jobService.resolveJob).not.toHaveBeenCalled();
      // Ends the listening, so that this test's service doesn't react to events of later tests.
      t.service.leavePage();
    });
  });
});

describe('waiting for the card payment after the frame closes', () => {
  afterEach(() => vi.useRealTimers());

  it('a confirmed payment goes on to live tracking; the close icon and the message together start one wait', async () => {
    // The first answer is pending and the second settles the payment, so a single wait asks
    // exactly twice.
    const t = setUp({
      steps: [{}, { jobStatusEnum: JobStatusEnum.JOB_STATUS_BOOKED, ccStatus: CCStatus.CC_STATUS_OK }],
    });
    // Must come before the frame closes, or the answer's delay would run on the real clock and
    // advancing the fake one wouldn't deliver it.
    vi.useFakeTimers();
    await bookThroughFrame(t);
    // The second end of the same card check. The close event has already marked the wait as
    // running, so this call returns without asking.
    t.service.hideCC3DSecurePopup();
    // Enough for two answers of 10 ms each and the pause of about a second between them.
    await vi.advanceTimersByTimeAsync(3000);

    expect(t.jobService.resolveJob).toHaveBeenCalledTimes(2);
    expect(t.calls.filter((c) => c.startsWith('root'))).toEqual(['root booking-active-details']);
    expect(t.calls).toContain('overlay Please wait');
    expect(t.service.isBusy).toBe(false);
    expect(t.push.suppressAction).toBe(false);
    t.service.leavePage();
  });

  it('an unsettled payment is asked about one request at a time, about once a second, until one starts 15 s after the close', async () => {
    const t = setUp({ steps: [{}] });
    vi.useFakeTimers();
    await bookThroughFrame(t);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(t.nav.startNewNavStack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3_000);

    const count = t.jobService.resolveJob.mock.calls.length;
    // About one question a second for 15 seconds; the range leaves room for the answer delays and
    // for the last question at the limit.
    expect(count).toBeGreaterThanOrEqual(14);
    expect(count).toBeLessThanOrEqual(17);
    expect(t.maxConcurrent()).toBe(1);
    // A timeout carries its message as an error code for booking start to show, which is why no
    // alert is expected below.
    expect(t.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_START, {
      state: { errorEnum: BookingStartError.CHECK_HISTORY },
    });
    expect(t.alerts.showAlertPopup).not.toHaveBeenCalled();
    expect(t.service.isBusy).toBe(false);
    t.service.leavePage();
  });

  it.each([
    [
      'with the reason',
      'Your card has insufficient funds.',
      'alert Error: Declined: Your card has insufficient funds.',
    ],
    ['without one', '', 'alert Error: Your card has been declined'],
  ])('a declined card stays on the page with the decline %s', async (_name, error, alert) => {
    const t = setUp({
      steps: [{ jobStatusEnum: JobStatusEnum.JOB_STATUS_BOOKED, ccStatus: CCStatus.CC_STATUS_DECLINED, error }],
    });
    vi.useFakeTimers();
    // The passenger's current job, distinct from the booked one: its exact time passed a minute
    // ago, so the settled answer must turn it into a ride for now.
    t.currentJob.selectedTimeType = TimeSelection.SELECTED_EXACT;
    t.currentJob.pickupTime = dayjs().subtract(1, 'minute');
    await bookThroughFrame(t);
    // The first question goes out without a pause, so 100 ms covers its 10 ms answer.
    await vi.advanceTimersByTimeAsync(100);

    expect(t.calls.at(-1)).toBe(alert);
    expect(t.nav.startNewNavStack).not.toHaveBeenCalled();
    // A new Confirm after the decline books for now, the chosen time having passed.
    expect(t.currentJob.selectedTimeType).toBe(TimeSelection.SELECTED_ASAP);
    expect(t.service.isBusy).toBe(false);
    t.service.leavePage();
  });

  it('an expired token is renewed once and the question repeated; a 403 on the repeat ends at booking start', async () => {
    const expired = new UnhandledError({ status: 403, reason: 'http' }, of('Your session has ended'));
    // As the sole step it also answers the repeat, so the renewed token meets the same 403.
    const t = setUp({ steps: [{ fail: expired }] });
    vi.useFakeTimers();
    await bookThroughFrame(t);
    await vi.advanceTimersByTimeAsync(100);

    expect(t.session.refreshUserJWT).toHaveBeenCalledTimes(1);
    // The original question and its repeat belong to one attempt of the wait; the second 403 ends
    // it without another renewal.
    expect(t.jobService.resolveJob).toHaveBeenCalledTimes(2);
    expect(t.calls.slice(-3)).toEqual(['root booking-start', 'hide overlay', 'alert Error: Your session has ended']);
    t.service.leavePage();
  });

  it('a failed renewal has signed the passenger out: only the overlay goes', async () => {
    const t = setUp({ steps: [{ fail: new UnhandledError({ status: 403 }) }] });
    t.session.refreshUserJWT.mockResolvedValue('You have been signed out');
    vi.useFakeTimers();
    await bookThroughFrame(t);
    await vi.advanceTimersByTimeAsync(100);
    // After a failed renewal the question isn't repeated.
    expect(t.jobService.resolveJob).toHaveBeenCalledTimes(1);
    expect(t.nav.startNewNavStack).not.toHaveBeenCalled();
    expect(t.alerts.showAlertPopup).not.toHaveBeenCalled();
    // Cleared along with the overlay; left set, it would make the service ignore the close of a
    // later frame.
    expect(t.service.resolvingCCJob).toBe(false);
    t.service.leavePage();
  });

  it('a failed question ends the wait at once, at booking start with the resolve error', async () => {
    // Not a 403, so no renewal is tried, and with no message text to read the alert falls back to
    // the resolve error.
    const t = setUp({ steps: [{ fail: new UnhandledError({ status: 0 }) }] });
    vi.useFakeTimers();
    await bookThroughFrame(t);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.jobService.resolveJob).toHaveBeenCalledTimes(1);
    expect(t.calls.slice(-2)).toEqual([
      'hide overlay',
      'alert Error: Sorry, we are unable to confirm your booking. Please check your Ride History.',
    ]);
    // No error code travels here, unlike after a timeout, because the alert already tells the
    // passenger what happened.
    expect(t.nav.startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_START, null);
    t.service.leavePage();
  });
});
