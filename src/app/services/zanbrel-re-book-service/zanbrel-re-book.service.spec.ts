/*
 * Checks how a past ride is turned into a new booking, either in the same direction or as a
 * return, by running the rebooking service against real user and job services and small hand-made
 * stubs for the rest. Setup builds a fresh set of these for a test and hands them back, so a test
 * can queue answers or change stub state before it calls the service. A run is judged by its
 * result ('finalised', 'ended' or 'ignored'), by the copy that reached the job service, and by the
 * page, alert and overlay calls. The queues are used up in call order, so a test must push its
 * answers before the run that needs them.
 */
import type { Injector } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { TranslateService } from '@ngx-translate/core';
import type { AddressSearchWebService } from '@quendar/address-search-web';
import { Broadcaster } from '@quendar/broadcaster';
import { Account, Address, AddressClass, AddressSearchResponse, TrackingEvents } from '@quendar/common';
import { AddressDirection, Job, TimeSelection } from '@quendar/job';
import { HandledError, UnhandledError } from '@quendar/request';
import type { TalvoxIsapiService } from '@quendar/talvox-isapi';
import type { UserManagementService } from '@quendar/user-management';
import type { GetUserDetailsAnswer } from '@quendar/wire';
import dayjs from 'dayjs';
import { of, throwError } from 'rxjs';

import type { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import type { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import type { ZanbrelLocateAddressService } from '../zanbrel-locate-address-service/zanbrel-locate-address-service.service';
import { PageURL, type ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import type { ZanbrelPremiseService } from '../zanbrel-premise-service/zanbrel-premise-service.service';
import type { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import type { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { UserType, ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { ReBookType, ZanbrelReBookService } from './zanbrel-re-book.service';

// ---------------------------------------------------------------------------------------------- fixtures

function place(
  text: string,
  opts: { airport?: boolean; code?: string; numbered?: boolean; at?: number } = {},
): Address {
  // One value of `at` fills both coordinates: `at: 52` gives 52/52, and without it the place lies
  // at 51.5/-0.1. Because `??` replaces only null and undefined, `at: 0` stays 0/0, which the
  // locating test uses for an address without coordinates.
  return new Address().initWithJSON({
    addressText: text,
    latitude: opts.at ?? 51.5,
    longitude: opts.at ?? -0.1,
    isNumbered: opts.numbered ?? false,
    addressClass: opts.airport ? AddressClass.AIRPORT : AddressClass.GENERIC,
    code: opts.code ?? '',
  });
}

/**
 * The ride has a fixed pickup time and an exact time selection, so a test can see that the copy
 * gets neither: it is expected to start from the present time with no selection made.
 */
function pastRide(stops: { pickup: Address | null; vias?: Address[]; dropoff: Address | null }): Job {
  const job = new Job();
  job.jobID = 77;
  job.pickupAddress = stops.pickup;
  job.viaAddresses = stops.vias ?? [];
  job.dropoffAddress = stops.dropoff;
  job.jpAddressDirection = AddressDirection.DIRECTION_FROM;
  job.pickupTime = dayjs('2026-06-01T08:00:00');
  job.selectedTimeType = TimeSelection.SELECTED_EXACT;
  return job;
}

/**
 * A missing stop stays in the list as null, so a comparison also proves at which end of the ride
 * the stop is missing.
 */
const texts = (addresses: (Address | null)[]) => addresses.map((a) => a?.addressText ?? null);

/**
 * The user and job services are real, so the copy passes through the actual job logic. The others
 * are stubs whose fields are read at the moment of the call, which lets a test change
 * `premise.flightCode` or `session.holdSync` after the service has been built.
 */
function setup(opts: { addressSearch?: boolean; corporate?: boolean } = {}) {
  const user = new ZanbrelUserService(null, null);
  user.userType = opts.corporate ? UserType.USER_TYPE_CORPORATE : UserType.USER_TYPE_CONSUMER;
  user.setJWT('passenger-jwt', false);
  // The two stored accounts differ in id and identifier, 10 with 'me' and 0 with 'guest', so a
  // test can tell from the identifier which one the booking was made from.
  user.account = new Account().initWithObject({ accUserID: 10, identifier: 'me', permissions: { canManage: true } });
  user.guestAccount = new Account().initWithObject({ accUserID: 0, identifier: 'guest' });
  const jobs = new ZanbrelJobService(user, {} as TalvoxIsapiService, new Broadcaster());
  // The spy only records and still calls the real method, so the job service really takes over the
  // copy.
  const setRebookJob = vi.spyOn(jobs, 'setRebookJob');
  const facade = { resetCurrentJob: vi.fn(() => jobs.resetCurrentJob()) };

  let syncs: (() => void)[] = [];
  // A held sync leaves its resolver in `syncs` and stays pending until the test releases it.
  // `refreshUserJWT` takes its result from `renewals`: an empty queue gives undefined, which
  // counts as a successful renewal, while a text such as 'signed out' stands for a failed one.
  const session = {
    holdSync: false,
    renewals: [] as (string | undefined)[],
    syncWithServer: vi.fn(
      () => new Promise<boolean>((resolve) => (session.holdSync ? syncs.push(() => resolve(true)) : resolve(true))),
    ),
    refreshUserJWT: vi.fn(async () => session.renewals.shift()),
  };
  // The list is replaced before the waiting syncs are resolved, so a held sync is released once
  // and a later call starts from an empty list.
  const releaseSyncs = () => {
    const waiting = syncs;
    syncs = [];
    waiting.forEach((go) => go());
  };
  const analytics = { trackEvent: vi.fn() };
  const premise = {
    flightCode: 'BA123' as string | null,
    completed: null as Address | null,
    showCategoryDetailPopup: vi.fn(async (address: Address) => {
      // A null flight code plays the passenger cancelling the popup. Otherwise the code is written
      // into the very address object passed in, and the service learns only true or false from the
      // return value.
      if (premise.flightCode === null) return false;
      address.code = premise.flightCode;
      return true;
    }),
    showPremisePopup: vi.fn(async () => premise.completed),
  };
  const searches: (AddressSearchResponse | HandledError | UnhandledError)[] = [];
  const addressSearch = {
    addressSearchByText: vi.fn(() => {
      // Answers are taken from the front of the queue. Whatever is not a search response is
      // thrown, and that includes the undefined of an empty queue, so a search no test prepared
      // for ends as a failure.
      const answer = searches.shift();
      return answer instanceof AddressSearchResponse ? of(answer) : throwError(() => answer);
    }),
  };
  const locate = { located: null as Address | null, getAddressLocation: vi.fn(async () => locate.located) };
  const details: (GetUserDetailsAnswer | UnhandledError)[] = [];
  const userMgmt = {
    getUserDetails: vi.fn(() => {
      // Here the test is the other way round from the address search: only an UnhandledError is
      // thrown and everything else is emitted as the user's details.
      const answer = details.shift()!;
      return answer instanceof UnhandledError ? throwError(() => answer) : of(answer);
    }),
  };
  const nav = { startNewNavStack: vi.fn(async () => true) };
  const alert = { showAlertPopup: vi.fn() };
  // The `addressSearch` option works through this key: with it the service confirms a return's
  // pickup by searching, and without it the tests expect no search.
  const settings = { bingMapsKey: opts.addressSearch ? 'bing-key' : '' };
  // Texts come back as their own keys, so the alert assertions can compare with the key instead of
  // a translated sentence.
  const translate = { get: (key: string) => of(key), instant: (key: string) => key };
  const overlay = { shown: 0, hidden: 0 };
  const loadingCtrl = {
    create: vi.fn(async () => {
      // An overlay counts as shown when it is created and as hidden when it is dismissed. Equal
      // counts at the end of a run therefore mean that no overlay was left over the page.
      overlay.shown += 1;
      return { present: async () => undefined, dismiss: async () => (overlay.hidden += 1), remove: () => undefined };
    }),
  };
  // The arguments are matched by position, and the casts through `unknown` switch off type
  // checking for the stubs. A change to the constructor's order must be followed here by hand.
  const service = new ZanbrelReBookService(
    session as unknown as ZanbrelSessionManagerService,
    analytics as unknown as ZanbrelAppCenterAnalyticsService,
    premise as unknown as ZanbrelPremiseService,
    addressSearch as unknown as AddressSearchWebService,
    locate as unknown as ZanbrelLocateAddressService,
    userMgmt as unknown as UserManagementService,
    jobs,
    nav as unknown as ZanbrelNavService,
    alert as unknown as ZanbrelAlertService,
    user,
    settings as unknown as ZanbrelSystemSettingsService,
    translate as unknown as TranslateService,
    loadingCtrl as unknown as LoadingController,
    { get: () => facade } as unknown as Injector,
    { getLatestSessionKey: () => 'map-session' },
  );
  /** The copy handed to the job engine, when the rebooking got that far. */
  const rebooked = () => setRebookJob.mock.calls.at(-1)?.[0] ?? null;
  return {
    service,
    jobs,
    user,
    session,
    releaseSyncs,
    analytics,
    premise,
    searches,
    addressSearch,
    locate,
    details,
    userMgmt,
    nav,
    alert,
    overlay,
    setRebookJob,
    rebooked,
  };
}

/**
 * Keeps `count` in step with the list. Called without arguments it gives a successful answer with
 * no addresses, which is a different case from a failed search.
 */
function found(...addresses: Address[]): AddressSearchResponse {
  const answer = new AddressSearchResponse();
  answer.addresses = addresses;
  answer.count = addresses.length;
  return answer;
}

// ---------------------------------------------------------------------------------------------- the copy

describe('rebooking a past ride', () => {
  // These are functions so that each use gets its own Address. The flight-code popup writes into
  // the address it is given, and a shared object could carry that change into another case.
  const A = () => place('1 Acacia Avenue');
  const B = () => place('2 Birch Road');
  const V1 = () => place('Via One');
  const V2 = () => place('Via Two');
  const AIRPORT = () => place('Ostrel Airport', { airport: true, code: 'EZY42' });

  // A return turns A, V1, V2, B into B, V2, V1, A, so the vias are reversed along with the ends.
  // For a ride without a drop-off the reversal puts the gap at the front, and with no pickup to
  // plan from, the pickup page opens instead of the trip planner.
  it.each([
    {
      name: 'again: the same stops and direction',
      ride: { pickup: A(), vias: [V1(), V2()], dropoff: B() },
      type: ReBookType.BOOK_AGAIN,
      stops: ['1 Acacia Avenue', 'Via One', 'Via Two', '2 Birch Road'],
      direction: AddressDirection.DIRECTION_FROM,
      page: PageURL.BOOKING_TRIP_PLANNER,
    },
    {
      name: 'return: stops reversed, direction exchanged',
      ride: { pickup: A(), vias: [V1(), V2()], dropoff: B() },
      type: ReBookType.BOOK_RETURN,
      stops: ['2 Birch Road', 'Via Two', 'Via One', '1 Acacia Avenue'],
      direction: AddressDirection.DIRECTION_TO,
      page: PageURL.BOOKING_TRIP_PLANNER,
    },
    {
      name: 'again, as directed: a pickup and no drop-off',
      ride: { pickup: A(), dropoff: null },
      type: ReBookType.BOOK_AGAIN,
      stops: ['1 Acacia Avenue', null],
      direction: AddressDirection.DIRECTION_FROM,
      page: PageURL.BOOKING_TRIP_PLANNER,
    },
    {
      name: 'return, as directed: no pickup, so the pickup page',
      ride: { pickup: A(), dropoff: null },
      type: ReBookType.BOOK_RETURN,
      stops: [null, '1 Acacia Avenue'],
      direction: AddressDirection.DIRECTION_TO,
      page: PageURL.SET_PICKUP_ADDRESS,
    },
  ])('books $name', async ({ ride, type, stops, direction, page }) => {
    const s = setup();
    const job = pastRide(ride);
    // Taken as text before the run, because the service works with this same object and a kept
    // reference would show any change on both sides of the comparison.
    const before = JSON.stringify(job.toJSON());
    expect(await s.service.reBookJob(job, type)).toBe('finalised');

    const copy = s.rebooked()!;
    expect(texts([copy.pickupAddress, ...copy.viaAddresses, copy.dropoffAddress])).toEqual(stops);
    expect(copy.jpAddressDirection).toBe(direction);
    expect(copy.selectedTimeType).toBe(TimeSelection.SELECTED_NONE);
    // The difference is in milliseconds. Five seconds of room are left because the clock moves on
    // between the making of the copy and this check.
    expect(Math.abs(copy.pickupTime.diff(dayjs()))).toBeLessThan(5000);
    expect(s.setRebookJob).toHaveBeenCalledWith(copy, false, false, true);
    expect(s.nav.startNewNavStack).toHaveBeenCalledWith(page, { state: { isReBook: true } });
    expect(s.analytics.trackEvent).toHaveBeenCalledWith(
      type === ReBookType.BOOK_RETURN ? TrackingEvents.BOOKING_RETURN : TrackingEvents.BOOKING_AGAIN,
    );
    expect([s.overlay.shown, s.overlay.hidden]).toEqual([1, 1]);
    // The ride the history shows is untouched.
    expect(JSON.stringify(job.toJSON())).toBe(before);
    // None of the rows has an airport and the address search is off, so neither the flight-code
    // popup nor a search has any reason to run.
    expect(s.premise.showCategoryDetailPopup).not.toHaveBeenCalled();
    expect(s.addressSearch.addressSearchByText).not.toHaveBeenCalled();
  });

  // The past ride carries the code EZY42, which must not travel into the new booking. A drop-off
  // needs no flight code, so it is emptied and the passenger is not asked.
  it("empties an airport drop-off's flight code without asking for one", async () => {
    const s = setup();
    await s.service.reBookJob(pastRide({ pickup: A(), dropoff: AIRPORT() }), ReBookType.BOOK_AGAIN);
    expect(s.rebooked()!.dropoffAddress!.code).toBe('');
    expect(s.premise.showCategoryDetailPopup).not.toHaveBeenCalled();
  });

  it('asks for the flight code of an airport pickup with an empty input, also with the address-search service', async () => {
    const s = setup({ addressSearch: true });
    // The empty code has to be checked inside the popup call. The popup then fills the same
    // address object, so a check after the run would only see BA123.
    s.premise.showCategoryDetailPopup.mockImplementationOnce(async (address: Address) => {
      expect(address.code).toBe('');
      address.code = 'BA123';
      return true;
    });
    await s.service.reBookJob(pastRide({ pickup: A(), dropoff: AIRPORT() }), ReBookType.BOOK_RETURN);
    expect(s.rebooked()!.pickupAddress).toMatchObject({ addressText: 'Ostrel Airport', code: 'BA123' });
    // The airport pickup is settled by its flight code, so it skips the address search even though
    // the service is switched on.
    expect(s.addressSearch.addressSearchByText).not.toHaveBeenCalled();
  });

  it('ends quietly when the flight code is cancelled: nothing handed over, no page opened, the overlay down', async () => {
    const s = setup();
    s.premise.flightCode = null;
    // Cancelling is the passenger's own choice, so the run reports 'ended' without an alert. The
    // overlay must still come down on this early way out.
    expect(await s.service.reBookJob(pastRide({ pickup: AIRPORT(), dropoff: B() }))).toBe('ended');
    expect([s.setRebookJob.mock.calls.length, s.nav.startNewNavStack.mock.calls.length]).toEqual([0, 0]);
    expect(s.alert.showAlertPopup).not.toHaveBeenCalled();
    expect([s.overlay.shown, s.overlay.hidden]).toEqual([1, 1]);
  });

  it('ignores a second tap while the first rebooking runs, and runs one again once it has ended', async () => {
    const s = setup();
    s.session.holdSync = true;
    const ride = pastRide({ pickup: A(), dropoff: B() });
    // Deliberately not awaited: the held sync keeps this run open while the second call is made.
    const first = s.service.reBookJob(ride);
    expect(await s.service.reBookJob(ride, ReBookType.BOOK_RETURN)).toBe('ignored');
    // The second call is turned away before it reaches the sync, so it leaves no trace in the
    // session either.
    expect(s.session.syncWithServer).toHaveBeenCalledTimes(1);
    s.releaseSyncs();
    expect(await first).toBe('finalised');
    expect(s.setRebookJob).toHaveBeenCalledTimes(1);

    // With syncs answering at once again, this run shows that the guard against a second tap is
    // lifted when a rebooking finishes.
    s.session.holdSync = false;
    expect(await s.service.reBookJob(ride)).toBe('finalised');
    expect(s.setRebookJob).toHaveBeenCalledTimes(2);
  });

  it('waits for the server sync before it shows anything', async () => {
    const s = setup();
    s.session.holdSync = true;
    const running = s.service.reBookJob(pastRide({ pickup: A(), dropoff: B() }));
    // A timer fires only after the promise callbacks already waiting have run, so an overlay or
    // event that did not wait for the sync would have shown up by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect([s.overlay.shown, s.analytics.trackEvent.mock.calls.length]).toEqual([0, 0]);
    s.releaseSyncs();
    await running;
    expect(s.overlay.shown).toBe(1);
  });
});

// ------------------------------------------------------------------------------ a return's new pickup

describe("confirming a return's pickup with the address-search service", () => {
  // On a return the drop-off at 52/52 becomes the new pickup, and it is the address that has to be
  // confirmed.
  const ride = () => pastRide({ pickup: place('1 Acacia Avenue'), dropoff: place('2 Birch Road', { at: 52 }) });

  it('takes the first address found when it is the same numbered address, in any letter case, with coordinates', async () => {
    const s = setup({ addressSearch: true });
    // The found address differs from the ride's in letter case and lies at 53 instead of 52, so
    // the checks below prove that the found one was taken and not the old one kept. The second
    // entry, 'Other', plays no part.
    s.searches.push(found(place('2 BIRCH ROAD', { numbered: true, at: 53 }), place('Other')));
    expect(await s.service.reBookJob(ride(), ReBookType.BOOK_RETURN)).toBe('finalised');
    expect(s.addressSearch.addressSearchByText).toHaveBeenCalledWith(
      '2 Birch Road',
      52,
      52,
      false,
      'map-session',
      'passenger-jwt',
    );
    expect(s.rebooked()!.pickupAddress).toMatchObject({ addressText: '2 BIRCH ROAD', latitude: 53 });
    expect(s.premise.showPremisePopup).not.toHaveBeenCalled();
  });

  it('locates that address when it has no coordinates, and ends quietly when it cannot be located', async () => {
    const s = setup({ addressSearch: true });
    // The text and number match, but 0/0 counts as having no coordinates, so the address goes to
    // the locating service. Its answer at 54 is what the copy must carry.
    s.searches.push(found(place('2 Birch Road', { numbered: true, at: 0 })));
    s.locate.located = place('2 Birch Road', { at: 54 });
    await s.service.reBookJob(ride(), ReBookType.BOOK_RETURN);
    expect(s.rebooked()!.pickupAddress).toMatchObject({ latitude: 54, longitude: 54 });

    s.searches.push(found(place('2 Birch Road', { numbered: true, at: 0 })));
    s.locate.located = null;
    expect(await s.service.reBookJob(ride(), ReBookType.BOOK_RETURN)).toBe('ended');
    // The count covers both runs of this test: the one call comes from the first run, and the
    // second added none.
    expect(s.setRebookJob).toHaveBeenCalledTimes(1);
    expect(s.alert.showAlertPopup).not.toHaveBeenCalled();
  });

  // Each row breaks one condition only: the first has the right text but is not numbered, the
  // second is numbered but reads 4 instead of 2. Either is enough to ask the passenger.
  it.each([
    ['has no house number', place('2 Birch Road', { numbered: false })],
    ['has another text', place('4 Birch Road', { numbered: true })],
  ])('confirms the premise in the popup when the first address found %s', async (_case, first) => {
    const s = setup({ addressSearch: true });
    s.searches.push(found(first));
    s.premise.completed = place('2 Birch Road, Flat 3', { numbered: true });
    await s.service.reBookJob(ride(), ReBookType.BOOK_RETURN);
    // The popup starts from the address the search found, not from the one stored in the past
    // ride.
    expect(s.premise.showPremisePopup).toHaveBeenCalledWith(
      false,
      first,
      0,
      null,
      undefined,
      undefined,
      undefined,
      true,
    );
    expect(s.rebooked()!.pickupAddress!.addressText).toBe('2 Birch Road, Flat 3');

    // The same answer again, but now the popup returns no address. That is treated like a
    // cancelled flight code: the run ends and no alert is shown.
    s.searches.push(found(first));
    s.premise.completed = null;
    expect(await s.service.reBookJob(ride(), ReBookType.BOOK_RETURN)).toBe('ended');
    expect(s.alert.showAlertPopup).not.toHaveBeenCalled();
  });

  // The answers are wrapped in functions so that they are built when their case runs. An error
  // with its own message shows that message, while one without falls back to the same text as an
  // empty result.
  it.each([
    ['nothing is found', () => found(), 'IDS_BOOK_AGAIN_PICKUP_MATCH_FAIL'],
    ['the search fails', () => new HandledError(5, of('Search refused')), 'Search refused'],
    ['the search fails without a message', () => new UnhandledError({ status: 0 }), 'IDS_BOOK_AGAIN_PICKUP_MATCH_FAIL'],
  ])('ends with an alert when %s', async (_case, answer, text) => {
    const s = setup({ addressSearch: true });
    s.searches.push(answer());
    expect(await s.service.reBookJob(ride(), ReBookType.BOOK_RETURN)).toBe('ended');
    expect(s.alert.showAlertPopup).toHaveBeenCalledWith(text);
    expect(s.setRebookJob).not.toHaveBeenCalled();
  });

  it('renews an expired token once and searches again; a failed renewal ends quietly', async () => {
    const s = setup({ addressSearch: true });
    // The 403 uses up the first entry, the renewal succeeds because `renewals` is empty, and the
    // repeated search receives the second entry.
    s.searches.push(new UnhandledError({ status: 403 }), found(place('2 Birch Road', { numbered: true })));
    expect(await s.service.reBookJob(ride(), ReBookType.BOOK_RETURN)).toBe('finalised');
    expect(s.session.refreshUserJWT).toHaveBeenCalledTimes(1);

    // Only one answer is queued, since a failed renewal must stop the run before it searches
    // again.
    s.searches.push(new UnhandledError({ status: 403 }));
    s.session.renewals.push('signed out');
    expect(await s.service.reBookJob(ride(), ReBookType.BOOK_RETURN)).toBe('ended');
    expect(s.alert.showAlertPopup).not.toHaveBeenCalled();
  });
});

// ------------------------------------------------------------------------------ whom it is booked for

describe('whom a corporate passenger rebooks for', () => {
  // The identifier 'old' marks the account that came with the past ride, so a test can tell
  // whether it was kept or replaced.
  const rideFor = (accUserID: number | null) => {
    const job = pastRide({ pickup: place('A'), dropoff: place('B') });
    job.forAccUser = accUserID === null ? null : new Account().initWithObject({ accUserID, identifier: 'old' });
    return job;
  };

  it.each([
    ['nobody in particular', 0, 'guest'],
    ['their own account user', 10, 'me'],
  ])('takes a fresh copy of the stored account for a ride booked for %s', async (_case, accUserID, identifier) => {
    const s = setup({ corporate: true });
    await s.service.reBookJob(rideFor(accUserID));
    const forAccUser = s.rebooked()!.forAccUser!;
    expect(forAccUser.identifier).toBe(identifier);
    // This compares object identity: the booking must hold its own copy, so that changes to it
    // cannot reach the account stored for the signed-in user.
    expect(forAccUser).not.toBe(identifier === 'me' ? s.user.account : s.user.guestAccount);
    expect(s.userMgmt.getUserDetails).not.toHaveBeenCalled();
  });

  it('fetches another account user and books for them', async () => {
    const s = setup({ corporate: true });
    s.details.push({
      accUserID: 22,
      identifier: 'jsmith',
      fullName: 'Jo Smith',
      contactTelNo: '+44',
      email: 'jo@example.com',
      bookingCapabilities: { canBook: true },
      groupMembership: [{ group: 'A' }],
      changeStamp: 'cs-1',
    } as unknown as GetUserDetailsAnswer);
    await s.service.reBookJob(rideFor(22));
    // The request carries the passenger's own token together with the id of the other user, 22,
    // taken from the past ride.
    expect(s.userMgmt.getUserDetails).toHaveBeenCalledWith('passenger-jwt', 22, true, true);
    expect(s.rebooked()!.forAccUser).toMatchObject({
      accUserID: 22,
      identifier: 'jsmith',
      fullName: 'Jo Smith',
      email: 'jo@example.com',
      changeStamp: 'cs-1',
    });
  });

  it('renews once on 403 and, refused again, says the passenger cannot book for that user', async () => {
    const s = setup({ corporate: true });
    // The first 403 leads to a token renewal and the second is final. The alert then names the
    // reason in the app's own text, not the 'expired' message that the error carries.
    s.details.push(
      new UnhandledError({ status: 403 }, of('expired')),
      new UnhandledError({ status: 403 }, of('expired')),
    );
    expect(await s.service.reBookJob(rideFor(22))).toBe('ended');
    expect(s.session.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(s.alert.showAlertPopup).toHaveBeenCalledWith('IDS_CANNOT_BOOK_FOR_USER');
    expect(s.setRebookJob).not.toHaveBeenCalled();
  });

  // Setup makes a consumer here, so the account with id 22 is neither looked up nor replaced, and
  // the copy keeps the 'old' one.
  it("leaves a private passenger's ride as it was booked", async () => {
    const s = setup();
    await s.service.reBookJob(rideFor(22));
    expect(s.rebooked()!.forAccUser!.identifier).toBe('old');
  });
});
