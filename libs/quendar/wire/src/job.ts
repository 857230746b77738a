// The job verbs of the booking server (book, cancel, resolve, payment edit) and the job's server form.
// Date-times are ServerDateTime texts ("YYMMDDHHmmss", local time); every amount is in pennies.

import type { WireAddress } from './address';
import type { Pennies, ServerDateTime } from './protocol';

/** How a job is paid, as the server names it (the same words as a history entry's `payment`). */
export type WirePaymentType = 'cash' | 'card' | 'account' | '';

/** Life of a job as the server reports it. */
export enum WireJobStatus {
  UNKNOWN = 0,
  /** The firm holds the booking for confirmation before it is dispatched. */
  ON_HOLD = 1,
  /** Booked, waiting for a driver to accept. */
  BOOKED = 2,
  ACCEPTED = 3,
  ARRIVED = 4,
  /** Passenger on board. */
  POB = 5,
  COMPLETE = 6,
  CANCELLED = 7,
}

/** State of a job's card payment. */
export enum WireCardStatus {
  /** Not settled yet (3-D Secure pending, or not asked yet). */
  UNKNOWN = 0,
  OK = 1,
  DECLINED = 2,
}

/** What kind of price a booked job carries. */
export enum WirePriceKind {
  UNKNOWN = 0,
  UNAVAILABLE = 1,
  ERROR = 2,
  ESTIMATED = 3,
  AT_LEAST_GIVEN_AMOUNT = 4,
  FIXED = 5,
}

/** Why a job was cancelled. */
export enum WireCancelReason {
  NONE = 0,
  PASSENGER_REQUEST = 1,
  NO_SHOW = 2,
  HANDBACK = 3,
  CC_DECLINED = 4,
}

/** Booking verb flavour: whether the app's addresses came from the address-search web service. */
export enum WireBookingVersion {
  PRE_ADDRESS_SEARCH_WS = 1,
  POST_ADDRESS_SEARCH_WS = 2,
}

/** What a booking request asks for. */
export enum WireBookingType {
  BOOKING = 0,
}

/** Default ride or delivery. */
export enum WireBookingMode {
  DEFAULT = 0,
  DELIVERY = 1,
}

/** The card a job is paid with: the provider's payment-method id and the last digits only. */
export interface WireJobCard {
  cc3DSecureID: string;
  /** Last four digits (never the whole number). */
  pan: string;
  /** The passenger agreed to merchant-initiated charges for this booking. */
  isMITEnabled: boolean;
}

/** One booking reference of an account job and the value chosen for the ride. */
export interface WireJobReference {
  reference: string;
  value: string;
}

/** The corporate account a job is charged to. */
export interface WireJobAccount {
  /** The account's short name. */
  account: string;
  /** The account user's login identifier. */
  identifier: string;
  /** The account user the ride is for. */
  accUserID: number;
  /** The account pays by card (its card travels in the job's `card`). */
  isAccountCard: boolean;
  references: WireJobReference[];
}

/** Somebody texted about the ride. */
export interface WireJobBuddy {
  name: string;
  phone: string;
  textOnArrive: boolean;
  textOnComplete: boolean;
}

/** An extra (option) chosen for the ride. */
export interface WireJobExtra {
  identifier: string;
  name: string;
}

/** The job as the app sends it in a booking. */
export interface WireJob {
  /** Version-4 UUID made by the app; the job's identity for resolves and 3-D Secure. */
  jobGUID: string;
  /** WireBookingMode. */
  mode: WireBookingMode;
  /** True: as soon as possible from `pickupTime`; false: exactly at `pickupTime`. */
  asap: boolean;
  pickupTime: ServerDateTime;
  pickup: WireAddress;
  /** Null: "as directed". */
  dropoff: WireAddress | null;
  vias: WireAddress[];
  /** Vehicle type identifier, empty when none chosen. */
  vehicleType: string;
  payment: WirePaymentType;
  card: WireJobCard | null;
  account: WireJobAccount | null;
  /** Voucher to apply, 0 for none. */
  voucherID: number;
  extras: WireJobExtra[];
  driverNotes: string;
  buddy: WireJobBuddy | null;
  passengerName: string;
  passengerPhone: string;
  passengerEmail: string;
  /** The passenger asked to be rung when the car arrives. */
  ringBack: boolean;
  /** The passenger asked to be texted when the car arrives. */
  textBack: boolean;
  /** Push registration id for ride notifications; empty when none. */
  pushID: string;
  /** ETA in minutes the passenger saw when booking, -1 when none. */
  eta: number;
  /** Availability the passenger saw when booking, -1 when none. */
  avail: number;
}

/** The device a booking comes from. */
export interface WireBookingDevice {
  deviceID: string;
  deviceModel: string;
  appPackageName: string;
}

export interface BookJobRequest {
  version: WireBookingVersion;
  type: WireBookingType;
  job: WireJob;
  device: WireBookingDevice;
  /** Where the card provider's 3-D Secure page returns to; empty when the job needs none. */
  returnUrl: string;
  /** Further booking options; the app sends an empty list. */
  options: unknown[];
}

export interface BookJobAnswer {
  jobID: number;
  jobGUID: string;
  /** The card payment page; empty when no 3-D Secure step is needed. */
  payURL: string;
  /** The voucher the server applied, 0 for none. */
  voucherID: number;
  /** The pickup time the server booked, when it moved it (an ASAP job); absent otherwise. */
  pickupTime?: ServerDateTime;
}

export interface CancelJobRequest {
  jobID: number;
  /** The passenger's reason, empty when none. */
  reason: string;
  appVersion: string;
  /** The firm's phone number as the app shows it. */
  companyPhone: string;
}

export interface CancelJobAnswer {
  /** The passenger has been charged and gets the money back. */
  needsRefund: boolean;
}

export interface ResolveJobRequest {
  /** The job's GUID (or a history entry's uuid). */
  jobGUID: string;
  /** "OK" once the card provider's check has ended, else empty. */
  paymentConfirmation: string;
  /** The job number, -1 when the caller has none. */
  jobID: number;
}

/** The booked job as the server holds it. */
export interface WireResolveRecord {
  jobID: number;
  jobGUID: string;
  mode: WireBookingMode;
  asap: boolean;
  pickupTime: ServerDateTime;
  pickup: WireAddress | null;
  dropoff: WireAddress | null;
  vias: WireAddress[];
  vehicleType: string;
  payment: WirePaymentType;
  card: WireJobCard | null;
  account: WireJobAccount | null;
  voucherID: number;
  /** Values of the vouchers applied to the job. */
  voucherValues: Pennies[];
  extras: WireJobExtra[];
  driverNotes: string;
  buddy: WireJobBuddy | null;
  price: Pennies;
  preAuthLimit: Pennies;
  priceKind: WirePriceKind;
  tip: Pennies;
  /** The passenger's rating, negative while unrated. */
  rating: number;
  cardStatus: WireCardStatus;
  /** The card payment page while a 3-D Secure step is due, else empty. */
  payURL: string;
  /** Where that page returns to. */
  returnUrl: string;
  /** The reason a card was declined, else empty. */
  error: string;
  cancelReason: WireCancelReason;
  cancelReasonText: string;
  /** Address of the full receipt on the web, empty when none. */
  review: string;
}

/** Where the ride stands: driver, vehicle and progress. */
export interface WireStatusRecord {
  jobID: number;
  status: WireJobStatus;
  /** 0 the pickup, 1..n the vias, n + 1 the drop-off; -1 before the pickup is reached. */
  nextStop: number;
  /** Minutes until the vehicle reaches the next stop, -1 when unknown. */
  eta: number;
  driverName: string;
  /** Path of the driver's picture below the server's driver-image folder, empty when none. */
  driverImgURL: string;
  driverBadge: string;
  /** Negative when the driver has no rating. */
  driverRating: number;
  vehicleDesc: string;
  vehicleReg: string;
  vehicleLat: number;
  vehicleLng: number;
  /** Bearing in degrees clockwise from north. */
  vehicleDirection: number;
  /** Route steps from the pickup, read in pairs (latitude step, longitude step), each divided by `precision`. */
  predictedRoute: number[];
  precision: number;
}

export interface ResolveJobAnswer {
  resolve: WireResolveRecord[];
  status: WireStatusRecord[];
}

export interface EditJobPaymentRequest {
  jobID: number;
  /** "card" or empty. */
  paymentType: string;
  /** Where the 3-D Secure page returns to, empty when none. */
  returnUrl: string;
  card: WireJobCard;
}

/** Any answer without `error` means the payment was changed. */
export interface EditJobPaymentAnswer {
  /** The new card payment page when the card must be checked, else empty or absent. */
  payURL?: string;
}
