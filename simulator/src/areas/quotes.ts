import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  BookingErrorCode,
  TalvoxVerb,
  WirePriceKind,
  type EtasAnswer,
  type FreeVehiclesAnswer,
  type QuotesAnswer,
  type TripRouteAnswer,
  type WireEta,
  type WireQuote,
} from '@quendar/wire';
import { bookerKey, bookings } from '../bookings';
import { defineVerb, handled, HttpFailure, type AuthInfo, type Sim, type SimModule } from '../module';
import { tariff, type PriceStyle, type TariffRate } from '../tariff';
import { distanceKm, readPoint, type LatLng } from './addresses';
import { freeFleet } from './fleet';
import { settingsState } from './settings';

// Prices, ETAs, routes and the free vehicles of the demo firm, from its tariff (tariff.ts) and its fleet
// (fleet.ts). Quotes are refused with the same codes as the bookings they price.

/** Free vehicles are shown this far (km) around the point asked about. */
export const FREE_VEHICLE_RADIUS_KM = 8;
/** Route points are written to this many parts of a degree. */
export const ROUTE_PRECISION = 100000;
/** A route service simplifies long routes; ours never answers more points than this. */
export const MAX_ROUTE_POINTS = 2000;

/** What the control API changes; rebuilt on every reset. */
export interface QuotesState {
  /** Vehicle types (upper case) the tariff cannot price. */
  cannotQuote: Set<string>;
  /** Vehicle types (upper case) with no free vehicle nearby: later ETAs, `avail` above 0. */
  busy: Set<string>;
}

const upper = (list: string[]) => new Set(list.map((s) => s.toUpperCase()));

export function quotesState(sim: Sim): QuotesState {
  return sim.state.area<QuotesState>('quotes', () => ({
    cannotQuote: upper(tariff.cannotQuote),
    busy: upper(tariff.busy),
  }));
}

// --- the trip of a request ------------------------------------------------------------------------------

export interface Trip {
  pickup: LatLng;
  /** Null: as directed. */
  dropoff: LatLng | null;
  vias: LatLng[];
  payment: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readAddress(v: unknown, field: string): LatLng {
  if (!isRecord(v)) throw new HttpFailure(400, `${field} must be an address`);
  try {
    return readPoint(v);
  } catch {
    throw new HttpFailure(400, `${field} needs lat and lng`);
  }
}

export function readTrip(body: Record<string, unknown>, paymentField = 'paymentType'): Trip {
  const vias = body['vias'] ?? [];
  if (!Array.isArray(vias)) throw new HttpFailure(400, 'vias must be a list of addresses');
  if (vias.length > tariff.maxVias) throw new HttpFailure(400, `a trip takes at most ${tariff.maxVias} vias`);
  const payment = body[paymentField] ?? '';
  if (typeof payment !== 'string') throw new HttpFailure(400, `${paymentField} must be a text`);
  return {
    pickup: readAddress(body['pickup'], 'pickup'),
    dropoff: body['dropoff'] === null || body['dropoff'] === undefined ? null : readAddress(body['dropoff'], 'dropoff'),
    vias: vias.map((v, i) => readAddress(v, `vias[${i}]`)),
    payment,
  };
}

/** The vehicle types asked about: at most as many as the firm has, since each is answered at length. */
function readVehicleTypes(sim: Sim, body: Record<string, unknown>): string[] {
  const list = body['vehicleTypes'];
  if (!Array.isArray(list) || !list.every((v) => typeof v === 'string')) {
    throw new HttpFailure(400, 'vehicleTypes must be a list of identifiers');
  }
  const most = settingsState(sim).vehicleTypes.vehicleTypes.length;
  if (list.length > most) throw new HttpFailure(400, `vehicleTypes: at most ${most}, the firm's vehicle types`);
  return list;
}

/** Road distance of the whole trip, km; 0 without a drop-off. */
export function tripKm(trip: Trip): number {
  if (!trip.dropoff) return 0;
  const stops = [trip.pickup, ...trip.vias, trip.dropoff];
  let km = 0;
  for (let i = 1; i < stops.length; i++) km += distanceKm(stops[i - 1], stops[i]);
  return km * tariff.roadFactor;
}

// --- refusals shared with the booking ----------------------------------------------------------------------

/**
 * A pickup the firm does not serve for this way of paying: cash only in town, card and account rides a
 * wider area. An empty payment type is judged by the wider area.
 */
export function outsideArea(pickup: LatLng, payment: string): boolean {
  const km = distanceKm(tariff.area.centre, pickup);
  return km > (payment === 'cash' ? tariff.area.cashRadiusKm : tariff.area.cardRadiusKm);
}

export function atActiveJobLimit(sim: Sim, key: string): boolean {
  let live = 0;
  for (const b of bookings(sim).ofBooker(key)) if (!b.summary.finished) live++;
  return live >= tariff.activeJobLimit;
}

// --- prices --------------------------------------------------------------------------------------------

const PRICE_KIND: Record<PriceStyle, WirePriceKind> = {
  fixed: WirePriceKind.FIXED,
  estimated: WirePriceKind.ESTIMATED,
  range: WirePriceKind.ESTIMATED,
  atLeast: WirePriceKind.AT_LEAST_GIVEN_AMOUNT,
};

export function rateOf(vehicleType: string): TariffRate | undefined {
  const id = vehicleType.toUpperCase();
  return Object.hasOwn(tariff.vehicleTypes, id) ? tariff.vehicleTypes[id] : undefined;
}

/** Whether the type takes a card ride without a drop-off (against a pre-authorised amount). */
export function takesCardAsDirected(vehicleType: string): boolean {
  return (rateOf(vehicleType)?.asDirectedPreAuthPence ?? 0) > 0;
}

/**
 * The quote of one vehicle type for a trip, in pennies. A ride without a drop-off has no price: a card
 * ride shows the amount it is pre-authorised for, or 0 and 0 when the type cannot take it. A type the
 * tariff lacks is an error, one it cannot price now is unavailable.
 */
export function quoteFor(sim: Sim, vehicleType: string, trip: Trip, cardRide = trip.payment === 'card'): WireQuote {
  const id = vehicleType.toUpperCase();
  const rate = rateOf(id);
  if (!rate) return { vehicleType, price: 0, preAuthLimit: 0, priceAvailable: WirePriceKind.ERROR };
  if (quotesState(sim).cannotQuote.has(id)) {
    return { vehicleType, price: 0, preAuthLimit: 0, priceAvailable: WirePriceKind.UNAVAILABLE };
  }
  const priceAvailable = PRICE_KIND[rate.price];
  if (!trip.dropoff) {
    const preAuthLimit = cardRide ? (rate.asDirectedPreAuthPence ?? 0) : 0;
    return { vehicleType, price: 0, preAuthLimit, priceAvailable };
  }
  const raw = Math.max(rate.minimumPence, rate.flagPence + rate.perKmPence * tripKm(trip));
  if (rate.price === 'range') {
    // A range reads in whole pounds at both ends.
    const low = Math.floor(raw / 100) * 100;
    const high = Math.ceil((raw * (1 + (rate.rangePercent ?? 25) / 100)) / 100) * 100;
    return { vehicleType, price: low, preAuthLimit: Math.max(high, low + 100), priceAvailable };
  }
  return { vehicleType, price: Math.round(raw / 10) * 10, preAuthLimit: 0, priceAvailable };
}

// --- ETAs and free vehicles ----------------------------------------------------------------------------

function maskOf(types: string[], order: string[], busy: Set<string>): number {
  let mask = 0;
  order.forEach((id, i) => {
    if (!busy.has(id.toUpperCase()) && types.some((t) => t.toUpperCase() === id.toUpperCase())) mask |= 1 << i;
  });
  return mask;
}

/** Minutes until a vehicle of the type can be at the pickup; -1 when none serves it. */
export function etaFor(sim: Sim, vehicleType: string, pickup: LatLng): WireEta {
  const id = vehicleType.toUpperCase();
  const none = { vehicleType, eta: -1, avail: 0 };
  if (outsideArea(pickup, '')) return none;
  const offering = freeFleet(sim).filter((v) => v.types.some((t) => t.toUpperCase() === id));
  if (offering.length === 0) return none;
  const km = Math.min(...offering.map((v) => distanceKm(v, pickup))) * tariff.roadFactor;
  const eta = Math.ceil((km / tariff.averageSpeedKmh) * 60) + tariff.etaExtraMins;
  return quotesState(sim).busy.has(id)
    ? { vehicleType, eta: eta + tariff.busyDelayMins, avail: busyAvail(sim) }
    : { vehicleType, eta, avail: 0 };
}

/** A busy type's availability figure: above the firm's threshold, which the app compares it with. */
function busyAvail(sim: Sim): number {
  const options = settingsState(sim).settings['availOptions'];
  const threshold =
    typeof options === 'object' && options !== null && !Array.isArray(options)
      ? (options as Record<string, unknown>)['availCalcThreshold']
      : undefined;
  return typeof threshold === 'number' && Number.isFinite(threshold) ? Math.max(1, Math.floor(threshold) + 1) : 1;
}

export function freeVehicles(sim: Sim, at: LatLng, payment: string | null): FreeVehiclesAnswer {
  const order = settingsState(sim).vehicleTypes.vehicleTypes.map((vt) => vt.identifier);
  const busy = quotesState(sim).busy;
  const vehicle = freeFleet(sim)
    .filter((v) => distanceKm(v, at) <= FREE_VEHICLE_RADIUS_KM && (payment !== 'card' || v.card))
    .map((v) => ({ lat: v.lat, lng: v.lng, dir: v.dir, mask: maskOf(v.types, order, busy) }))
    .filter((v) => v.mask !== 0);
  return { vehicle, vehicleType: order };
}

// --- the predicted route ---------------------------------------------------------------------------------

/**
 * A street-like path through the stops (north-south first, then east-west, in steps of about 200 m),
 * written as the app reads it: from the pickup, each pair (a, b) is subtracted from the previous point,
 * in parts of a degree. Rounding is done on whole parts so that the last point is the drop-off exactly.
 */
export function encodeRoute(trip: Trip): TripRouteAnswer {
  if (!trip.dropoff) return { route: [], precision: ROUTE_PRECISION };
  const whole = (p: LatLng): [number, number] => [
    Math.round(p.lat * ROUTE_PRECISION),
    Math.round(p.lng * ROUTE_PRECISION),
  ];
  const stops = [trip.pickup, ...trip.vias, trip.dropoff].map(whole);
  // Steps of about 200 m, longer where the trip is so long that they would give more points than a
  // route service answers (each leg may end in two shorter steps).
  let travel = 0;
  for (let i = 1; i < stops.length; i++) {
    travel += Math.abs(stops[i][0] - stops[i - 1][0]) + Math.abs(stops[i][1] - stops[i - 1][1]);
  }
  const budget = MAX_ROUTE_POINTS - 2 * (stops.length - 1);
  const step = Math.max(Math.round(0.002 * ROUTE_PRECISION), Math.ceil(travel / budget));
  const points: [number, number][] = [stops[0]];
  const walk = (to: [number, number], axis: 0 | 1) => {
    let cur = points.at(-1)!;
    while (cur[axis] !== to[axis]) {
      const left = to[axis] - cur[axis];
      const move = Math.sign(left) * Math.min(step, Math.abs(left));
      cur = axis === 0 ? [cur[0] + move, cur[1]] : [cur[0], cur[1] + move];
      points.push(cur);
    }
  };
  for (const stop of stops.slice(1)) {
    walk(stop, 0);
    walk(stop, 1);
  }
  const route: number[] = [];
  for (let i = 1; i < points.length; i++) {
    route.push(points[i - 1][0] - points[i][0], points[i - 1][1] - points[i][1]);
  }
  return { route, precision: ROUTE_PRECISION };
}

/** Reads a route as the app does; for tests and for moving vehicles along it. */
export function decodeRoute(start: LatLng, answer: TripRouteAnswer): LatLng[] {
  const out: LatLng[] = [];
  let lat = start.lat;
  let lng = start.lng;
  for (let i = 0; i + 1 < answer.route.length; i += 2) {
    lat -= answer.route[i] / answer.precision;
    lng -= answer.route[i + 1] / answer.precision;
    out.push({ lat, lng });
  }
  return out;
}

// --- verbs and control -------------------------------------------------------------------------------------

/**
 * Whether the signed-in account user may book this ride on the account, by the server's record of the
 * user (never by what the app believes): access to app booking, the account's standing, a ride for
 * somebody else only for a user who manages the account, and the ride user's capability to book on it.
 */
export function accountRefusal(
  sim: Sim,
  auth: AuthInfo,
  rideAccUserID: number | undefined,
  accountShortName?: string,
): BookingErrorCode | null {
  const refused = BookingErrorCode.ERROR_CODE_INVALID_BOOKING_CAPABILITIES;
  if (auth.kind !== 'account') return refused;
  const caller = sim.state.findAccountUser(Number(auth.claims.ui2));
  if (!caller) throw new HttpFailure(403, 'token expired or not valid');
  if (caller.account.status !== 'active' || !caller.user.permissions.canAccessAppBooker) return refused;
  if (
    accountShortName !== undefined &&
    accountShortName.toLowerCase() !== caller.account.accountShortName.toLowerCase()
  ) {
    return refused;
  }
  const forSelf = rideAccUserID === undefined || rideAccUserID === 0 || rideAccUserID === caller.user.accUserID;
  const ride = forSelf ? caller : sim.state.findAccountUser(rideAccUserID);
  if (!ride || ride.account !== caller.account) return refused;
  if (forSelf ? !caller.user.permissions.bookJobForSelf : !caller.user.permissions.canManage) return refused;
  return ride.user.bookingCapabilities['account'] === true ? null : refused;
}

/** The refusal of a quote or booking for this trip and caller, if any. */
export function tripRefusal(sim: Sim, auth: AuthInfo, trip: Trip): BookingErrorCode | null {
  if (outsideArea(trip.pickup, trip.payment)) return BookingErrorCode.ERROR_CODE_PICKUP_OUTSIDE_AREA;
  if (atActiveJobLimit(sim, bookerKey(auth))) return BookingErrorCode.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT;
  return null;
}

const bad = (reply: FastifyReply, reason: string) => reply.code(400).send({ access: reason });
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

const CALLERS = ['guest', 'passenger', 'account'] as const;

export const quotes: SimModule = {
  name: 'quotes',
  verbs: [
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.QUOTES,
      auth: CALLERS,
      handle({ sim, body, auth }): QuotesAnswer | { error: number } {
        const trip = readTrip(body);
        const types = readVehicleTypes(sim, body);
        const accUserID = body['accUserID'];
        if (accUserID !== undefined && !Number.isInteger(accUserID)) throw new HttpFailure(400, 'accUserID: a number');
        const refusal =
          (trip.payment === 'account' ? accountRefusal(sim, auth!, accUserID as number | undefined) : null) ??
          tripRefusal(sim, auth!, trip);
        if (refusal !== null) return handled(refusal) as { error: number };
        // An account that pays by its card prices as a card ride.
        const cardRide =
          trip.payment === 'card' ||
          (trip.payment === 'account' &&
            sim.state.findAccountUser(Number(auth!.claims.ui2))?.account.isAccountCard === true);
        return { quotes: types.map((t) => quoteFor(sim, t, trip, cardRide)) };
      },
    }),
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.ETAS,
      auth: CALLERS,
      handle({ sim, body }): EtasAnswer {
        const trip = readTrip(body);
        const types = readVehicleTypes(sim, body);
        return { etas: types.map((t) => etaFor(sim, t, trip.pickup)), hasBookingWorkflowEta: true };
      },
    }),
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.TRIP_ROUTE,
      auth: CALLERS,
      handle: ({ body }): TripRouteAnswer => encodeRoute(readTrip(body)),
    }),
    defineVerb<{ lat?: unknown; lng?: unknown; paymentType?: unknown }>({
      endpoint: 'talvox',
      verb: TalvoxVerb.FREE_VEHICLES,
      auth: CALLERS,
      handle({ sim, body }): FreeVehiclesAnswer {
        const payment = body.paymentType ?? null;
        if (payment !== null && payment !== 'cash' && payment !== 'card' && payment !== 'account') {
          throw new HttpFailure(400, 'paymentType must be "cash", "card", "account" or null');
        }
        return freeVehicles(sim, readPoint(body), payment);
      },
    }),
  ],
  control(app: FastifyInstance, sim: Sim) {
    // Which vehicle types the tariff cannot price and which are busy; a list given replaces the one held.
    app.post<{ Body: unknown }>('/__sim/quotes', (req, reply) => {
      const b = req.body;
      if (!isRecord(b)) return bad(reply, 'give {cannotQuote?: [ids], busy?: [ids]}');
      if (b['cannotQuote'] !== undefined && !isTextList(b['cannotQuote']))
        return bad(reply, 'cannotQuote: a list of ids');
      if (b['busy'] !== undefined && !isTextList(b['busy'])) return bad(reply, 'busy: a list of ids');
      const s = quotesState(sim);
      if (b['cannotQuote']) s.cannotQuote = upper(b['cannotQuote']);
      if (b['busy']) s.busy = upper(b['busy']);
      return { ok: true, cannotQuote: [...s.cannotQuote], busy: [...s.busy] };
    });
  },
  snapshot(sim) {
    const s = quotesState(sim);
    return { cannotQuote: [...s.cannotQuote], busy: [...s.busy] };
  },
};
