import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  BookingErrorCode,
  CancelErrors,
  TalvoxVerb,
  WireCancelReason,
  WireCardStatus,
  WireJobStatus,
  WirePriceKind,
  type BookJobAnswer,
  type CancelJobAnswer,
  type ResolveJobAnswer,
  type WireJob,
  type WireResolveRecord,
  type WireStatusRecord,
} from '@quendar/wire';
import { bookerKey, bookings, isCardJob, JOB_CHECK_PATH, type SimBooking } from '../bookings';
import { cardCheckPages, cardEnding, escapeHtml, pounds, trustedReturn, type CardCheck } from '../card-check';
import { defineVerb, handled, HttpFailure, type AuthInfo, type Sim, type SimModule } from '../module';
import { parseServerDateTime, serverDateTime } from '../server-time';
import { tariff } from '../tariff';
import { accountUserSees, linkedSees } from './account-links';
import { checkedBooking } from './booking-body';
import { cancelJob, jobBooked, rideStatus } from './dispatch';
import { notePushId } from './push';
import { cardOutcome } from './payment-methods';
import { missesMandatoryReference } from './references';
import { settingsState } from './settings';
import { isVoucherActive } from './user-status';
import { spendVoucher } from './vouchers';
import { accountRefusal, quoteFor, readTrip, takesCardAsDirected, tripRefusal, type Trip } from './quotes';

// Bookings: the checks the firm's server makes before it takes a job, resolves and cancellations, and the
// card check of a card job. The jobs themselves are in the bookings store (bookings.ts).

/** An exact pickup time this far in the past still counts as now (the passenger took a while to book). */
const PAST_GRACE_MS = 5 * 60_000;
const DAY_MS = 86_400_000;
const GUID = /^[A-Za-z0-9-]{8,64}$/;
/**
 * Jobs one caller may hold, finished ones included. A guest token lives an hour and each hello brings a
 * new one, so a guest needs few; the others are kept generous but bounded all the same.
 */
export const BOOKINGS_PER_BOOKER: Record<AuthInfo['kind'], number> = { guest: 20, passenger: 500, account: 500 };
/**
 * Guest jobs held from one client address: every hello is a new guest, so guests are bounded where they come
 * from as well. Finished guest jobs are forgotten once the token that booked them is gone.
 */
export const GUEST_BOOKINGS_PER_CLIENT = 100;
/** Jobs the firm holds in all, finished ones included. */
export const MAX_BOOKINGS = 20_000;
/** How often (by the simulator's clock) the finished jobs of guests whose tokens are gone are looked for. */
const PRUNE_EVERY_MS = 1000;

interface BookingState {
  /** Card jobs (with a return address) go through the 3-D Secure check. */
  threeDSecure: boolean;
  /** When finished guest jobs were last looked for. */
  prunedAt: number;
}

function bookingState(sim: Sim): BookingState {
  return sim.state.area<BookingState>('booking', () => ({
    threeDSecure: tariff.threeDSecure,
    prunedAt: Number.NEGATIVE_INFINITY,
  }));
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The booking request checked against its wire type, and the trip it makes. */
function readJob(body: Record<string, unknown>): { job: WireJob; trip: Trip; returnUrl: string } {
  const { job, returnUrl } = checkedBooking(body);
  const trip = readTrip(job as unknown as Record<string, unknown>, 'payment');
  const guid = job.jobGUID ?? '';
  if (guid !== '' && !GUID.test(guid)) throw new HttpFailure(400, 'job.jobGUID is not a GUID');
  return { job, trip, returnUrl };
}

interface PickupTimeSettings {
  maxBookingDays?: number;
  maxBookingCCDays?: number;
}

function pickupTimeSettings(sim: Sim): PickupTimeSettings {
  const components = settingsState(sim).settings['components'];
  const pickupTime = isRecord(components) ? components['pickupTime'] : undefined;
  return isRecord(pickupTime) ? (pickupTime as PickupTimeSettings) : {};
}

/** The booked pickup time, or the refusal of the time asked for. */
function bookedPickupTime(sim: Sim, job: WireJob, now: number): { at: number } | { refusal: BookingErrorCode } {
  const asked = job.pickupTime ? parseServerDateTime(job.pickupTime) : Number.NaN;
  if (job.asap !== false) return { at: Number.isNaN(asked) ? now : Math.max(asked, now) };
  if (Number.isNaN(asked)) throw new HttpFailure(400, 'job.pickupTime must be a server date-time');
  if (asked < now - PAST_GRACE_MS) return { refusal: BookingErrorCode.ERROR_CODE_PICKUP_TIME_IN_PAST };
  const s = pickupTimeSettings(sim);
  const days = isCardJob(job) ? (s.maxBookingCCDays ?? s.maxBookingDays) : s.maxBookingDays;
  if (typeof days === 'number' && days > 0 && asked > now + days * DAY_MS) {
    return { refusal: BookingErrorCode.ERROR_CODE_PICKUP_TIME_TOO_FAR_IN_FUTURE };
  }
  return { at: asked };
}

function knownVehicleType(sim: Sim, id: string): boolean {
  return settingsState(sim).vehicleTypes.vehicleTypes.some((vt) => vt.identifier.toUpperCase() === id.toUpperCase());
}

/** The first reason the firm does not take this booking, checked in the order its server checks them. */
function refusal(sim: Sim, auth: AuthInfo, job: WireJob, trip: Trip): BookingErrorCode | null {
  if (job.vehicleType && !knownVehicleType(sim, job.vehicleType)) {
    return BookingErrorCode.ERROR_CODE_INVALID_VEHICLE_TYPE;
  }
  if (job.payment !== 'cash' && job.payment !== 'card' && job.payment !== 'account') {
    return BookingErrorCode.ERROR_CODE_DEFAULT;
  }
  if (job.payment === 'account') {
    if (!job.account) return BookingErrorCode.ERROR_CODE_INVALID_BOOKING_CAPABILITIES;
    const own = accountRefusal(sim, auth, job.account.accUserID, job.account.account);
    if (own !== null) return own;
    // The app collects them before it books; a booking without one is not taken (no code says which).
    if (missesMandatoryReference(sim, auth, job.account.references)) return BookingErrorCode.ERROR_CODE_DEFAULT;
  }
  // A card job needs the card's payment method; the last digits alone pay nothing.
  if (isCardJob(job) && !(typeof job.card?.cc3DSecureID === 'string' && job.card.cc3DSecureID !== '')) {
    return BookingErrorCode.ERROR_CODE_DEFAULT;
  }
  // An id the card provider never issued pays nothing: the provider refuses it, so the firm does too.
  if (isCardJob(job) && cardOutcome(sim, job.card!.cc3DSecureID) === null) {
    return BookingErrorCode.ERROR_CODE_DEFAULT;
  }
  const tripCode = tripRefusal(sim, auth, trip);
  if (tripCode !== null) return tripCode;
  if (isCardJob(job) && !trip.dropoff && !takesCardAsDirected(job.vehicleType ?? '')) {
    return BookingErrorCode.ERROR_CODE_CC_REQUIRES_DROPOFF;
  }
  if (job.voucherID && job.voucherID > 0) {
    const now = sim.clock.now();
    const own = sim.state.vouchers.find(
      (v) => v.voucherID === job.voucherID && v.passengerId === auth.claims.ui2 && auth.kind === 'passenger',
    );
    if (!own || !isVoucherActive(own, now)) return BookingErrorCode.ERROR_CODE_INVALID_VOUCHER;
  }
  return null;
}

/** Whether the caller may see and cancel the booking. */
function visibleTo(sim: Sim, b: SimBooking, auth: AuthInfo, byGUID: boolean): boolean {
  if (b.booker === bookerKey(auth)) return true;
  // An account ride, for a passenger who has shown us the account user's token.
  if (auth.kind === 'passenger') return linkedSees(sim, auth.claims.ui2, b);
  // A guest's token changes with every hello; the job's GUID, which only the booking device knows, is
  // what ties a guest to the job.
  if (auth.kind === 'guest') return byGUID && b.bookerKind === 'guest';
  return auth.kind === 'account' && accountUserSees(sim, Number(auth.claims.ui2), b);
}

function resolveRecord(b: SimBooking): WireResolveRecord {
  const j = b.job;
  return {
    jobID: b.summary.jobID,
    jobGUID: b.jobGUID,
    mode: j.mode,
    asap: j.asap !== false,
    pickupTime: b.summary.pickupTime,
    pickup: j.pickup,
    dropoff: j.dropoff ?? null,
    vias: j.vias ?? [],
    vehicleType: j.vehicleType ?? '',
    payment: j.payment,
    card: j.card ?? null,
    account: j.account ?? null,
    voucherID: j.voucherID ?? 0,
    voucherValues: b.voucherValues,
    extras: j.extras ?? [],
    driverNotes: j.driverNotes ?? '',
    buddy: j.buddy ?? null,
    price: b.price,
    preAuthLimit: b.preAuthLimit,
    priceKind: b.priceKind,
    tip: b.tip,
    rating: b.rating,
    cardStatus: b.cardStatus,
    payURL: b.payURL,
    returnUrl: b.returnUrl,
    error: b.error,
    cancelReason: b.cancelReason,
    cancelReasonText: b.cancelReasonText,
    review: b.review,
  };
}

function statusRecord(b: SimBooking): WireStatusRecord {
  if (b.ride) return { jobID: b.summary.jobID, status: b.status, ...rideStatus(b.ride) };
  return {
    jobID: b.summary.jobID,
    status: b.status,
    nextStop: -1,
    eta: -1,
    driverName: '',
    driverImgURL: '',
    driverBadge: '',
    driverRating: -1,
    vehicleDesc: '',
    vehicleReg: '',
    vehicleLat: 0,
    vehicleLng: 0,
    vehicleDirection: 0,
    predictedRoute: [],
    precision: 1,
  };
}

/** Forgets the finished jobs of guests whose tokens are gone: nobody follows them any more. */
function pruneGuestJobs(sim: Sim, now: number): void {
  const state = bookingState(sim);
  if (now - state.prunedAt < PRUNE_EVERY_MS) return;
  state.prunedAt = now;
  bookings(sim).removeWhere(
    (b) => b.bookerKind === 'guest' && b.summary.finished && !!b.bookerToken && !sim.tokens.isLive(b.bookerToken),
  );
}

/** The refusal of one more job for this caller from this address, when it holds its share or the firm is full. */
function overLimit(sim: Sim, auth: AuthInfo, client: string): BookingErrorCode | null {
  const store = bookings(sim);
  if (store.ofBooker(bookerKey(auth)).length >= BOOKINGS_PER_BOOKER[auth.kind]) {
    return BookingErrorCode.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT;
  }
  if (auth.kind === 'guest' && store.guestJobsOf(client) >= GUEST_BOOKINGS_PER_CLIENT) {
    return BookingErrorCode.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT;
  }
  return store.size >= MAX_BOOKINGS ? BookingErrorCode.ERROR_CODE_DEFAULT : null;
}

function book(sim: Sim, auth: AuthInfo, body: Record<string, unknown>, origin: string, request: FastifyRequest) {
  const { job, trip, returnUrl } = readJob(body);
  const booker = bookerKey(auth);

  // The same job sent twice (a retry after a lost answer) is the one booking, not two. A GUID of somebody
  // else's job is answered as an unknown one: the answer must not tell that such a job exists.
  const guid = job.jobGUID || randomUUID();
  const twin = bookings(sim)
    .withGuid(guid)
    .find((b) => visibleTo(sim, b, auth, true));
  if (twin) return answerOf(twin);
  pruneGuestJobs(sim, sim.clock.now());
  const limit = overLimit(sim, auth, request.ip);
  if (limit !== null) return handled(limit);

  const code = refusal(sim, auth, job, trip);
  if (code !== null) return handled(code);
  const now = sim.clock.now();
  const time = bookedPickupTime(sim, job, now);
  if ('refusal' in time) return handled(time.refusal);

  const card = isCardJob(job);
  const quote = quoteFor(sim, job.vehicleType ?? '', trip, card);
  const voucher = job.voucherID ? sim.state.vouchers.find((v) => v.voucherID === job.voucherID) : undefined;
  // Every card booking is checked while the firm's switch is on; a card that asks for 3-D Secure always is.
  const cardAsks = card && cardOutcome(sim, job.card?.cc3DSecureID ?? '')?.kind === 'threeDSecure';
  const needsCheck = card && (bookingState(sim).threeDSecure || cardAsks) && returnUrl !== '';
  const payToken = needsCheck ? randomUUID() : '';
  const onHold = settingsState(sim).settings['bookingOnHold'] === true;
  const booking = bookings(sim).record({
    booker,
    bookerKind: auth.kind,
    job: { ...job, jobGUID: guid },
    ...(job.payment === 'account' ? { accUserID: job.account?.accUserID || Number(auth.claims.ui2) } : {}),
    pickupTime: serverDateTime(time.at),
    status: onHold ? WireJobStatus.ON_HOLD : WireJobStatus.BOOKED,
    price: quote.price,
    preAuthLimit: quote.preAuthLimit,
    priceKind: quote.priceAvailable as WirePriceKind,
    voucherValues: voucher ? [Math.round(voucher.value * 100)] : [],
    cardStatus: card && !needsCheck ? WireCardStatus.OK : WireCardStatus.UNKNOWN,
    payURL: needsCheck ? `${origin}${JOB_CHECK_PATH}/${payToken}` : '',
    payToken,
    returnUrl,
    returnTrusted: trustedReturn(returnUrl, request),
    ...(auth.kind === 'guest' ? { client: request.ip, bookerToken: auth.claims.jti } : {}),
  });
  if (voucher) spendVoucher(sim, voucher.voucherID, booking.summary.jobID);
  notePushId(sim, job.pushID);
  jobBooked(sim);
  return answerOf(booking);
}

/** A card job the passenger cancelled after its card was charged: the firm owes the money back. */
function refundDue(b: SimBooking): boolean {
  return (
    b.cancelReason === WireCancelReason.PASSENGER_REQUEST && isCardJob(b.job) && b.cardStatus === WireCardStatus.OK
  );
}

function answerOf(b: SimBooking): BookJobAnswer {
  const answer: BookJobAnswer = {
    jobID: b.summary.jobID,
    jobGUID: b.jobGUID,
    payURL: b.payURL,
    voucherID: b.job.voucherID ?? 0,
  };
  if (b.summary.pickupTime !== b.job.pickupTime) answer.pickupTime = b.summary.pickupTime;
  return answer;
}

function findBooking(sim: Sim, auth: AuthInfo, guid: string, jobID: number): SimBooking | undefined {
  // Two callers may have used one GUID; each sees only its own job.
  if (guid !== '')
    return bookings(sim)
      .withGuid(guid)
      .find((x) => visibleTo(sim, x, auth, true));
  const b = bookings(sim).withJobID(jobID);
  return b && visibleTo(sim, b, auth, false) ? b : undefined;
}

/** The card check of a card job (its booking, or a payment edit), at the job's `payURL`. */
const JOB_CHECK: CardCheck<SimBooking> = {
  path: JOB_CHECK_PATH,
  find: (sim, key) =>
    bookings(sim)
      .all()
      .find((b) => b.payToken === key),
  question(sim, b) {
    const amount = b.preAuthLimit > 0 ? b.preAuthLimit : b.price;
    return (
      `${escapeHtml(sim.state.firm.name)} asks to confirm a payment of up to ` +
      `${escapeHtml(sim.state.firm.currencyCode)} ${pounds(amount)} with the card ending ${cardEnding(b.job.card?.pan)}.`
    );
  },
  returnTo: (b) => (b.returnTrusted ? b.returnUrl : ''),
  settle(_sim, b, ok) {
    b.payToken = '';
    b.payURL = '';
    b.cardStatus = ok ? WireCardStatus.OK : WireCardStatus.DECLINED;
    b.error = ok ? '' : 'The card was declined by the card issuer.';
  },
};

// --- verbs ---------------------------------------------------------------------------------------------------

const CALLERS = ['guest', 'passenger', 'account'] as const;

export const booking: SimModule = {
  name: 'booking',
  verbs: [
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.BOOK_JOB,
      auth: CALLERS,
      handle: ({ sim, body, auth, origin, request }) => book(sim, auth!, body, origin, request),
    }),
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.RESOLVE_JOB,
      auth: CALLERS,
      handle({ sim, body, auth, origin }): ResolveJobAnswer {
        const jobID = Number.isInteger(body['jobID']) ? (body['jobID'] as number) : -1;
        const b = findBooking(sim, auth!, text(body['jobGUID']), jobID);
        if (!b) return { resolve: [], status: [] };
        const record = resolveRecord(b);
        // A seeded ride's card check is kept as a path on our own origin.
        if (record.payURL.startsWith('/')) record.payURL = origin + record.payURL;
        return { resolve: [record], status: [statusRecord(b)] };
      },
    }),
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.CANCEL_JOB,
      auth: CALLERS,
      handle({ sim, body, auth }): CancelJobAnswer | { error: number | string } {
        if (!Number.isInteger(body['jobID'])) throw new HttpFailure(400, 'jobID must be a whole number');
        const b = findBooking(sim, auth!, '', body['jobID'] as number);
        if (!b) return handled('That booking could not be found.');
        // Cancelled already: a retry after a lost answer hears what the first cancellation answered.
        if (b.status === WireJobStatus.CANCELLED) return { needsRefund: refundDue(b) };
        const cancellable =
          settingsState(sim).settings['canCancelJob'] !== false &&
          b.status !== WireJobStatus.POB &&
          b.status !== WireJobStatus.COMPLETE;
        if (!cancellable) return handled(CancelErrors.CANCEL_ERROR_CANCELLING_DISABLED);
        cancelJob(sim, b, WireCancelReason.PASSENGER_REQUEST, text(body['reason']).slice(0, 500));
        return { needsRefund: refundDue(b) };
      },
    }),
  ],
  routes: (app, sim) => cardCheckPages(app, sim, JOB_CHECK),
  control(app: FastifyInstance, sim: Sim) {
    app.post<{ Body: unknown }>('/__sim/booking/3ds', (req, reply) => {
      const b = req.body;
      if (!isRecord(b) || typeof b['required'] !== 'boolean') {
        return reply.code(400).send({ access: 'give {required: true | false}' });
      }
      bookingState(sim).threeDSecure = b['required'];
      return { ok: true, required: b['required'] };
    });
  },
  snapshot(sim) {
    const s = bookingState(sim);
    return {
      threeDSecure: s.threeDSecure,
      // The pay page's key is left out: it is what lets a browser settle the payment.
      jobs: bookings(sim).list.map(({ payToken, payURL: _url, ...b }) => ({ ...b, checkDue: payToken !== '' })),
    };
  },
};
