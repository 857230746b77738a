// The app's ride history feed, its book-again service and its rating flow on the real booking-server client
// and job engine, over HTTP against this simulator: the feed pages through the demo passenger's seeded rides
// and ends, a clear drops an older overlapping answer, a seeded ride opened from the history is copied into a
// new booking, and a rating is taken once.
import '@angular/compiler';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Account, AddressClass } from '@quendar/common';
import { Broadcaster } from '@quendar/broadcaster';
import { Job, JobService, TimeSelection } from '@quendar/job';
import { JobHistory } from '@quendar/talvox-isapi';
import { TalvoxVerb } from '@quendar/wire';
import dayjs from 'dayjs';
import { of } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FeedbackQuestionType, FeedbackService } from '../src/app/services/feedback/feedback.service';
import {
  HistoryFeedUpdateType,
  ZanbrelBookingHistoryService,
} from '../src/app/services/zanbrel-booking-history/zanbrel-booking-history.service';
import { ReBookType, ZanbrelReBookService } from '../src/app/services/zanbrel-re-book-service/zanbrel-re-book.service';
import { bookings } from '../simulator/src/bookings';
import { FIXTURES_DIR } from '../simulator/src/state';
import { type SimOverHttp, startSimOverHttp, until, VD } from './support/angular-http';

// The services' neighbours in the app that these runs do not need: only their shapes are kept.
vi.mock('@ionic/angular/loading-controller', () => ({ LoadingController: class {} }));
vi.mock('@ngx-translate/core', () => ({ TranslateService: class {} }));
// Vitest hoists vi.mock above the imports, so the services imported above already receive these
// empty classes. Each path must resolve to the very module the service imports, or the real one
// would load.
vi.mock('../src/app/services/zanbrel-alert-service/zanbrel-alert-service.service', () => ({
  ZanbrelAlertService: class {},
}));
vi.mock('../src/app/services/zanbrel-job-service/zanbrel-job-service.service', () => ({
  ZanbrelJobService: class {},
}));
vi.mock('../src/app/services/zanbrel-session-manager-service/zanbrel-session-manager-service.service', () => ({
  ZanbrelSessionManagerService: class {},
}));
vi.mock('../src/app/services/zanbrel-system-settings-service/zanbrel-system-settings-service.service', () => ({
  ZanbrelSystemSettingsService: class {},
}));
vi.mock('../src/app/services/zanbrel-user-service/zanbrel-user-service.service', () => ({
  ZanbrelUserService: class {},
}));
vi.mock('../src/app/services/zanbrel-service/zanbrel-service.service', () => ({ ZanbrelService: class {} }));
vi.mock(
  '../src/app/services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service',
  () => ({
    ZanbrelAppCenterAnalyticsService: class {},
  }),
);
vi.mock('../src/app/services/zanbrel-premise-service/zanbrel-premise-service.service', () => ({
  ZanbrelPremiseService: class {},
}));
vi.mock('../src/app/services/zanbrel-locate-address-service/zanbrel-locate-address-service.service', () => ({
  ZanbrelLocateAddressService: class {},
}));

interface SeededRide {
  job: number;
  passenger?: string;
}
/**
 * The expected rides are read from the fixture file, not written out here, so the tests follow it
 * when rides are added. JSON.parse is unchecked: the type is only an annotation.
 */
const seeded: SeededRide[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'history.json'), 'utf8')).rides;
/**
 * Rides with another passenger, or with none, fall out here. '1001' must stay the identity that
 * beforeEach issues the token for.
 */
const demoRides = new Set(seeded.filter((r) => r.passenger === '1001').map((r) => r.job));

/** An overlay controller whose overlays are plain objects: nothing is drawn outside a browser. */
const overlays = {
  // Both methods resolve at once, so code that awaits an overlay does not hang. The cast to never
  // lets this partial object pass for whatever type a constructor asks for.
  create: async () => ({ present: async () => undefined, dismiss: async () => true }) as never,
};

/**
 * One simulator serves all the tests of the file, while the variables below it are set anew before
 * each test.
 */
let s: SimOverHttp;
let token: string;
let engine: JobService;
let history: ZanbrelBookingHistoryService;
let alerts: string[];

beforeAll(async () => (s = await startSimOverHttp()));
afterAll(() => s.close());
beforeEach(() => {
  s.server.sim.reset();
  // Emptied in place, because the simulator's request hook pushes into this same array; a new
  // array assigned here would stay empty.
  s.calls.length = 0;
  alerts = [];
  // Issued after the reset, so that the token belongs to the state the test runs on. The services
  // read it through closures.
  token = s.server.sim.tokens.issue('passenger', '1001', VD);
  engine = new JobService({}, s.client(), new Broadcaster());
  // The arguments are positional, so their order must match the constructor. The JWT refreshers
  // emit once without changing the token, and the translator returns the key itself, which is why
  // the tests compare alerts with keys such as IDS_RATING_ERROR2_MSG.
  history = new ZanbrelBookingHistoryService(
    s.client(),
    engine as never,
    { refreshUserJWTObservable: () => of(undefined), refreshAccountJWTObservable: () => of(undefined) } as never,
    { getJWT: () => token, accounts: [] } as never,
    { cashPT: null, cardPT: null, accountPT: null, getVehTypesArray: () => [] } as never,
    { showAlertPopup: (text: string) => alerts.push(text) } as never,
    { get: (key: string) => of(key), instant: (key: string) => key } as never,
    overlays as never,
  );
});

/**
 * Opens a ride by its number alone, as a history entry with nothing else filled in. The
 * expectation throws on null and names the ride, which is what makes the non-null assertion on the
 * return sound.
 */
async function pastRide(jobNumber: number): Promise<Job> {
  const job = await history.getJob(new JobHistory(jobNumber));
  expect(job, `ride ${jobNumber} opens`).not.toBeNull();
  return job!;
}

describe('the ride history feed against the simulator', () => {
  it('pages through every seeded ride of the demo passenger once, and then offers no further page', async () => {
    let loads = 0;
    // The feed has to offer a page before anything is loaded, or the loop would not run and the
    // checks below would fail on an empty list.
    while (history.isLoadMoreAvailable()) {
      // Counted before the load, so a feed that keeps offering pages fails on the eleventh turn
      // instead of running until the test times out.
      expect(++loads, 'the feed ends').toBeLessThanOrEqual(10);
      await history.updateFeed(HistoryFeedUpdateType.PAST);
      expect(history.feed.value.error).toBeNull();
    }
    const jobs = history.getPastRides().map((r) => r.job);
    // The set comparison on the next line would hide a ride listed twice, so duplicates are ruled
    // out first.
    expect(new Set(jobs).size).toBe(jobs.length);
    expect(new Set(jobs)).toEqual(demoRides);
    // Guards the fixture itself: with too few rides the paging would hardly be exercised.
    expect(demoRides.size).toBeGreaterThanOrEqual(25);
    // The count is exact, so an extra empty request at the end fails too. If a page held 10 rides,
    // 25 rides would take 3 loads, and 30 rides also 3, not 4.
    expect(loads).toBe(Math.ceil(demoRides.size / history.maxJobs));
    expect(history.feed.value.loading).toBe(false);
    expect(alerts).toEqual([]);
  });

  it("drops the answer of an account's load that a clear overtook, and answers its caller", async () => {
    // Both answers are held back alike, so the cleared account's list comes back after the clear.
    await s.control('delay', { verb: TalvoxVerb.JOB_HISTORY, ms: 300 });
    // The account's token is a different one, which later tells the two loads apart in the
    // recorded calls.
    const acme = new Account();
    acme.jwt = s.server.sim.tokens.issue('account', '2001', VD);
    history.updatePastRidesAccount(acme);
    // Not awaited on purpose: the clear has to happen while this load is still under way.
    const cleared = history.updateFeed(HistoryFeedUpdateType.PAST);
    // A call is recorded when it reaches the simulator, before it is answered. Clearing earlier
    // could overtake the load before it was even sent, which is a different case.
    await until(() => s.calls.some((c) => c.verb === TalvoxVerb.JOB_HISTORY));
    history.clearFeed();
    // The clear also drops the chosen account, so the next load goes out with the passenger's own
    // token.
    expect(history.getPastRidesAccount()).toBeNull();
    const fresh = history.updateFeed(HistoryFeedUpdateType.PAST);
    // The overtaken load must settle as well; if its promise were left hanging, the test would
    // time out here.
    await Promise.all([cleared, fresh]);
    // Wait out the older answer's delay as well before judging the list.
    await new Promise((resolve) => setTimeout(resolve, 400));

    const tokens = s.calls.filter((c) => c.verb === TalvoxVerb.JOB_HISTORY).map((c) => c.token);
    // Exactly two calls in this order: the account's, then the passenger's. A repeated load would
    // show up as a third.
    expect(tokens).toEqual([acme.jwt, token]);
    const jobs = history.getPastRides().map((r) => r.job);
    // One full page and no more, so the late answer was neither appended nor put in place of the
    // fresh one.
    expect(jobs).toHaveLength(history.maxJobs);
    // A ride without a number becomes -1, which fails the check rather than slipping through.
    expect(jobs.every((job) => demoRides.has(job ?? -1))).toBe(true);
  });
});

describe('book again against the simulator', () => {
  // Builds a service whose neighbours write down what they are given. The arrays are returned
  // live, so a test reads them after the booking has run; each call has its own set.
  function reBooker() {
    const handed: Job[] = [];
    const pages: string[] = [];
    const flightCodes: string[] = [];
    const service = new ZanbrelReBookService(
      { syncWithServer: async () => undefined } as never,
      { trackEvent: async () => undefined } as never,
      {
        // Notes the code the address arrives with, then writes the new one into the same object
        // and confirms with true. The service sees the change only through that shared object.
        showCategoryDetailPopup: async (address: { code: string }) => {
          flightCodes.push(address.code);
          address.code = 'BA123';
          return true;
        },
      } as never,
      {} as never,
      {} as never,
      {} as never,
      {
        setRebookJob: (job: Job) => handed.push(job),
        // A getter, so it follows the latest job handed over; until then it gives undefined.
        get currentJob() {
          return handed.at(-1);
        },
      } as never,
      { startNewNavStack: async (page: string) => pages.push(page) } as never,
      { showAlertPopup: (text: string) => alerts.push(text) } as never,
      { isCorporateUser: () => false } as never,
      { bingMapsKey: '' } as never,
      { get: (key: string) => of(key), instant: (key: string) => key } as never,
      overlays as never,
      { get: () => ({ resetCurrentJob: () => undefined }) } as never,
      null,
    );
    return { service, handed, pages, flightCodes };
  }

  // Lists the stops in travel order, vias between pickup and dropoff. A missing address becomes
  // null and keeps its place, so a ride as directed reads as [pickup, null].
  const stops = (job: Job) =>
    // The street of each stop; the server adds the district and postcode.
    [job.pickupAddress, ...job.viaAddresses, job.dropoffAddress].map((a) => a?.addressText.split(',')[0] ?? null);

  it('books the return of a ride with vias to the airport: stops reversed, the flight code asked afresh', async () => {
    const ride = await pastRide(40012);
    // Plain strings taken before the booking, so a later change to the ride's addresses could not
    // alter them.
    const before = stops(ride);
    expect(before).toEqual(['12 High Street', 'Church Lane', 'Station Road', 'Ostrel Airport Terminal 1']);
    expect(ride.dropoffAddress?.addressClass).toBe(AddressClass.AIRPORT);

    const r = reBooker();
    expect(await r.service.reBookJob(ride, ReBookType.BOOK_RETURN)).toBe('finalised');
    const copy = r.handed[0];
    // Copied before reversing, because reverse works in place and the original order is compared
    // again at the end.
    expect(stops(copy)).toEqual([...before].reverse());
    expect(r.flightCodes).toEqual(['']);
    expect(copy.pickupAddress).toMatchObject({ addressClass: AddressClass.AIRPORT, code: 'BA123' });
    expect(copy.selectedTimeType).toBe(TimeSelection.SELECTED_NONE);
    // The copy starts from the present, not from the old ride's time; five seconds allow for a
    // slow run.
    expect(Math.abs(copy.pickupTime.diff(dayjs()))).toBeLessThan(5000);
    expect(r.pages).toEqual(['booking-trip-planner']);
    // The ride the history holds is left as the server gave it.
    expect(stops(ride)).toEqual(before);
    expect(alerts).toEqual([]);
  });

  it('books a ride as directed again from its pickup, and its return from the pickup page', async () => {
    const ride = await pastRide(40007);
    expect(stops(ride)).toEqual(['Ostrel Stadium', null]);

    // A separate service for each direction, so the jobs and pages of one do not mix with the
    // other's.
    const again = reBooker();
    expect(await again.service.reBookJob(ride, ReBookType.BOOK_AGAIN)).toBe('finalised');
    expect(stops(again.handed[0])).toEqual(['Ostrel Stadium', null]);
    expect(again.pages).toEqual(['booking-trip-planner']);

    const back = reBooker();
    expect(await back.service.reBookJob(ride, ReBookType.BOOK_RETURN)).toBe('finalised');
    // Reversing a ride without a dropoff leaves the pickup open, hence the pickup page below
    // instead of the trip planner.
    expect(stops(back.handed[0])).toEqual([null, 'Ostrel Stadium']);
    expect(back.pages).toEqual(['set-pickup-address']);
    expect(again.flightCodes).toEqual([]);
  });
});

describe('a rating against the simulator', () => {
  /** The rating service, its dialog played by a stand-in that the test closes with the passenger's stars. */
  function rating() {
    // Does nothing until the dialog waits for its dismissal; from then on it holds that promise's
    // resolver.
    let close: (value: unknown) => void = () => undefined;
    const opened: Record<string, unknown>[] = [];
    const service = new FeedbackService(
      { feedbackEnabled: true, isTipsEnabled: () => false } as never,
      history,
      s.client(),
      { getJWT: () => token } as never,
      {} as never,
      new Broadcaster(),
      {
        showAlertPopup: (text: string) => alerts.push(text),
        showAlertPopupWithLeaveTip: (text: string) => alerts.push(text),
      } as never,
      { navigateForward: async () => true } as never,
      { get: (key: string) => of(key), instant: (key: string) => key } as never,
      { url: '/booking-history' } as never,
      {} as never,
      overlays as never,
    );
    vi.spyOn(service, 'loadRatingDialog').mockResolvedValue({
      component: class {},
      modalController: {
        create: async (options) => {
          // Keeps the props of each dialog opened, so a test can read the question and job and
          // hand them back on closing.
          opened.push((options.componentProps ?? {}) as Record<string, unknown>);
          return {
            present: async () => undefined,
            onWillDismiss: () => new Promise((resolve) => (close = resolve)),
          } as never;
        },
      },
    });
    // Wrapped so that the variable is read when called. Returning close directly would hand out
    // the initial function that does nothing.
    return { service, opened, close: (value: unknown) => close(value) };
  }

  // Looks in the simulator's own state on each call, so it shows what the server stored rather
  // than what the app believes.
  const rideRecord = (jobID: number) => bookings(s.server.sim).withJobID(jobID)!;

  it('sends the stars of an unrated ride once; a second rating is refused by the server', async () => {
    const r = rating();
    // This resolves while the dialog is still open, which leaves room for the second tap below.
    expect(await r.service.presentModal(40004)).toBe('shown');
    // A second tap while the first rating runs opens nothing and asks the server nothing.
    const feedbackCalls = () => s.calls.filter((c) => c.verb === TalvoxVerb.FEEDBACK).length;
    // Opening the first dialog may itself have made feedback calls, so the comparison is with this
    // count, not with zero.
    const asked = feedbackCalls();
    expect(await r.service.presentModal(40004)).toBe('ignored');
    expect(feedbackCalls()).toBe(asked);

    const [props] = r.opened;
    expect(props['question']).toMatchObject({ qType: FeedbackQuestionType.RATING });
    const job = props['feedbackJob'] as Job;
    r.close({ data: { question: props['question'], answer: 4, job } });
    // The stars are sent after the dialog closes, with no promise for the test to await, so the
    // alert marks the end.
    await until(() => alerts.length === 1);
    expect(alerts).toEqual(['IDS_RATING_THANKS_MSG']);
    expect(rideRecord(40004).rating).toBe(4);

    // Opened again, the ride reads as rated; sent again all the same, the server keeps the first rating.
    expect(await r.service.presentModal(40004)).toBe('ended');
    expect(alerts[1]).toBe('IDS_RATING_ERROR2_MSG');
    // Calling the send directly goes past the check made on opening, so the refusal has to come
    // from the server. One star against the stored four shows whether it was overwritten.
    await expect(
      r.service.sendFeedback(job, [{ qID: (props['question'] as { qID: number }).qID, aRate: 1, aText: '' }]),
    ).rejects.toThrow('rating refused');
    expect(rideRecord(40004).rating).toBe(4);
  });

  it('opens the rating of a ride as directed', async () => {
    const r = rating();
    expect(await r.service.presentModal(40017)).toBe('shown');
    // Accepts null as well as undefined for the missing dropoff.
    expect((r.opened[0]['feedbackJob'] as Job).dropoffAddress).toBeFalsy();
    r.close({ data: { question: r.opened[0]['question'], answer: 5, job: r.opened[0]['feedbackJob'] } });
    await until(() => alerts.length === 1);
    expect(rideRecord(40017).rating).toBe(5);
  });
});
