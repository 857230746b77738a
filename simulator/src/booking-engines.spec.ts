// The app's quotation, ETA and trip-route engines with the real booking-server client, over HTTP against
// this simulator: what one change of the job costs, that an answer overtaken by a newer change never lands,
// and that an expired token is renewed once and the request sent again.
import '@angular/compiler';
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  Injector,
  NgZone,
  ɵChangeDetectionScheduler as ChangeDetectionScheduler,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { EtaService, QuotationService, TripRouteService } from '@quendar/booking-engines';
import {
  Broadcaster,
  EVENT_GOT_ETAS,
  EVENT_GOT_TRIP_ROUTE,
  EVENT_QUOTE_STATE_UPDATED,
  EVENT_SET_ADDRESS_DROPOFF,
  EVENT_SET_ADDRESS_PICKUP,
  EVENT_SET_PAYMENT_TYPE,
  EVENT_SET_VEHICLE_TYPE,
} from '@quendar/broadcaster';
import { Address, PaymentTypeEnum } from '@quendar/common';
import { AddressEvent, JobService, PaymentTypeRecord, SelectedPaymentType, VehTypeEvent } from '@quendar/job';
import { HandledError, type TransportFailure, UnhandledError } from '@quendar/request';
import { type ErrorTypes, TalvoxErrorHandler, TalvoxIsapiService } from '@quendar/talvox-isapi';
import { TalvoxVerb } from '@quendar/wire';
import type { FastifyRequest } from 'fastify';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildServer, type SimServer } from './server';
import { loadSettings } from './settings';
import { loadFixtures } from './state';

const VD = 'androidpassengerAppOstrel';
/**
 * Sorted because toEqual compares arrays in order and the engines' requests may arrive in any
 * order; verbsOf sorts the recorded side the same way.
 */
const ENGINE_VERBS = [TalvoxVerb.ETAS, TalvoxVerb.QUOTES, TalvoxVerb.TRIP_ROUTE].sort();

// Places of the demo firm's area (see the gazetteer).
const STATION = { text: 'Ostrel Central Station', lat: 51.5074, lng: -0.1278 };
const HOSPITAL = { text: 'Ostrel General Hospital', lat: 51.5155, lng: -0.1421 };
const AIRPORT = { text: 'Ostrel Airport Terminal 1', lat: 51.4712, lng: -0.4521 };

const place = (p: { text: string; lat: number; lng: number }) =>
  new Address().initWithJSON({ addressText: p.text, latitude: p.lat, longitude: p.lng });

function payBy(type: PaymentTypeEnum): SelectedPaymentType {
  const selection = new SelectedPaymentType();
  selection.paymentType = PaymentTypeRecord.from({ type });
  return selection;
}

/**
 * Turns failures into error objects and nothing more, so a failed request reaches the engines as a
 * plain error that carries the transport failure or the server's code.
 */
class PlainErrorHandler extends TalvoxErrorHandler {
  handleGeneric(failure: TransportFailure): UnhandledError {
    return new UnhandledError(failure);
  }
  handleSpecific(code: number | string, _family: ErrorTypes): HandledError {
    return new HandledError(code);
  }
}

/** The passenger's token as the engines read it, renewed by a fresh hello as the app's re-login would. */
class TokenStore {
  token = '';
  renewals = 0;
  constructor(private readonly client: TalvoxIsapiService) {}
  getActiveJWT(): string {
    return this.token;
  }
  /**
   * The result is inverted: false means a token was obtained, true means the renewal failed. A
   * hello without a token leaves the store empty, while one that throws keeps the old token, since
   * the assignment is never reached. The attempt is counted first, so failed renewals count too.
   */
  async renew(): Promise<boolean> {
    this.renewals++;
    try {
      this.token = (await firstValueFrom(this.client.brennicHello('', '', VD))).jwt ?? '';
      return this.token === '';
    } catch {
      return true;
    }
  }
}

// The library engines with the renewal hooks the app gives them; every other hook keeps its default.
class Quotation extends QuotationService {
  /**
   * `declare` narrows the inherited field's type without creating a field here. A plain
   * redeclaration could be initialised to undefined after the base constructor has run and wipe
   * out the store kept there. The two classes below do the same, but their hook has another name.
   */
  declare readonly userService: TokenStore;
  override refreshContextJWT(): Promise<boolean> {
    return this.userService.renew();
  }
}
class Etas extends EtaService {
  declare readonly userService: TokenStore;
  override refreshActiveJWT(): Promise<boolean> {
    return this.userService.renew();
  }
}
class Route extends TripRouteService {
  declare readonly userService: TokenStore;
  override refreshActiveJWT(): Promise<boolean> {
    return this.userService.renew();
  }
}

/**
 * One engine or hello request as the simulator received it. It is listed on arrival, so an entry
 * without a status is a request still waiting for its answer.
 */
interface Call {
  verb: string;
  token: string;
  body: Record<string, unknown>;
  /** Set when the simulator has answered. */
  status?: number;
}

let server: SimServer;
let origin: string;
let http: HttpClient;
let injector: EnvironmentInjector;
/**
 * Filled by the server hook for the whole run, so tests empty it in place with `length = 0`.
 */
const calls: Call[] = [];
const byRequest = new WeakMap<FastifyRequest, Call>();

beforeAll(async () => {
  server = await buildServer({ settings: loadSettings(), fixtures: loadFixtures(), testHooks: true, appDir: null });
  // Hooks have to be in place before listen(), as Fastify refuses new ones once it has started. At
  // preHandler the body is already parsed, which the recorded call needs.
  server.addHook('preHandler', async (req) => {
    // The verb is the whole query string: `/talvox/TalvoxISAPI.dll?hello` gives `hello`. Requests
    // without one, and those outside /talvox/ such as the /__sim/ controls, are not recorded.
    const verb = req.url.split('?')[1] ?? '';
    if (!req.url.startsWith('/talvox/') || verb === '') return;
    const call: Call = {
      verb,
      token: (req.headers.authorization ?? '').replace(/^Bearer /, ''),
      body: (req.body ?? {}) as Record<string, unknown>,
    };
    calls.push(call);
    byRequest.set(req, call);
  });
  server.addHook('onResponse', async (req, reply) => {
    // Finds the entry made for this same request, so that answers arriving out of order still set
    // the right status; unrecorded requests have none.
    const call = byRequest.get(req);
    if (call) call.status = reply.statusCode;
  });
  // Port 0 lets the system pick a free port, so the origin can only be built after listen() has
  // resolved.
  await server.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
  // Angular's HTTP client outside an app: a root-scoped injector with no change detection to notify.
  injector = createEnvironmentInjector(
    [
      provideHttpClient(withFetch()),
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: NgZone, useValue: new NoopNgZone() },
      { provide: ChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  http = injector.get(HttpClient);
});

afterAll(async () => {
  injector.destroy();
  await server.close();
});

/**
 * Builds one set of engines around a single bus, job service, client and token store, so that one
 * broadcast reaches all three and a renewal by one is seen by the others. Each test gets a new
 * set, with no answers left from the test before.
 */
function engines() {
  const client = new TalvoxIsapiService(
    http,
    { apiUrl: `${origin}/talvox/TalvoxISAPI.dll?`, jwt: null },
    new PlainErrorHandler(),
  );
  const bus = new Broadcaster();
  const user = new TokenStore(client);
  const jobs = new JobService({}, client, bus);
  const settings = { vehicleTypes: ['SAL', 'EST', 'MPV'].map((identifier) => ({ identifier })), cashPT: null };
  const quotation = new Quotation(jobs, bus, user, settings, null, client);
  const eta = new Etas(jobs, user, client, settings, bus);
  const route = new Route(jobs, user, client, settings, bus);
  // Logs the engines' announcements by name in the order they come, repeats included, so a test
  // can count them.
  const heard: string[] = [];
  for (const name of [EVENT_QUOTE_STATE_UPDATED, EVENT_GOT_ETAS, EVENT_GOT_TRIP_ROUTE]) {
    bus.on(name).subscribe(() => heard.push(name));
  }
  const idle = () => !quotation.isMidQuote() && !eta.loading && !route.loading;
  /** Sends one "set" request of the job and waits until every engine has its answer. */
  const change = async (event: string, payload: unknown) => {
    bus.broadcast(event, payload);
    await until(idle);
  };
  return { client, bus, user, jobs, quotation, eta, route, heard, idle, change };
}

type Engines = ReturnType<typeof engines>;
let t: Engines;

/** Waits, in real time, until `done` holds. */
async function until(done: () => boolean, timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out waiting for the engines');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Goes into the server directly rather than over the socket. The recording hook still runs but
 * skips the path, so control requests never show up in `calls`.
 */
const sim = (path: string, payload: object) => server.inject({ method: 'POST', url: `/__sim/${path}`, payload });
/**
 * map() makes a new array, so sorting it leaves the order of arrival in `calls` untouched.
 */
const verbsOf = (list: Call[]) => list.map((c) => c.verb).sort();

/** What the engines hold, in a form that tells one trip's answers from another's. */
function held(e: Engines) {
  // The route is joined into one string so that two routes can be compared by value with toBe; a
  // missing quote or route reads as null.
  return {
    sal: e.quotation.getVehQuoteForID('SAL')?.price ?? null,
    eta: e.eta.getETAForVehicleID('SAL'),
    route: e.route.routeResponse?.route.join(',') ?? null,
  };
}

beforeEach(async () => {
  // The reset comes before the first hello, so that the token belongs to the state the test runs
  // against.
  server.sim.reset();
  calls.length = 0;
  t = engines();
  await t.user.renew();
  // The first token was fetched through the same counted path, so the count starts again and tests
  // see only their own renewals.
  t.user.renewals = 0;
  // A job all three engines can work on: pickup, drop-off, cash, a saloon.
  t.bus.broadcast(EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place(STATION)));
  t.bus.broadcast(EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(place(HOSPITAL)));
  t.bus.broadcast(EVENT_SET_PAYMENT_TYPE, payBy(PaymentTypeEnum.PAYMENT_TYPE_CASH));
  await t.change(EVENT_SET_VEHICLE_TYPE, new VehTypeEvent({ identifier: 'SAL', name: 'Saloon' }));
  // Four broadcasts must have led to one request per engine: an engine that had also asked for the
  // incomplete job would show up twice. The hello of the first token is in the list as well and is
  // filtered out.
  expect(verbsOf(calls.filter((c) => c.verb !== TalvoxVerb.HELLO))).toEqual(ENGINE_VERBS);
  calls.length = 0;
  t.heard.length = 0;
});

afterEach(() => {
  t.quotation.destroy();
  t.eta.destroy();
  t.route.destroy();
});

describe('booking engines against the simulator', () => {
  // Each row holds a label, the event, a function that makes its payload, a reader for the request
  // body and the value expected there. In the vehicle type row reader and value are both 0, so
  // that row compares nothing in the body.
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
    // Hellos are not filtered out here, so an unexpected token renewal would fail this check as
    // well as a repeated engine request.
    expect(verbsOf(calls)).toEqual(ENGINE_VERBS);
    for (const call of calls) {
      expect(call.status).toBe(200);
      expect(read(call.body)).toMatchObject(sent as object);
    }
    expect([t.quotation.hasQuote(), t.eta.etaError, t.eta.currVehETAs.length > 0]).toEqual([true, false, true]);
    // arrayContaining allows repeats, so the quote and ETA events may come more than once; only
    // the route event is held to exactly one.
    expect(t.heard).toEqual(expect.arrayContaining([EVENT_QUOTE_STATE_UPDATED, EVENT_GOT_ETAS, EVENT_GOT_TRIP_ROUTE]));
    expect(t.heard.filter((name) => name === EVENT_GOT_TRIP_ROUTE)).toHaveLength(1);
    if (event === EVENT_SET_ADDRESS_DROPOFF) {
      // The airport is further: a dearer fare and a longer line, decoded from the pickup to the drop-off.
      expect(held(t).sal!).toBeGreaterThan(before.sal!);
      const points = t.route.routeResponse!.points(STATION.lat, STATION.lng);
      // Three decimals mean a difference below 0.0005 degrees, so about 51.4707 to 51.4717 passes
      // for the airport's latitude.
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
    // The two trips have to differ in fare and route, or the checks below could not tell a stale
    // answer from a fresh one.
    expect(airport.sal).not.toBe(hospital.sal);
    expect(airport.route).not.toBe(hospital.route);

    for (const verb of ENGINE_VERBS) await sim('delay', { verb, ms: 400 });
    calls.length = 0;
    const seen: ReturnType<typeof held>[] = [];
    // Takes a snapshot at each announcement, so a stale answer that is shown briefly and then
    // replaced is caught too, not just the final state.
    t.bus.on(EVENT_QUOTE_STATE_UPDATED).subscribe(() => seen.push(held(t)));
    t.bus.on(EVENT_GOT_ETAS).subscribe(() => seen.push(held(t)));
    t.bus.on(EVENT_GOT_TRIP_ROUTE).subscribe(() => seen.push(held(t)));

    t.bus.broadcast(EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(place(AIRPORT)));
    // All three airport requests are at the simulator, which holds them for the delay.
    await until(() => calls.length === 3);
    // Sent while the three airport requests are still unanswered, which makes their answers out of
    // date before they arrive.
    t.bus.broadcast(EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(place(HOSPITAL)));
    await until(t.idle);
    // Let the stale requests' answers come and go.
    await pause(100);

    expect(verbsOf(calls)).toEqual([...ENGINE_VERBS, ...ENGINE_VERBS].sort());
    expect(held(t)).toEqual(hospital);
    // Null is passed over, as an engine may hold no answer while it fetches. The ETA is not
    // compared, because nothing above establishes that it differs between the two trips.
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
      // filter() keeps the order of arrival, so the first entry is the refused request and the
      // second its repeat. The token is only checked to be another than the old one, since each of
      // the three renewals replaces the shared token.
      expect(mine.map((c) => [c.token === old, c.status])).toEqual([
        [true, 403],
        [false, 200],
      ]);
    }
    expect(t.user.renewals).toBe(3);
    expect([t.quotation.hasQuote(), t.eta.etaError, t.route.routeResponse !== null]).toEqual([true, false, true]);
  });

  it('a second 403 is a failure, not another renewal', async () => {
    // Two refusals per verb cover the first request and its repeat. A third attempt would no
    // longer be refused, so the errors expected below also show that the engines stop after two.
    for (const verb of ENGINE_VERBS) await sim('fail-next', { verb, mode: '403', times: 2 });
    await t.change(EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place(AIRPORT)));
    expect(verbsOf(calls.filter((c) => c.verb !== TalvoxVerb.HELLO))).toEqual(
      [...ENGINE_VERBS, ...ENGINE_VERBS].sort(),
    );
    expect(t.user.renewals).toBe(3);
    expect([t.quotation.quoteError, t.eta.etaError, t.route.routeResponse]).toEqual([true, true, null]);
  });
});
