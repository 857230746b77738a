/*
 * Drives the quotes area of the simulator over HTTP: each test posts a trip, or a point, to a
 * Talvox verb and checks prices, refusals, ETAs, the encoded route or the free-vehicle masks. The
 * tests share a single server, whose state is put back after each of them, so a test may switch
 * vehicle types off or make them busy through the control route. Small helpers fill in a valid
 * trip and return the parsed answer, leaving a test to state only what differs. Tests about
 * malformed input post directly, because they need the status code.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BookingErrorCode, TalvoxVerb, WirePriceKind, type WireQuote } from '@quendar/wire';
import type { SimServer } from '../server';
import { tariff } from '../tariff';
import { decodeRoute, MAX_ROUTE_POINTS } from './quotes';
import { post, TALVOX, testServer, VD } from '../test-support/test-client';

// Places of the demo firm's area (see the gazetteer): the town, the airport, a village beyond the cash
// area, and a point beyond every area.
const STATION = { lat: 51.5074, lng: -0.1278, text: 'Ostrel Central Station' };
const HOSPITAL = { lat: 51.5155, lng: -0.1421, text: 'Ostrel General Hospital' };
const AIRPORT = { lat: 51.4712, lng: -0.4521, text: 'Ostrel Airport Terminal 1' };
const HOLLOWMERE = { lat: 51.5077, lng: -0.6285, text: 'Hollowmere Lane' };
const FARROW = { lat: 51.5074, lng: -0.95, text: 'Farrow Point Lighthouse' };
const DEVICE = { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' };
/**
 * Must match the firm's own list in number and order: the limit test relies on one more entry
 * being too many, and the free-vehicles test compares the order that gives the mask bits their
 * meaning.
 */
const TYPES = ['SAL', 'EST', 'MPV', 'MINI', 'VAN'];

let s: SimServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
// Undoes what tests post to /__sim/quotes; otherwise a type made busy or unpriceable would stay so
// in the tests that follow.
afterEach(() => s.sim.reset());
/**
 * A function, because s is assigned only in beforeAll, after the describe bodies have run.
 */
const token = () => s.sim.tokens.issue('passenger', '1001', VD);

/**
 * Fields in more win over the defaults, so dropoff: null really removes the drop-off and turns the
 * trip into a ride as directed.
 */
const sketch = (more: Record<string, unknown> = {}) => ({
  pickup: STATION,
  dropoff: HOSPITAL,
  vias: [],
  paymentType: 'cash',
  pickupTime: '',
  ...more,
});

/**
 * The status is not looked at: a refusal is read from error in the body, and a successful answer
 * carries no such field.
 */
async function quotes(more: Record<string, unknown> = {}, types = TYPES, tok = token()) {
  const res = await post(
    s,
    TALVOX + TalvoxVerb.QUOTES,
    { ...sketch(more), vehicleTypes: types, deviceDetails: DEVICE },
    tok,
  );
  return res.json() as { quotes: WireQuote[]; error?: number };
}
const byType = (list: WireQuote[]) => Object.fromEntries(list.map((q) => [q.vehicleType, q]));

describe('quotes', () => {
  it('prices each vehicle type by its tariff: fixed, estimated, a range, at least', async () => {
    const q = byType((await quotes()).quotes);
    expect(q['SAL']).toMatchObject({ priceAvailable: WirePriceKind.FIXED, preAuthLimit: 0 });
    expect(q['EST'].priceAvailable).toBe(WirePriceKind.ESTIMATED);
    expect(q['MINI'].priceAvailable).toBe(WirePriceKind.AT_LEAST_GIVEN_AMOUNT);
    // A range: whole pounds at both ends, the upper end above the price.
    expect(q['MPV'].priceAvailable).toBe(WirePriceKind.ESTIMATED);
    // For a range, price is the lower end and preAuthLimit the upper. With a 25 percent range, a
    // raw price of 1234 gives 1200 below and 1542.5 rounded up to 1600 above.
    expect(q['MPV'].price % 100).toBe(0);
    expect(q['MPV'].preAuthLimit % 100).toBe(0);
    expect(q['MPV'].preAuthLimit).toBeGreaterThan(q['MPV'].price);
    for (const t of TYPES) expect(q[t].price).toBeGreaterThan(0);
    // A longer trip costs more.
    const far = byType((await quotes({ dropoff: AIRPORT })).quotes);
    // Strictly greater, so the longer trip must come out above the minimum fare, which would
    // otherwise make both prices equal.
    expect(far['SAL'].price).toBeGreaterThan(q['SAL'].price);
  });

  it('cannot quote a type the tariff lacks, a type switched off, or a card ride without a drop-off', async () => {
    // Sent in lower case on purpose: the control route stores ids in upper case, and the quote
    // looks them up the same way.
    await s.inject({ method: 'POST', url: '/__sim/quotes', payload: { cannotQuote: ['mpv'] } });
    const q = byType((await quotes({}, ['SAL', 'MPV', 'LIMO'])).quotes);
    expect(q['MPV']).toMatchObject({ price: 0, preAuthLimit: 0, priceAvailable: WirePriceKind.UNAVAILABLE });
    expect(q['LIMO']).toMatchObject({ price: 0, priceAvailable: WirePriceKind.ERROR });
    // Without a drop-off a card ride shows what it is pre-authorised for, where the type takes such rides.
    const asDirected = byType((await quotes({ dropoff: null, paymentType: 'card' })).quotes);
    // In pennies. The price stays 0 and preAuthLimit carries the amount.
    expect(asDirected['SAL']).toMatchObject({ price: 0, preAuthLimit: 4000 });
    // Both amounts being 0 is what shows that the type does not take the ride; priceAvailable
    // still holds its usual price kind.
    expect(asDirected['EST']).toEqual({
      vehicleType: 'EST',
      price: 0,
      preAuthLimit: 0,
      priceAvailable: WirePriceKind.ESTIMATED,
    });
  });

  // HOLLOWMERE has to lie between the cash and card radii, and FARROW outside both. An empty
  // payment type is judged by the card radius. The account row starts inside the area, so its
  // refusal comes from the token's kind alone.
  it.each([
    [
      'cash beyond the cash area',
      { pickup: HOLLOWMERE, paymentType: 'cash' },
      BookingErrorCode.ERROR_CODE_PICKUP_OUTSIDE_AREA,
    ],
    ['card beyond the cash area', { pickup: HOLLOWMERE, paymentType: 'card' }, undefined],
    [
      'card beyond every area',
      { pickup: FARROW, paymentType: 'card' },
      BookingErrorCode.ERROR_CODE_PICKUP_OUTSIDE_AREA,
    ],
    ['no payment type beyond the cash area', { pickup: HOLLOWMERE, paymentType: '' }, undefined],
    [
      'account with a passenger token',
      { paymentType: 'account' },
      BookingErrorCode.ERROR_CODE_INVALID_BOOKING_CAPABILITIES,
    ],
  ])('%s', async (_name, more, error) => {
    const answer = await quotes(more);
    expect(answer.error).toBe(error);
  });

  it('quotes account rides only for a user whose capabilities allow them', async () => {
    const jsmith = s.sim.tokens.issue('account', '2001', VD);
    const reception = s.sim.tokens.issue('account', '2003', VD);
    expect((await quotes({ paymentType: 'account', accUserID: 2001 }, ['SAL'], jsmith)).quotes).toHaveLength(1);
    // Jo manages the account and may quote for another user; the front desk may not book at all.
    expect((await quotes({ paymentType: 'account', accUserID: 2002 }, ['SAL'], jsmith)).error).toBeUndefined();
    // Leaving accUserID out counts as a ride for the caller, so this is judged by the caller's own
    // permissions and capabilities.
    expect((await quotes({ paymentType: 'account' }, ['SAL'], reception)).error).toBe(
      BookingErrorCode.ERROR_CODE_INVALID_BOOKING_CAPABILITIES,
    );
  });

  it.each([TalvoxVerb.QUOTES, TalvoxVerb.ETAS])(
    'takes no more vehicle types in %s than the firm has, however they are named',
    async (verb) => {
      const ask = (types: string[]) => post(s, TALVOX + verb, { ...sketch(), vehicleTypes: types }, token());
      expect((await ask(TYPES)).statusCode).toBe(200);
      // The limit counts entries, not distinct names, so repeating a known type is refused too.
      const res = await ask([...TYPES, 'SAL']);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ access: expect.stringContaining('vehicleTypes') });
      expect((await ask(Array.from({ length: 6000 }, () => 'SAL'))).statusCode).toBe(400);
    },
  );

  it('refuses a malformed trip as a bad request', async () => {
    // An empty type list is accepted, so the 400 can only come from the pickup without lat and
    // lng.
    const res = await post(
      s,
      TALVOX + TalvoxVerb.QUOTES,
      { ...sketch({ pickup: { text: 'x' } }), vehicleTypes: [] },
      token(),
    );
    expect(res.statusCode).toBe(400);
  });
});

describe('ETAs', () => {
  const etas = async (more: Record<string, unknown> = {}) =>
    (await post(s, TALVOX + TalvoxVerb.ETAS, { ...sketch(more), vehicleTypes: TYPES }, token())).json() as {
      etas: { vehicleType: string; eta: number; avail: number }[];
      hasBookingWorkflowEta: boolean;
    };

  it('gives minutes from the nearest vehicle of each type, and later ETAs with availability for busy types', async () => {
    const before = await etas();
    expect(before.hasBookingWorkflowEta).toBe(true);
    const sal = before.etas.find((e) => e.vehicleType === 'SAL')!;
    // Also proves that a vehicle was found, since the answer would otherwise be -1.
    expect(sal.eta).toBeGreaterThan(0);
    expect(sal.avail).toBe(0);
    await s.inject({ method: 'POST', url: '/__sim/quotes', payload: { busy: ['SAL'] } });
    const busy = (await etas()).etas.find((e) => e.vehicleType === 'SAL')!;
    // Above the firm's availability threshold (10), which is how the app tells a busy type.
    expect(busy.avail).toBeGreaterThan(10);
    expect(busy.eta).toBeGreaterThan(sal.eta);
  });

  it('has no ETA beyond the area the firm serves', async () => {
    // ETAs are judged by the wider card area whatever the payment type, so the cash default of the
    // sketch plays no part.
    expect((await etas({ pickup: FARROW })).etas.every((e) => e.eta === -1)).toBe(true);
  });
});

describe('trip route', () => {
  const route = async (more: Record<string, unknown>) =>
    (await post(s, TALVOX + TalvoxVerb.TRIP_ROUTE, sketch(more), token())).json() as {
      route: number[];
      precision: number;
    };

  it('decodes from the pickup through the via to the drop-off exactly', async () => {
    // Five decimals at most, so whole parts of a degree hold it exactly. From STATION it is 220
    // parts north, walked as 200 and 20, then 80 east in one step; the pairs are therefore (-200,
    // 0), (-20, 0) and (0, -80).
    const via = { lat: 51.5096, lng: -0.127 };
    const answer = await route({ vias: [via] });
    expect(answer.route.length % 2).toBe(0);
    expect(answer.route.every(Number.isInteger)).toBe(true);
    // The pickup is the starting value and is not among the decoded points.
    const points = decodeRoute(STATION, answer);
    const hits = (p: { lat: number; lng: number }) =>
      points.some((q) => Math.abs(q.lat - p.lat) < 1e-9 && Math.abs(q.lng - p.lng) < 1e-9);
    expect(hits(via)).toBe(true);
    expect(points.at(-1)!.lat).toBeCloseTo(HOSPITAL.lat, 9);
    expect(points.at(-1)!.lng).toBeCloseTo(HOSPITAL.lng, 9);
  });

  it('is empty for a ride as directed', async () => {
    expect((await route({ dropoff: null })).route).toEqual([]);
  });

  it('answers a bounded route however far apart the stops are, ending at the drop-off', async () => {
    // A leg between these corners spans 53,960,000 parts, or 269,800 points at the usual step of
    // 200. The encoder must lengthen its step to stay within the limit, while still landing
    // exactly on each stop.
    const ends = [
      { lat: -89.9, lng: -179.9 },
      { lat: 89.9, lng: 179.9 },
    ];
    const vias = Array.from({ length: tariff.maxVias }, (_, i) => ends[i % 2]);
    const answer = await route({ vias, dropoff: ends[1] });
    expect(answer.route.length / 2).toBeLessThanOrEqual(MAX_ROUTE_POINTS);
    const last = decodeRoute(STATION, answer).at(-1)!;
    expect(last.lat).toBeCloseTo(ends[1].lat, 9);
    expect(last.lng).toBeCloseTo(ends[1].lng, 9);
  });

  it("refuses more vias than the firm's limit", async () => {
    // One above the limit; the test before this one sends exactly maxVias and is answered.
    const res = await post(
      s,
      TALVOX + TalvoxVerb.TRIP_ROUTE,
      sketch({ vias: Array(tariff.maxVias + 1).fill(HOSPITAL) }),
      token(),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json().access).toMatch(/vias/);
  });
});

describe('free vehicles', () => {
  const free = async (paymentType: string | null, at = STATION) =>
    (await post(s, TALVOX + TalvoxVerb.FREE_VEHICLES, { ...at, paymentType }, token())).json() as {
      vehicle: { lat: number; lng: number; dir: number; mask: number }[];
      vehicleType: string[];
    };
  // Bit i stands for entry i of the answer's own vehicleType list: VAN at index 4 is 16, so a mask
  // of 17 offers SAL and VAN. The id must be in that list, as an index of -1 would test an
  // unrelated bit.
  const offering = (a: Awaited<ReturnType<typeof free>>, id: string) =>
    a.vehicle.filter((v) => (v.mask & (1 << a.vehicleType.indexOf(id))) !== 0).length;

  it('shows the vehicles near the point with a bit per vehicle type they offer', async () => {
    const all = await free(null);
    expect(all.vehicleType).toEqual(TYPES);
    expect(offering(all, 'VAN')).toBe(2);
    // One of the van drivers takes no cards.
    expect(offering(await free('card'), 'VAN')).toBe(1);
    // Emptied by the display radius around the point, not by the firm's service area.
    expect((await free(null, FARROW)).vehicle).toEqual([]);
  });

  it('leaves busy types out of the masks, and vehicles that offer nothing else', async () => {
    await s.inject({ method: 'POST', url: '/__sim/quotes', payload: { busy: ['VAN'] } });
    const all = await free('cash');
    expect(offering(all, 'VAN')).toBe(0);
    // A vehicle whose types are all busy ends with mask 0 and is dropped from the list.
    expect(all.vehicle.every((v) => v.mask !== 0)).toBe(true);
  });

  it('refuses a payment type it does not know', async () => {
    // Null is accepted and means no filter by payment, so only an unknown text is refused here.
    expect(
      (await post(s, TALVOX + TalvoxVerb.FREE_VEHICLES, { ...STATION, paymentType: 'gold' }, token())).statusCode,
    ).toBe(400);
  });
});
