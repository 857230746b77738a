/*
 * Runs the quotation, ETA and trip-route engines together on one job service and one broadcaster,
 * with a fake booking server and fake timers. A test changes the job by broadcasting an event,
 * advances the timers by 0 ms so that the engines send their requests, and answers these by hand
 * or from a script set beforehand. It then checks the requests made, the state each engine holds
 * and the events heard. The first group covers what the three share, and the later ones the rules
 * of each engine.
 */
import { Observable, of, Subject, throwError } from 'rxjs';
import {
  type BroadcastPayloadArgs,
  Broadcaster,
  BroadcasterEvent as E,
  type BroadcasterEventName,
} from '@quendar/broadcaster';
import { Account, Address, BookingErrorCode, PaymentTypeEnum } from '@quendar/common';
import {
  AddressEvent,
  AllViasEvent,
  BookingDeviceDetails,
  BookingMode,
  type Job,
  JobPriceAvailableEnum,
  JobService,
  PaymentTypeRecord,
  SelectedPaymentType,
  VehTypeEvent,
} from '@quendar/job';
import { HandledError, UnhandledError } from '@quendar/request';
import type {
  EtasAnswer,
  EtasRequest,
  QuotesAnswer,
  QuotesRequest,
  TripRouteAnswer,
  TripRouteRequest,
} from '@quendar/wire';

import { EtaService } from './eta.service';
import { QuotationService } from './quotation.service';
import { QuoteType } from './quote-type';
import { decodeRoute, RouteResponse, TripRouteService } from './trip-route.service';

type Verb = 'quotes' | 'etas' | 'tripRoute';

/** A booking-server client whose answers the test gives, one pending stream per call. */
class FakeServer {
  /**
   * Every call is recorded when it is made. `closed` turns true once its stream has ended, either
   * because it was answered or because the engine unsubscribed, which is how the tests see that a
   * stale request was dropped.
   */
  calls: { verb: Verb; token: string | null; body: unknown; answer: Subject<unknown>; closed: () => boolean }[] = [];
  /** When set, each call answers at once with the next of these (a value, or an error). */
  script: Partial<Record<Verb, unknown[]>> = {};

  private call<A>(verb: Verb, token: string | null, body: unknown): Observable<A> {
    // A script is consumed from the front, so `[expired(), quotesAnswer(800)]` fails the first
    // call and answers the second. Once it is empty, calls stay pending again until the test
    // answers them.
    const scripted = this.script[verb];
    if (scripted && scripted.length > 0) {
      const next = scripted.shift();
      // Recorded as already closed, so `answerAll` passes over it.
      this.calls.push({ verb, token, body, answer: new Subject(), closed: () => true });
      return next instanceof HandledError || next instanceof UnhandledError ? throwError(() => next) : of(next as A);
    }
    const answer = new Subject<unknown>();
    let closed = false;
    this.calls.push({ verb, token, body, answer, closed: () => closed });
    // Completes after the first value, like a real HTTP answer. The teardown runs on completion
    // and error as well as on unsubscribing, so `closed` covers all three.
    return new Observable<A>((subscriber) => {
      const sub = answer.subscribe({
        next: (v) => {
          subscriber.next(v as A);
          subscriber.complete();
        },
        error: (e) => subscriber.error(e),
      });
      return () => {
        closed = true;
        sub.unsubscribe();
      };
    });
  }

  quotes = (token: string | null, body: QuotesRequest) => this.call<QuotesAnswer>('quotes', token, body);
  etas = (token: string | null, body: EtasRequest) => this.call<EtasAnswer>('etas', token, body);
  tripRoute = (token: string | null, body: TripRouteRequest) => this.call<TripRouteAnswer>('tripRoute', token, body);

  of(verb: Verb) {
    return this.calls.filter((c) => c.verb === verb);
  }
}

/**
 * The failure that makes an engine renew its token and ask once more.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' });

/**
 * Fills in the engine's hooks with recorders and switches. A test sets the `...Fail` and
 * `...Fails` switches before the change that triggers a fetch, and reads the counters and lists
 * afterwards.
 */
class TestQuotation extends QuotationService {
  token = 'tok-1';
  refreshes = 0;
  refreshFails = false;
  jwtFails: Job[] = [];
  codes: BookingErrorCode[] = [];
  userDetailsFail = false;
  userDetailsRuns = 0;
  capabilitiesFails = 0;
  quoted = 0;

  override getContextJWT(): string {
    return this.token;
  }
  override refreshContextJWT() {
    this.refreshes++;
    if (!this.refreshFails) this.token = 'tok-2';
    // The resolved value says whether the renewal failed, so true is the bad outcome. On success
    // the token has already become `tok-2` by then, and the repeated request picks that up.
    return Promise.resolve(this.refreshFails);
  }
  override resolveMidQuoteJWTFail(job: Job): void {
    this.jwtFails.push(job);
  }
  override resolveBookingErrorCode(code: BookingErrorCode): void {
    this.codes.push(code);
  }
  override refreshUserDetails() {
    this.userDetailsRuns++;
    // As with the token, true means that the refresh failed.
    return of(this.userDetailsFail);
  }
  override resolveMidQuoteBookingCapabilitiesFail(): void {
    this.capabilitiesFails++;
  }
  override getDeviceDetails() {
    return Promise.resolve(new BookingDeviceDetails('dev-1', 'Pixel', 'com.example'));
  }
  override logQuoteEvent(): void {
    this.quoted++;
  }
}

class TestEta extends EtaService {
  refreshes = 0;
  calc = { enabled: true, threshold: 0 };
  override refreshActiveJWT() {
    this.refreshes++;
    // False reports that the renewal did not fail, so the engine goes on to repeat its request.
    return of(false);
  }
  override isAvailCalcEnabled(): boolean {
    return this.calc.enabled;
  }
  override getAvailCalcThreshold(): number {
    return this.calc.threshold;
  }
}

function place(text: string, lat: number, lng: number): Address {
  return new Address().initWithJSON({ addressText: text, latitude: lat, longitude: lng });
}

function paymentType(type: PaymentTypeEnum): SelectedPaymentType {
  const sel = new SelectedPaymentType();
  const record = new PaymentTypeRecord();
  record.type = type;
  sel.paymentType = record;
  return sel;
}

/**
 * Builds a complete, independent set of engines for one test. Fake timers go in first, so that
 * whatever the services schedule, even while being constructed, waits for the test to advance the
 * clock.
 */
function setup() {
  vi.useFakeTimers();
  const bus = new Broadcaster();
  const server = new FakeServer();
  const jobs = new JobService(
    {},
    { bookJob: vi.fn(), cancelJob: vi.fn(), resolveJob: vi.fn(), editJobPayment: vi.fn() },
    bus,
  );
  // The cash limit of 20 is in major units, whereas the server's prices are in pennies: 2001
  // pennies is 20.01 and so over it.
  const settings = {
    vehicleTypes: [{ identifier: 'SAL' }, { identifier: 'EST' }],
    cashPT: Object.assign(new PaymentTypeRecord(), { type: PaymentTypeEnum.PAYMENT_TYPE_CASH, limit: 20 }),
  };
  const user = { getActiveJWT: () => 'active' };
  const quotation = new TestQuotation(jobs, bus, user, settings, null, server);
  const eta = new TestEta(jobs, user, server, settings, bus);
  const route = new TripRouteService(jobs, user, server, settings, bus);
  const heard: string[] = [];
  for (const name of [E.EVENT_QUOTE_STATE_UPDATED, E.EVENT_GOT_ETAS, E.EVENT_GOT_TRIP_ROUTE]) {
    bus.on(name).subscribe(() => heard.push(name));
  }
  const set = <K extends BroadcasterEventName>(name: K, ...payload: BroadcastPayloadArgs<K>) =>
    bus.broadcast(name, ...payload);
  /** A job that all three engines can work on, with every request it caused answered. */
  const ready = async () => {
    // The three changes are made in one turn, so they cost one request per engine. The first
    // advance sends the requests, the second lets whatever follows the answers settle, and the
    // records are then cleared so that a test sees just what it causes itself.
    set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('1 High St', 51.5, -0.1)));
    set(E.EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(place('2 Low Rd', 51.4, -0.2)));
    set(E.EVENT_SET_PAYMENT_TYPE, paymentType(PaymentTypeEnum.PAYMENT_TYPE_CASH));
    await vi.advanceTimersByTimeAsync(0);
    answerAll();
    await vi.advanceTimersByTimeAsync(0);
    server.calls = [];
    // Emptied in place, because the subscriptions above and the test hold this same array.
    // `server.calls` is replaced instead, so it must be read afresh through `server`.
    heard.length = 0;
  };
  // Gives each request still open a plain good answer: SAL at 10.00 and 5 minutes away, and a
  // short route. Scripted, answered and dropped calls are skipped.
  const answerAll = () => {
    for (const call of server.calls) {
      if (call.closed()) continue;
      if (call.verb === 'quotes') call.answer.next(quotesAnswer(1000));
      if (call.verb === 'etas') call.answer.next({ etas: [{ vehicleType: 'SAL', eta: 5, avail: 0 }] });
      if (call.verb === 'tripRoute') call.answer.next({ route: [1, 2], precision: 10 });
    }
  };
  return { bus, server, jobs, settings, quotation, eta, route, heard, set, ready, answerAll };
}

/**
 * SAL gets the given price as a fixed one, while EST has an estimate from 1500 to 2500 pennies.
 * `est` is in lower case on purpose: the settings spell it `EST`, and the two must still match.
 */
function quotesAnswer(salPennies: number): QuotesAnswer {
  return {
    quotes: [
      { vehicleType: 'SAL', price: salPennies, preAuthLimit: 0, priceAvailable: JobPriceAvailableEnum.JOB_PRICE_FIXED },
      {
        vehicleType: 'est',
        price: 1500,
        preAuthLimit: 2500,
        priceAvailable: JobPriceAvailableEnum.JOB_PRICE_ESTIMATED,
      },
    ],
  };
}

// `setup` installs the fake timers in each test, so the real ones are put back after each.
afterEach(() => {
  vi.useRealTimers();
});

describe('booking engines: what a change of the job fetches', () => {
  it.each<[string, string, () => unknown]>([
    ['pickup', E.EVENT_SET_ADDRESS_PICKUP, () => new AddressEvent(place('9 New St', 51.6, -0.3))],
    ['drop-off', E.EVENT_SET_ADDRESS_DROPOFF, () => new AddressEvent(place('8 Far Rd', 51.3, -0.4))],
    ['vias', E.EVENT_SET_ALL_ADDRESS_VIAS, () => new AllViasEvent([place('Via', 51.45, -0.15)])],
    ['payment type', E.EVENT_SET_PAYMENT_TYPE, () => paymentType(PaymentTypeEnum.PAYMENT_TYPE_CARD)],
    ['vehicle type', E.EVENT_SET_VEHICLE_TYPE, () => new VehTypeEvent({ identifier: 'EST', name: 'Estate' })],
  ])('a change of the %s asks each engine once', async (_what, event, payload) => {
    const t = setup();
    await t.ready();
    // The table's rows mix events, so its sends are not checked against the bus's map.
    (t.bus.broadcast as (name: string, payload: unknown) => void).call(t.bus, event, payload());
    // Checked before the clock moves: the engines count as busy from the change itself, although
    // their requests go out only when the timers run.
    expect(t.quotation.isMidQuote()).toBe(true);
    expect(t.eta.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.server.calls.map((c) => c.verb).sort()).toEqual(['etas', 'quotes', 'tripRoute']);
    t.answerAll();
    // Quote-state announcements are filtered out, which leaves exactly one announcement from each
    // of the other two engines.
    expect(t.heard.filter((n) => n !== E.EVENT_QUOTE_STATE_UPDATED).sort()).toEqual([
      E.EVENT_GOT_ETAS,
      E.EVENT_GOT_TRIP_ROUTE,
    ]);
    expect(t.quotation.hasQuote()).toBe(true);
  });

  it('the several changes of one turn (a reset with its defaults) cost one request per engine', async () => {
    const t = setup();
    await t.ready();
    // No `await` stands between these three changes, which is what makes them one turn. The single
    // quote request must reflect all of them, hence `card` in its body.
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('9 New St', 51.6, -0.3)));
    t.set(E.EVENT_SET_PAYMENT_TYPE, paymentType(PaymentTypeEnum.PAYMENT_TYPE_CARD));
    t.set(E.EVENT_SET_VEHICLE_TYPE, new VehTypeEvent({ identifier: 'EST', name: 'Estate' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.server.calls.map((c) => c.verb).sort()).toEqual(['etas', 'quotes', 'tripRoute']);
    const body = t.server.of('quotes')[0].body as QuotesRequest;
    // Both vehicle types are asked for although EST alone is selected, so that the passenger can
    // compare prices.
    expect(body).toMatchObject({ paymentType: 'card', vehicleTypes: ['SAL', 'EST'], pickupTime: '' });
    expect(body.deviceDetails).toEqual({ deviceID: 'dev-1', deviceModel: 'Pixel', appPackageName: 'com.example' });
  });

  it('a change during a fetch drops the stale answer of every engine', async () => {
    const t = setup();
    await t.ready();
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('Old', 51.6, -0.3)));
    await vi.advanceTimersByTimeAsync(0);
    // A copy, so that requests added to `server.calls` later can be told from these.
    const stale = [...t.server.calls];
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('New', 51.7, -0.5)));
    // Dropped at the change itself, not only when the next request goes out.
    expect(stale.every((c) => c.closed())).toBe(true);
    // These late answers reach nobody, since the engines have unsubscribed. If one still got
    // through, the SAL price would become 99 instead of the 10 held from `ready`.
    for (const call of stale) {
      call.answer.next(
        call.verb === 'quotes' ? quotesAnswer(9900) : { etas: [{ vehicleType: 'SAL', eta: 99, avail: 0 }] },
      );
    }
    // The earlier quote stays readable while the new one is on its way; being mid-quote is what
    // marks it as out of date.
    expect(t.quotation.isMidQuote()).toBe(true);
    expect(t.quotation.getVehQuoteForID('SAL')?.price).toBe(10);
    await vi.advanceTimersByTimeAsync(0);
    const fresh = t.server.calls.filter((c) => !stale.includes(c));
    expect(fresh).toHaveLength(3);
    expect((fresh[0].body as QuotesRequest).pickup.text).toBe('New');
    fresh.find((c) => c.verb === 'quotes')!.answer.next(quotesAnswer(1234));
    fresh.find((c) => c.verb === 'etas')!.answer.next({ etas: [{ vehicleType: 'SAL', eta: 3, avail: 0 }] });
    // The lookup ignores case too, and 1234 pennies come back as 12.34.
    expect(t.quotation.getVehQuoteForID('sal')?.price).toBe(12.34);
    expect(t.eta.getETAForVehicleID('SAL')).toBe(3);
  });

  it('a job the engines cannot work on asks nothing and holds nothing', async () => {
    const t = setup();
    await t.ready();
    // An event with no address clears the drop-off, leaving a job that has just its pickup.
    t.set(E.EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(null));
    await vi.advanceTimersByTimeAsync(0);
    // The base quotation engine needs a drop-off and so does a route; ETAs need only the pickup.
    expect(t.server.calls.map((c) => c.verb)).toEqual(['etas']);
    expect([t.quotation.hasQuote(), t.quotation.gotQuote, t.quotation.getVehQuoteForID('SAL')]).toEqual([
      false,
      false,
      null,
    ]);
    // The old route is cleared without any request, and this is announced too, so that listeners
    // can take the line off the map.
    expect(t.route.routeResponse).toBeNull();
    expect(t.heard).toContain(E.EVENT_GOT_TRIP_ROUTE);
  });
});

describe('QuotationService', () => {
  it('holds quotes in major units, by vehicle type in any case, and says what each one is', async () => {
    const t = setup();
    await t.ready();
    const est = t.quotation.getVehQuoteForID('EST')!;
    expect([est.price, est.preAuthLimit, est.priceAvailable]).toEqual([
      15,
      25,
      JobPriceAvailableEnum.JOB_PRICE_ESTIMATED,
    ]);
    // `copy` gives a separate object, so a caller's changes to it leave the held quote alone.
    expect(est.copy()).not.toBe(est);
    // `quoted` counts calls of the logging hook: one, as the three changes in `ready` led to a
    // single quote.
    expect([t.quotation.gotQuote, t.quotation.quoteError, t.quotation.quoted]).toEqual([true, false, 1]);
    expect(t.quotation.getQuoteType('SAL')).toBe(QuoteType.AVAILABLE);
    expect(t.quotation.getQuoteType('MPV')).toBe(QuoteType.NOT_AVAILABLE);
  });

  // A `salPennies` of 0 keeps the usual answer, SAL at 10.00. EST costs 15.00, under the limit of
  // 20, but its upper end of 25.00 is over it, so the whole range counts as above.
  it.each<[string, string, number, boolean]>([
    ['fixed price under the limit', 'SAL', 0, false],
    ['fixed price over the limit', 'SAL', 2001, true],
    ['a range whose upper end is over the limit', 'EST', 0, true],
    ['no vehicle type chosen', '', 0, false],
  ])('cash threshold: %s', async (_what, vt, salPennies, above) => {
    const t = setup();
    await t.ready();
    if (salPennies) {
      // The script has to be in place before the change below, as the request takes its answer at
      // the moment it is made.
      t.server.script.quotes = [quotesAnswer(salPennies)];
    }
    t.set(E.EVENT_SET_VEHICLE_TYPE, new VehTypeEvent(vt ? { identifier: vt, name: vt } : null));
    await vi.advanceTimersByTimeAsync(0);
    t.answerAll();
    expect(t.quotation.isCurrQuoteAboveCashThreshold()).toBe(above);
  });

  it('a 403 renews the token through the hook and asks once more with the new token', async () => {
    const t = setup();
    await t.ready();
    t.server.script.quotes = [expired(), quotesAnswer(800)];
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('9 New St', 51.6, -0.3)));
    await vi.advanceTimersByTimeAsync(0);
    // The first request carries the old token and the second the renewed one, so the token is read
    // again for the repeat rather than kept from the first try.
    expect(t.server.of('quotes').map((c) => c.token)).toEqual(['tok-1', 'tok-2']);
    expect([t.quotation.refreshes, t.quotation.hasQuote(), t.quotation.getVehQuoteForID('SAL')?.price]).toEqual([
      1,
      true,
      8,
    ]);
  });

  // Guards against an endless loop of renewing and asking: one fetch gets one renewal. As the
  // renewal itself succeeded, the hook for a failed one is not called, and a 403 is no booking
  // code to pass on.
  it('a second 403 fails the quote without a second renewal', async () => {
    const t = setup();
    await t.ready();
    t.server.script.quotes = [expired(), expired()];
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('9 New St', 51.6, -0.3)));
    await vi.advanceTimersByTimeAsync(0);
    expect([t.server.of('quotes').length, t.quotation.refreshes, t.quotation.quoteError]).toEqual([2, 1, true]);
    expect(t.quotation.jwtFails).toHaveLength(0);
    expect(t.quotation.codes).toEqual([]);
  });

  it('a failed renewal asks no more and hands the job to its hook', async () => {
    const t = setup();
    await t.ready();
    t.quotation.refreshFails = true;
    t.server.script.quotes = [expired()];
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('9 New St', 51.6, -0.3)));
    await vi.advanceTimersByTimeAsync(0);
    // One request, because there is no new token to repeat it with.
    expect([t.server.of('quotes').length, t.quotation.jwtFails, t.quotation.quoteError]).toEqual([
      1,
      [t.jobs.currentJob],
      true,
    ]);
  });

  it('a refusal with a booking code goes to its hook, drops what was held and announces it', async () => {
    const t = setup();
    await t.ready();
    t.server.script.quotes = [new HandledError(BookingErrorCode.ERROR_CODE_PICKUP_OUTSIDE_AREA)];
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('Far away', 55, -3)));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.quotation.codes).toEqual([BookingErrorCode.ERROR_CODE_PICKUP_OUTSIDE_AREA]);
    // `quoted` stays at the 1 from `ready`: a refusal is not logged as a quote. The SAL price held
    // before is gone, so no price for the old pickup can be shown for the new one.
    expect([
      t.quotation.quoteError,
      t.quotation.hasQuote(),
      t.quotation.getVehQuoteForID('SAL'),
      t.quotation.quoted,
    ]).toEqual([true, false, null, 1]);
    expect(t.heard.at(-1)).toBe(E.EVENT_QUOTE_STATE_UPDATED);
  });

  it.each<[string, boolean, number, number]>([
    ['capabilities fetched again: asked once more', false, 2, 0],
    ['capabilities cannot be fetched: the passenger is told', true, 1, 1],
  ])('an account job refused for its booking capabilities, %s', async (_what, fails, asked, told) => {
    const t = setup();
    await t.ready();
    t.quotation.userDetailsFail = fails;
    const refusal = new HandledError(BookingErrorCode.ERROR_CODE_INVALID_BOOKING_CAPABILITIES);
    // When the refresh fails, the second entry is left unused, which is why `asked` is 1 in that
    // row and 2 in the other.
    t.server.script.quotes = [refusal, quotesAnswer(700)];
    const sel = paymentType(PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT);
    sel.account = Object.assign(new Account(), { accUserID: 42 });
    t.set(E.EVENT_SET_PAYMENT_TYPE, sel);
    await vi.advanceTimersByTimeAsync(0);
    expect([t.server.of('quotes').length, t.quotation.userDetailsRuns, t.quotation.capabilitiesFails]).toEqual([
      asked,
      1,
      told,
    ]);
    expect(t.server.of('quotes')[0].body).toMatchObject({ paymentType: 'account', accUserID: 42 });
    expect(t.quotation.hasQuote()).toBe(!fails);
  });

  it('a hook that throws leaves an error, not a quote that never comes', async () => {
    const t = setup();
    await t.ready();
    // Replaced after `ready`, so the engine first has a good quote and then meets the error on its
    // next fetch.
    t.quotation.canGetQuotes = () => {
      throw new Error('settings not read yet');
    };
    // Keeps the error logged for this case out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('9 New St', 51.6, -0.3)));
    await vi.advanceTimersByTimeAsync(0);
    expect([t.quotation.isMidQuote(), t.quotation.quoteError, t.server.of('quotes').length]).toEqual([false, true, 0]);
    log.mockRestore();
  });

  it('asks for the vehicle types of its hook and nothing when that list is empty', async () => {
    const t = setup();
    await t.ready();
    let ids = ['DEL'];
    // The hook returns the variable's current value, so assigning `ids` below changes what the
    // engine asks for next.
    t.quotation.getVehIDsArray = () => ids;
    t.jobs.currentJob.bookingMode = BookingMode.DELIVERY;
    // Setting the booking mode directly broadcasts nothing, so this event is what starts the
    // fetch.
    t.set(E.EVENT_SET_VEHICLE_TYPE, new VehTypeEvent(null));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.server.of('quotes')[0].body).toMatchObject({ vehicleTypes: ['DEL'], delivery: true });
    ids = [];
    t.set(E.EVENT_SET_VEHICLE_TYPE, new VehTypeEvent(null));
    await vi.advanceTimersByTimeAsync(0);
    // Still the one request from before: an empty list sends nothing, and the engine does not stay
    // mid-quote waiting for an answer.
    expect(t.server.of('quotes')).toHaveLength(1);
    expect(t.quotation.isMidQuote()).toBe(false);
  });
});

describe('EtaService', () => {
  // A figure is reported only when the calculation is on and the figure exceeds the threshold: 4
  // over 0 gives 4, while 4 against 4 gives 0.
  it.each<[string, boolean, number, number, number]>([
    ['no calculation: nothing is busy', false, 0, 4, 0],
    ['threshold 0: any figure above 0 is busy', true, 0, 4, 4],
    ['a figure at the threshold is not busy', true, 4, 4, 0],
  ])('availability, %s', async (_what, enabled, threshold, figure, avail) => {
    const t = setup();
    // Set before the pickup, as that change starts the first fetch. `ready` is not needed here,
    // since ETAs depend on the pickup alone.
    t.eta.calc = { enabled, threshold };
    t.server.script.etas = [
      {
        etas: [
          { vehicleType: 'sal', eta: 6, avail: figure },
          { vehicleType: 'EST', eta: -1, avail: 0 },
        ],
      },
    ];
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('1 High St', 51.5, -0.1)));
    await vi.advanceTimersByTimeAsync(0);
    expect([t.eta.getETAForVehicleID('SAL'), t.eta.getAvailForVehicleID('SAL')]).toEqual([6, avail]);
    // An ETA of -1 means none is known. A type that the answer leaves out, such as MPV, reads the
    // same, with an availability of 0.
    expect([
      t.eta.getETAForVehicleID('EST'),
      t.eta.getETAForVehicleID('MPV'),
      t.eta.getAvailForVehicleID('MPV'),
    ]).toEqual([-1, -1, 0]);
  });

  it('needs a pickup with a position, and says so', async () => {
    const t = setup();
    // Latitude and longitude both 0 stand for an address without a position. One of them being 0
    // is a real place, as the equator case below shows, so a check on either alone would be wrong.
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('Nowhere yet', 0, 0)));
    await vi.advanceTimersByTimeAsync(0);
    expect([t.eta.hasMinimumInfo, t.server.of('etas').length]).toEqual([false, 0]);
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('On the equator', 0, 5)));
    // Holds right after the event, without advancing the clock.
    expect(t.eta.hasMinimumInfo).toBe(true);
  });

  it('a failure is held as an error until the next answer, and the job loses its workflow ETA', async () => {
    const t = setup();
    await t.ready();
    // The starting point matters: the flag is true after a good answer, so the false below is the
    // work of the failure.
    expect(t.jobs.currentJob.hasBookingWorkflowEta).toBe(true);
    t.server.script.etas = [new UnhandledError({ status: 500, reason: 'http' })];
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('9 New St', 51.6, -0.3)));
    await vi.advanceTimersByTimeAsync(0);
    // The old ETAs are dropped as well, so none for the previous pickup is left to be shown.
    expect([t.eta.etaError, t.eta.loading, t.eta.currVehETAs, t.jobs.currentJob.hasBookingWorkflowEta]).toEqual([
      true,
      false,
      [],
      false,
    ]);
    expect(t.heard).toContain(E.EVENT_GOT_ETAS);
  });

  it('a 403 renews the passenger token through the hook and asks once more', async () => {
    const t = setup();
    await t.ready();
    t.server.script.etas = [expired(), { etas: [{ vehicleType: 'SAL', eta: 2, avail: 0 }] }];
    t.set(E.EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('9 New St', 51.6, -0.3)));
    await vi.advanceTimersByTimeAsync(0);
    expect([t.server.of('etas').length, t.eta.refreshes, t.eta.getETAForVehicleID('SAL'), t.eta.etaError]).toEqual([
      2,
      1,
      2,
      false,
    ]);
  });
});

describe('TripRouteService and route decoding', () => {
  // Worked through: 10 and -20 divided by 10 are 1 and -2, which taken from 51 and -1 give 50 and
  // 1. The next pair, 0.5 and 0.5, is taken from that point, not from the pickup, giving 49.5 and
  // 0.5.
  it('decodes pairs from the pickup, each subtracted after division by the precision', () => {
    expect(decodeRoute([10, -20, 5, 5], 10, 51, -1)).toEqual([
      { lat: 51, lng: -1 },
      { lat: 50, lng: 1 },
      { lat: 49.5, lng: 0.5 },
    ]);
  });

  // The precision is a divisor, so 0 or less makes the whole answer unusable, whereas an odd
  // number at the end costs just itself.
  it.each<[string, Partial<TripRouteAnswer>, number[] | null]>([
    ['a lone number at the end is left off', { route: [1, 2, 3], precision: 1 }, [1, 2]],
    ['a precision of 0 is no route', { route: [1, 2], precision: 0 }, null],
    ['a negative precision is no route', { route: [1, 2], precision: -5 }, null],
  ])('answers: %s', (_what, answer, route) => {
    expect(RouteResponse.fromWire(answer)?.route ?? null).toEqual(route);
  });

  it('an engine made when the job is already filled asks without waiting for a change', async () => {
    const t = setup();
    await t.ready();
    // Joins the same job and bus after the pickup and drop-off were set, so no event will come to
    // prompt it.
    const late = new TripRouteService(t.jobs, { getActiveJWT: () => 'active' }, t.server, t.settings, t.bus);
    // The constructor itself sends nothing; the first request waits for the timers, like those
    // after a change.
    expect(t.server.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.server.of('tripRoute')).toHaveLength(1);
    late.destroy();
  });

  it('holds the route of the job and announces it; a failed request takes the old line away', async () => {
    const t = setup();
    await t.ready();
    // The route given by `answerAll`, held as it was received: decoding into points is a separate
    // step.
    expect(t.route.routeResponse).toEqual(new RouteResponse([1, 2], 10));
    t.server.script.tripRoute = [new UnhandledError({ status: 0, reason: 'no-answer' })];
    t.set(E.EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(place('8 Far Rd', 51.3, -0.4)));
    await vi.advanceTimersByTimeAsync(0);
    // Keeping the old route would draw a line to a drop-off the job no longer has, so a failure
    // clears it and is announced like an answer.
    expect(t.route.routeResponse).toBeNull();
    expect(t.heard).toContain(E.EVENT_GOT_TRIP_ROUTE);
  });
});
