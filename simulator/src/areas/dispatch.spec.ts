/*
 * Takes bookings through the simulator with injected HTTP requests and faked intervals, up to
 * completion or cancellation. A test books a job, keeps its number, lets time pass or uses a
 * control address, and then reads the job's status and record back by that number. One server and
 * one token variable are shared; before each test the intervals are faked, a token is issued and
 * the short pace is set, and afterwards the simulator is reset. Scheduled stages move on only when
 * a test advances the fake clock, so the milliseconds advanced must add up to the stages expected.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TalvoxVerb,
  WireBookingType,
  WireBookingVersion,
  WireCancelReason,
  WireCardStatus,
  WireJobStatus,
  type ResolveJobAnswer,
  type WireJob,
} from '@quendar/wire';
import type { SimServer } from '../server';
import { bookings } from '../bookings';
import { CANCEL_TEXTS } from './dispatch';
import { HOSPITAL, post, STATION, TALVOX, testServer, VD, wireJob as demoJob } from '../test-support/test-client';

const SQUARE = { lat: 51.5086, lng: -0.126, text: 'Market Square' };
/** A pace a test walks through with fake timers: every stage a few ticks. */
const TEST_PACE = { tickMs: 100, acceptMs: 200, toPickupMs: 500, waitMs: 200, legMs: 400, prebookLeadMs: 0 };

let s: SimServer;
let token: string;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());
beforeEach(async () => {
  // Only the interval functions are faked. Date and the other timers stay real, so injected
  // requests can finish without the clock being advanced, and advancing it does not change
  // Date.now().
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  token = s.sim.tokens.issue('passenger', '1001', VD);
  // The pace is sent before each test because one test below changes prebookLeadMs.
  await s.inject({ method: 'POST', url: '/__sim/jobs/pace', payload: TEST_PACE });
});
afterEach(() => {
  // The reset comes before the real timers return, so an interval made under the fake clock is
  // also cleared under it.
  s.sim.reset();
  vi.useRealTimers();
});

/**
 * The overrides are spread last, so a test can replace the asap and pickupTime defaults, as the
 * job booked for later does.
 */
const wireJob = (more: Partial<WireJob> = {}) => demoJob({ asap: true, pickupTime: '', ...more });

async function book(more: Partial<WireJob> = {}): Promise<number> {
  const res = await post(
    s,
    TALVOX + TalvoxVerb.BOOK_JOB,
    {
      version: WireBookingVersion.POST_ADDRESS_SEARCH_WS,
      type: WireBookingType.BOOKING,
      job: wireJob(more),
      device: { deviceID: 'd', deviceModel: 'test', appPackageName: 'com.brennic.booker' },
      returnUrl: '',
      options: [],
    },
    token,
  );
  // A refused booking fails here, rather than later as a puzzling status of an undefined job.
  expect(res.json()).toHaveProperty('jobID');
  return res.json().jobID as number;
}

/**
 * The answer holds two lists, status for the live state and resolve for the job's record. With one
 * job asked for, the tests read entry 0 of each.
 */
async function resolve(jobID: number): Promise<ResolveJobAnswer> {
  const res = await post(s, TALVOX + TalvoxVerb.RESOLVE_JOB, { jobGUID: '', paymentConfirmation: '', jobID }, token);
  return res.json() as ResolveJobAnswer;
}

const control = (url: string, payload: unknown) => s.inject({ method: 'POST', url, payload: payload as object });

describe('a booked job on its own', () => {
  it('is accepted by a driver, arrives, takes the passenger through the vias and completes', async () => {
    const jobID = await book({ vias: [SQUARE] });
    let { status } = await resolve(jobID);
    expect(status[0]).toMatchObject({ status: WireJobStatus.BOOKED, driverName: '' });

    // With one via the stages end at these times after booking: accepted at 200 ms, arrived at 700
    // (200 + 500), on board at 900, at the via at 1300 and complete at 1700. The steps below are
    // 200, 300, 200, 200, 400 and 400 ms, which add up to 1700; the 300 stops midway to the
    // pickup, at 500.
    vi.advanceTimersByTime(200);
    ({ status } = await resolve(jobID));
    // The nearest free saloon to the station is V1.
    expect(status[0]).toMatchObject({
      status: WireJobStatus.ACCEPTED,
      nextStop: -1,
      driverName: 'Priya Natt',
      driverImgURL: 'd1.svg',
      driverBadge: 'OS-1042',
      driverRating: 4.8,
      vehicleDesc: 'Silver Toyota Prius',
      vehicleReg: 'OS21 KTX',
    });
    // Kept from the moment of acceptance, to show further down that the vehicle has moved and its
    // eta has not grown.
    const start = { lat: status[0].vehicleLat, lng: status[0].vehicleLng, eta: status[0].eta };
    expect(status[0].predictedRoute.length).toBeGreaterThan(0);

    vi.advanceTimersByTime(300);
    ({ status } = await resolve(jobID));
    expect(status[0].status).toBe(WireJobStatus.ACCEPTED);
    expect([status[0].vehicleLat, status[0].vehicleLng]).not.toEqual([start.lat, start.lng]);
    expect(status[0].eta).toBeLessThanOrEqual(start.eta);

    vi.advanceTimersByTime(200);
    ({ status } = await resolve(jobID));
    expect(status[0]).toMatchObject({ status: WireJobStatus.ARRIVED, nextStop: 0, vehicleLat: STATION.lat });

    vi.advanceTimersByTime(200);
    ({ status } = await resolve(jobID));
    // nextStop counts along the route: -1 on the way to the pickup, 0 at the pickup, 1 while
    // heading for the via and 2 while heading for the drop-off.
    expect(status[0]).toMatchObject({ status: WireJobStatus.POB, nextStop: 1 });
    vi.advanceTimersByTime(400);
    ({ status } = await resolve(jobID));
    expect(status[0]).toMatchObject({ status: WireJobStatus.POB, nextStop: 2 });
    // Four digits allow a difference of less than 0.00005 degrees, so the position need not match
    // to the last decimal.
    expect(status[0].vehicleLat).toBeCloseTo(SQUARE.lat, 4);

    vi.advanceTimersByTime(400);
    const done = await resolve(jobID);
    status = done.status;
    const rec = done.resolve;
    expect(status[0]).toMatchObject({ status: WireJobStatus.COMPLETE, eta: -1 });
    expect(status[0].vehicleLat).toBeCloseTo(HOSPITAL.lat, 4);
    expect(rec[0]).toMatchObject({ tip: 0, rating: -1, review: '' });
    // The vehicle is free again, where the ride ended.
    const fleet = (await s.inject({ method: 'GET', url: '/__sim/fleet' })).json().vehicles as {
      id: string;
      jobID: number | null;
      lat: number;
    }[];
    expect(fleet.find((v) => v.id === 'V1')).toMatchObject({ jobID: null, lat: status[0].vehicleLat });
    expect(bookings(s.sim).withJobID(jobID)?.summary.finished).toBe(true);
  });

  it('waits for a free vehicle, and a job booked for later waits for its pickup time', async () => {
    // With these eight gone the job finds no vehicle, even after 1000 ms, five times acceptMs.
    // Once X1 joins, a single tick of 100 ms is enough, because the acceptance time has long
    // passed.
    for (const v of ['V1', 'V2', 'V3', 'V4', 'V5', 'V6', 'V7', 'V8']) {
      await control('/__sim/fleet/remove', { id: v });
    }
    const now = await book();
    vi.advanceTimersByTime(1000);
    expect((await resolve(now)).status[0].status).toBe(WireJobStatus.BOOKED);
    await control('/__sim/fleet', { id: 'X1', lat: 51.51, lng: -0.13, types: ['SAL'], driverName: 'Relief Rita' });
    vi.advanceTimersByTime(100);
    expect((await resolve(now)).status[0]).toMatchObject({ status: WireJobStatus.ACCEPTED, driverName: 'Relief Rita' });

    // Fifteen minutes is 900,000 ms. The pickup below is at noon on the next day, hours beyond
    // that lead, so the job must still be only booked after 2000 ms.
    await control('/__sim/jobs/pace', { prebookLeadMs: 15 * 60_000 });
    const tomorrow = new Date(Date.now() + 86_400_000);
    const two = (n: number) => String(n).padStart(2, '0');
    // The pickup time is written as two digits each for year, month, day, hour, minute and second,
    // in local time: 5 March 2031 at noon gives 310305120000.
    const later = `${two(tomorrow.getFullYear() % 100)}${two(tomorrow.getMonth() + 1)}${two(tomorrow.getDate())}120000`;
    const prebooked = await book({ asap: false, pickupTime: later });
    vi.advanceTimersByTime(2000);
    expect((await resolve(prebooked)).status[0].status).toBe(WireJobStatus.BOOKED);
  });

  it('runs a ride as directed to its end and prices it then', async () => {
    const jobID = await book({ dropoff: null });
    expect((await resolve(jobID)).resolve[0].price).toBe(0);
    // Accepting, driving to the pickup and waiting there take 900 ms together. Without a drop-off
    // the ride then has no eta (-1), yet it still lasts one leg of 400 ms, and the price stays 0
    // until it ends.
    vi.advanceTimersByTime(200 + 500 + 200);
    expect((await resolve(jobID)).status[0]).toMatchObject({ status: WireJobStatus.POB, nextStop: 1, eta: -1 });
    vi.advanceTimersByTime(400);
    const done = await resolve(jobID);
    expect(done.status[0].status).toBe(WireJobStatus.COMPLETE);
    expect(done.resolve[0].price).toBeGreaterThan(0);
  });

  it('is not offered as a free vehicle while on a job', async () => {
    const free = async () =>
      (
        await post(
          s,
          TALVOX + TalvoxVerb.FREE_VEHICLES,
          { lat: STATION.lat, lng: STATION.lng, paymentType: null },
          token,
        )
      ).json().vehicle.length as number;
    // The count is compared with its own earlier value, so the test does not depend on the size of
    // the fleet.
    const before = await free();
    await book();
    vi.advanceTimersByTime(200);
    expect(await free()).toBe(before - 1);
  });
});

describe('the scheduler', () => {
  it('is one timer for all live jobs, gone once none is live, on a reset and on close', async () => {
    // Only faked timers are counted, so real ones of the server or the test runner do not disturb
    // these numbers.
    expect(vi.getTimerCount()).toBe(0);
    const a = await book();
    await book({ pickup: SQUARE });
    expect(vi.getTimerCount()).toBe(1);
    // One job is ended by hand while the other runs out by itself, which takes 200 + 500 + 200 +
    // 400 = 1300 ms, well within the 5000 below.
    await control('/__sim/jobs/advance', { jobID: a, status: 'complete' });
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);

    await book();
    s.sim.reset();
    expect(vi.getTimerCount()).toBe(0);

    // A second server is closed here, so that the shared one stays open for later tests. The
    // shared one was just reset to no timers, so the one counted next belongs to the new server.
    const other = await testServer();
    token = other.sim.tokens.issue('passenger', '1001', VD);
    // Posted directly because the book helper talks to the shared server.
    const res = await post(other, TALVOX + TalvoxVerb.BOOK_JOB, { job: wireJob(), returnUrl: '' }, token);
    expect(res.json()).toHaveProperty('jobID');
    expect(vi.getTimerCount()).toBe(1);
    await other.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the control API', () => {
  it('advances a job through every stage to the one asked for, and holds it there', async () => {
    const jobID = await book();
    const res = await control('/__sim/jobs/advance', { jobID, status: 'pob', hold: true });
    expect(res.json()).toMatchObject({ ok: true, job: { status: WireJobStatus.POB, held: true } });
    // A leg takes 400 ms, so without the hold the ride would have been over long before this.
    // After the release one leg's time completes it.
    vi.advanceTimersByTime(5000);
    expect((await resolve(jobID)).status[0].status).toBe(WireJobStatus.POB);
    await control('/__sim/jobs/hold', { jobID, hold: false });
    vi.advanceTimersByTime(400);
    expect((await resolve(jobID)).status[0].status).toBe(WireJobStatus.COMPLETE);
    // A completed job cannot be sent back to an earlier stage.
    expect((await control('/__sim/jobs/advance', { jobID, status: 'arrived' })).statusCode).toBe(400);
  });

  it.each([
    ['passenger', WireCancelReason.PASSENGER_REQUEST],
    ['noShow', WireCancelReason.NO_SHOW],
    ['handback', WireCancelReason.HANDBACK],
    ['cardDeclined', WireCancelReason.CC_DECLINED],
  ])('cancels a job with the reason %s and its text', async (name, reason) => {
    const jobID = await book();
    await control('/__sim/jobs/advance', { jobID, status: 'accepted' });
    expect((await control('/__sim/jobs/cancel', { jobID, reason: name })).statusCode).toBe(200);
    const { resolve: rec, status } = await resolve(jobID);
    expect(status[0].status).toBe(WireJobStatus.CANCELLED);
    expect(rec[0]).toMatchObject({ cancelReason: reason, cancelReasonText: CANCEL_TEXTS[reason] });
    // A job that is already cancelled refuses a second cancellation. The reason is sent here as
    // its code, not its name; the next test cancels a live job that way.
    expect((await control('/__sim/jobs/cancel', { jobID, reason })).statusCode).toBe(400);
  });

  it('takes a text of its own for the cancellation', async () => {
    const jobID = await book();
    await control('/__sim/jobs/cancel', { jobID, reason: WireCancelReason.HANDBACK, text: 'Road closed' });
    expect((await resolve(jobID)).resolve[0]).toMatchObject({ cancelReasonText: 'Road closed' });
  });

  it('declines the card, asks for a new check or leaves the card state unknown', async () => {
    const jobID = await book({
      payment: 'card',
      card: { cc3DSecureID: 'pm_card_visa', pan: '4242', isMITEnabled: false },
    });
    // Sets the card state and returns the job's record as read afterwards, so each check sees what
    // a polling client would get.
    const card = async (body: object) => {
      await control('/__sim/jobs/card', { jobID, ...body });
      return (await resolve(jobID)).resolve[0];
    };
    expect(await card({ state: 'declined', error: 'Insufficient funds' })).toMatchObject({
      cardStatus: WireCardStatus.DECLINED,
      error: 'Insufficient funds',
      payURL: '',
    });
    // Reauthorise and unknown both report the status UNKNOWN; what tells them apart is payURL,
    // filled for the first and empty for the second.
    const again = await card({ state: 'reauthorise' });
    expect(again).toMatchObject({ cardStatus: WireCardStatus.UNKNOWN, error: '' });
    expect(again.payURL).toMatch(/^http:\/\/localhost(:\d+)?\/__ext\/3ds\/[0-9a-f-]{36}$/);
    // Only the path is requested, since injected requests go straight to this server whatever host
    // and port the address names.
    expect((await s.inject({ method: 'GET', url: new URL(again.payURL).pathname })).statusCode).toBe(200);
    expect(await card({ state: 'unknown' })).toMatchObject({ cardStatus: WireCardStatus.UNKNOWN, payURL: '' });
    expect((await control('/__sim/jobs/card', { jobID, state: 'maybe' })).statusCode).toBe(400);
  });

  it('moves, adds and removes fleet vehicles, but keeps a vehicle that is on a job', async () => {
    const jobID = await book();
    await control('/__sim/jobs/advance', { jobID, status: 'accepted' });
    const busy = (await resolve(jobID)).status[0];
    // The vehicle is looked up by the job it carries, so the test need not know which one was
    // chosen.
    const onJob = (await s.inject({ method: 'GET', url: '/__sim/fleet' }))
      .json()
      .vehicles.find((v: { jobID: number | null }) => v.jobID === jobID);
    expect(onJob.driverName).toBe(busy.driverName);
    expect((await control('/__sim/fleet/remove', { id: onJob.id })).statusCode).toBe(400);

    // An id already in the fleet is moved, not replaced: the request gives no driver, and the old
    // driver's name is still there.
    expect((await control('/__sim/fleet', { id: 'V3', lat: 51.52, lng: -0.1 })).json().vehicle).toMatchObject({
      lat: 51.52,
      driverName: 'Ade Okafor',
    });
    expect((await control('/__sim/fleet', { id: 'bad id', lat: 0, lng: 0 })).statusCode).toBe(400);
    // A latitude cannot exceed 90 degrees, so 95 is refused although the id is well formed.
    expect((await control('/__sim/fleet', { id: 'N1', lat: 95, lng: 0 })).statusCode).toBe(400);
    expect((await control('/__sim/fleet', { id: 'N1', lat: 51.5, lng: -0.12, picture: '../x.svg' })).statusCode).toBe(
      400,
    );
    expect((await control('/__sim/fleet/remove', { id: 'V3' })).statusCode).toBe(200);
  });

  it('refuses a pace that would spin or is not one', async () => {
    // One fault in each body: a tick too short, a negative time, a text in place of a number and
    // an unknown field.
    for (const body of [{ tickMs: 1 }, { legMs: -5 }, { acceptMs: 'soon' }, { speed: 2 }]) {
      expect((await control('/__sim/jobs/pace', body)).statusCode).toBe(400);
    }
  });
});

describe('driver pictures', () => {
  it('are served as pictures that run nothing, and nothing else is', async () => {
    const res = await s.inject({ method: 'GET', url: '/talvox/driverimages/d1.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<svg');
    // An unknown name, an encoded slash pointing at a neighbouring data file, and a real picture's
    // name with an encoded zero byte behind it must each find nothing.
    for (const url of [
      '/talvox/driverimages/nobody.svg',
      '/talvox/driverimages/..%2Fdrivers.json',
      '/talvox/driverimages/d1.svg%00',
    ]) {
      expect((await s.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
