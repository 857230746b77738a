import { PaymentTypeEnum } from '@quendar/common';
import { CCStatus, type Job, JobStatusEnum, TimeSelection } from '@quendar/job';
import dayjs, { type Dayjs } from 'dayjs';

import { MapPoint } from '../../components/map-view/map-geometry';
import { dialledNumber } from '../../platform/dialler/dialler';

// The rules of the live trip screen and of its polling, kept apart from the page so that each can be read
// and tested as a table.

/** The four blocks of the live trip card. */
export enum LiveBlock {
  VEHICLE_INFO = 'vehicleInfo',
  ARRIVING_AT = 'arrivingAt',
  TRIP_STOPS = 'tripStopsAndOptions',
  MISC_DETAILS = 'miscDetails',
}

/** The blocks in the card's three places, top to bottom; null where nothing is shown. */
export interface LiveSegments {
  top: LiveBlock;
  middle: LiveBlock;
  bottom: LiveBlock | null;
}

/** What one request tells the timer armed after its answer: null is ordinary polling. */
export enum IsMidResolvingEnum {
  /** A card check in the 3-D Secure frame has just ended (completed or closed). */
  IS_MID_RESOLVING_3DS = 1,
  /** The passenger has just paid with another card on the resolving payment page. */
  IS_MID_RESOLVING_PAYMENT = 2,
}

/** What the resolving payment page is handed. */
export interface ResolvingPaymentPageContext {
  jobID: number;
  jobPrice: number;
  jobPaymentType: PaymentTypeEnum;
}

/** The firm's switches that the live trip screen reads. */
export interface LiveTripSettings {
  bookingOnHold: boolean;
  instBookingConfirm: boolean;
  showDriverRating: boolean;
  hideDriverBadge: boolean;
  etasEnabled: boolean;
}

export const POLL_FAST_MS = 15000;
export const POLL_AFTER_3DS_MS = 5000;
export const POLL_ORDINARY_MS = 30000;
/** A ride due within this much of now counts as due now. */
const DUE_NOW_WINDOW_MS = 15 * 60 * 1000;

type JobLike = Pick<
  Job,
  | 'jobStatusEnum'
  | 'nextStop'
  | 'viaAddresses'
  | 'selectedTimeType'
  | 'pickupTime'
  | 'eta'
  | 'driverName'
  | 'driverImgURL'
  | 'driverBadge'
  | 'driverRating'
  | 'vehicleDesc'
  | 'vehicleReg'
  | 'vehicleType'
  | 'vehicleLat'
  | 'vehicleLong'
>;

/** A cancelled ride is over as much as a completed one. */
export function isRideOver(status: JobStatusEnum): boolean {
  return status >= JobStatusEnum.JOB_STATUS_COMPLETE;
}

/** On board, with a next stop that exists. */
export function isAfterPickup(job: Pick<Job, 'jobStatusEnum' | 'nextStop' | 'viaAddresses'>): boolean {
  return (
    job.jobStatusEnum >= JobStatusEnum.JOB_STATUS_POB &&
    job.nextStop >= 0 &&
    job.nextStop <= (job.viaAddresses?.length ?? 0) + 1
  );
}

/** Not yet accepted, and either not for a set time or due within the next 15 minutes. */
export function isWaitingAndDueNow(
  job: Pick<Job, 'jobStatusEnum' | 'selectedTimeType' | 'pickupTime'>,
  now: number,
): boolean {
  if (job.jobStatusEnum >= JobStatusEnum.JOB_STATUS_ACCEPTED) return false;
  return job.selectedTimeType !== TimeSelection.SELECTED_EXACT || job.pickupTime.valueOf() <= now + DUE_NOW_WINDOW_MS;
}

/** The "Contacting nearby drivers" bar, in the order of its three rules. */
export function shouldShowDriverSearchBar(
  job: Pick<Job, 'jobStatusEnum' | 'selectedTimeType' | 'pickupTime'>,
  settings: Pick<LiveTripSettings, 'bookingOnHold' | 'instBookingConfirm'>,
  instBookingTimerRunning: boolean,
  now: number,
): boolean {
  if (settings.bookingOnHold && job.jobStatusEnum === JobStatusEnum.JOB_STATUS_ON_HOLD) return false;
  if (settings.instBookingConfirm && job.jobStatusEnum < JobStatusEnum.JOB_STATUS_ACCEPTED) {
    return instBookingTimerRunning;
  }
  return isWaitingAndDueNow(job, now);
}

export function shouldShowDriverImg(job: Pick<Job, 'driverImgURL'>): boolean {
  return !!job.driverImgURL;
}

export function shouldShowDriverName(job: Pick<Job, 'driverName'>): boolean {
  return !!job.driverName;
}

export function shouldShowDriverRating(
  job: Pick<Job, 'driverRating'>,
  settings: Pick<LiveTripSettings, 'showDriverRating'>,
): boolean {
  return settings.showDriverRating && job.driverRating >= 0;
}

export function shouldShowDriverBadge(
  job: Pick<Job, 'driverBadge'>,
  settings: Pick<LiveTripSettings, 'hideDriverBadge'>,
): boolean {
  return !settings.hideDriverBadge && !!job.driverBadge;
}

export function shouldShowEta(job: Pick<Job, 'eta'>, settings: Pick<LiveTripSettings, 'etasEnabled'>): boolean {
  return settings.etasEnabled && job.eta > -1;
}

/** What the vehicle block's right-hand column says. */
export type EtaColumn = { kind: 'arrived' } | { kind: 'minutes'; eta: number; suffixKey: string };

/**
 * The vehicle block's right-hand column: the minutes to where the vehicle heads next ("5mins to you", "2mins to
 * next stop"), or, while the driver waits at the pickup, the arrival itself. Minutes there would read "1min to
 * you" for a driver who is already there, so the arrival is shown whatever the ETA says, and also where the firm
 * shows no ETAs: it is not an estimate. Null when there is nothing to say.
 */
export function etaColumn(
  job: Pick<Job, 'jobStatusEnum' | 'eta' | 'nextStop'>,
  settings: Pick<LiveTripSettings, 'etasEnabled'>,
): EtaColumn | null {
  if (job.jobStatusEnum === JobStatusEnum.JOB_STATUS_ARRIVED) return { kind: 'arrived' };
  if (!shouldShowEta(job, settings)) return null;
  return { kind: 'minutes', eta: job.eta, suffixKey: etaSuffixKey(job.nextStop) };
}

/**
 * Whether the vehicle block has anything to show: the search bar, a driver or vehicle detail, or, once
 * accepted, its ETA column.
 */
export function shouldShowDriverVehicleDetails(job: JobLike, settings: LiveTripSettings, barShown: boolean): boolean {
  return (
    barShown ||
    shouldShowDriverImg(job) ||
    shouldShowDriverName(job) ||
    shouldShowDriverRating(job, settings) ||
    !!job.vehicleDesc ||
    !!job.vehicleReg ||
    (job.jobStatusEnum >= JobStatusEnum.JOB_STATUS_ACCEPTED && etaColumn(job, settings) !== null)
  );
}

/**
 * Before pickup: the vehicle (or the arrival heading), all stops, then payment. After pickup: the next stop,
 * payment, then the vehicle when there is something to show of it.
 */
export function chooseSegments(afterPickup: boolean, detailsShown: boolean): LiveSegments {
  const top = afterPickup ? LiveBlock.TRIP_STOPS : detailsShown ? LiveBlock.VEHICLE_INFO : LiveBlock.ARRIVING_AT;
  const middle = top === LiveBlock.TRIP_STOPS ? LiveBlock.MISC_DETAILS : LiveBlock.TRIP_STOPS;
  const bottom =
    middle === LiveBlock.TRIP_STOPS ? LiveBlock.MISC_DETAILS : detailsShown ? LiveBlock.VEHICLE_INFO : null;
  return { top, middle, bottom };
}

/** Minutes to arrival, never under 1: "1min", "5mins". */
export function etaText(eta: number, minText: string, minsText: string): string {
  const minutes = Math.max(1, Math.round(eta));
  return `${minutes}${minutes === 1 ? minText : minsText}`;
}

export function etaSuffixKey(nextStop: number): string {
  return nextStop <= 0 ? 'IDS_TO_YOU' : 'IDS_TO_NEXT_STOP';
}

const VEHICLE_ICONS = ['saloon', 'mpv', 'minibus', 'estate'];

export function defaultVehicleIconName(job: Pick<Job, 'vehicleType'>): string {
  const name = (job.vehicleType?.name ?? '').toLowerCase();
  return VEHICLE_ICONS.includes(name) ? name : 'saloon';
}

/** What the map frames, in the order pickup, vias, drop-off, vehicle, route. */
export function mapZoomPoints(
  job: Pick<Job, 'jobStatusEnum' | 'nextStop' | 'viaAddresses' | 'vehicleLat' | 'vehicleLong'>,
): MapPoint[] {
  const hasVehicle = job.vehicleLat !== 0 || job.vehicleLong !== 0;
  const vehicle = hasVehicle ? [MapPoint.TRACK_JOB_VEHICLE] : [];
  switch (job.jobStatusEnum) {
    case JobStatusEnum.JOB_STATUS_ACCEPTED:
    case JobStatusEnum.JOB_STATUS_ARRIVED:
      return [MapPoint.PICKUP, ...vehicle];
    case JobStatusEnum.JOB_STATUS_POB: {
      const vias = job.viaAddresses?.length ?? 0;
      const next =
        job.nextStop === 0 ? MapPoint.PICKUP : vias > 0 && job.nextStop <= vias ? MapPoint.VIAS : MapPoint.DROPOFF;
      return [next, ...vehicle];
    }
    default:
      return [MapPoint.PICKUP, MapPoint.VIAS, MapPoint.DROPOFF, MapPoint.TRACK_JOB_VEHICLE, MapPoint.TRIP_ROUTE];
  }
}

export const MAP_MARKERS: readonly MapPoint[] = [
  MapPoint.PICKUP,
  MapPoint.VIAS,
  MapPoint.DROPOFF,
  MapPoint.TRACK_JOB_VEHICLE,
  MapPoint.TRIP_ROUTE,
  MapPoint.CURR_LOC,
];

/**
 * The period of the timer armed after an answer. A ride still waiting for a driver and due now is asked about
 * every 15 s, which wins over the 5 s after a card check; otherwise 30 s.
 */
export function pollPeriod(
  job: Pick<Job, 'jobStatusEnum' | 'selectedTimeType' | 'pickupTime'>,
  waiting: IsMidResolvingEnum | null,
  now: number,
): number {
  if (waiting === IsMidResolvingEnum.IS_MID_RESOLVING_PAYMENT || isWaitingAndDueNow(job, now)) return POLL_FAST_MS;
  if (waiting === IsMidResolvingEnum.IS_MID_RESOLVING_3DS) return POLL_AFTER_3DS_MS;
  return POLL_ORDINARY_MS;
}

/** The payment flags of the page that the payment decision reads. */
export interface PaymentFlags {
  hasAlreadyDone3DSauthentication: boolean;
  isMid3DSprocess: boolean;
  showRetryPaymentBtn: boolean;
  isAfterResolvingPayment: boolean;
}

/** What an answer means for the payment; the first match wins. */
export enum PaymentVerdict {
  /** A card problem the passenger must resolve: a popup opens and polling waits for it. */
  FAILURE = 'failure',
  /** The card is settled. */
  OK = 'ok',
  /** The page's card-check frame is open: polling waits for it to end. */
  IN_FRAME = 'inFrame',
  /** Nothing for the payment: polling goes on. */
  NONE = 'none',
}

export function paymentVerdict(
  job: Pick<Job, 'paymentType' | 'ccStatus' | 'payURL'>,
  flags: Pick<PaymentFlags, 'hasAlreadyDone3DSauthentication' | 'isMid3DSprocess' | 'showRetryPaymentBtn'>,
): PaymentVerdict {
  const cardProblem =
    job.paymentType?.type === PaymentTypeEnum.PAYMENT_TYPE_CARD &&
    (job.ccStatus === CCStatus.CC_STATUS_DECLINED || (job.ccStatus === CCStatus.CC_STATUS_UNKNOWN && !!job.payURL));
  if (cardProblem && !flags.hasAlreadyDone3DSauthentication && !flags.isMid3DSprocess && !flags.showRetryPaymentBtn) {
    return PaymentVerdict.FAILURE;
  }
  if (job.ccStatus === CCStatus.CC_STATUS_OK) return PaymentVerdict.OK;
  if (flags.isMid3DSprocess) return PaymentVerdict.IN_FRAME;
  return PaymentVerdict.NONE;
}

/** Which popup a payment failure opens. */
export enum PaymentPopup {
  CARD_DECLINED = 'declined',
  REAUTHORISE = 'reauthorise',
  AUTHORISE = 'authorise',
}

export function paymentPopupFor(job: Pick<Job, 'ccStatus' | 'payURL'>, isAfterResolvingPayment: boolean): PaymentPopup {
  if (isAfterResolvingPayment && job.payURL) return PaymentPopup.AUTHORISE;
  return job.ccStatus === CCStatus.CC_STATUS_DECLINED ? PaymentPopup.CARD_DECLINED : PaymentPopup.REAUTHORISE;
}

/** The time type the heading reads: a set time that has come reads as "now". */
export function effectiveTimeType(job: Pick<Job, 'selectedTimeType' | 'pickupTime'>, now: number): TimeSelection {
  return job.pickupTime.valueOf() <= now ? TimeSelection.SELECTED_ASAP : job.selectedTimeType;
}

/** Translated words the formatted time is made of. */
export interface TimeWords {
  today: string;
  tomorrow: string;
  at: string;
  asap: string;
}

/** "Today at 14:05", "Tomorrow at 09:00", "Fri 05 Jan 14:05", with the year once past the year tomorrow ends in. */
export function formattedPickupTime(
  job: Pick<Job, 'selectedTimeType' | 'pickupTime'>,
  now: number,
  words: TimeWords,
  locale?: string,
): string {
  if (effectiveTimeType(job, now) !== TimeSelection.SELECTED_EXACT) return words.asap;
  const pickup: Dayjs = locale ? job.pickupTime.locale(locale) : job.pickupTime;
  const endOfToday = dayjs(now).endOf('day');
  const endOfTomorrow = endOfToday.add(1, 'day');
  if (pickup.isBefore(endOfToday)) return `${words.today} ${words.at} ${pickup.format('HH:mm')}`;
  if (pickup.isBefore(endOfTomorrow)) return `${words.tomorrow} ${words.at} ${pickup.format('HH:mm')}`;
  return pickup.year() > endOfTomorrow.year()
    ? pickup.format('ddd DD MMM YY HH:mm')
    : pickup.format('ddd DD MMM HH:mm');
}

/**
 * The number handed to the dialler: digits with at most a leading "+", nothing else; null when no digit is
 * left. Numbers come from the firm's settings and the hello, so anything that could turn the address into
 * another kind of request (a "*", "#", ",", a letter or a second scheme) is dropped, and so is a trunk "(0)".
 */
export function dialableNumber(text: string | null | undefined): string | null {
  return dialledNumber(text);
}
