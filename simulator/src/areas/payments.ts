/*
 * Simulates paying after a booking: a live job can be moved to another card, and a finished ride
 * can be charged a tip. Both paths find the ride first, ask `cardOutcome` what the card does, and
 * then finish at once or hand back the address of a check page under a fresh random key. Tip
 * charges sit in one map in the simulator's state, keyed by the caller's uuid, and start as
 * PENDING. The card's immediate outcome, the check page or the control route settles a charge,
 * whichever comes first. The job edit keeps its progress on the booking itself instead.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import {
  ChargeType,
  ECommerceVerb,
  ResolveChargeStatus,
  TalvoxVerb,
  WireCardStatus,
  type ChargeAnswer,
  type EditJobPaymentAnswer,
  type WireJobCard,
} from '@quendar/wire';
import { bookerKey, isCardJob, JOB_CHECK_PATH, type SimBooking } from '../bookings';
import { cardCheckPages, escapeHtml, pounds, trustedReturn, type CardCheck } from '../card-check';
import { defineVerb, handled, HttpFailure, type AuthInfo, type Sim, type SimModule } from '../module';
import { finishedRideOf, liveRideOf } from './ride-extras';
import { settingsState } from './settings';
import { cardOutcome, UNKNOWN_PAYMENT_METHOD } from './payment-methods';

// Payments after a booking: paying a live job again with another card (the first one was declined), and the
// e-commerce service's tip charges for a finished ride, with the card provider's 3-D Secure page for them.

const UUID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;
/**
 * Only the shape is checked: `13/27` fails for its month, while a month already past still
 * matches.
 */
const EXPIRY = /^(0[1-9]|1[0-2])\/\d{2}$/;
/** Charges one caller may hold; a charge is kept so that its uuid keeps answering for it. */
export const CHARGES_PER_CALLER = 200;
const CALLERS = ['guest', 'passenger', 'account'] as const;

/**
 * `payToken` and `payUrl` are filled together while a 3-D Secure check is due and emptied together
 * on settling. `amount` is in pennies.
 */
export interface SimCharge {
  uuid: string;
  booker: string;
  jobID: number;
  amount: number;
  status: ResolveChargeStatus;
  errorMsg: string;
  payUrl: string;
  /** The 3-D Secure page's key while the check is due. */
  payToken: string;
  returnUrl: string;
  /**
   * Decided when the charge is made, because the test needs that request and the check page later
   * has only the charge to go by.
   */
  returnTrusted: boolean;
  /** The ride the tip is for. */
  ride: SimBooking;
}

interface PaymentsState {
  charges: Map<string, SimCharge>;
}

function paymentsState(sim: Sim): PaymentsState {
  return sim.state.area<PaymentsState>('payments', () => ({ charges: new Map() }));
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand before any
 * field is read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing field and one of the wrong type both become '', so callers need a single test for "not
 * given".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

// --- payment edit of a live job --------------------------------------------------------------------------

function editJobPayment(
  sim: Sim,
  auth: AuthInfo,
  body: Record<string, unknown>,
  origin: string,
  request: FastifyRequest,
): EditJobPaymentAnswer | { error: number | string } {
  // Malformed input throws a 400, while a well-formed edit that cannot be done is answered through
  // `handled`. A numeric text such as "12" is malformed here, as nothing is converted.
  if (!Number.isInteger(body['jobID'])) throw new HttpFailure(400, 'jobID must be a whole number');
  for (const field of ['paymentType', 'returnUrl'] as const) {
    if (body[field] !== undefined && typeof body[field] !== 'string') throw new HttpFailure(400, `${field}: a text`);
  }
  const card = body['card'];
  if (!isRecord(card)) throw new HttpFailure(400, 'card must be a record');
  const b = liveRideOf(sim, auth, body['jobID']);
  if (!b) return handled('That booking could not be found.');
  const paymentType = text(body['paymentType']);
  if (paymentType !== 'card' && paymentType !== '') return handled('That payment method is not offered.');
  // An empty payment type means "as the job is paid now", so it is accepted only for a job already
  // paid by card.
  if (paymentType === '' && !isCardJob(b.job)) return handled('This booking is not paid by card.');
  const id = text(card['cc3DSecureID']);
  if (id === '') return handled('Choose a card to pay with.');

  const returnUrl = text(body['returnUrl']);
  // The same edit sent again (a retry after a lost answer: the same return address, GUID and all, and the same
  // card) answers the check page it already made, rather than a second one.
  if (returnUrl !== '' && b.payToken !== '' && b.returnUrl === returnUrl && b.job.card?.cc3DSecureID === id) {
    // An edit without a return address never gets here, as nothing would tell its retry from a new
    // attempt; it runs through the card again.
    return { payURL: b.payURL };
  }

  const outcome = cardOutcome(sim, id);
  if (!outcome) return handled(UNKNOWN_PAYMENT_METHOD);
  if (outcome.kind === 'declined') {
    // A decline is recorded on the booking, but the job keeps the card it had, because the new one
    // is put in place only further down.
    b.cardStatus = WireCardStatus.DECLINED;
    b.error = outcome.reason;
    return handled(outcome.reason || 'The card was declined.');
  }
  // At most the last four characters of the number are kept: "4111111111111111" is stored as
  // "1111". The flag must be exactly `true`; the text "true" counts as false.
  const newCard: WireJobCard = {
    cc3DSecureID: id,
    pan: text(card['pan']).slice(-4),
    isMITEnabled: card['isMITEnabled'] === true,
  };
  b.job.card = newCard;
  // An account job stays an account job even though it now carries a card; every other payment
  // method becomes card.
  if (b.job.payment !== 'account') b.job.payment = 'card';
  b.error = '';
  if (outcome.kind === 'threeDSecure') {
    // The booking's own card check page takes it from here, and answers the job's resolve afterwards.
    b.payToken = randomUUID();
    b.payURL = `${origin}${JOB_CHECK_PATH}/${b.payToken}`;
    b.returnUrl = returnUrl;
    b.returnTrusted = trustedReturn(returnUrl, request);
    // Undecided until the check is answered, which also replaces a DECLINED left by an earlier
    // card.
    b.cardStatus = WireCardStatus.UNKNOWN;
    return { payURL: b.payURL };
  }
  // No check is needed, so the key and address of one begun for an earlier card are withdrawn. The
  // retry test above then no longer matches either.
  b.payToken = '';
  b.payURL = '';
  b.cardStatus = WireCardStatus.OK;
  return { payURL: '' };
}

// --- tip charges -------------------------------------------------------------------------------------------

function answerOf(c: SimCharge): ChargeAnswer {
  return { uuid: c.uuid, status: c.status, payUrl: c.payUrl, errorMsg: c.errorMsg, amount: c.amount };
}

/** The firm's tip limits in pennies. */
function tipLimits(sim: Sim): { min: number; max: number } {
  // A limit that is missing, not a number or not finite falls back to its default, giving 30 and
  // 10000 pennies. The rounding matters because 0.29 * 100 is 28.999999999999996 in floating
  // point.
  const f = settingsState(sim).settings['feedbackAndRating'];
  const read = (key: string, fallback: number) =>
    isRecord(f) && typeof f[key] === 'number' && Number.isFinite(f[key]) ? (f[key] as number) : fallback;
  return { min: Math.round(read('tipsMin', 0.3) * 100), max: Math.round(read('tipsMax', 100) * 100) };
}

/** A charge settles once; an authorised one is the ride's tip from then on. */
function settle(c: SimCharge, status: ResolveChargeStatus, errorMsg = ''): void {
  // Later calls do nothing, so a charge cannot be authorised after a decline, nor add its tip
  // twice.
  if (c.status !== ResolveChargeStatus.PENDING) return;
  c.status = status;
  // The check page passes its decline text whatever the answer was, so the text is dropped here
  // unless the charge is declined.
  c.errorMsg = status === ResolveChargeStatus.DECLINED ? errorMsg : '';
  c.payToken = '';
  c.payUrl = '';
  if (status === ResolveChargeStatus.AUTHORISED) {
    // Separate charges for one ride add up: 200 and then 150 raise its tip by 350.
    c.ride.tip += c.amount;
  }
}

function charge(
  sim: Sim,
  auth: AuthInfo,
  body: Record<string, unknown>,
  origin: string,
  request: FastifyRequest,
): ChargeAnswer | { error: number | string } {
  const uuid = body['uuid'];
  if (typeof uuid !== 'string' || !UUID.test(uuid)) throw new HttpFailure(400, 'uuid must be a UUID');
  const card = body['card'];
  if (!isRecord(card)) throw new HttpFailure(400, 'card must be a record');
  for (const field of ['amount', 'jobID'] as const) {
    if (!Number.isInteger(body[field])) throw new HttpFailure(400, `${field} must be a whole number`);
  }
  if (body['returnUrl'] !== undefined && typeof body['returnUrl'] !== 'string')
    throw new HttpFailure(400, 'returnUrl: a text');

  const state = paymentsState(sim);
  const key = bookerKey(auth);
  // The same charge sent again (a retry after a lost answer) is the charge already made, never a second one.
  const known = state.charges.get(uuid);
  // Answered before the type, ride, limit and card are looked at, so a retry gets its charge back
  // even if the settings or the card have changed since. Another caller's uuid gets a general
  // refusal that does not show the charge's status.
  if (known) return known.booker === key ? answerOf(known) : handled('That charge could not be made.');

  if (body['chargeType'] !== ChargeType.TIP) return handled('Only tips can be charged.');
  const ride = finishedRideOf(sim, auth, body['jobID']);
  if (!ride) return handled('A tip can only be left for a finished ride.');
  const amount = body['amount'] as number;
  const { min, max } = tipLimits(sim);
  // Both ends are allowed: with the default limits 30 and 10000 pass, 29 and 10001 do not.
  if (amount < min || amount > max) return handled(`A tip is between ${pounds(min)} and ${pounds(max)}.`);
  const token = text(card['token']);
  if (token === '') return handled('Choose a card to pay with.');
  if (!EXPIRY.test(text(card['expiry']))) return handled('The card expiry is not valid.');
  const outcome = cardOutcome(sim, token);
  if (!outcome) return handled(UNKNOWN_PAYMENT_METHOD);
  // Settled and declined charges count as well, since charges stay in the map. Requests refused
  // above were never stored and do not count.
  if ([...state.charges.values()].filter((c) => c.booker === key).length >= CHARGES_PER_CALLER) {
    return handled('Too many charges.');
  }

  const c: SimCharge = {
    uuid,
    booker: key,
    jobID: ride.summary.jobID,
    amount,
    status: ResolveChargeStatus.PENDING,
    errorMsg: '',
    payUrl: '',
    payToken: '',
    returnUrl: text(body['returnUrl']),
    returnTrusted: false,
    ride,
  };
  // Stored before the outcome is applied, so a declined charge is remembered too and its retry
  // gets the same decline.
  state.charges.set(uuid, c);
  if (outcome.kind === 'accepted') settle(c, ResolveChargeStatus.AUTHORISED);
  else if (outcome.kind === 'declined') settle(c, ResolveChargeStatus.DECLINED, outcome.reason);
  else {
    // The charge stays PENDING here until the check page or the control route settles it.
    c.payToken = randomUUID();
    c.payUrl = `${origin}${CHARGE_CHECK.path}/${c.payToken}`;
    c.returnTrusted = trustedReturn(c.returnUrl, request);
  }
  return answerOf(c);
}

function resolveCharge(
  sim: Sim,
  auth: AuthInfo,
  body: Record<string, unknown>,
): ChargeAnswer | { error: number | string } {
  const uuid = text(body['uuid']);
  const c = paymentsState(sim).charges.get(uuid);
  // An unknown uuid and another caller's uuid get the same answer, so the reply does not tell
  // which it was.
  if (!c || c.booker !== bookerKey(auth)) return handled('That charge could not be found.');
  return answerOf(c);
}

// --- the card provider's 3-D Secure page of a charge -------------------------------------------------------

/** The card check of a tip charge, at the charge's `payUrl`. */
const CHARGE_CHECK: CardCheck<SimCharge> = {
  path: '/__ext/3ds-charge',
  // Settling empties `payToken`, so the key of a finished check finds no charge.
  find: (sim, key) => [...paymentsState(sim).charges.values()].find((c) => c.payToken === key),
  question: (sim, c) =>
    `${escapeHtml(sim.state.firm.name)} asks to confirm a tip of ` +
    `${escapeHtml(sim.state.firm.currencyCode)} ${pounds(c.amount)}.`,
  // An address not trusted when the charge was made is passed on as empty text.
  returnTo: (c) => (c.returnTrusted ? c.returnUrl : ''),
  // The call inside is to the module's `settle` function, not to this property, so the settle-once
  // rule holds for the page as well.
  settle: (_sim, c, ok) =>
    settle(
      c,
      ok ? ResolveChargeStatus.AUTHORISED : ResolveChargeStatus.DECLINED,
      'The card was declined by the card issuer.',
    ),
};

/**
 * PENDING has no entry, so the control route can only finish a charge, not reopen one.
 */
const SETTLE_STATUS: Record<string, ResolveChargeStatus> = {
  authorised: ResolveChargeStatus.AUTHORISED,
  declined: ResolveChargeStatus.DECLINED,
};

export const payments: SimModule = {
  name: 'payments',
  verbs: [
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.EDIT_JOB_PAYMENT,
      auth: CALLERS,
      handle: ({ sim, body, auth, origin, request }) => editJobPayment(sim, auth!, body, origin, request),
    }),
    defineVerb({
      endpoint: 'ecommerce',
      verb: ECommerceVerb.CHARGE,
      auth: CALLERS,
      handle: ({ sim, body, auth, origin, request }) => charge(sim, auth!, body, origin, request),
    }),
    defineVerb({
      endpoint: 'ecommerce',
      verb: ECommerceVerb.RESOLVE_CHARGE,
      auth: CALLERS,
      handle: ({ sim, body, auth }) => resolveCharge(sim, auth!, body),
    }),
  ],
  routes: (app, sim) => cardCheckPages(app, sim, CHARGE_CHECK),
  control(app, sim) {
    app.post<{ Body: unknown }>('/__sim/payments/settle', (req, reply) => {
      const b = req.body;
      const status = isRecord(b) ? SETTLE_STATUS[text(b['status'])] : undefined;
      const c = isRecord(b) ? paymentsState(sim).charges.get(text(b['uuid'])) : undefined;
      if (!isRecord(b) || status === undefined || !c) {
        return reply
          .code(400)
          .send({ access: 'give {uuid, status: "authorised" | "declined", errorMsg?} of a charge' });
      }
      // `settle` would ignore a finished charge silently; the refusal lets the test that sent this
      // see that nothing changed.
      if (c.status !== ResolveChargeStatus.PENDING) return reply.code(400).send({ access: 'that charge has settled' });
      settle(c, status, text(b['errorMsg']));
      return { ok: true, charge: answerOf(c) };
    });
  },
  snapshot(sim) {
    // The check page's key is left out: it is what lets a browser settle the payment.
    return {
      charges: [...paymentsState(sim).charges.values()].map(({ payToken, payUrl: _url, ride: _ride, ...c }) => ({
        ...c,
        checkDue: payToken !== '',
      })),
    };
  },
};
