/*
 * Checks the booking start page, rendered through its real module with its services replaced by
 * plain fakes. `setUp` builds the fakes, loads the texts, creates the page and returns the handles
 * a test needs. Several fakes write to one shared `calls` array, so a test can compare the order
 * of steps across services. The map view is a fake too: it reaches the page when a test calls
 * `readyMap`, and until then the page has no centre address. Navigations can be held open and
 * address answers queued, which is how the double-tap and cancel paths are reached.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Address, PaymentTypeEnum, TrackingEvents } from '@quendar/common';
import { BookingMode } from '@quendar/job';
import { BehaviorSubject, of } from 'rxjs';

import type { MapViewBase } from '../../components/map-view/map-view';
import { ZanbrelTrackingEvents } from '../../models/zanbrel-tracking-events';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { FavouriteAddress, FavType } from '../../services/zanbrel-user-service/favourite-address';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import { BookingStartEntryService, EntryHooks } from './booking-start-entry.service';
import { BookingStartModule } from './booking-start.module';
import { BookingStart, BookingStartError } from './booking-start.page';

/**
 * Gives a promise that the test ends itself. The executor runs during construction, so `resolve`
 * is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets pending promise chains run on: each of the five timer turns empties the microtask queue
 * first, so several awaits in a row inside the page have finished afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

const address = (text: string) =>
  new Address().initWithJSON({ addressText: text, latitude: 51.5, longitude: -0.12, isNumbered: true });

const CENTRE = address('61 High Street, Old Town, Ostrel');
const HOME = Object.assign(new FavouriteAddress(), {
  name: 'Home',
  favType: FavType.HOME,
  icon: 'home',
  address: address('14 Church Lane, Ostrel'),
});

/**
 * Creates the page in a chosen starting state: `state` is the navigation state the constructor
 * reads, `favs` the saved addresses. Both must be given here, because the page is created and
 * first drawn before this function returns.
 */
function setUp(options: { state?: Record<string, unknown>; favs?: FavouriteAddress[] } = {}) {
  // One log for several fakes, in call order; exact comparison with it also proves that no further
  // logged step took place.
  const calls: string[] = [];
  // While `held.next` is set, each navigation ends only when the test resolves it.
  const held: { next: Promise<boolean> | null } = { next: null };
  const nav = {
    navigateForward: vi.fn((url: PageURL) => {
      calls.push(`forward ${url}`);
      return held.next ?? Promise.resolve(true);
    }),
    startNewNavStack: vi.fn((url: PageURL) => {
      calls.push(`root ${url}`);
      return Promise.resolve(true);
    }),
  };
  // Queued results for `setAddress`, taken from the front. With an empty queue the fake hands back
  // the address it was given, meaning success; a queued null stands for a cancelled or failed
  // step.
  const answers: (Address | null)[] = [];
  const cashPT = { type: PaymentTypeEnum.PAYMENT_TYPE_CASH, delivery: true };
  // The job starts with a card payment, and the card option below has `delivery: false` while cash
  // has `delivery: true`, so a delivery start has to change the payment type.
  const job: Record<string, unknown> = {
    bookingMode: BookingMode.DEFAULT,
    vehicleType: null,
    paymentType: { type: PaymentTypeEnum.PAYMENT_TYPE_CARD },
  };
  const deliveryType = { identifier: 'van' };
  const facade = {
    userService: { name: 'Dana Demo', showDeliveryInfo: true },
    jobService: { currentJob: job },
    systemSettingsService: {
      lastTimeSuccBrennicHello: 0,
      bingMapsKey: 'key',
      deliveryEnabled: true,
      cashPT,
      cardPT: { type: PaymentTypeEnum.PAYMENT_TYPE_CARD, delivery: false },
      accountPT: null,
      canUseSystem: () => true,
      getDefaultDeliveryVTObj: () => deliveryType,
      setPaymentType: vi.fn((pt: unknown) => calls.push(`payment ${pt === cashPT ? 'cash' : 'other'}`)),
    },
    zanbrelAppCenterAnalyticsService: { trackEvent: vi.fn((name: string) => calls.push(`track ${name}`)) },
    getFavsArray: () => options.favs ?? [],
    getSafeAreaBottom: () => 0,
    getMapPinTopCSS: () => 0,
    getMapPinHeightCSS: () => 'calc(100% - 0px)',
    openMenu: vi.fn(),
    setAddress: vi.fn((_apply: boolean, kind: AddressType, a: Address | null) => {
      calls.push(`set ${AddressType[kind]}`);
      // The length is tested first because a queued null must stay null; falling back on `shift()`
      // alone could not tell it from an empty queue.
      return Promise.resolve(answers.length > 0 ? (answers.shift() ?? null) : a);
    }),
  };
  const alerts = {
    showAlertPopup: vi.fn((_body: string, _header: string, callback: () => void) => {
      calls.push('alert');
      alertCallback = callback;
    }),
    showDeliveryInfoPopup: vi.fn(() => calls.push('delivery info')),
  };
  // Declared after the closure that assigns it, which works because the alert fake first runs when
  // the page is created further down.
  let alertCallback: (() => void) | null = null;
  const runStop = vi.fn();
  // Each run gets its own handle, but all handles share `runStop`, so its call count adds up the
  // stops of all runs.
  const entry = { run: vi.fn((_hooks: EntryHooks) => ({ done: Promise.resolve(), stop: runStop })) };
  // The query parameters come from a `BehaviorSubject`, which emits on subscription, so the page's
  // constructor handles the navigation state at once.
  const pageFacade = {
    isIOS: () => false,
    statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
    route: { queryParams: new BehaviorSubject({}) },
    router: { currentNavigation: () => (options.state ? { extras: { state: options.state } } : null) },
  };
  TestBed.configureTestingModule({
    imports: [BookingStartModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      { provide: PAGE_FACADE, useValue: pageFacade },
      { provide: ZanbrelService, useValue: facade },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAlertService, useValue: alerts },
      { provide: ZanbrelUserService, useValue: facade.userService },
      { provide: BookingStartEntryService, useValue: entry },
    ],
  });
  // The texts must be in place before the page is created: with an error state its constructor
  // reads them synchronously for the alert.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    IDS_GOOD_MORNING: 'Good Morning, {{ userName }}',
    IDS_GOOD_AFTERNOON: 'Good Afternoon,  {{ userName }}',
    IDS_GOOD_EVENING: 'Good Evening, {{ userName }}',
    IDS_CC_RESOLVE_ERROR: 'Sorry, we are unable to confirm your booking. Please check your Ride History.',
    IDS_ERROR: 'Error',
  });
  translate.use('en');
  const fixture = TestBed.createComponent(BookingStart);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // `map` only has to be truthy for the GPS refresh to go ahead. The search fields start as a
  // finished lookup with one result, the state in which a booking can start; tests change them and
  // then call `draw`.
  const view = {
    addSearchResults: [CENTRE] as Address[],
    addSearchLoading: false,
    firstAddSearchComplete: true,
    map: {},
    refreshMapGpsLoc: vi.fn(),
    getCurrLocText: () => of('61 High Street'),
  };
  // The map and its view change what the page shows outside any template event (the map's own callbacks draw
  // it in the app): the page is marked first.
  const draw = () => {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  // Plays the part of the map reporting that it is ready, then redraws, since the callback comes
  // from outside the template.
  const readyMap = () => {
    page.getMapReadyCallback()(view as unknown as MapViewBase);
    draw();
  };
  return {
    fixture,
    draw,
    page,
    el,
    nav,
    held,
    facade,
    calls,
    answers,
    alerts,
    entry,
    runStop,
    view,
    readyMap,
    job,
    cashPT,
    // Stands for the user closing the alert; it does nothing when no alert was shown.
    runAlertCallback: () => alertCallback?.(),
  };
}

describe('booking start page', () => {
  it('keeps where-to and the saved rows disabled until the centre has an address and no lookup runs', () => {
    const t = setUp({ favs: [HOME] });
    const whereTo = () => t.el.querySelector<HTMLButtonElement>('[data-testid="where-to"]')!;
    const saved = () => t.el.querySelector<HTMLButtonElement>('[data-testid="saved-row"]')!;
    // No view has been handed over yet, so there is no centre address to book from.
    expect([whereTo().disabled, saved().disabled]).toEqual([true, true]);
    t.readyMap();
    expect([whereTo().disabled, saved().disabled]).toEqual([false, false]);
    // The old result is still in the list here, so the rows are disabled by the running lookup
    // alone.
    t.view.addSearchLoading = true;
    t.draw();
    expect([whereTo().disabled, saved().disabled]).toEqual([true, true]);
    t.view.addSearchLoading = false;
    t.view.addSearchResults = [];
    t.draw();
    expect(whereTo().disabled).toBe(true);
    // The first search found nothing: no edit icon; the pickup row stays tappable.
    expect(t.el.querySelector('.editIcon')).toBeNull();
    expect(t.el.querySelector<HTMLButtonElement>('[data-testid="pickup-row"]')!.disabled).toBe(false);
  });

  it('where-to tapped twice sets the centre as the pickup with the premise forced and opens one drop-off page', async () => {
    const t = setUp();
    t.readyMap();
    const navigation = deferred<boolean>();
    // From here the first navigation stays open, which keeps the page's tap guard held.
    t.held.next = navigation.promise;
    const first = t.page.startBooking();
    // Second tap while the first is still waiting for `setAddress`; its promise resolves without
    // doing anything.
    void t.page.startBooking();
    await settle();
    // Third tap, after `settle` has brought the first one as far as the open navigation; it is
    // ignored as well.
    void t.page.startBooking();
    navigation.resolve(true);
    await first;
    expect(t.facade.setAddress).toHaveBeenCalledExactlyOnceWith(true, AddressType.PICKUP, CENTRE, 0, true);
    expect(t.calls).toEqual(['set PICKUP', `track ${TrackingEvents.BOOKING_WF_START}`, 'forward set-dropoff-address']);
    // Once the navigation has ended, a new tap is taken again.
    await t.page.startBooking();
    expect(t.nav.navigateForward).toHaveBeenCalledTimes(2);
  });

  it('a cancelled premise leaves the page where it is', async () => {
    const t = setUp();
    t.readyMap();
    // The pickup step answers null, so neither the tracking nor the navigation may follow it.
    t.answers.push(null);
    await t.page.startBooking();
    expect(t.calls).toEqual(['set PICKUP']);
  });

  it.each([
    [
      'the drop-off is set',
      true,
      ['set PICKUP', 'set DROPOFF', `track ${TrackingEvents.BOOKING_WF_START}`, 'forward booking-trip-planner'],
    ],
    ['the drop-off cannot be set', false, ['set PICKUP', 'set DROPOFF']],
  ])('a saved row when %s', async (_case, dropoffSet, calls) => {
    const t = setUp({ favs: [HOME] });
    t.readyMap();
    // The first answer belongs to the pickup and the second to the drop-off. In the failing case
    // the second is null, so the log ends after 'set DROPOFF', with no tracking and no navigation.
    t.answers.push(CENTRE, dropoffSet ? HOME.address : null);
    await t.page.startBooking(HOME.address);
    expect(t.calls).toEqual(calls);
    expect(t.facade.setAddress).toHaveBeenLastCalledWith(true, AddressType.DROPOFF, HOME.address);
  });

  // No map is made ready here: editing the pickup does not depend on the centre having an address.
  it('the pickup row tapped twice opens one pickup page', async () => {
    const t = setUp();
    const navigation = deferred<boolean>();
    t.held.next = navigation.promise;
    const row = t.el.querySelector<HTMLButtonElement>('[data-testid="pickup-row"]')!;
    // Both clicks happen in the same turn, so the guard has to be set before the first handler
    // waits for anything.
    row.click();
    row.click();
    navigation.resolve(true);
    await settle();
    expect(t.calls).toEqual([`track ${TrackingEvents.BOOKING_WF_START}`, 'forward set-pickup-address']);
  });

  it('a delivery start on a card job sets cash for deliveries, shows the info once and opens one notes page', async () => {
    const t = setUp();
    const navigation = deferred<boolean>();
    t.held.next = navigation.promise;
    const row = t.el.querySelector<HTMLButtonElement>('[data-testid="delivery-row"]')!;
    row.click();
    // The second click falls in the open navigation of the first; a repeated 'payment cash' or
    // 'delivery info' in the log would show that it got through.
    row.click();
    navigation.resolve(true);
    await settle();
    expect(t.calls).toEqual([
      `track ${ZanbrelTrackingEvents.BOOKING_DELIVERY_WF_START}`,
      'payment cash',
      'delivery info',
      'forward delivery-notes',
    ]);
    expect(t.job['bookingMode']).toBe(BookingMode.DELIVERY);
    expect(t.job['vehicleType']).toEqual({ identifier: 'van' });
  });

  it('opened after a card payment was not confirmed: the alert, then the ride history as a new root', async () => {
    // The alert is raised while the page is being constructed, so it can be checked straight after
    // `setUp`.
    const t = setUp({ state: { errorEnum: BookingStartError.CHECK_HISTORY } });
    expect(t.alerts.showAlertPopup).toHaveBeenCalledExactlyOnceWith(
      'Sorry, we are unable to confirm your booking. Please check your Ride History.',
      'Error',
      expect.any(Function),
    );
    // The ride history opens from the alert's callback, not when the alert appears.
    t.runAlertCallback();
    await settle();
    expect(t.nav.startNewNavStack).toHaveBeenCalledExactlyOnceWith(PageURL.BOOKING_HISTORY);
    // The entry sequence is told to announce no ride.
    t.page.ionViewWillEnter();
    // The fake run keeps the hooks it was given, so the hook can be called here as the entry
    // service would call it.
    expect(t.entry.run.mock.calls[0][0].suppressAnnouncement()).toBe(true);
  });

  it('runs the entry sequence on every showing and stops it on leave and destroy', () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    t.page.ionViewWillLeave();
    t.page.ionViewWillEnter();
    expect(t.entry.run).toHaveBeenCalledTimes(2);
    expect(t.entry.run.mock.calls[0][0].suppressAnnouncement()).toBe(false);
    // Destroyed while the second run is still current, without a leave event before it.
    t.fixture.destroy();
    // Leaving, the next showing (which also ends any run of its own still waiting) and the destruction.
    expect(t.runStop).toHaveBeenCalledTimes(3);
  });

  it('greets by first name, and moves the map to the device once it is ready', () => {
    const t = setUp();
    // The pickup row is named before its text arrives, and then by its text.
    const row = t.el.querySelector('[data-testid="pickup-row"]')!;
    expect(row.getAttribute('aria-label')).toMatch(/\S/);
    // The hour decides which greeting appears, so any of the three is accepted; ` +` allows for
    // the two spaces in the afternoon text. The end anchor makes sure that 'Demo' is not shown.
    expect(t.el.querySelector('[data-testid="greeting"]')!.textContent).toMatch(
      /Good (Morning|Afternoon|Evening), +Dana\s*$/,
    );
    t.readyMap();
    // Exactly once, because the entry run is a fake that does not call its own GPS hook; this call
    // comes from the map being ready.
    expect(t.view.refreshMapGpsLoc).toHaveBeenCalledExactlyOnceWith(true);
    expect(t.el.querySelector('[data-testid="pickup-text"]')!.textContent).toBe('61 High Street');
    // A further draw, after which the label is compared with the text again.
    t.draw();
    expect(row.getAttribute('aria-label')).toMatch(/: 61 High Street$/);
  });

  it('before the first hello a white area stands for the map', () => {
    // The fake settings start with a hello time of 0, which is what keeps the map components out
    // of the template.
    const t = setUp();
    expect(t.el.querySelector('[data-testid="map-placeholder"]')).not.toBeNull();
    expect(t.el.querySelector('app-map, app-google-map')).toBeNull();
  });

  it.each([
    ['before the first hello: no overlap, square corners', 0, 'key', 0, true],
    ['the Bing map: no overlap, square corners', 1, 'key', 0, true],
    ['the Google map: 40 pixels of overlap, round corners', 1, '', 40, false],
  ])('%s', (_case, hello, key, overlap, flat) => {
    const t = setUp();
    // The page reads both settings at the time of each call, so changing them after creation is
    // enough.
    t.facade.systemSettingsService.lastTimeSuccBrennicHello = hello;
    t.facade.systemSettingsService.bingMapsKey = key;
    expect(t.page.getContentOverlap()).toBe(overlap);
    expect(t.page.shouldUseBingMap()).toBe(flat);
  });
});
