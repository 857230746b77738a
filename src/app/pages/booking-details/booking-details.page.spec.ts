/*
 * Checks the pure text rules of ride details with tables of values, then the page itself, rendered
 * through its real module with test doubles for the services it injects. `setUp` configures the
 * test bed, creates the page and hands back its element, the doubles and the bus, so a test can
 * drive one side and inspect the other. The map arrives through a promise, so tests that look at
 * it wait with `settle` and then redraw. A test that needs a second page resets the testing module
 * first, because a test bed in use cannot be configured again.
 */
import { Component, Input, NgModule, type OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Broadcaster, EVENT_LEFT_FEEDBACK } from '@quendar/broadcaster';
import { Address, CreditCard, PaymentTypeEnum, TrackingEvents } from '@quendar/common';
import { CancelReason, Job, JobStatusEnum } from '@quendar/job';
import dayjs from 'dayjs';
import { BehaviorSubject } from 'rxjs';

import { AddTipResult, ZanbrelBroadcasterEvent } from '../../models/zanbrel-broadcaster-event';
import { SYSTEM_BROWSER } from '../../platform/system-browser/system-browser';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelBookingHistoryService } from '../../services/zanbrel-booking-history/zanbrel-booking-history.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ReBookType, ZanbrelReBookService } from '../../services/zanbrel-re-book-service/zanbrel-re-book.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import type { FeedbackPopupResult } from '../../services/feedback/feedback.models';
import { BookingDetailsPageModule } from './booking-details.module';
import { BookingDetailsPage } from './booking-details.page';
import {
  cancelReasonText,
  type DateWords,
  maskedCardNumber,
  paymentTitleKey,
  pickupDateText,
  ratingText,
  ratingWordKey,
} from './booking-details-rules';
import { RIDE_MAP_LOADER } from './ride-map-loader';
import { settle } from '../settle.testing';

/** A sent rating as the bus carries it, with only what the page reads of it. */
const rating = (answer: number, jobID: number) => ({ answer, job: { jobID } }) as unknown as FeedbackPopupResult;

/**
 * Takes the place of the map. Its inputs bear the names that the page's `loadMap` sets one by one,
 * since Angular's `setInput` reports a name the component does not declare. A name added there
 * needs an input here too.
 */
@Component({ selector: 'test-map', template: '<div class="testMap"></div>', standalone: false })
class TestMapComponent implements OnDestroy {
  /**
   * Static, so the count outlives the instances and carries over between tests; compare it with a
   * value read beforehand, not with zero.
   */
  static destroyed = 0;
  @Input() trackingJob: Job | null = null;
  @Input() fadeMap = false;
  @Input() bingOnly: { forceheightToParent?: boolean } = {};
  @Input() markers: unknown[] = [];
  @Input() zoomPoints: unknown[] = [];
  @Input() canInteract = true;
  @Input() showResetGPSBtn = true;
  @Input() searchForAddress = true;
  @Input() changeDetectorRef: unknown = null;
  @Input() id = '';

  ngOnDestroy(): void {
    TestMapComponent.destroyed++;
  }
}

/**
 * The loader has to deliver a module beside the component, because the page creates an instance of
 * it and later destroys that instance.
 */
@NgModule({ declarations: [TestMapComponent] })
class TestMapModule {}

/**
 * Builds a completed cash ride of five days ago and lays the given changes over it. `payment` is a
 * shortcut for the nested payment type. What is not set here stays as `Job` makes it: the bus test
 * below counts on a rating of -1 and a tip of 0.
 */
function ride(change: Partial<Job> & { payment?: PaymentTypeEnum | null } = {}): Job {
  // The default steps in for undefined only: an explicit null survives and gives a ride without a
  // payment type.
  const { payment = PaymentTypeEnum.PAYMENT_TYPE_CASH, ...fields } = change;
  const job = new Job();
  // The changes are spread last, so they win over the defaults even when null, as with
  // `dropoffAddress: null` in the rebooking test.
  return Object.assign(job, {
    jobID: 40001,
    jobStatusEnum: JobStatusEnum.JOB_STATUS_COMPLETE,
    pickupTime: dayjs().subtract(5, 'day').hour(14).minute(30),
    jobPrice: 12.5,
    paymentType: payment === null ? null : { type: payment },
    vehicleType: { identifier: 'SAL', name: 'Saloon' },
    vehicleDesc: 'Blue Skoda',
    driverName: 'Sam',
    dropoffAddress: new Address(),
    ...fields,
  });
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is set before the return; the `!` tells
  // TypeScript as much.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Left out, `feedback` and `tips` count as on, `needDestination` and `bing` as off. `job` has
 * three cases: left out for the default ride, null for no ride, or a ride of the test's own.
 */
interface SetUpOptions {
  job?: Job | null;
  state?: Record<string, unknown>;
  feedback?: boolean;
  tips?: boolean;
  needDestination?: boolean;
  bing?: boolean;
}

function setUp(options: SetUpOptions = {}) {
  // Compared with undefined instead of using `??`, which would turn a null job into the default
  // ride.
  const job = options.job === undefined ? ride() : options.job;
  // A real broadcaster, so events reach the page through the subscriptions it makes itself and
  // their end can be tested.
  const broadcaster = new Broadcaster();
  const nav = {
    navigateBack: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
  };
  // The mock reads `next` at the moment of the call, so a test can swap in a pending promise after
  // the page exists; null means a rebooking that ends at once.
  const rebooking = { next: null as Promise<string> | null };
  const reBook = { reBookJob: vi.fn(() => rebooking.next ?? Promise.resolve('finalised')) };
  const browser = { open: vi.fn(async () => {}) };
  const alert = { showAlertPopup: vi.fn() };
  const analytics = { trackEvent: vi.fn() };
  /** The map host's loads (its choice of view is its own). */
  const mapLoads: string[] = [];
  const settings = {
    feedbackEnabled: options.feedback ?? true,
    needDestination: options.needDestination ?? false,
    bingMapsKey: options.bing ? 'key' : '',
    currencyCode: 'GBP',
    // A method, unlike the plain `feedbackEnabled` flag, because the page calls it.
    isTipsEnabled: () => options.tips ?? true,
  };
  const facade = {
    broadcaster,
    // Looks the icon up by payment type; cash, a missing type and a missing job fall through to
    // the cash icon.
    getPaymentTypeIcon: (j: Job) =>
      ({ [PaymentTypeEnum.PAYMENT_TYPE_CARD]: 'card', [PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT]: 'briefcase' })[
        j?.paymentType?.type as number
      ] ?? 'cash',
    getDriverImgURL: (path: string) => `https://server.example/talvox/img/${path}`,
  };
  TestBed.configureTestingModule({
    imports: [BookingDetailsPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      {
        provide: PAGE_FACADE,
        useValue: {
          // The page reads the navigation's state in its constructor. Without `state` the current
          // navigation is null, which leaves the back arrow on its default target.
          isIOS: () => false,
          statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
          route: { queryParams: new BehaviorSubject({}) },
          router: { currentNavigation: () => (options.state ? { extras: { state: options.state } } : null) },
        },
      },
      { provide: ZanbrelService, useValue: facade },
      { provide: ZanbrelBookingHistoryService, useValue: { currentJob: job ?? undefined } },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelSystemSettingsService, useValue: settings },
      { provide: ZanbrelReBookService, useValue: reBook },
      { provide: ZanbrelAlertService, useValue: alert },
      { provide: ZanbrelAppCenterAnalyticsService, useValue: analytics },
      { provide: SYSTEM_BROWSER, useValue: browser },
      {
        provide: RIDE_MAP_LOADER,
        // Noted when the loader is called, not when it resolves, so an empty `mapLoads` shows that
        // no load was even started.
        useValue: async () => {
          mapLoads.push('host');
          return { component: TestMapComponent, ngModule: TestMapModule };
        },
      },
    ],
  });
  // The texts must be in place before the page is created, since its constructor already
  // translates the day words. A key without an entry here reads as the key itself.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    IDS_TOTAL: 'Total',
    IDS_ADD_RATING: 'Leave Rating',
    IDS_ADD_A_TIP: 'Add a Tip',
    IDS_CASH: 'Cash',
    IDS_CARD: 'Card',
    IDS_ACCOUNT: 'Account',
    IDS_YOUR_TRIP: 'Your trip',
    IDS_WITH: 'with',
    IDS_WAS: 'was',
    IDS_RATING_GOOD: 'good',
    IDS_CANCELLED: 'cancelled',
    IDS_CANCEL_NO_SHOW: 'No show',
    IDS_TRIP_WAS_WITH: 'Your trip was with',
    IDS_DROP_OFF_REQUIRED: 'A drop off location is required',
    IDS_MISSING_INFO: 'Missing Details',
  });
  translate.use('en');
  const fixture = TestBed.createComponent(BookingDetailsPage);
  // The first pass draws the body and runs `ngAfterViewInit`, which starts the map load; the map
  // itself is not there yet when `setUp` returns.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Runs of white space shrink to one blank, so the template's line breaks do not matter. A
  // missing element gives null and an empty one '', which lets tests tell the two apart.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // What the bus and the facade change is drawn by the app's refresh; here the test marks the page for it.
  const redraw = () => {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    text,
    redraw,
    job,
    broadcaster,
    nav,
    reBook,
    rebooking,
    browser,
    alert,
    analytics,
    mapLoads,
  };
}

describe('ride details rules', () => {
  // The bounds belong to the better word: 4 is good and 3.9 ok, 2 is ok and 1.9 poor.
  it.each([
    [5, 'IDS_RATING_GOOD', '5.0'],
    [4, 'IDS_RATING_GOOD', '4.0'],
    [3.9, 'IDS_RATING_OK', '3.9'],
    [2, 'IDS_RATING_OK', '2.0'],
    [1.9, 'IDS_RATING_POOR', '1.9'],
    [0, 'IDS_RATING_POOR', '0.0'],
  ])('a rating of %s reads %s, shown as %s', (rating, word, shown) => {
    expect(ratingWordKey(rating)).toBe(word);
    expect(ratingText(rating)).toBe(shown);
  });

  // Server text counts for a passenger's request alone, and an empty one falls back to the key. A
  // code without a case, such as 99, takes the default branch and gives an empty text that is not
  // a key.
  it.each([
    [CancelReason.CANCEL_PASSENGER_REQUEST, 'Plans changed', { text: 'Plans changed', isKey: false }],
    [CancelReason.CANCEL_PASSENGER_REQUEST, '', { text: 'IDS_CANCEL_PASSENGER_REQUEST', isKey: true }],
    [CancelReason.CANCEL_NO_SHOW, 'ignored', { text: 'IDS_CANCEL_NO_SHOW', isKey: true }],
    [CancelReason.CANCEL_HANDBACK, '', { text: 'IDS_CANCEL_HANDBACK', isKey: true }],
    [CancelReason.CANCEL_CC_DECLINED, '', { text: 'IDS_CANCEL_CC_DECLINED', isKey: true }],
    [CancelReason.CANCEL_NONE, 'text', { text: '', isKey: false }],
    [99 as CancelReason, '', { text: '', isKey: false }],
  ])('cancel reason %s with server text "%s"', (reason, serverText, expected) => {
    expect(cancelReasonText(reason, serverText)).toEqual(expected);
  });

  it('maps the payment label by the payment type itself: a cash ride reads cash', () => {
    // `map` also passes the index and the array, which the one-parameter function ignores.
    expect(
      [
        PaymentTypeEnum.PAYMENT_TYPE_NONE,
        PaymentTypeEnum.PAYMENT_TYPE_CASH,
        PaymentTypeEnum.PAYMENT_TYPE_CARD,
        PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT,
        null,
        undefined,
      ].map(paymentTitleKey),
    ).toEqual(['', 'IDS_CASH', 'IDS_CARD', 'IDS_ACCOUNT', '', '']);
  });

  it('masks a card number to its last four characters, and shows none without one', () => {
    // Four characters are kept whole and twelve are cut to the last four, so both numbers read the
    // same.
    expect([
      maskedCardNumber('4242'),
      maskedCardNumber('424242424242'),
      maskedCardNumber(''),
      maskedCardNumber(null),
    ]).toEqual(['•••• 4242', '•••• 4242', '', '']);
  });

  describe('date texts', () => {
    // "Mai" differs from the English "May" on purpose: it shows that the month comes from these
    // words and not from dayjs's own month names.
    const words: DateWords = {
      today: 'Today',
      tomorrow: 'Tomorrow',
      yesterday: 'Yesterday',
      months: ['Jan', 'Feb', 'Mar', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    };
    // Without a zone, dayjs reads the text as local time, the same time the rule formats in.
    const now = dayjs('2026-05-20T10:00:00');
    // The cases turn on the calendar day, not on hours passed: 00:05 is almost ten hours before
    // now and still today, while 23:59 is only some four minutes further back for "today" and
    // already yesterday.
    it.each([
      ['today', '2026-05-20T14:30:00', 'Today, 14:30'],
      ['today just after midnight', '2026-05-20T00:05:00', 'Today, 00:05'],
      ['tomorrow', '2026-05-21T09:05:00', 'Tomorrow, 09:05'],
      ['yesterday late', '2026-05-19T23:59:00', 'Yesterday, 23:59'],
      ['five days ago (month in the language in use)', '2026-05-15T14:30:00', 'Mai 15, 14:30'],
      ['another year, without the year', '2025-03-05T14:30:00', 'Mar 05, 14:30'],
    ])('%s', (_case, pickup, expected) => {
      expect(pickupDateText(dayjs(pickup), now, words)).toBe(expected);
    });

    // The first pair lies nine hours apart and the second seventy minutes, yet each crosses
    // midnight together with the month and the year.
    it('crosses month and year ends by calendar day', () => {
      expect(pickupDateText(dayjs('2027-01-01T08:00'), dayjs('2026-12-31T23:00'), words)).toBe('Tomorrow, 08:00');
      expect(pickupDateText(dayjs('2026-12-31T23:00'), dayjs('2027-01-01T00:10'), words)).toBe('Yesterday, 23:00');
    });
  });
});

describe('BookingDetailsPage', () => {
  it('shows a cash ride as cash, with its price, vehicle, driver, rating and the map of the ride', async () => {
    const t = setUp({ job: ride({ jobRating: 4 }), bing: true });
    // Lets the loader's promise resolve and `loadMap` create the map; the redraw after it brings
    // the page up to date.
    await settle();
    t.redraw();
    expect(t.text('.paymentInfo')).toBe('Cash');
    expect(t.text('.priceText')).toBe('£12.50');
    expect(t.text('.vehicleLine')).toBe('Saloon | Blue Skoda');
    expect(t.text('.outcomeLine')).toBe('Your trip with Sam was good');
    expect(t.text('.ratingValue')).toBe('4.0');
    expect(t.el.querySelector('.cardNumber')).toBeNull();
    expect(t.mapLoads).toEqual(['host']);
    // Searches by component instance, as the page puts the map in by code and holds no reference
    // to it.
    const map = t.fixture.debugElement.query((d) => d.componentInstance instanceof TestMapComponent)
      .componentInstance as TestMapComponent;
    expect(map.trackingJob).toBe(t.job);
    // The test map starts with `canInteract` true and `bingOnly` empty, so these values can only
    // have come from the page's inputs.
    expect([map.fadeMap, map.canInteract, map.bingOnly.forceheightToParent]).toEqual([false, false, true]);
    expect(t.analytics.trackEvent).toHaveBeenCalledWith(TrackingEvents.BOOKING_VIEW);
  });

  it('shows a card ride with its masked card number, and an account ride without one', () => {
    const card = Object.assign(new CreditCard(), { pan: '1234' });
    let t = setUp({ job: ride({ payment: PaymentTypeEnum.PAYMENT_TYPE_CARD, creditCard: card }) });
    expect([t.text('.totalRow .paymentTitle'), t.text('.totalRow .cardNumber')]).toEqual(['Card', '•••• 1234']);
    // Also destroys the first page, so the second `setUp` starts with a fresh test bed, bus and
    // doubles.
    TestBed.resetTestingModule();
    t = setUp({ job: ride({ payment: PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT }) });
    expect([t.text('.totalRow .paymentTitle'), t.text('.totalRow .cardNumber')]).toEqual(['Account', null]);
  });

  it('a cancelled cash ride has no price or receipt total, a veiled map and its reason; a cancelled card ride keeps its price', async () => {
    let t = setUp({
      job: ride({
        jobStatusEnum: JobStatusEnum.JOB_STATUS_CANCELLED,
        cancelReason: CancelReason.CANCEL_NO_SHOW,
        review: 'https://r.example/1',
      }),
    });
    await settle();
    t.redraw();
    expect(t.text('.cancelledBar')).toBe('cancelled');
    // Empty rather than null: the price element stays in the page while `getJobPrice` returns
    // null.
    expect(t.text('.priceText')).toBe('');
    expect(t.el.querySelector('.receiptHeading')).toBeNull();
    expect(t.el.querySelector('.totalRow')).toBeNull();
    // The receipt button hangs on the ride's receipt address alone, so it outlasts the receipt
    // heading and the total.
    expect(t.el.querySelector('.receiptBtn')).not.toBeNull();
    expect(t.text('.outcomeLine')).toBe('Your trip with Sam was cancelled');
    expect(t.text('.cancelReason')).toBe('No show');
    // The ride has no rating and no tip, which would offer both buttons on a completed ride; the
    // cancellation takes them away.
    expect(t.el.querySelector('.ratingBtn, .tipBtn')).toBeNull();
    expect(t.mapLoads).toEqual(['host']);
    const map = t.fixture.debugElement.query((d) => d.componentInstance instanceof TestMapComponent)
      .componentInstance as TestMapComponent;
    expect(map.fadeMap).toBe(true);

    TestBed.resetTestingModule();
    t = setUp({
      job: ride({ jobStatusEnum: JobStatusEnum.JOB_STATUS_CANCELLED, payment: PaymentTypeEnum.PAYMENT_TYPE_CARD }),
    });
    // The price goes for a ride that is both cancelled and cash; a card ride meets one half of
    // that, so its 12.5 is still shown.
    expect(t.text('.priceText')).toBe('£12.50');
    expect(t.el.querySelector('.totalRow')).not.toBeNull();
  });

  it('feedback off: no rating parts for a completed ride; without driver and tips the block is gone', () => {
    // The rating of 5 does not count with feedback off. With no driver name or picture, tips off
    // and no cancellation, none of the block's conditions is left to hold it.
    const t = setUp({ job: ride({ jobRating: 5, driverName: '' }), feedback: false, tips: false });
    expect(t.el.querySelector('.driverBlock')).toBeNull();
  });

  it('a rating or tip for this ride shows at once; one for another ride changes nothing', () => {
    const t = setUp();
    expect(t.text('.textBtns')).toBe('Leave Rating | Add a Tip');
    expect(t.text('.driverLine')).toBe('Your trip was with Sam');
    // Job 99 is not the ride shown (40001), so neither event may touch it.
    t.broadcaster.broadcast(EVENT_LEFT_FEEDBACK, rating(5, 99));
    t.broadcaster.broadcast(ZanbrelBroadcasterEvent.EVENT_LEFT_TIP, new AddTipResult(99, 2));
    t.redraw();
    // Still the values of a new `Job`: not rated and no tip.
    expect([t.job!.jobRating, t.job!.tip]).toEqual([-1, 0]);

    t.broadcaster.broadcast(EVENT_LEFT_FEEDBACK, rating(4, 40001));
    t.broadcaster.broadcast(ZanbrelBroadcasterEvent.EVENT_LEFT_TIP, new AddTipResult(40001, 2.5));
    t.redraw();
    expect(t.text('.outcomeLine')).toBe('Your trip with Sam was good');
    // A rating of 4 is no longer below zero and a tip of 2.5 no longer zero, so both buttons leave
    // and their row with them.
    expect(t.el.querySelector('.textBtns')).toBeNull();
    expect(t.text('.tipValue')).toBe('£2.50');
  });

  it('ends its bus subscriptions and its map view when destroyed', async () => {
    const t = setUp();
    await settle();
    const before = TestMapComponent.destroyed;
    t.fixture.destroy();
    // Counted against the earlier value, since other tests destroy maps too.
    expect(TestMapComponent.destroyed).toBe(before + 1);
    // A subscription still alive would set the rating to 4 here.
    t.broadcaster.broadcast(EVENT_LEFT_FEEDBACK, rating(4, 40001));
    expect(t.job!.jobRating).toBe(-1);
  });

  it('without a job shows only the header, and ignores the bus', () => {
    const t = setUp({ job: null });
    expect(t.el.querySelector('.detailsBody')).toBeNull();
    expect(t.mapLoads).toEqual([]);
    // Passes if nothing throws: the handler checks for a ride before it reads the job's number.
    t.broadcaster.broadcast(EVENT_LEFT_FEEDBACK, rating(4, 0));
  });

  it.each([
    ['the history list', undefined, PageURL.BOOKING_HISTORY],
    ['a push message', { fromPush: true }, PageURL.BOOKING_START],
  ])('opened from %s, the back arrow returns there', (_case, state, url) => {
    const t = setUp({ state });
    t.page.onBackBtn();
    // Both calls run before a promise callback can, so the page is still busy at the second and
    // drops it.
    t.page.onBackBtn();
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateBack).toHaveBeenCalledWith(url);
  });

  it('the tip page gets the ride and driver, and no rating dialog on its way back', () => {
    const t = setUp();
    t.page.onAddTipClick();
    t.page.onAddTipClick();
    expect(t.nav.navigateForward).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateForward).toHaveBeenCalledWith(PageURL.ADD_TIP, {
      state: { addTipPageContext: { answer: 0, jobID: 40001, driverName: 'Sam' } },
    });
  });

  it('opens a receipt the server may vouch for once per tap, and no other', async () => {
    let t = setUp({ job: ride({ review: 'https://receipts.example/zanbrel/1' }) });
    // Keeps the browser's opening pending, so the second tap falls while the first is still under
    // way.
    const opening = deferred<void>();
    t.browser.open.mockReturnValueOnce(opening.promise);
    // Faked before the first tap, because the page's hold must be set on the fake clock. Promises
    // keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.page.onViewFullReceipt();
    t.page.onViewFullReceipt();
    expect(t.browser.open).toHaveBeenCalledTimes(1);
    expect(t.browser.open).toHaveBeenCalledWith('https://receipts.example/zanbrel/1');
    // The browser has opened, but the button stays held a moment: a double tap opens one tab.
    opening.resolve();
    // One millisecond short of the 1000 the page holds the button; the next step of 1 releases it.
    await vi.advanceTimersByTimeAsync(999);
    t.page.onViewFullReceipt();
    expect(t.browser.open).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    t.page.onViewFullReceipt();
    expect(t.browser.open).toHaveBeenCalledTimes(2);

    // A script address, plain http and a text that is no address: the page refuses all three
    // before it reaches the browser.
    for (const review of ['javascript:alert(1)', 'http://receipts.example/1', 'not an address']) {
      TestBed.resetTestingModule();
      t = setUp({ job: ride({ review }) });
      t.page.onViewFullReceipt();
      expect(t.browser.open).not.toHaveBeenCalled();
    }
    TestBed.resetTestingModule();
    t = setUp({ job: ride({ review: '' }) });
    expect(t.el.querySelector('.receiptBtn')).toBeNull();
  });

  it('books again or the return through the rebook service, once while one runs', async () => {
    const t = setUp();
    // Held open so the first rebooking is still running when the next two taps come.
    const running = deferred<string>();
    t.rebooking.next = running.promise;
    t.page.onBookAgain();
    // Dropped although it asks for the other kind: both kinds share the page's one busy flag.
    t.page.onBookReturn();
    t.page.onBookAgain();
    expect(t.reBook.reBookJob).toHaveBeenCalledTimes(1);
    expect(t.reBook.reBookJob).toHaveBeenCalledWith(t.job, ReBookType.BOOK_AGAIN);
    running.resolve('ended');
    // The flag is cleared in a promise callback after the rebooking ends, so the next tap must
    // wait for it.
    await settle();
    t.rebooking.next = null;
    t.page.onBookReturn();
    expect(t.reBook.reBookJob).toHaveBeenLastCalledWith(t.job, ReBookType.BOOK_RETURN);
  });

  it('a drop-off required and none on the ride: book again alerts, the return still rebooks', () => {
    const t = setUp({ job: ride({ dropoffAddress: null }), needDestination: true });
    t.page.onBookAgain();
    expect(t.alert.showAlertPopup).toHaveBeenCalledWith('A drop off location is required', 'Missing Details');
    expect(t.reBook.reBookJob).not.toHaveBeenCalled();
    // The drop-off check belongs to booking again; the return goes to the rebook service without
    // it.
    t.page.onBookReturn();
    expect(t.reBook.reBookJob).toHaveBeenCalledWith(t.job, ReBookType.BOOK_RETURN);
  });
});
