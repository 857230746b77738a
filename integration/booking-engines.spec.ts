// The app's quotation, ETA and trip-route engines with the real booking-server client, over HTTP against
// this simulator: what one change of the job costs, that an answer overtaken by a newer change never lands,
// and that an expired token is renewed once and the request sent again.
// The JIT compiler before any Angular library that the app's libraries load.
import '@angular/compiler';
import {
  EVENT_GOT_ETAS,
  EVENT_GOT_TRIP_ROUTE,
  EVENT_QUOTE_STATE_UPDATED,
  EVENT_SET_ADDRESS_DROPOFF,
  EVENT_SET_ADDRESS_PICKUP,
  EVENT_SET_PAYMENT_TYPE,
  EVENT_SET_VEHICLE_TYPE,
} from '@quendar/broadcaster';
import { PaymentTypeEnum } from '@quendar/common';
import { AddressEvent, VehTypeEvent } from '@quendar/job';
import { TalvoxVerb } from '@quendar/wire';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { pause, type SimCall, type SimOverHttp, startSimOverHttp, until } from './support/angular-http';
import { AIRPORT, ENGINE_VERBS, engines, type Engines, HOSPITAL, payBy, place, STATION } from './support/booking';

let s: SimOverHttp;
let calls: SimCall[];
let t: Engines;

beforeAll(async () => {
  s = await startSimOverHttp();
  calls = s.calls;
});

afterAll(() => s.close());

const sim = (path: string, payload: object) => s.control(path, payload);
const verbsOf = (list: SimCall[]) => list.map((c) => c.verb).sort();

/** What the engines hold, in a form that tells one trip's answers from another's. */
function held(e: Engines) {
  return {
    sal: e.quotation.getVehQuoteForID('SAL')?.price ?? null,
    eta: e.eta.getETAForVehicleID('SAL'),
    route: e.route.routeResponse?.route.join(',') ?? null,
  };
}

beforeEach(async () => {
  s.server.sim.reset();
  calls.length = 0;
  t = engines(s);
  await t.user.renew();
  t.user.renewals = 0;
  // A job all three engines can work on: pickup, drop-off, cash, a saloon.
  t.bus.broadcast(EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place(STATION)));
  t.bus.broadcast(EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(place(HOSPITAL)));
  t.bus.broadcast(EVENT_SET_PAYMENT_TYPE, payBy(PaymentTypeEnum.PAYMENT_TYPE_CASH));
  await t.change(EVENT_SET_VEHICLE_TYPE, new VehTypeEvent({ identifier: 'SAL', name: 'Saloon' }));
  expect(verbsOf(calls.filter((c) => c.verb !== TalvoxVerb.HELLO))).toEqual(ENGINE_VERBS);
  calls.length = 0;
  t.heard.length = 0;
});

afterEach(() => t.destroy());

describe('booking engines against the simulator', () => {
  it.each<[string, string, () => unknown, (body: Record<string, unknown>) => unknown, unknown]>([
    ['pickup', EVENT_SET_ADDRESS_PICKUP, () => new AddressEvent(place(AIRPORT)), (b) => b['pickup'], AIRPORT],
    ['drop-off', EVENT_SET_ADDRESS_DROPOFF, () => new AddressEvent(place(AIRPORT)), (b) => b['dropoff'], AIRPORT],
    [
      'payment type',
      EVENT_SET_PAYMENT_TYPE,
      () => payBy(PaymentTypeEnum.PAYMENT_TYPE_CARD),
      (b) => b['paymentType'],
      'card',
    ],
    ['vehicle type', EVENT_SET_VEHICLE_TYPE, () => new VehTypeEvent({ identifier: 'EST', name: 'Estate' }), () => 0, 0],
  ])('a change of the %s fetches a fresh quote, ETA and route once', async (_what, event, payload, read, sent) => {
    const before = held(t);
    await t.change(event, payload());
    // Nothing more follows once the answers are in.
    await pause(60);
    expect(verbsOf(calls)).toEqual(ENGINE_VERBS);
    for (const call of calls) {
      expect(call.status).toBe(200);
      expect(read(call.body)).toMatchObject(sent as object);
    }
    expect([t.quotation.hasQuote(), t.eta.etaError, t.eta.currVehETAs.length > 0]).toEqual([true, false, true]);
    expect(t.heard).toEqual(expect.arrayContaining([EVENT_QUOTE_STATE_UPDATED, EVENT_GOT_ETAS, EVENT_GOT_TRIP_ROUTE]));
    expect(t.heard.filter((name) => name === EVENT_GOT_TRIP_ROUTE)).toHaveLength(1);
    if (event === EVENT_SET_ADDRESS_DROPOFF) {
      // The airport is further: a dearer fare and a longer line, decoded from the pickup to the drop-off.
      expect(held(t).sal!).toBeGreaterThan(before.sal!);
      const points = t.route.routeResponse!.points(STATION.lat, STATION.lng);
      expect(points.at(-1)!.lat).toBeCloseTo(AIRPORT.lat, 3);
      expect(points.at(-1)!.lng).toBeCloseTo(AIRPORT.lng, 3);
    }
  });

  it('a change during a slow fetch drops the stale answers: only the newer trip lands', async () => {
    // What the engines hold for the airport run, asked on its own.
    await t.change(EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(place(AIRPORT)));
    const airport = held(t);
    await t.change(EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(place(HOSPITAL)));
    const hospital = held(t);
    expect(airport.sal).not.toBe(hospital.sal);
    expect(airport.route).not.toBe(hospital.route);

    for (const verb of ENGINE_VERBS) await sim('delay', { verb, ms: 400 });
    calls.length = 0;
    const seen: ReturnType<typeof held>[] = [];
    t.bus.on(EVENT_QUOTE_STATE_UPDATED).subscribe(() => seen.push(held(t)));
    t.bus.on(EVENT_GOT_ETAS).subscribe(() => seen.push(held(t)));
    t.bus.on(EVENT_GOT_TRIP_ROUTE).subscribe(() => seen.push(held(t)));

    t.bus.broadcast(EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(place(AIRPORT)));
    // All three airport requests are at the simulator, which holds them for the delay.
    await until(() => calls.length === 3);
    t.bus.broadcast(EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(place(HOSPITAL)));
    await until(t.idle);
    // Let the stale requests' answers come and go.
    await pause(100);

    expect(verbsOf(calls)).toEqual([...ENGINE_VERBS, ...ENGINE_VERBS].sort());
    expect(held(t)).toEqual(hospital);
    for (const moment of seen) {
      if (moment.sal !== null) expect(moment.sal).not.toBe(airport.sal);
      if (moment.route !== null) expect(moment.route).not.toBe(airport.route);
    }
  });

  it('an expired token is renewed once per engine and each request is sent again with the new one', async () => {
    const old = t.user.token;
    await sim('expire-token', { token: old });
    await t.change(EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place(AIRPORT)));
    const engineCalls = calls.filter((c) => c.verb !== TalvoxVerb.HELLO);
    expect(verbsOf(engineCalls)).toEqual([...ENGINE_VERBS, ...ENGINE_VERBS].sort());
    for (const verb of ENGINE_VERBS) {
      const mine = engineCalls.filter((c) => c.verb === verb);
      expect(mine.map((c) => [c.token === old, c.status])).toEqual([
        [true, 403],
        [false, 200],
      ]);
    }
    expect(t.user.renewals).toBe(3);
    expect([t.quotation.hasQuote(), t.eta.etaError, t.route.routeResponse !== null]).toEqual([true, false, true]);
  });

  it('a second 403 is a failure, not another renewal', async () => {
    for (const verb of ENGINE_VERBS) await sim('fail-next', { verb, mode: '403', times: 2 });
    await t.change(EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place(AIRPORT)));
    expect(verbsOf(calls.filter((c) => c.verb !== TalvoxVerb.HELLO))).toEqual(
      [...ENGINE_VERBS, ...ENGINE_VERBS].sort(),
    );
    expect(t.user.renewals).toBe(3);
    expect([t.quotation.quoteError, t.eta.etaError, t.route.routeResponse]).toEqual([true, true, null]);
  });
});
