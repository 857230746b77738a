import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  JobHistoryJobType,
  TalvoxVerb,
  WireCancelReason,
  WireCardStatus,
  WireJobStatus,
  WirePriceKind,
  type JobHistoryAnswer,
  type RecentTripsAnswer,
  type WireAddress,
  type WireJobHistory,
} from '@quendar/wire';
import { bookings, firmJob, JOB_CHECK_PATH, type SimBooking } from '../bookings';
import { defineVerb, HttpFailure, type AuthInfo, type Sim, type SimModule } from '../module';
import { parseServerDateTime, serverDateTime } from '../server-time';
import { FIXTURES_DIR } from '../state';
import { accountLinks, accountUserSees, linkAccountUsers } from './account-links';
import { gazetteer, placeAddress, streetAddress } from './addresses';
import { CANCEL_TEXTS } from './dispatch';
import { fleetOf, rideOf } from './fleet';
import { encodeRoute, quoteFor } from './quotes';

// The ride history: past and upcoming rides page by page, and the passenger's recent trips. The firm's
// past is seeded from fixtures/history.json with dates counted back from the simulator's start (or
// reset), so that the rides stay in the past however long ago the fixtures were written.

interface RideSeed {
  job: number;
  daysAgo: number;
  /** "HH:mm", local time. */
  time: string;
  /** A place of the gazetteer by name, or "12 High Street". */
  pickup: string;
  dropoff: string | null;
  vias?: string[];
  /** Flight code of an airport pickup. */
  pickupCode?: string;
  payment: 'cash' | 'card' | 'account';
  vehicleType: string;
  /** The fleet vehicle that did the ride; none for a ride nobody took. */
  vehicle: string | null;
  status: 'complete' | 'cancelled';
  cancelReason?: WireCancelReason;
  cancelText?: string;
  rating?: number;
  /** Pennies. */
  tip?: number;
  review?: boolean;
  /** The card was declined after the ride: a card check waits for the passenger. */
  waitingForPayment?: boolean;
  /** The passenger who booked it (a passenger's ride). */
  passenger?: string;
  /** An account ride: the account user it was for, and the one who booked it (default: the rider). */
  accUserID?: number;
  bookedBy?: number;
}

const seeds = (JSON.parse(readFileSync(join(FIXTURES_DIR, 'history.json'), 'utf8')) as { rides: RideSeed[] }).rides;

/** Page sizes a history request may ask for. */
export const MAX_PAGE_SIZE = 50;
/** Account tokens one request may carry. */
export const MAX_ACCOUNT_TOKENS = 20;
/** Recent trips one request may ask for. */
export const MAX_RECENT_TRIPS = 20;

const DAY_MS = 86_400_000;
/** What a seeded ride without a drop-off came to, in pennies. */
const AS_DIRECTED_FARE = 1850;

function seedAddress(text: string, code = ''): WireAddress {
  const place = gazetteer.places.find((p) => p.name === text);
  if (place) return { ...placeAddress(place), code };
  const m = /^(\d+)\s+(.+)$/.exec(text);
  const name = m ? m[2] : text;
  const street = gazetteer.streets.find((s) => s.name === name);
  if (!street) throw new Error(`fixtures/history.json: no place or street "${text}"`);
  return { ...streetAddress(street, m ? Number(m[1]) : null), code };
}

const seedGuid = (job: number) => `5eed0000-0000-4000-8000-${String(job).padStart(12, '0')}`;

function seedTime(seed: RideSeed, now: number): number {
  const [h, mi] = seed.time.split(':').map(Number);
  const d = new Date(now - seed.daysAgo * DAY_MS);
  d.setHours(h, mi, 0, 0);
  return d.getTime();
}

/** Records a ride of the seeded history in the firm's books. */
function recordSeed(sim: Sim, seed: RideSeed, now: number): SimBooking {
  const pickup = seedAddress(seed.pickup, seed.pickupCode ?? '');
  const dropoff = seed.dropoff === null ? null : seedAddress(seed.dropoff);
  const vias = (seed.vias ?? []).map((v) => seedAddress(v));
  const accountUser = seed.accUserID !== undefined ? sim.state.findAccountUser(seed.accUserID) : undefined;
  if (seed.accUserID !== undefined && !accountUser)
    throw new Error(`fixtures/history.json: no account user ${seed.accUserID}`);
  const card = seed.payment === 'card' || accountUser?.account.isAccountCard === true;
  const job = firmJob({
    jobGUID: seedGuid(seed.job),
    pickupTime: serverDateTime(seedTime(seed, now)),
    pickup,
    dropoff,
    vias,
    vehicleType: seed.vehicleType,
    payment: seed.payment,
    card: card ? { cc3DSecureID: 'pm_seed_card_4242', pan: '4242', isMITEnabled: false } : null,
    account: accountUser
      ? {
          account: accountUser.account.accountShortName,
          identifier: accountUser.user.identifier,
          accUserID: accountUser.user.accUserID,
          isAccountCard: accountUser.account.isAccountCard,
          references: [],
        }
      : null,
  });
  const trip = { pickup, dropoff, vias, payment: seed.payment };
  const quote = quoteFor(sim, seed.vehicleType, trip, card);
  const complete = seed.status === 'complete';
  const booker = seed.passenger ?? `account:${seed.bookedBy ?? seed.accUserID ?? 0}`;
  const ride = seed.vehicle ? seededRide(sim, seed.vehicle, dropoff ?? vias.at(-1) ?? pickup) : undefined;
  // A finished ride keeps the route it drove, for the ride details map.
  if (ride && dropoff) ride.predictedRoute = encodeRoute({ pickup, vias, dropoff, payment: '' }).route;
  const reason = complete ? WireCancelReason.NONE : (seed.cancelReason ?? WireCancelReason.PASSENGER_REQUEST);
  const waiting = seed.waitingForPayment === true;
  // The check's page key settles the payment: never one that can be guessed.
  const payToken = waiting ? randomUUID() : '';
  return bookings(sim).record({
    jobID: seed.job,
    ...(seed.accUserID !== undefined ? { accUserID: seed.accUserID } : {}),
    pickupTime: job.pickupTime,
    finished: true,
    booker,
    bookerKind: seed.passenger ? 'passenger' : 'account',
    job,
    status: complete ? WireJobStatus.COMPLETE : WireJobStatus.CANCELLED,
    // A ride without a drop-off was priced when it ended.
    price: complete ? (dropoff ? quote.price : AS_DIRECTED_FARE) : 0,
    preAuthLimit: quote.preAuthLimit,
    priceKind: quote.priceAvailable as WirePriceKind,
    cardStatus: !card
      ? WireCardStatus.UNKNOWN
      : waiting || reason === WireCancelReason.CC_DECLINED
        ? WireCardStatus.DECLINED
        : WireCardStatus.OK,
    // Made absolute on the caller's origin when it is handed out.
    payURL: waiting ? `${JOB_CHECK_PATH}/${payToken}` : '',
    payToken,
    error: waiting ? 'The card was declined by the card issuer.' : '',
    cancelReason: reason,
    cancelReasonText: complete ? '' : (seed.cancelText ?? CANCEL_TEXTS[reason]),
    tip: seed.tip ?? 0,
    rating: seed.rating ?? -1,
    review: seed.review ? `https://receipts.example/zanbrel/${job.jobGUID}` : '',
    ...(ride ? { ride } : {}),
    seeded: true,
  });
}

function seededRide(sim: Sim, vehicleId: string, end: WireAddress) {
  const v = fleetOf(sim).find((x) => x.id === vehicleId);
  if (!v) throw new Error(`fixtures/history.json: no vehicle ${vehicleId}`);
  return rideOf(v, { lat: end.lat, lng: end.lng });
}

/** Puts the firm's past in its books, with dates counted back from now. */
function seedHistory(sim: Sim): void {
  const now = sim.clock.now();
  for (const seed of seeds) recordSeed(sim, seed, now);
}

// --- who sees which ride -------------------------------------------------------------------------------------

function accountTokenUsers(sim: Sim, tokens: unknown): { id: number; token: string }[] {
  if (tokens === undefined || tokens === null) return [];
  if (!Array.isArray(tokens) || !tokens.every((t) => typeof t === 'string') || tokens.length > MAX_ACCOUNT_TOKENS) {
    throw new HttpFailure(400, `accountTokens: null or a list of at most ${MAX_ACCOUNT_TOKENS} tokens`);
  }
  const users: { id: number; token: string }[] = [];
  for (const token of tokens as string[]) {
    // A token we no longer honour lists nothing; the passenger's own rides still come.
    const check = sim.tokens.check(token);
    if (check.ok && check.kind === 'account') users.push({ id: Number(check.claims.ui2), token });
  }
  return users;
}

function ridesFor(sim: Sim, auth: AuthInfo, accUsers: number[]): SimBooking[] {
  const all = bookings(sim).all();
  if (auth.kind === 'account') return all.filter((b) => accountUserSees(sim, Number(auth.claims.ui2), b));
  const me = auth.claims.ui2;
  return all.filter(
    (b) => b.booker === me || accUsers.some((id) => b.booker === `account:${id}` || b.summary.accUserID === id),
  );
}

// --- answers --------------------------------------------------------------------------------------------

const PAYMENT_OF: Partial<Record<JobHistoryJobType, string>> = {
  [JobHistoryJobType.FILTER_CASH_JOBS]: 'cash',
  [JobHistoryJobType.FILTER_CARD_JOBS]: 'card',
  [JobHistoryJobType.FILTER_ACCOUNT_JOBS]: 'account',
};

function absolute(url: string, origin: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? origin + url : url;
}

function historyEntry(b: SimBooking, origin: string): WireJobHistory {
  return {
    job: b.summary.jobID,
    uuid: b.jobGUID,
    payment: b.job.payment,
    vehicleType: b.job.vehicleType ?? '',
    vehicle: b.ride?.vehicleDesc ?? '',
    jobRating: b.rating,
    pickup: b.job.pickup,
    dropoff: b.job.dropoff ?? null,
    vias: b.job.vias ?? [],
    status: b.status,
    payUrl: absolute(b.payURL, origin),
    localTime: b.summary.pickupTime,
    price: b.price,
    tip: b.tip,
    driverName: b.ride?.driverName ?? '',
  };
}

function readOffset(search: unknown): number {
  if (search === undefined || search === null) return 0;
  if (typeof search !== 'object' || Array.isArray(search)) throw new HttpFailure(400, 'search: a record');
  const offset = (search as Record<string, unknown>)['offset'];
  if (offset === undefined) return 0;
  if (!Number.isInteger(offset) || (offset as number) < 0) throw new HttpFailure(400, 'search.offset: 0 or more');
  return offset as number;
}

function jobHistory(sim: Sim, auth: AuthInfo, body: Record<string, unknown>, origin: string): JobHistoryAnswer {
  const offset = readOffset(body['search']);
  const filter = body['filter'];
  if (filter !== undefined && (typeof filter !== 'object' || filter === null || Array.isArray(filter))) {
    throw new HttpFailure(400, 'filter: a record');
  }
  const f = (filter ?? {}) as Record<string, unknown>;
  const pageSize = body['pageSize'] ?? 10;
  if (!Number.isInteger(pageSize) || (pageSize as number) < 1 || (pageSize as number) > MAX_PAGE_SIZE) {
    throw new HttpFailure(400, `pageSize: 1 to ${MAX_PAGE_SIZE}`);
  }
  // An account user's token lists that user's rides; the request's own account tokens count for a passenger.
  const shown = auth.kind === 'passenger' ? accountTokenUsers(sim, body['accountTokens']) : [];
  linkAccountUsers(sim, auth.claims.ui2, shown);
  const accUsers = shown.map((u) => u.id);
  const upcoming = f['activeJobs'] === true;
  const payment = PAYMENT_OF[f['jobTypes'] as JobHistoryJobType];
  const rides = ridesFor(sim, auth, accUsers)
    .filter((b) => b.summary.finished !== upcoming)
    .filter((b) => payment === undefined || b.job.payment === payment)
    .map((b) => ({ b, at: parseServerDateTime(b.summary.pickupTime) }))
    // Past rides newest first, upcoming ones soonest first; the job number settles a tie.
    .sort((x, y) => (upcoming ? x.at - y.at : y.at - x.at) || x.b.summary.jobID - y.b.summary.jobID);
  const page = rides.slice(offset, offset + (pageSize as number));
  const next = offset + page.length;
  return {
    history: page.map(({ b }) => historyEntry(b, origin)),
    nextSearch: next < rides.length ? { offset: next } : {},
  };
}

function recentTrips(sim: Sim, auth: AuthInfo, body: Record<string, unknown>): RecentTripsAnswer {
  const count = body['count'] ?? 5;
  if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > MAX_RECENT_TRIPS) {
    throw new HttpFailure(400, `count: 0 to ${MAX_RECENT_TRIPS}`);
  }
  const seen = new Set<string>();
  const trips: RecentTripsAnswer['trips'] = [];
  const done = ridesFor(sim, auth, [])
    .filter((b) => b.status === WireJobStatus.COMPLETE)
    .sort((x, y) => parseServerDateTime(y.summary.pickupTime) - parseServerDateTime(x.summary.pickupTime));
  for (const b of done) {
    if (trips.length >= (count as number)) break;
    const key = `${b.job.pickup?.text}|${b.job.dropoff?.text ?? ''}`;
    if (seen.has(key)) continue;
    seen.add(key);
    trips.push({ index: trips.length, pickup: b.job.pickup, dropoff: b.job.dropoff ?? null });
  }
  return { trips };
}

export const history: SimModule = {
  name: 'history',
  reset(sim) {
    // Recorded now, so that the seeded dates count back from the start (or reset).
    seedHistory(sim);
  },
  verbs: [
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.JOB_HISTORY,
      auth: ['passenger', 'account'],
      handle: ({ sim, auth, body, origin }) => jobHistory(sim, auth!, body, origin),
    }),
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.RECENT_TRIPS,
      auth: ['passenger'],
      handle: ({ sim, auth, body }) => recentTrips(sim, auth!, body),
    }),
  ],
  snapshot: (sim) => ({ seeded: seeds.length, linkedPassengers: accountLinks(sim).size }),
};
