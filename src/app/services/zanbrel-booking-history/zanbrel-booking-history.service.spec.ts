/*
 * Drives ZanbrelBookingHistoryService against a stubbed server and checks the states it publishes
 * on its feed, the requests it sends and the alerts it shows. Every test builds its own service
 * through setup, around real user and job services, so no state passes from one test to the next.
 * History requests wait on a Subject that the test answers by hand, which puts the order of
 * answers, failures and clears under its control. Resolve and recent-trip requests instead take
 * prepared answers from queues, which must be filled before the service is called.
 */
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { TranslateService } from '@ngx-translate/core';
import { Broadcaster } from '@quendar/broadcaster';
import { Account } from '@quendar/common';
import { JobStatusEnum } from '@quendar/job';
import { HandledError, UnhandledError } from '@quendar/request';
import {
  JobHistory,
  type JobHistoryFilter,
  type JobHistoryResponse,
  JobHistorySearch,
  type TalvoxIsapiService,
} from '@quendar/talvox-isapi';
import type { ResolveJobAnswer, RecentTripsAnswer } from '@quendar/wire';
import { Observable, Subject, of, throwError } from 'rxjs';

import type { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import type { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import type { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { UserType, ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import {
  type HistoryFeedState,
  HistoryFeedUpdateType as T,
  ZanbrelBookingHistoryService,
  mergeJobs,
} from './zanbrel-booking-history.service';

// ---------------------------------------------------------------------------------------------- fixtures

const ride = (job: number, extra: Partial<JobHistory> = {}): JobHistory =>
  Object.assign(JobHistory.fromWire({ job, uuid: `u-${job}`, pickup: { text: `From ${job}` }, dropoff: null }), extra);
const jobs = (list: { history: JobHistory[] }) => list.history.map((r) => r.job);
/**
 * The default cursor says that a further page exists. Pass null or an empty object as the cursor
 * to make this page the last one of its list.
 */
const page = (numbers: number[], nextSearch: Record<string, unknown> | null = { offset: 10 }): JobHistoryResponse => ({
  history: numbers.map((n) => ride(n)),
  nextSearch: JobHistorySearch.fromWire(nextSearch),
});
/**
 * The 403 status is what sets off a token renewal and one repeat of the request. The text is what
 * the alert shows if the repeat fails too.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' }, of('expired'));
const refused = () => new HandledError(77, of('The server says no'));

interface HistoryCall {
  token: string | null;
  search: JobHistorySearch | null;
  filter: JobHistoryFilter;
  pageSize: number;
  accountTokens: string[] | null;
  answer: Subject<JobHistoryResponse>;
  /**
   * RxJS runs the teardown after a completion or an error as well, so this flag proves a
   * cancellation just for a call that the test has not answered.
   */
  unsubscribed: boolean;
}

/**
 * Returns the service with the handles a test needs to steer it: recorded calls, answer queues and
 * the list of all feed states since the subscription.
 */
function setup() {
  const calls: HistoryCall[] = [];
  const resolveAnswers: (ResolveJobAnswer | Error | UnhandledError)[] = [];
  const resolveCalls: { token: string | null; jobGUID: string; jobID: number }[] = [];
  const tripsAnswers: (RecentTripsAnswer | UnhandledError)[] = [];
  // An empty queue counts as a failure with status 500, so a test that wants a failed request can
  // simply queue nothing, as the getJob row of the state table does.
  const answerOf = <A>(answer: A | Error | UnhandledError | HandledError | undefined): Observable<A> =>
    answer instanceof Error || answer instanceof UnhandledError || answer instanceof HandledError || !answer
      ? throwError(() => answer ?? new UnhandledError({ status: 500, reason: 'http' }))
      : of(answer);
  const talvox = {
    jobHistoryRequest: vi.fn(
      (
        token: string | null,
        search: JobHistorySearch | null,
        filter: JobHistoryFilter,
        pageSize: number,
        accountTokens: string[] | null,
      ) => {
        const call: HistoryCall = {
          token,
          search,
          filter,
          pageSize,
          accountTokens,
          answer: new Subject(),
          unsubscribed: false,
        };
        // A repeat after a token renewal is a new entry, not a change to the old one: the first
        // call keeps the expired token and the next one shows the renewed token.
        calls.push(call);
        return new Observable<JobHistoryResponse>((sub) => {
          const inner = call.answer.subscribe(sub);
          return () => {
            call.unsubscribed = true;
            inner.unsubscribe();
          };
        });
      },
    ),
    resolveJob: vi.fn((token: string | null, req: { jobGUID: string; jobID: number }) => {
      resolveCalls.push({ token, jobGUID: req.jobGUID, jobID: req.jobID });
      return answerOf<ResolveJobAnswer>(resolveAnswers.shift());
    }),
    recentTripsRequest: vi.fn(() => answerOf<RecentTripsAnswer>(tripsAnswers.shift())),
  };
  const user = new ZanbrelUserService(null, null);
  user.userType = UserType.USER_TYPE_CONSUMER;
  user.setJWT('passenger-jwt', false);
  // The job service is the real one on top of the stubbed talvox, so the tests of getJob also
  // cover how a Job is filled from the wire records.
  const jobService = new ZanbrelJobService(user, talvox as unknown as TalvoxIsapiService, new Broadcaster());
  const session = {
    userRenewals: [] as boolean[],
    refreshUserJWTObservable: vi.fn(() => {
      // Renewals succeed unless a test queues false. Success must store the new token in the user
      // service, because the service reads the token again for each send and the repeat would
      // otherwise carry the old one.
      const ok = session.userRenewals.shift() ?? true;
      if (ok) user.setJWT('renewed-jwt', false);
      return ok ? of(undefined) : throwError(() => new Error('refreshUserJWT error'));
    }),
    refreshAccountJWTObservable: vi.fn((account: Account) => {
      // The new token is written into the same Account object that the service holds, which is how
      // the repeated request comes to read it.
      account.jwt = 'renewed-account-jwt';
      return of(undefined);
    }),
  };
  const settings = { cashPT: null, cardPT: null, accountPT: null, getVehTypesArray: () => [] };
  const alert = { showAlertPopup: vi.fn() };
  // Each key translates to itself, so an expected text such as IDS_ERROR_GENERIC means that the
  // service chose that key.
  const translate = { get: (key: string) => of(key) };
  // The network status argument is left out, so the service falls back to the one built on the
  // window. The offline test relies on this when it mocks navigator.onLine.
  const service = new ZanbrelBookingHistoryService(
    talvox as unknown as TalvoxIsapiService,
    jobService,
    session as unknown as ZanbrelSessionManagerService,
    user,
    settings as unknown as ZanbrelSystemSettingsService,
    alert as unknown as ZanbrelAlertService,
    translate as unknown as TranslateService,
    {} as LoadingController,
  );
  const states: HistoryFeedState[] = [];
  // The feed is a BehaviorSubject, so states[0] is the initial state and every later change is
  // recorded in the order it was emitted.
  service.feed.subscribe((s) => states.push(s));
  const answer = (call: HistoryCall, response: JobHistoryResponse) => {
    call.answer.next(response);
    call.answer.complete();
  };
  return { service, calls, answer, user, session, alert, states, resolveAnswers, resolveCalls, tripsAnswers };
}

/**
 * The token carries the id, so an expected value such as acc-2 tells which account a request was
 * sent for.
 */
function account(id: number): Account {
  return new Account().initWithObject({ accUserID: id, accountShortName: 'ACME', jwt: `acc-${id}`, valid: true });
}

/**
 * Waits for one timer turn. Promise callbacks already queued run before it, which gives a renewal
 * time to finish and the repeated request time to appear in the calls.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

// ---------------------------------------------------------------------------------------------- the feed

describe('the ride history feed', () => {
  it.each([
    ['a new page appended in its order', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['a repeated ride replaced where it stands, the length kept', [1, 2, 3], [2], [1, 2, 3]],
    ['a page that overlaps both ways', [1, 2], [2, 5, 1, 6], [1, 2, 5, 6]],
    ['a page whose rides are all listed', [4, 5], [5, 4], [4, 5]],
  ])('merges %s', (_case, list, pageJobs, merged) => {
    const before = list.map((n) => ride(n));
    // The page's rides are new objects with a different vehicle, so the identity check below can
    // tell a replaced entry from one that was merely kept. For [1, 2] merged with [2, 5, 1, 6],
    // rides 2 and 1 are swapped in place and 5 and 6 are appended, giving [1, 2, 5, 6].
    const incoming = pageJobs.map((n) => ride(n, { vehicle: `new ${n}` }));
    const result = mergeJobs(before, incoming);
    expect(result.map((r) => r.job)).toEqual(merged);
    // A listed ride takes the page's entry.
    for (const entry of result) expect(entry).toBe(incoming.find((i) => i.job === entry.job) ?? entry);
  });

  describe('changes its state as the table says, from a feed with rides, loading, and an earlier error', () => {
    /** A feed holding past ride 1 and upcoming ride 2, an update of each still loading, and an old error. */
    async function loaded() {
      const s = setup();
      const done = s.service.updateFeed(T.FULL);
      // In a full update the upcoming request is sent first, so calls[0] fills the upcoming list
      // with ride 2 and calls[1] the past list with ride 1.
      s.answer(s.calls[0], page([2]));
      s.answer(s.calls[1], page([1]));
      await done;
      // The full update has ended by now, so loading and the error are set by hand. Each row then
      // shows whether its event changes them or leaves them alone.
      s.service.feed.next({ ...s.service.feed.value, loading: true, error: 'old failure' });
      return s;
    }

    it.each([
      {
        event: 'clearFeed',
        run: async (s: ReturnType<typeof setup>) => s.service.clearFeed(),
        expected: { loading: true, error: 'old failure', past: [], upcoming: [] },
      },
      {
        event: 'an update starts',
        // The request stays unanswered and its promise is not awaited, since waiting for it would
        // hang. The state under test is emitted before updateFeed returns.
        run: async (s: ReturnType<typeof setup>) => void s.service.updateFeed(T.PAST),
        expected: { loading: true, error: null, past: [1], upcoming: [2] },
      },
      {
        event: 'an answer for the past list',
        run: async (s: ReturnType<typeof setup>) => {
          const done = s.service.updateFeed(T.PAST);
          // Starting the update has cleared the error. It is put back here to show that an answer
          // ends loading without touching the error.
          s.service.feed.next({ ...s.service.feed.value, error: 'old failure' });
          s.answer(s.calls.at(-1)!, page([3]));
          await done;
        },
        expected: { loading: false, error: 'old failure', past: [1, 3], upcoming: [2] },
      },
      {
        event: 'an answer for the upcoming list',
        run: async (s: ReturnType<typeof setup>) => {
          const done = s.service.updateFeed(T.UPCOMING);
          s.service.feed.next({ ...s.service.feed.value, error: 'old failure' });
          s.answer(s.calls.at(-1)!, page([4]));
          await done;
        },
        expected: { loading: false, error: 'old failure', past: [1], upcoming: [2, 4] },
      },
      {
        event: 'the update fails',
        run: async (s: ReturnType<typeof setup>) => {
          const done = s.service.updateFeed(T.PAST);
          s.calls.at(-1)!.answer.error('new failure');
          await done;
        },
        expected: { loading: false, error: 'new failure', past: [1], upcoming: [2] },
      },
      {
        event: 'getJob fails',
        // Nothing is queued for the resolve request, so it fails. The alert path ends loading, but
        // the error field belongs to list updates and keeps its old value.
        run: async (s: ReturnType<typeof setup>) => void (await s.service.getJob(ride(9))),
        expected: { loading: false, error: 'old failure', past: [1], upcoming: [2] },
      },
    ])('$event', async ({ run, expected }) => {
      const s = await loaded();
      await run(s);
      const state = s.service.feed.value;
      expect({
        loading: state.loading,
        error: state.error,
        past: jobs(state.pastRides),
        upcoming: jobs(state.upcomingRides),
      }).toEqual(expected);
    });
  });

  it('loads both lists at once, the upcoming one asked first, and is no longer loading after the first answer', async () => {
    const { service, calls, answer, states } = setup();
    // Neither list has a nextSearch key before its first answer, and that absence is read as more
    // to load.
    expect([service.isLoadMoreAvailable(), service.isLoadMoreAvailable(true)]).toEqual([true, true]);
    const done = service.updateFeed(T.FULL);
    expect(states.at(-1)).toMatchObject({ loading: true, error: null });
    expect(calls.map((c) => [c.filter.activeJobs, c.token, c.pageSize, c.accountTokens])).toEqual([
      [true, 'passenger-jwt', 10, null],
      [false, 'passenger-jwt', 10, null],
    ]);
    expect(calls.every((c) => c.search instanceof JobHistorySearch && c.search.offset === 0)).toBe(true);

    // The past list is answered first although it was asked second. The answer must find its list
    // by the isUpcomingRides mark that the service adds, not by the order of arrival.
    answer(calls[1], page([1, 2]));
    expect(states.at(-1)).toMatchObject({ loading: false, error: null });
    expect([jobs(states.at(-1)!.pastRides), jobs(states.at(-1)!.upcomingRides)]).toEqual([[1, 2], []]);
    expect(states.at(-1)!.pastRides.isUpcomingRides).toBe(false);
    answer(calls[0], page([9], null));
    await done;
    expect(jobs(states.at(-1)!.upcomingRides)).toEqual([9]);
    // The server's empty cursor ends the upcoming list; the past one goes on.
    expect([service.isLoadMoreAvailable(), service.isLoadMoreAvailable(true)]).toEqual([true, false]);
    // Identity matters here: callers write ratings into these entries, so a copy of the array
    // would not be the list the feed holds.
    expect(service.getPastRides()).toBe(states.at(-1)!.pastRides.history);
  });

  it('asks for the next page with the cursor it holds, and a list at its end from the first page, adding no ride twice', async () => {
    const { service, calls, answer, states } = setup();
    let done = service.updateFeed(T.PAST);
    answer(calls[0], page([1, 2], { offset: 2 }));
    await done;
    done = service.updateFeed(T.PAST);
    expect(calls[1].search).toEqual(expect.objectContaining({ offset: 2 }));
    // An empty cursor object ends the list just as null does.
    answer(calls[1], page([3], {}));
    await done;
    expect(service.isLoadMoreAvailable()).toBe(false);

    done = service.updateFeed(T.PAST);
    // The stored cursor is empty, so a fresh search is sent and the first page comes back. Rides 1
    // and 2 replace their earlier entries and ride 3 stays, which leaves three rides instead of
    // five.
    expect(calls[2].search).toEqual(new JobHistorySearch());
    answer(calls[2], page([1, 2], { offset: 2 }));
    await done;
    expect(jobs(states.at(-1)!.pastRides)).toEqual([1, 2, 3]);
  });

  it('takes an answer without any cursor as the end of the list, not as a list never loaded', async () => {
    const { service, calls, answer } = setup();
    const done = service.updateFeed(T.UPCOMING);
    // This answer has no nextSearch key at all. The service stores null in its place; without that
    // the key would stay absent and the list would offer more pages forever.
    answer(calls[0], { history: [ride(1)] });
    await done;
    expect(service.isLoadMoreAvailable(true)).toBe(false);
  });

  it('ends both requests when one of a full update fails: the answer applied before stays, one alert shows', async () => {
    const { service, calls, answer, alert, states } = setup();
    const done = service.updateFeed(T.FULL);
    answer(calls[0], page([7]));
    // Marks where the states of the failure begin, so that the slice below leaves out those from
    // the start and from the first answer.
    const before = states.length;
    calls[1].answer.error(refused());
    await done;
    expect(calls[1].unsubscribed).toBe(true);
    expect(alert.showAlertPopup).toHaveBeenCalledTimes(1);
    expect(alert.showAlertPopup).toHaveBeenCalledWith('The server says no');
    // The failure, then the alert's end of loading: two states.
    expect(states.slice(before).map((s) => [s.loading, s.error instanceof HandledError])).toEqual([
      [false, true],
      [false, true],
    ]);
    expect(jobs(states.at(-1)!.upcomingRides)).toEqual([7]);

    // The error lasts until the next update starts, a clear included.
    service.clearFeed();
    expect(states.at(-1)!.error).toBeInstanceOf(HandledError);
    // The update is left running on purpose, because the error is cleared as soon as it starts.
    void service.updateFeed();
    expect(states.at(-1)!.error).toBeNull();
  });

  it('leaves a failure to a caller that shows it in place, and tells it "no connection" while offline', async () => {
    const { service, calls, alert } = setup();
    // With false as the second argument the failure is still stored in the feed, but the caller
    // has to show it, here through failureText.
    const done = service.updateFeed(T.FULL, false);
    const cut = new UnhandledError({ status: 0, reason: 'http' }, of('IDS_ERROR_GENERIC'));
    calls[0].answer.error(cut);
    await done;
    expect(alert.showAlertPopup).not.toHaveBeenCalled();
    expect(service.feed.value.error).toBe(cut);
    expect(await service.failureText(cut)).toBe('IDS_ERROR_GENERIC');
    // The same error now gives another text, so the connection state is looked up when the text is
    // asked for and not when the request failed. The spy sits on the shared navigator and has to
    // be restored for later tests.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await service.failureText(cut)).toBe('IDS_NO_CONNECTION');
    onLine.mockRestore();
  });

  it('renews an expired token once and sends the page again with the new one; a second 403 ends with its alert', async () => {
    const { service, calls, answer, session, alert } = setup();
    let done = service.updateFeed(T.PAST);
    calls[0].answer.error(expired());
    await settled();
    expect(session.refreshUserJWTObservable).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => c.token)).toEqual(['passenger-jwt', 'renewed-jwt']);
    answer(calls[1], page([1]));
    await done;
    expect(jobs(service.feed.value.pastRides)).toEqual([1]);
    expect(alert.showAlertPopup).not.toHaveBeenCalled();

    // The limit of one renewal holds per update, not per service. This second update may renew
    // again, which makes two renewals in total; calls[2] is its first attempt and calls[3] its
    // repeat.
    done = service.updateFeed(T.PAST);
    calls[2].answer.error(expired());
    await settled();
    calls[3].answer.error(expired());
    await done;
    expect(session.refreshUserJWTObservable).toHaveBeenCalledTimes(2);
    expect(alert.showAlertPopup).toHaveBeenCalledWith('expired');
  });

  it('shows the generic text when the passenger token could not be renewed', async () => {
    const { service, calls, session, alert } = setup();
    session.userRenewals.push(false);
    const done = service.updateFeed(T.PAST);
    calls[0].answer.error(expired());
    await done;
    // A failed renewal ends the update without a repeat, so the first request remains the sole
    // one.
    expect(calls).toHaveLength(1);
    expect(alert.showAlertPopup).toHaveBeenCalledWith('IDS_ERROR_GENERIC');
  });

  it("sends the stored accounts' tokens with the passenger's requests, and an account's past rides with its own token", async () => {
    const { service, calls, answer, user, session } = setup();
    user.accounts = [account(1), account(2)];
    // This update is never answered and keeps running, so its two requests stay at the front of
    // the calls and the next update's begin at index 2.
    void service.updateFeed(T.FULL);
    expect(calls.map((c) => [c.token, c.accountTokens])).toEqual([
      ['passenger-jwt', ['acc-1', 'acc-2']],
      ['passenger-jwt', ['acc-1', 'acc-2']],
    ]);

    const chosen = user.accounts[1];
    service.updatePastRidesAccount(chosen);
    expect(service.getPastRidesAccount()).toBe(chosen);
    const done = service.updateFeed(T.FULL);
    expect(calls.slice(2).map((c) => [c.filter.activeJobs, c.token, c.accountTokens])).toEqual([
      [true, 'passenger-jwt', ['acc-1', 'acc-2']],
      [false, 'acc-2', null],
    ]);
    // calls[3] is the past request sent with the account's token. Its 403 must renew that account
    // and leave the passenger's token alone, and the repeat is recorded as calls[4].
    calls[3].answer.error(expired());
    await settled();
    expect(session.refreshAccountJWTObservable).toHaveBeenCalledWith(chosen);
    expect(session.refreshUserJWTObservable).not.toHaveBeenCalled();
    expect(calls[4].token).toBe('renewed-account-jwt');
    // The upcoming request of the same update is still open, and the update's promise resolves
    // only after both lists have been answered.
    answer(calls[2], page([]));
    answer(calls[4], page([]));
    await done;
  });

  it('answers the caller of an update that a clear stops, and applies nothing of it; the clear forgets the account', async () => {
    const { service, calls, answer, states, user } = setup();
    const first = service.updateFeed(T.PAST);
    answer(calls[0], page([1, 2]));
    await first;
    service.updatePastRidesAccount(account(3));
    user.accounts = [account(3)];
    const running = service.updateFeed(T.PAST);
    service.clearFeed();
    // No answer was given for this request, so the promise can resolve here just because the clear
    // finishes the update itself.
    await running;
    expect(calls[1].unsubscribed).toBe(true);
    expect(service.getPastRidesAccount()).toBeNull();
    // loading stays true because a clear replaces the lists and leaves the other fields as they
    // were.
    expect(states.at(-1)).toMatchObject({ loading: true, pastRides: { history: [] }, upcomingRides: { history: [] } });
    // The key must be gone, not null: null would mark the emptied list as fully loaded and stop it
    // from loading again.
    expect('nextSearch' in states.at(-1)!.pastRides).toBe(false);
  });

  it('drops every answer of updates started before a clear, also of an older one overlapping the latest', async () => {
    const { service, calls, answer, states } = setup();
    // A lazy load and an infinite-scroll load of the previous account's list overlap; then the account changes.
    const older = service.updateFeed(T.PAST);
    const latest = service.updateFeed(T.PAST);
    service.clearFeed();
    const fresh = service.updateFeed(T.PAST);
    // Both promises resolve without an answer, which shows that the clear ends every running
    // update and not just the latest.
    await Promise.all([older, latest]);
    // Were they still running, their late answers would land in the new list.
    calls[0].answer.next(page([101, 102]));
    calls[1].answer.next(page([103]));
    answer(calls[2], page([1]));
    await fresh;
    expect(jobs(states.at(-1)!.pastRides)).toEqual([1]);
  });
});

// ---------------------------------------------------------------------------------------------- one ride

describe('opening one ride', () => {
  // Has the two parts getJob reads, the ride's record and its status. The record's pickup text and
  // tip are chosen so that the test can see where each value of the job came from.
  const resolved = (jobID: number): ResolveJobAnswer =>
    ({
      resolve: [{ jobID, jobGUID: `u-${jobID}`, pickup: { text: 'Station' }, dropoff: null, rating: 4, tip: 250 }],
      status: [{ jobID, status: JobStatusEnum.JOB_STATUS_COMPLETE, driverName: 'Sam' }],
    }) as unknown as ResolveJobAnswer;

  it('builds the job from the entry, the resolve record and the status, and keeps it as the current job', async () => {
    const { service, resolveAnswers, resolveCalls } = setup();
    resolveAnswers.push(resolved(40));
    const entry = ride(40, { vehicle: 'Blue Prius', localTime: '261231235900' });
    const job = await service.getJob(entry);
    expect(resolveCalls).toEqual([{ token: 'passenger-jwt', jobGUID: 'u-40', jobID: 40 }]);
    expect(job).toMatchObject({
      jobID: 40,
      jobGUID: 'u-40',
      vehicleDesc: 'Blue Prius',
      jobRating: 4,
      tip: 2.5,
      driverName: 'Sam',
      jobStatusEnum: JobStatusEnum.JOB_STATUS_COMPLETE,
      dropoffAddress: null,
    });
    // The entry says "From 40" and the record says "Station". The record is applied after the
    // entry, so its address wins, while the vehicle text from the entry remains.
    expect(job!.pickupAddress!.addressText).toBe('Station');
    expect(service.currentJob).toBe(job);
  });

  it('asks with -1 for an entry without a job number, and renews an expired token once', async () => {
    const { service, resolveAnswers, resolveCalls, session } = setup();
    resolveAnswers.push(expired() as never, resolved(8));
    // Job number 0 is not a usable number, so -1 is sent and the ride is found by its GUID. The
    // finished job takes its number 8 from the server's record.
    const job = await service.getJob(new JobHistory(0, 'guid-8'));
    expect(resolveCalls.map((c) => [c.token, c.jobID])).toEqual([
      ['passenger-jwt', -1],
      ['renewed-jwt', -1],
    ]);
    expect(session.refreshUserJWTObservable).toHaveBeenCalledTimes(1);
    expect(job?.jobID).toBe(8);
  });

  it.each([
    ['a refusal', () => refused(), 'The server says no'],
    ['an answer without a record of the ride', () => ({ resolve: [], status: [] }), 'IDS_ERROR_GENERIC'],
  ])('shows the alert on %s, answers no job and keeps the ride opened before', async (_case, failure, text) => {
    const { service, resolveAnswers, alert } = setup();
    // A first ride is opened successfully so that the failure after it has a current job that it
    // could wrongly replace.
    resolveAnswers.push(resolved(1));
    const before = await service.getJob(ride(1));
    resolveAnswers.push(failure() as never);
    expect(await service.getJob(ride(2))).toBeNull();
    expect(alert.showAlertPopup).toHaveBeenCalledWith(text);
    expect(service.currentJob).toBe(before);
  });

  it('turns recent trips into addresses, and a failure into an empty list without an alert', async () => {
    const { service, tripsAnswers, alert } = setup();
    tripsAnswers.push({
      trips: [{ index: 3, pickup: { text: 'A', lat: 1, lng: 2 }, dropoff: null }],
    } as unknown as RecentTripsAnswer);
    // The null dropoff still becomes an Address with an empty text, so pages can read both ends of
    // a trip without a null check.
    const [trip] = await service.getRecentTrips();
    expect([trip.index, trip.pickup.addressText, trip.pickup.latitude, trip.dropoff.addressText]).toEqual([
      3,
      'A',
      1,
      '',
    ]);
    tripsAnswers.push(new UnhandledError({ status: 500, reason: 'http' }));
    expect(await service.getRecentTrips()).toEqual([]);
    expect(alert.showAlertPopup).not.toHaveBeenCalled();
  });
});
