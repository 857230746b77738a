/*
 * Adds a control route that turns a loosely typed request body into a recorded job. The body is
 * first checked and completed with defaults, and only a seed without faults is priced and
 * recorded, so a refused body leaves nothing behind. A new record starts as booked or on hold;
 * later statuses are reached by advancing it through the dispatch code while it is held. The hold
 * that was asked for is applied last.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { WireJobStatus, type WireAddress, type WireJob, type WirePriceKind } from '@quendar/wire';
import { bookings, firmJob, type SimBooking } from '../bookings';
import type { Sim, SimModule } from '../module';
import { parseServerDateTime, serverDateTime } from '../server-time';
import { gazetteer, placeAddress, streetAddress } from './addresses';
import { advanceJob, holdJob } from './dispatch';
import { quoteFor } from './quotes';

// A job put in place by a test as if it had been booked earlier: at any pickup time, past ones included
// (a ride under way, one a vehicle is still to take), and at a given status. Booking itself refuses a
// pickup in the past, so a test cannot get such a job any other way.

const STATUS_NAMES: Record<string, WireJobStatus> = {
  booked: WireJobStatus.BOOKED,
  onHold: WireJobStatus.ON_HOLD,
  accepted: WireJobStatus.ACCEPTED,
  arrived: WireJobStatus.ARRIVED,
  pob: WireJobStatus.POB,
};
/** How far from now a seeded pickup may lie, either way. */
const MAX_OFFSET_MINUTES = 400 * 24 * 60;
const DEFAULT_PICKUP = '12 High Street';
const DEFAULT_DROPOFF = 'Ostrel Central Station';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const bad = (reply: FastifyReply, reason: string) => reply.code(400).send({ access: reason });

/** A place of the gazetteer by its name, or "<number> <street>" / "<street>". */
function addressOf(text: string): WireAddress | null {
  // Places are tried before streets, on the whole text and without regard to case, so a place
  // whose name starts with a number is not taken for a house number.
  const place = gazetteer.places.find((p) => p.name.toLowerCase() === text.trim().toLowerCase());
  if (place) return placeAddress(place);
  // "12 High Street" gives the number 12 and the name "High Street"; text without a leading number
  // is looked up whole as a street name, with no house number.
  const m = /^(\d+)\s+(.+)$/.exec(text.trim());
  const name = (m ? m[2] : text).trim().toLowerCase();
  const street = gazetteer.streets.find((s) => s.name.toLowerCase() === name);
  if (!street) return null;
  const number = m ? Number(m[1]) : null;
  // Both ends of the street's number range are allowed. A street that has no range takes no house
  // number at all, but can still be given by its name alone.
  if (number !== null && (!street.numbers || number < street.numbers[0] || number > street.numbers[1])) return null;
  return streetAddress(street, number);
}

/**
 * Either a fault to report or a complete seed; callers tell them apart by the presence of `error`.
 */
type Seed =
  | { error: string }
  | {
      booker: string;
      bookerKind: 'passenger' | 'account';
      accUserID?: number;
      account: WireJob['account'];
      at: number;
      status: WireJobStatus;
      hold: boolean;
      pickup: WireAddress;
      dropoff: WireAddress | null;
      vehicleType: string;
    };

/**
 * Checks the fields in turn and returns the first fault found. When both are given, accUserID wins
 * over passenger, and a pickupTime string wins over minutesFromNow.
 */
function readSeed(sim: Sim, b: Record<string, unknown>): Seed {
  const usage =
    'give {passenger? | accUserID?, pickupTime? | minutesFromNow?, status?, hold?, pickup?, dropoff?, vehicleType?}';
  let booker: string;
  let bookerKind: 'passenger' | 'account' = 'passenger';
  let account: WireJob['account'] = null;
  let accUserID: number | undefined;
  if (b['accUserID'] !== undefined) {
    // The integer check comes first, so "2001" as text or null is refused without a lookup.
    const found = Number.isInteger(b['accUserID']) ? sim.state.findAccountUser(b['accUserID'] as number) : undefined;
    if (!found) return { error: 'accUserID: no account user with that id' };
    accUserID = found.user.accUserID;
    // The prefix keeps account users apart from passengers, whose booker is their bare id:
    // "account:2001" against "1001".
    booker = `account:${accUserID}`;
    bookerKind = 'account';
    account = {
      account: found.account.accountShortName,
      identifier: found.user.identifier,
      accUserID,
      isAccountCard: found.account.isAccountCard,
      references: [],
    };
  } else {
    const id = b['passenger'] ?? '1001';
    if (typeof id !== 'string' || !sim.state.passengers.get(id))
      return { error: 'passenger: no passenger with that id' };
    booker = id;
  }

  let at: number;
  if (typeof b['pickupTime'] === 'string') {
    at = parseServerDateTime(b['pickupTime']);
    // An unreadable time comes back as NaN, which has to be stopped here before it is formatted
    // into a job.
    if (Number.isNaN(at)) return { error: 'pickupTime: a server date-time "YYMMDDHHmmss"' };
  } else if (typeof b['minutesFromNow'] === 'number' && Math.abs(b['minutesFromNow']) <= MAX_OFFSET_MINUTES) {
    // Counted from the simulator's clock, which a test may have set. Fractions work: 0.5 becomes
    // 30,000 ms, and negative values lie in the past.
    at = sim.clock.now() + Math.round(b['minutesFromNow'] * 60_000);
  } else {
    return { error: `${usage}; minutesFromNow within ${MAX_OFFSET_MINUTES} either way` };
  }

  const statusName = b['status'] ?? 'booked';
  const status = typeof statusName === 'string' ? STATUS_NAMES[statusName] : undefined;
  if (status === undefined) return { error: `status: one of ${Object.keys(STATUS_NAMES).join(', ')}` };
  // Only real booleans pass, so the text "false" is refused instead of counting as true.
  if (b['hold'] !== undefined && typeof b['hold'] !== 'boolean') return { error: 'hold: true or false' };

  const pickupText = b['pickup'] ?? DEFAULT_PICKUP;
  const pickup = typeof pickupText === 'string' ? addressOf(pickupText) : null;
  if (!pickup) return { error: 'pickup: a place or street of the gazetteer ("12 High Street")' };
  // Unlike the pickup, where null also falls back to the default, null here means a ride without a
  // destination; only an absent field gets the default.
  const dropoffText = b['dropoff'] === undefined ? DEFAULT_DROPOFF : b['dropoff'];
  const dropoff = typeof dropoffText === 'string' ? addressOf(dropoffText) : null;
  // Without this check a misspelt destination would quietly become a job that has none.
  if (dropoffText !== null && !dropoff) return { error: 'dropoff: null, or a place or street of the gazetteer' };
  const vehicleType = b['vehicleType'] ?? 'SAL';
  if (typeof vehicleType !== 'string' || vehicleType.length > 20) return { error: 'vehicleType: an identifier' };

  return {
    booker,
    bookerKind,
    accUserID,
    account,
    at,
    status,
    // Left to itself a job whose pickup has passed would be dispatched at once and soon be over.
    hold: (b['hold'] as boolean | undefined) ?? true,
    pickup,
    dropoff,
    vehicleType,
  };
}

/**
 * Builds the job, prices it for the same places, vehicle type and payment, and records it.
 * Statuses past booking are not written here, because the caller reaches them with advanceJob.
 */
function seedJob(sim: Sim, seed: Exclude<Seed, { error: string }>): SimBooking {
  const payment = seed.account ? 'account' : 'cash';
  const job = firmJob({
    jobGUID: randomUUID(),
    asap: false,
    pickupTime: serverDateTime(seed.at),
    pickup: seed.pickup,
    dropoff: seed.dropoff,
    vehicleType: seed.vehicleType,
    payment,
    account: seed.account,
  });
  const quote = quoteFor(
    sim,
    seed.vehicleType,
    { pickup: seed.pickup, dropoff: seed.dropoff, vias: [], payment },
    false,
  );
  return bookings(sim).record({
    booker: seed.booker,
    bookerKind: seed.bookerKind,
    ...(seed.accUserID !== undefined ? { accUserID: seed.accUserID } : {}),
    pickupTime: job.pickupTime,
    job,
    status: seed.status === WireJobStatus.ON_HOLD ? WireJobStatus.ON_HOLD : WireJobStatus.BOOKED,
    price: quote.price,
    preAuthLimit: quote.preAuthLimit,
    priceKind: quote.priceAvailable as WirePriceKind,
  });
}

export const jobSeeds: SimModule = {
  name: 'job-seeds',
  control(app: FastifyInstance, sim: Sim) {
    app.post<{ Body: unknown }>('/__sim/jobs/seed', (req, reply) => {
      if (!isRecord(req.body)) return bad(reply, 'give a record');
      const seed = readSeed(sim, req.body);
      if ('error' in seed) return bad(reply, seed.error);
      const b = seedJob(sim, seed);
      // Held from the start, so that it is still where it was put when the test looks.
      holdJob(sim, b, true);
      // A booked or on-hold seed already has its status from recording, so advanceJob is called
      // only for accepted, arrived and pob.
      if (b.status !== seed.status && !advanceJob(sim, b, seed.status)) {
        // No vehicle to take it: the job is not left half made.
        bookings(sim).removeWhere((x) => x === b);
        return bad(reply, 'no vehicle is free for the job');
      }
      // Releasing the job before it was advanced could let dispatch move it on its own; with
      // `hold: false` it is let go only now.
      holdJob(sim, b, seed.hold);
      return {
        ok: true,
        job: {
          jobID: b.summary.jobID,
          jobGUID: b.jobGUID,
          pickupTime: b.summary.pickupTime,
          status: b.status,
          held: seed.hold,
        },
      };
    });
  },
};
