import { PaymentTypeEnum } from '@quendar/common';
import type { Job } from '@quendar/job';
import { TimeSelection } from '@quendar/job';
import dayjs, { type Dayjs } from 'dayjs';

/** How long the details shown on the confirm page stay good for booking, from when it was first shown. */
export const BOOKING_DETAILS_LIFETIME_MS = 600_000;

/** An exact pickup further ahead than this shows its own time rather than the vehicle's arrival. */
export const ETA_HORIZON_MINUTES = 60;

const VEHICLE_ICONS = new Set(['saloon', 'mpv', 'minibus', 'estate']);

/** What Confirm depends on, read afresh each time the screen is drawn. */
export interface ConfirmFacts {
  isMidBooking: boolean;
  job: Pick<Job, 'paymentType' | 'creditCard' | 'account' | 'dropoffAddress'>;
  /** The job's payment type is quoted, a quote can be had, and none has come yet. */
  waitingForQuote: boolean;
  /** The firm's cash limit is above 0 while a quote is on its way, or the quote lies above the cash threshold. */
  cashBlocked: boolean;
  usingCardProvider: boolean;
  needDestination: boolean;
}

/** Why Confirm is disabled, in the order the rules are taken; null when it is enabled. */
export enum ConfirmBlock {
  MID_BOOKING = 1,
  NO_PAYMENT_TYPE = 2,
  WAITING_FOR_QUOTE = 3,
  CASH_NOT_ENABLED = 4,
  CARD_MISSING = 5,
  DROPOFF_MISSING = 6,
  ACCOUNT_INVALID = 7,
}

/** An account job needs an account whose mandatory references all have a value (blanks count as one). */
export function isAccountValid(job: Pick<Job, 'paymentType' | 'account'>): boolean {
  if (job.paymentType?.type !== PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT) {
    return true;
  }
  if (!job.account) {
    return false;
  }
  return !(job.account.references ?? []).some(
    (reference) => reference.mandatory && (reference.currValue ?? '').length === 0,
  );
}

/** The first rule that keeps Confirm disabled, or null. */
export function confirmBlock(facts: ConfirmFacts): ConfirmBlock | null {
  const type = facts.job.paymentType?.type;
  if (facts.isMidBooking) return ConfirmBlock.MID_BOOKING;
  if (!facts.job.paymentType) return ConfirmBlock.NO_PAYMENT_TYPE;
  if (facts.waitingForQuote) return ConfirmBlock.WAITING_FOR_QUOTE;
  if (type === PaymentTypeEnum.PAYMENT_TYPE_CASH && facts.cashBlocked) return ConfirmBlock.CASH_NOT_ENABLED;
  if (facts.usingCardProvider && type === PaymentTypeEnum.PAYMENT_TYPE_CARD && !facts.job.creditCard) {
    return ConfirmBlock.CARD_MISSING;
  }
  if (facts.needDestination && !facts.job.dropoffAddress) return ConfirmBlock.DROPOFF_MISSING;
  if (type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT && !isAccountValid(facts.job)) return ConfirmBlock.ACCOUNT_INVALID;
  return null;
}

/**
 * The booking details have expired when the firm's availability calculation is on (threshold 0 or more) and the
 * page was first shown more than the lifetime ago; exactly the lifetime still books.
 */
export function hasBookingDetailsExpired(availCalcThreshold: number, onInitTS: number | null, now: number): boolean {
  return availCalcThreshold >= 0 && onInitTS !== null && onInitTS < now - BOOKING_DETAILS_LIFETIME_MS;
}

/** An exact pickup more than the horizon ahead: the vehicle's arrival says nothing about it. */
export function isPickupBeyondEtaHorizon(job: Pick<Job, 'selectedTimeType' | 'pickupTime'>, now: Dayjs): boolean {
  return (
    job.selectedTimeType === TimeSelection.SELECTED_EXACT &&
    dayjs(job.pickupTime).isAfter(now.add(ETA_HORIZON_MINUTES, 'minute'))
  );
}

/**
 * The pickup time line: "HH:mm", with ", ddd DD MMM" (and " YY" in a later year) when it is not an ETA or falls
 * on a later day. `etaText` is the ETA's "HH:mm" when one is shown, else null; `asap` the text for "now".
 */
export function pickupTimeText(options: {
  etaText: string | null;
  job: Pick<Job, 'selectedTimeType' | 'pickupTime'>;
  now: Dayjs;
  asap: string;
  locale: string;
}): string {
  const { etaText, job, now } = options;
  let moment: Dayjs;
  if (etaText !== null) {
    const [hours, minutes] = etaText.split(':').map((part) => Number(part));
    moment = now.hour(hours).minute(minutes).second(0).millisecond(0);
  } else if (job.selectedTimeType === TimeSelection.SELECTED_EXACT) {
    moment = dayjs(job.pickupTime);
  } else {
    return options.asap;
  }
  // Weekday and month names in the language in use, when its names are loaded.
  if (dayjs.Ls[options.locale]) moment = moment.locale(options.locale);
  const laterYear = moment.year() > now.year();
  const laterDay = laterYear || (moment.year() === now.year() && dayOfYear(moment) > dayOfYear(now));
  let datePart = '';
  if (etaText === null || laterDay) {
    datePart = ', ' + moment.format(laterYear ? 'ddd DD MMM YY' : 'ddd DD MMM');
  }
  return moment.format('HH:mm') + datePart;
}

function dayOfYear(moment: Dayjs): number {
  return moment.diff(moment.startOf('year'), 'day') + 1;
}

/** The icon of a vehicle type without a picture. */
export function vehicleIconName(vehicleType: { name?: string } | null | undefined): string {
  const name = (vehicleType?.name ?? '').toLowerCase();
  return VEHICLE_ICONS.has(name) ? name : 'saloon';
}

/** The least height of the card's content: room for the options row and each via, at most two thirds of the page. */
export function pageBodyHeight(options: {
  contentHeight: number | null;
  isIOS: boolean;
  showOptions: boolean;
  viaCount: number;
}): number {
  const base = 200;
  if (!options.contentHeight || options.contentHeight <= 0) {
    return base;
  }
  const fontSize = options.isIOS ? 17 : 16;
  let height = base;
  if (options.showOptions) height += 3.35 * fontSize;
  height += options.viaCount * (1.25 * fontSize + 17);
  return Math.min(height, (options.contentHeight / 3) * 2);
}

/** The map takes what the card leaves, never less than 100 pixels. */
export function mapHeightFor(contentHeight: number | null, bodyHeight: number, overlap: number): number {
  if (!contentHeight || contentHeight <= 0) {
    return 100;
  }
  return Math.round(Math.max(contentHeight - bodyHeight + overlap, 100));
}
