/*
 * Checks the ride history over HTTP against one simulator: who may list or open a ride, how the
 * list is paged and filtered, and which recent trips come back. Tokens are issued straight from
 * the simulator's token store, so no test signs in. Most tests walk the list to its end and then
 * open the rides found there by GUID or number, which holds the two verbs to the same story. The
 * expected job numbers and user ids come from the seeded fixtures, so a change to the seeds can
 * break tests here.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  JobHistoryJobType,
  TalvoxVerb,
  WireAddressClass,
  WireCancelReason,
  WireCardStatus,
  WireJobStatus,
  type JobHistoryAnswer,
  type ResolveJobAnswer,
  type WireJobHistory,
} from '@quendar/wire';
import type { SimServer } from '../server';
import { parseServerDateTime } from '../server-time';
import { post, TALVOX, testServer, VD } from '../test-support/test-client';

let s: SimServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());
// The history module seeds its rides again on a reset, with dates counted back from that moment.
afterEach(() => s.sim.reset());

/**
 * Each call issues a new token, but rides and account links are matched on the user's id, so
 * tokens from separate calls act as the same passenger.
 */
const passenger = (id = '1001') => s.sim.tokens.issue('passenger', id, VD);
const accountUser = (id: number) => s.sim.tokens.issue('account', String(id), VD);

async function page(
  token: string,
  offset?: number,
  more: { activeJobs?: boolean; jobTypes?: JobHistoryJobType; accountTokens?: string[] | null; pageSize?: number } = {},
): Promise<JobHistoryAnswer> {
  // Leaving out the offset sends an empty search, which the server reads as offset 0.
  const res = await post(
    s,
    TALVOX + TalvoxVerb.JOB_HISTORY,
    {
      search: offset === undefined ? {} : { offset },
      filter: { activeJobs: more.activeJobs ?? false, jobTypes: more.jobTypes ?? JobHistoryJobType.FILTER_ALL_JOBS },
      pageSize: more.pageSize ?? 10,
      accountTokens: more.accountTokens ?? null,
    },
    token,
  );
  // A refusal fails right here, so tests that expect one post the request themselves.
  expect(res.statusCode).toBe(200);
  return res.json() as JobHistoryAnswer;
}

/** Every entry of a list, page by page as the app asks for them. */
async function all(token: string, more: Parameters<typeof page>[2] = {}): Promise<WireJobHistory[]> {
  const out: WireJobHistory[] = [];
  let search: { offset?: number } = {};
  // Twenty pages of ten cover 200 rides. The limit turns a cursor that never empties into a failed
  // test instead of an endless loop.
  for (let i = 0; i < 20; i++) {
    // The cursor carries only an offset, so the filter and account tokens must go with each page
    // again.
    const answer = await page(token, search.offset, more);
    out.push(...answer.history);
    // The last page answers with an empty record. With 25 rides the offsets run 0, 10, 20; then 20
    // + 5 is not below 25, and no offset is sent.
    if (!answer.nextSearch || Object.keys(answer.nextSearch).length === 0) return out;
    search = answer.nextSearch as { offset?: number };
  }
  throw new Error('the history never ended');
}

/**
 * Give a GUID alone, or an empty GUID with a job number. The status code is not checked: a ride
 * the caller may not see shows as two empty lists.
 */
async function resolve(token: string, jobGUID: string, jobID = -1): Promise<ResolveJobAnswer> {
  return (await post(s, TALVOX + TalvoxVerb.RESOLVE_JOB, { jobGUID, paymentConfirmation: '', jobID }, token)).json();
}

describe("the demo passenger's past rides", () => {
  it('come page by page, newest first, each once, and the cursor ends empty', async () => {
    const first = await page(passenger());
    expect(first.history).toHaveLength(10);
    expect(first.nextSearch).toEqual({ offset: 10 });
    const rides = await all(passenger());
    expect(rides.length).toBeGreaterThanOrEqual(25);
    // A ride repeated across a page boundary would make the set smaller than the list.
    expect(new Set(rides.map((r) => r.job)).size).toBe(rides.length);
    const times = rides.map((r) => parseServerDateTime(r.localTime));
    // The copy matters: sort works in place, so without it the list would be compared with itself
    // and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // This holds only while no seed has daysAgo 0 with a time of day still to come.
    expect(Math.max(...times)).toBeLessThan(Date.now());
    expect(rides.every((r) => r.status === WireJobStatus.COMPLETE || r.status === WireJobStatus.CANCELLED)).toBe(true);
  });

  it('cover what the history pages show', async () => {
    const rides = await all(passenger());
    const resolved = await Promise.all(rides.map((r) => resolve(passenger(), r.uuid)));
    const records = resolved.map((a) => a.resolve[0]);
    const cancelled = records.filter((r) => r.cancelReason !== WireCancelReason.NONE).map((r) => r.cancelReason);
    // Comparing sets demands exactly these four reasons, so a seed with a fifth one fails here
    // too.
    expect(new Set(cancelled)).toEqual(
      new Set([
        WireCancelReason.PASSENGER_REQUEST,
        WireCancelReason.NO_SHOW,
        WireCancelReason.HANDBACK,
        WireCancelReason.CC_DECLINED,
      ]),
    );
    expect(records.every((r) => r.cancelReason === WireCancelReason.NONE || r.cancelReasonText !== '')).toBe(true);
    expect(new Set(rides.map((r) => r.payment))).toEqual(new Set(['cash', 'card', 'account']));
    // A seeded address gets an empty code unless the seed gives a pickupCode, so an airport pickup
    // alone is not enough.
    expect(rides.some((r) => r.pickup.class === WireAddressClass.AIRPORT && r.pickup.code !== '')).toBe(true);
    expect(rides.some((r) => r.dropoff?.class === WireAddressClass.AIRPORT)).toBe(true);
    expect(rides.some((r) => r.dropoff === null)).toBe(true);
    expect(records.some((r) => r.vias.length > 0)).toBe(true);
    // An unrated ride carries -1, which is why the test splits at zero.
    expect(rides.some((r) => r.jobRating >= 0) && rides.some((r) => r.jobRating < 0)).toBe(true);
    expect(records.some((r) => r.tip > 0) && records.some((r) => r.review.startsWith('https://'))).toBe(true);

    const waiting = rides.filter((r) => r.payUrl !== '');
    expect(waiting).toHaveLength(1);
    // The stored address is only a path ending in a random UUID; the caller's origin is put in
    // front when the ride is handed out.
    expect(waiting[0].payUrl).toMatch(/^http:\/\/localhost(:\d+)?\/__ext\/3ds\/[0-9a-f-]{36}$/);
    const rec = (await resolve(passenger(), waiting[0].uuid)).resolve[0];
    expect(rec).toMatchObject({ cardStatus: WireCardStatus.DECLINED, payURL: waiting[0].payUrl });
    expect((await s.inject({ method: 'GET', url: new URL(rec.payURL).pathname })).statusCode).toBe(200);

    // A finished ride tells who drove it.
    const done = resolved.find((a) => a.status[0]?.status === WireJobStatus.COMPLETE)!;
    expect(done.status[0].driverName).not.toBe('');
  });

  it('are found by GUID and by job number, with their tip, rating, review and cancel text', async () => {
    const rides = await all(passenger());
    const tipped = rides.find((r) => r.job === 40003)!;
    const byGuid = await resolve(passenger(), tipped.uuid);
    const byNumber = await resolve(passenger(), '', 40003);
    expect(byGuid).toEqual(byNumber);
    expect(byGuid.resolve[0]).toMatchObject({ jobID: 40003, tip: 300, rating: 5 });
    expect((await resolve(passenger(), '', 40008)).resolve[0]).toMatchObject({
      cancelReason: WireCancelReason.PASSENGER_REQUEST,
      cancelReasonText: 'Plans changed',
    });
  });

  it('filter by payment', async () => {
    // The length is checked first because every() is true for an empty list.
    const cash = await all(passenger(), { jobTypes: JobHistoryJobType.FILTER_CASH_JOBS });
    expect(cash.length).toBeGreaterThan(0);
    expect(cash.every((r) => r.payment === 'cash')).toBe(true);
  });
});

describe('who sees which ride', () => {
  it("another passenger's ride is unknown, by GUID and by number, and not listed", async () => {
    const theirs = (await all(passenger('1011')))[0];
    expect(theirs.job).toBe(40401);
    expect(await resolve(passenger(), theirs.uuid)).toEqual({ resolve: [], status: [] });
    expect(await resolve(passenger(), '', theirs.job)).toEqual({ resolve: [], status: [] });
    expect((await all(passenger())).some((r) => r.job === theirs.job)).toBe(false);
    expect(await all(passenger('1012'))).toEqual([]);
  });

  it("an account user lists own rides; a manager the account's; a namesake at another company neither", async () => {
    // sort() without a comparer orders numbers as text, which agrees with number order here
    // because the job numbers all have five digits.
    const mine = (id: number) => all(accountUser(id)).then((list) => list.map((r) => r.job).sort());
    const jo = await mine(2001);
    expect(jo).toEqual(expect.arrayContaining([40006, 40101, 40102, 40103, 40104]));
    expect(await mine(2002)).toEqual([40101, 40102]);
    expect(await mine(2201)).toEqual([40301]);
    expect(jo).not.toContain(40301);
    expect(await resolve(accountUser(2201), '', 40101)).toEqual({ resolve: [], status: [] });
  });

  it("a passenger who shows an account token gets that user's rides and may open them", async () => {
    const sam = accountUser(2002);
    // This must come before the listing below: it shows that the passenger has no access until the
    // account token is shown.
    expect(await resolve(passenger(), '', 40101)).toEqual({ resolve: [], status: [] });
    const rides = await all(passenger(), { accountTokens: [sam] });
    expect(rides.map((r) => r.job)).toEqual(expect.arrayContaining([40101, 40102]));
    // No account token goes with this request; the link made by the history request opens the
    // ride.
    expect((await resolve(passenger(), '', 40101)).resolve[0].jobID).toBe(40101);
    // Only while we honour the token that was shown.
    s.sim.tokens.revokeToken(sam);
    expect(await resolve(passenger(), '', 40101)).toEqual({ resolve: [], status: [] });
    // A token that is not an account user's adds nothing.
    const withGuest = await all(passenger(), { accountTokens: [s.sim.tokens.issue('guest', 'g', VD)] });
    // A guest token in the list is skipped, not refused, so the passenger's own rides still come.
    expect(withGuest.some((r) => r.job === 40101)).toBe(false);
  });

  it('refuses a request it cannot read', async () => {
    const bad = async (body: object) => (await post(s, TALVOX + TalvoxVerb.JOB_HISTORY, body, passenger())).statusCode;
    expect(await bad({ search: { offset: -1 }, filter: {}, pageSize: 10 })).toBe(400);
    // The largest page allowed is 50.
    expect(await bad({ search: {}, filter: {}, pageSize: 500 })).toBe(400);
    expect(await bad({ search: {}, filter: {}, pageSize: 10, accountTokens: 'x' })).toBe(400);
    // An empty body is valid, since each field has a default, so the 403 can only come from the
    // kind of token.
    expect((await post(s, TALVOX + TalvoxVerb.JOB_HISTORY, {}, s.sim.tokens.issue('guest', 'g', VD))).statusCode).toBe(
      403,
    );
  });
});

describe('upcoming rides and recent trips', () => {
  it('lists a live booking as upcoming and not as past', async () => {
    const token = passenger();
    const res = await post(
      s,
      TALVOX + TalvoxVerb.BOOK_JOB,
      {
        job: {
          jobGUID: '',
          mode: 0,
          asap: true,
          pickupTime: '',
          pickup: { lat: 51.5074, lng: -0.1278, text: 'Ostrel Central Station' },
          dropoff: null,
          vias: [],
          vehicleType: 'SAL',
          payment: 'cash',
        },
        returnUrl: '',
      },
      token,
    );
    const jobID = res.json().jobID as number;
    const upcoming = await all(token, { activeJobs: true });
    // Seeded past rides are recorded as finished, so the new booking stands alone here.
    expect(upcoming.map((r) => r.job)).toEqual([jobID]);
    expect((await all(token)).some((r) => r.job === jobID)).toBe(false);
  });

  it("gives the passenger's latest trips, each pair of stops once", async () => {
    const res = await post(s, TALVOX + TalvoxVerb.RECENT_TRIPS, { count: 5 }, passenger());
    const { trips } = res.json() as {
      trips: { index: number; pickup: { text: string }; dropoff: { text: string } | null }[];
    };
    // Repeated pairs are skipped before an index is given, so the numbering has no gaps.
    expect(trips.map((t) => t.index)).toEqual([0, 1, 2, 3, 4]);
    const pairs = trips.map((t) => `${t.pickup.text}|${t.dropoff?.text}`);
    expect(new Set(pairs).size).toBe(5);
    expect((await post(s, TALVOX + TalvoxVerb.RECENT_TRIPS, { count: 5 }, passenger('1012'))).json()).toEqual({
      trips: [],
    });
  });
});
