// Between the job and the booking server's forms of it: what a booking sends, and how the answers of
// resolve, status and history fill a job.

import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { Account, Address, Buddy, CreditCard, isRecord, PaymentTypeEnum, Reference, Voucher } from '@quendar/common';
import {
  SERVER_DATE_TIME_FORMAT,
  type ServerDateTime,
  type WireAddress,
  type WireBookingMode,
  type WireJob,
  type WireJobAccount,
  type WireJobCard,
  type WirePaymentType,
  type WireResolveRecord,
  type WireStatusRecord,
} from '@quendar/wire';
import {
  BookingMode,
  BookingTarget,
  CancelReason,
  CCStatus,
  JobPriceAvailableEnum,
  JobStatusEnum,
  TimeSelection,
} from './enums';
import type { Job } from './job';
import type { JobHistoryEntry, PaymentTypeSettings, VehicleTypeRecord } from './types';

// dayjs reads a text against a format pattern only with this plugin, so it must be installed
// before parseServerDateTime first runs; loading the module does that.
dayjs.extend(customParseFormat);

export function formatServerDateTime(time: Dayjs): ServerDateTime {
  return time.format(SERVER_DATE_TIME_FORMAT);
}

/** A server date-time, or null when the text is not one. */
export function parseServerDateTime(text: unknown): Dayjs | null {
  // Comparing with the pattern's own length works because a token such as MM is as wide as the
  // digits it yields. A pattern without that property would make this line reject well-formed
  // texts.
  if (typeof text !== 'string' || text.length !== SERVER_DATE_TIME_FORMAT.length) return null;
  // The final true asks for strict parsing: a date such as 30 February is invalid instead of
  // rolling over into March.
  const parsed = dayjs(text, SERVER_DATE_TIME_FORMAT, true);
  return parsed.isValid() ? parsed : null;
}

/** Amounts travel in pennies; the job holds the firm's currency units. */
function fromPennies(value: unknown): number {
  // 1250 becomes 12.5. Anything that is not a finite number becomes 0, so callers that must keep
  // an old amount have to test for the key first.
  return typeof value === 'number' && Number.isFinite(value) ? value / 100 : 0;
}

export function addressToWire(address: Address | null): WireAddress {
  // A missing address is sent as the form of a blank Address, never as null. jobToWire relies on
  // this for the pickup, but handles a null drop-off itself because that has a meaning of its own.
  return (address ?? new Address()).toTalvoxJSON();
}

/** The server's form of an address as an Address; null for anything that is not an address record. */
export function addressFromWire(wire: unknown): Address | null {
  return isRecord(wire) ? new Address().initWithTalvoxJSON(wire) : null;
}

export function paymentTypeToWire(pt: PaymentTypeSettings | null): WirePaymentType {
  // With no payment type, pt?.type is undefined and falls to the default, giving the same empty
  // text as a type without a wire name.
  switch (pt?.type) {
    case PaymentTypeEnum.PAYMENT_TYPE_CASH:
      return 'cash';
    case PaymentTypeEnum.PAYMENT_TYPE_CARD:
      return 'card';
    case PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT:
      return 'account';
    default:
      return '';
  }
}

/** The app's own settings record for a payment text of the server, as a copy; null when not offered. */
export function paymentTypeFromWire(
  text: unknown,
  cashPT: PaymentTypeSettings | null,
  cardPT: PaymentTypeSettings | null,
  accountPT: PaymentTypeSettings | null,
): PaymentTypeSettings | null {
  // The match is exact, including case. A known text whose settings record is null gives null just
  // like an unknown text.
  const pt = text === 'cash' ? cashPT : text === 'card' ? cardPT : text === 'account' ? accountPT : null;
  return pt ? pt.copy() : null;
}

/** The configured vehicle type with this identifier (case ignored), or a bare record naming it. */
export function vehicleTypeFromWire(identifier: unknown, vehicleTypes: VehicleTypeRecord[]): VehicleTypeRecord | null {
  if (typeof identifier !== 'string' || identifier === '') return null;
  const wanted = identifier.toUpperCase();
  // The result is the configured record itself, not a copy, unlike payment types above; a change
  // made through the job would show in the list passed in.
  const found = (vehicleTypes ?? []).find(
    (vt) => typeof vt?.identifier === 'string' && vt.identifier.toUpperCase() === wanted,
  );
  // An identifier absent from the configuration still yields a usable record, with the identifier
  // doubling as the name, so the job can show and resend it.
  return found ?? { identifier, name: identifier };
}

export function cardToWire(card: CreditCard): WireJobCard {
  return { cc3DSecureID: card.cc3DSecureID, pan: card.last4(), isMITEnabled: card.isMITEnabled };
}

/** The card a job is charged to: its own for a card job, the account's for a card-account job. */
function chargedCard(job: Job): CreditCard | null {
  // The payment type decides, not which cards happen to be present: a card left on a cash job is
  // not sent. fillFromResolve puts the card back by the matching rule.
  const type = job.paymentType?.type;
  if (type === PaymentTypeEnum.PAYMENT_TYPE_CARD) return job.creditCard;
  if (type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT && job.account?.isAccountCard) return job.account.creditCard;
  return null;
}

function accountToWire(job: Job): WireJobAccount | null {
  const account = job.account;
  // An account still held by a job that is now paid another way stays out of the booking.
  if (job.paymentType?.type !== PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT || !account) return null;
  // The account user chosen for the ride wins unless its id is 0. With forAccUser 7 and account
  // 12, 7 is sent; with forAccUser 0, or none, 12 is sent.
  return {
    account: account.accountShortName,
    identifier: account.identifier,
    accUserID: job.forAccUser && job.forAccUser.accUserID !== 0 ? job.forAccUser.accUserID : account.accUserID,
    isAccountCard: account.isAccountCard,
    references: account.references.map((ref) => ({ reference: ref.reference, value: ref.currValue })),
  };
}

export function jobToWire(job: Job): WireJob {
  // Only SELECTED_EXACT makes a timed booking; SELECTED_NONE goes out as asap too, and pickupTime
  // is filled either way. The booking mode crosses as its bare number, so the numbers of
  // BookingMode and WireBookingMode must stay aligned.
  return {
    jobGUID: job.jobGUID,
    mode: job.bookingMode as number as WireBookingMode,
    asap: job.selectedTimeType !== TimeSelection.SELECTED_EXACT,
    pickupTime: formatServerDateTime(job.pickupTime),
    pickup: addressToWire(job.pickupAddress),
    dropoff: job.dropoffAddress ? addressToWire(job.dropoffAddress) : null,
    vias: job.viaAddresses.map((via) => addressToWire(via)),
    vehicleType: job.vehicleType?.identifier ?? '',
    payment: paymentTypeToWire(job.paymentType),
    card: (() => {
      const card = chargedCard(job);
      return card ? cardToWire(card) : null;
    })(),
    account: accountToWire(job),
    voucherID: job.voucherID,
    extras: job.extras.map((extra) => ({ identifier: extra.identifier ?? '', name: extra.name })),
    driverNotes: job.driverNotes,
    buddy: job.buddy
      ? {
          name: job.buddy.buddyName,
          phone: job.buddy.buddyPhoneNo,
          textOnArrive: job.buddy.textBuddyOnArrive,
          textOnComplete: job.buddy.textBuddyOnComplete,
        }
      : null,
    passengerName: job.passengerName,
    passengerPhone: job.passengerPhone,
    passengerEmail: job.passengerEmail,
    ringBack: job.ringBack,
    textBack: job.textBack,
    pushID: job.pushID,
    eta: job.eta,
    avail: job.avail,
  };
}

function inEnum<E extends Record<string, string | number>>(e: E, value: unknown, fallback: E[keyof E]): E[keyof E] {
  // Object.values of a numeric enum lists member names as well as numbers; requiring a number
  // first means only a member's value can match. Callers pass the job's current value as fallback,
  // so an unknown code leaves the field alone.
  return typeof value === 'number' && Object.values(e).includes(value) ? (value as E[keyof E]) : fallback;
}

function str(value: unknown, fallback = ''): string {
  // An empty text is still a string and replaces the old value; only a non-string brings in the
  // fallback.
  return typeof value === 'string' ? value : fallback;
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Fills a job from the server's record of it. */
export function fillFromResolve(
  job: Job,
  rec: Partial<WireResolveRecord> | null | undefined,
  cashPT: PaymentTypeSettings | null,
  cardPT: PaymentTypeSettings | null,
  accountPT: PaymentTypeSettings | null,
  vehicleTypes: VehicleTypeRecord[],
): void {
  // The record is merged into the job, not swapped for it. Fields read with str, num or inEnum
  // keep their value when the input is unusable, while those guarded by an "in" test are
  // overwritten whenever the key exists, so a null there clears them.
  if (!isRecord(rec)) return;
  job.jobID = num(rec.jobID, job.jobID);
  job.jobGUID = str(rec.jobGUID, job.jobGUID);
  if (typeof rec.mode === 'number') job.bookingMode = rec.mode as number as BookingMode;
  if (typeof rec.asap === 'boolean') {
    job.selectedTimeType = rec.asap ? TimeSelection.SELECTED_ASAP : TimeSelection.SELECTED_EXACT;
  }
  job.pickupTime = parseServerDateTime(rec.pickupTime) ?? job.pickupTime;
  if ('pickup' in rec) job.pickupAddress = addressFromWire(rec.pickup);
  if ('dropoff' in rec) job.dropoffAddress = addressFromWire(rec.dropoff);
  // The list is replaced as a whole, and entries that are not address records drop out, so the
  // vias that remain close up in order.
  if (Array.isArray(rec.vias)) {
    job.viaAddresses = rec.vias.map((via) => addressFromWire(via)).filter((a): a is Address => a !== null);
  }
  if ('vehicleType' in rec) job.vehicleType = vehicleTypeFromWire(rec.vehicleType, vehicleTypes);
  if ('payment' in rec) job.paymentType = paymentTypeFromWire(rec.payment, cashPT, cardPT, accountPT);
  // The card travels once: it is the job's own for a card job, the account's for a card-account job.
  const card = 'card' in rec ? (isRecord(rec.card) ? new CreditCard().initWithJSON(rec.card) : null) : undefined;
  // This must come before the card is placed, since the account's isAccountCard flag picks the
  // card's owner. forAccUser is copied first, so the card set below goes to job.account alone.
  if ('account' in rec) {
    job.account = rec.account ? accountFromWire(rec.account) : null;
    job.forAccUser = job.account ? job.account.copy() : null;
    if (job.account) job.forAccUserTarget = BookingTarget.BOOKING_TARGET_SELF;
  }
  // Undefined means the record had no card key and nothing changes; null means the key held no
  // card and clears the stored one. If the record had no account key, the account already on the
  // job decides where the card goes.
  if (card !== undefined) {
    if (job.account?.isAccountCard) {
      job.account.creditCard = card;
      job.creditCard = null;
    } else {
      job.creditCard = card;
    }
  }
  job.voucherID = num(rec.voucherID, job.voucherID);
  if (Array.isArray(rec.voucherValues)) {
    // Only the value is known here: [500, 250] gives two vouchers worth 5 and 2.5, with their
    // other fields as a new Voucher has them.
    job.vouchers = rec.voucherValues.map((pennies) => {
      const voucher = new Voucher();
      voucher.value = fromPennies(pennies);
      return voucher;
    });
  }
  if (Array.isArray(rec.extras)) {
    job.extras = rec.extras
      .filter(isRecord)
      .map((extra) => ({ identifier: str(extra.identifier), name: str(extra.name) }));
  }
  job.driverNotes = str(rec.driverNotes, job.driverNotes);
  if ('buddy' in rec) {
    // The wire's buddy keys differ from the Buddy's JSON keys, so they are renamed before
    // initWithJSON reads them.
    job.buddy = rec.buddy
      ? new Buddy().initWithJSON({
          buddyName: rec.buddy.name,
          buddyPhoneNo: rec.buddy.phone,
          textBuddyOnArrive: rec.buddy.textOnArrive,
          textBuddyOnComplete: rec.buddy.textOnComplete,
        })
      : null;
  }
  // A price key holding null sets 0 here, whereas an absent key keeps the earlier price.
  if ('price' in rec) job.jobPrice = fromPennies(rec.price);
  if ('preAuthLimit' in rec) job.preAuthLimit = fromPennies(rec.preAuthLimit);
  job.jobPriceAvailableEnum = inEnum(JobPriceAvailableEnum, rec.priceKind, job.jobPriceAvailableEnum);
  if ('tip' in rec) job.tip = fromPennies(rec.tip);
  job.jobRating = num(rec.rating, job.jobRating);
  job.ccStatus = inEnum(CCStatus, rec.cardStatus, job.ccStatus);
  job.payURL = str(rec.payURL, job.payURL);
  job.returnUrl = str(rec.returnUrl, job.returnUrl);
  job.error = str(rec.error, job.error);
  job.cancelReason = inEnum(CancelReason, rec.cancelReason, job.cancelReason);
  job.cancelReasonText = str(rec.cancelReasonText, job.cancelReasonText);
  job.review = str(rec.review, job.review);
}

function accountFromWire(wire: WireJobAccount): Account {
  const account = new Account();
  account.accountShortName = str(wire.account);
  account.identifier = str(wire.identifier);
  account.accUserID = num(wire.accUserID, 0);
  account.isAccountCard = wire.isAccountCard === true;
  // A list that is not an array counts as empty. A null entry is not dropped but becomes a
  // reference with two empty texts, so positions are preserved.
  account.references = (Array.isArray(wire.references) ? wire.references : []).map((ref) => {
    const reference = new Reference();
    reference.reference = str(ref?.reference);
    reference.currValue = str(ref?.value);
    return reference;
  });
  return account;
}

/** Fills a job from where the ride stands now: status, driver, vehicle and route. */
export function fillFromStatus(job: Job, rec: Partial<WireStatusRecord> | null | undefined): void {
  if (!isRecord(rec)) return;
  job.jobStatusEnum = inEnum(JobStatusEnum, rec.status, job.jobStatusEnum);
  job.nextStop = num(rec.nextStop, job.nextStop);
  // This is the same eta field that jobToWire sends, so a status answer replaces the figure shown
  // at booking.
  job.eta = num(rec.eta, job.eta);
  job.driverName = str(rec.driverName, job.driverName);
  job.driverImgURL = str(rec.driverImgURL, job.driverImgURL);
  job.driverBadge = str(rec.driverBadge, job.driverBadge);
  job.driverRating = num(rec.driverRating, job.driverRating);
  job.vehicleDesc = str(rec.vehicleDesc, job.vehicleDesc);
  job.vehicleReg = str(rec.vehicleReg, job.vehicleReg);
  job.vehicleLat = num(rec.vehicleLat, job.vehicleLat);
  job.vehicleLong = num(rec.vehicleLng, job.vehicleLong);
  job.vehicleDirection = num(rec.vehicleDirection, job.vehicleDirection);
  if (Array.isArray(rec.predictedRoute)) {
    job.predictedRoute = rec.predictedRoute.filter((n): n is number => typeof n === 'number');
  }
  const precision = num(rec.precision, job.precision);
  // Route steps are divided by this number, so it must stay above zero: num lets 0 or -5 through
  // and this line turns either into 1. A missing precision keeps the job's current one.
  job.precision = precision > 0 ? precision : 1;
}

/**
 * A stop of a history entry: the client hands entries over with their stops already read into addresses (an
 * empty one for a ride without a destination), a hand-made entry may carry the server's form.
 */
function historyAddress(value: unknown): Address | null {
  if (value instanceof Address) {
    // All three signs are needed: a stop with text but coordinates 0, 0 is kept. The copy keeps
    // later edits to the job from reaching the history entry.
    const unknownPlace = value.addressText === '' && value.latitude === 0 && value.longitude === 0;
    return unknownPlace ? null : value.copy();
  }
  return addressFromWire(value);
}

/** Fills a job from a ride-history entry; the resolve and status fills may follow. */
export function fillFromHistory(
  job: Job,
  entry: JobHistoryEntry | null | undefined,
  cashPT: PaymentTypeSettings | null,
  cardPT: PaymentTypeSettings | null,
  accountPT: PaymentTypeSettings | null,
  vehicleTypes: VehicleTypeRecord[],
): void {
  if (!isRecord(entry)) return;
  const e = entry as JobHistoryEntry & Record<string, unknown>;
  // num would let 0 through, but here 0 stands for an unknown number and must not wipe a jobID the
  // job already has.
  if (typeof e.job === 'number' && e.job > 0) job.jobID = e.job;
  job.jobGUID = str(e.uuid, job.jobGUID);
  if ('payment' in e) job.paymentType = paymentTypeFromWire(e.payment, cashPT, cardPT, accountPT);
  if ('vehicleType' in e) job.vehicleType = vehicleTypeFromWire(e.vehicleType, vehicleTypes);
  // The entry's vehicle is descriptive text, while its vehicleType is the identifier looked up
  // just above.
  job.vehicleDesc = str(e.vehicle, job.vehicleDesc);
  job.jobRating = num(e.jobRating, job.jobRating);
  if ('pickup' in e) job.pickupAddress = historyAddress(e.pickup);
  if ('dropoff' in e) job.dropoffAddress = historyAddress(e.dropoff);
  job.jobStatusEnum = inEnum(JobStatusEnum, e.status, job.jobStatusEnum);
  job.payURL = str(e.payUrl, job.payURL);
  // A missing or malformed localTime keeps the job's pickupTime, which on a new job is the moment
  // it was created.
  job.pickupTime = parseServerDateTime(e.localTime) ?? job.pickupTime;
}
