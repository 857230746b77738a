/*
 * Exercises the seed route of the simulator's control interface through requests to a test server.
 * The tests post a seed, read the job back through the user-status and resolve requests, and move
 * a faked clock to see whether the job stays put or goes on. One server serves the whole suite, so
 * the clock, the token and the pace are set before each test and the simulator is reset after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TalvoxVerb, WireJobStatus, type ResolveJobAnswer } from '@quendar/wire';
import type { SimServer } from '../server';
import { bookings } from '../bookings';
import { post, TALVOX, testServer, VD } from '../test-support/test-client';

/**
 * The stage delays add up to 200 + 500 + 200 + 400 = 1300 ms, so the 10 seconds the first test
 * advances leave ample room for a ride to end.
 */
const TEST_PACE = { tickMs: 100, acceptMs: 200, toPickupMs: 500, waitMs: 200, legMs: 400, prebookLeadMs: 0 };

let s: SimServer;
let dana: string;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());
beforeEach(async () => {
  // Only the date and the intervals are faked; setTimeout stays real, so the awaited requests do
  // not hang on a stopped clock. The time is set before the token is issued.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0));
  dana = s.sim.tokens.issue('passenger', '1001', VD);
  await s.inject({ method: 'POST', url: '/__sim/jobs/pace', payload: TEST_PACE });
});
afterEach(() => {
  // The reset comes before the real timers return, so whatever it does with the date or intervals
  // still meets the faked ones.
  s.sim.reset();
  vi.useRealTimers();
});

const seed = (payload: object) => s.inject({ method: 'POST', url: '/__sim/jobs/seed', payload });
const status = async (accountTokens: string[] = []) =>
  (await post(s, TALVOX + TalvoxVerb.USER_STATUS, { accountTokens }, dana)).json();
const resolve = async (jobID: number, token = dana) =>
  (await post(s, TALVOX + TalvoxVerb.RESOLVE_JOB, { jobGUID: '', jobID }, token)).json() as ResolveJobAnswer;

describe('seeding a job', () => {
  it('puts a ride under way in place, two hours after its pickup, where it stays while held', async () => {
    const res = await seed({ pickupTime: '270101070000', status: 'pob' });
    expect(res.statusCode).toBe(200);
    const { jobID } = res.json().job as { jobID: number };
    expect((await status()).upcomingJob).toEqual({ jobID, pickupTime: '270101070000' });
    const before = await resolve(jobID);
    expect([before.status[0].status, before.status[0].driverName]).toEqual([WireJobStatus.POB, expect.any(String)]);
    expect(before.resolve[0].pickup?.text).toContain('12 High Street');

    await vi.advanceTimersByTimeAsync(10_000);
    expect((await resolve(jobID)).status[0].status).toBe(WireJobStatus.POB);
    // Let go, it ends as any ride does, and is no longer the passenger's ride.
    await s.inject({ method: 'POST', url: '/__sim/jobs/hold', payload: { jobID, hold: false } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await resolve(jobID)).status[0].status).toBe(WireJobStatus.COMPLETE);
    expect(await status()).not.toHaveProperty('upcomingJob');
  });

  it("seeds an account user's ride, minutes from now and not held, that the passenger sees with the user's token", async () => {
    const res = await seed({ accUserID: 2001, minutesFromNow: 30, hold: false, dropoff: null });
    const { jobID, pickupTime } = res.json().job as { jobID: number; pickupTime: string };
    expect(pickupTime).toBe('270101093000');
    // The passenger's token alone does not show a ride booked by the account user; that user's
    // token has to be sent along.
    expect(await status()).not.toHaveProperty('upcomingJob');
    const jo = s.sim.tokens.issue('account', '2001', VD);
    expect((await status([jo])).upcomingJob).toEqual({ jobID, pickupTime });
    const found = await resolve(jobID, jo);
    expect([found.resolve[0].payment, found.resolve[0].account?.account, found.resolve[0].dropoff]).toEqual([
      'account',
      'ACME',
      null,
    ]);
    // Not held: dispatched once its pickup comes near (here, with no lead, at the pickup).
    await vi.advanceTimersByTimeAsync(31 * 60_000);
    // The 31 minutes end one minute after the 09:30 pickup. How far the ride has got by then is
    // left open, so any status above BOOKED passes.
    expect((await resolve(jobID, jo)).status[0].status).toBeGreaterThan(WireJobStatus.BOOKED);
  });

  it.each([
    ['no time', {}],
    ['a time that is not one', { pickupTime: '271301090000' }],
    ['an unknown status', { minutesFromNow: 0, status: 'complete' }],
    ['an unknown passenger', { minutesFromNow: 0, passenger: '4242' }],
    ['an unknown account user', { minutesFromNow: 0, accUserID: 9 }],
    ['a street we do not know', { minutesFromNow: 0, pickup: '1 Nowhere Road' }],
    ['a house number the street has not', { minutesFromNow: 0, pickup: '999 High Street' }],
  ])('refuses %s and seeds nothing', async (_what, payload) => {
    const res = await seed(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('access');
    // Read straight from the simulator's bookings, so a job recorded before the refusal would show
    // here.
    expect(bookings(s.sim).list).toEqual([]);
  });
});
