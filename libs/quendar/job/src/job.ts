// The job: one ride being put together, booked or looked back on. Its JSON form (toJSON / initWithJSON)
// carries every field, so that a page can hand a whole job to another page as plain data.

import dayjs, { type Dayjs } from 'dayjs';
import {
  Account,
  Address,
  Buddy,
  cloneJson,
  CreditCard,
  isRecord,
  parseJson,
  PaymentTypeEnum,
  readBoolean,
  readNumber,
  readString,
  Voucher,
  type JsonRecord,
} from '@quendar/common';
import {
  AddressDirection,
  BookingMode,
  BookingTarget,
  CancelReason,
  CCStatus,
  JobPriceAvailableEnum,
  JobStatusEnum,
  JPTabNums,
  TimeSelection,
} from './enums';
import type { JobExtraRecord, PaymentTypeSettings, VehicleQuoteRecord, VehicleTypeRecord } from './types';

/**
 * A payment-type record rebuilt from a job's JSON form. The settings engine's own records have the same
 * shape; a job read back from JSON carries one of these instead.
 */
export class PaymentTypeRecord implements PaymentTypeSettings {
  type: PaymentTypeEnum = PaymentTypeEnum.PAYMENT_TYPE_NONE;
  quotes?: boolean;
  delivery?: boolean;
  limit?: number;
  account?: string;
  accUser?: string;

  static from(source: unknown): PaymentTypeRecord | null {
    if (!isRecord(source)) return null;
    const record = new PaymentTypeRecord();
    record.type = readNumber(source, 'type', record.type) as PaymentTypeEnum;
    for (const key of ['quotes', 'delivery'] as const) {
      if (typeof source[key] === 'boolean') record[key] = source[key] as boolean;
    }
    if (typeof source['limit'] === 'number') record.limit = source['limit'] as number;
    for (const key of ['account', 'accUser'] as const) {
      if (typeof source[key] === 'string') record[key] = source[key] as string;
    }
    return record;
  }

  copy(): PaymentTypeRecord {
    return PaymentTypeRecord.from(paymentTypeJSON(this)) as PaymentTypeRecord;
  }
}

/** The data of a payment-type record, whatever class it is. */
export function paymentTypeJSON(pt: PaymentTypeSettings): JsonRecord {
  const json: JsonRecord = { type: pt.type };
  for (const key of ['quotes', 'delivery', 'limit', 'account', 'accUser'] as const) {
    if (pt[key] !== undefined) json[key] = pt[key];
  }
  return json;
}

const STRING_FIELDS = [
  'jobGUID',
  'driverNotes',
  'passengerName',
  'passengerPhone',
  'passengerEmail',
  'pushID',
  'payURL',
  'returnUrl',
  'error',
  'cancelReasonText',
  'review',
  'driverName',
  'driverImgURL',
  'driverBadge',
  'vehicleDesc',
  'vehicleReg',
] as const;

const NUMBER_FIELDS = [
  'jobID',
  'bookingMode',
  'jpAddressDirection',
  'jpTabNum',
  'selectedTimeType',
  'eta',
  'avail',
  'forAccUserTarget',
  'voucherID',
  'ccStatus',
  'jobStatusEnum',
  'jobPrice',
  'preAuthLimit',
  'jobPriceAvailableEnum',
  'tip',
  'jobRating',
  'cancelReason',
  'driverRating',
  'vehicleLat',
  'vehicleLong',
  'vehicleDirection',
  'nextStop',
  'precision',
] as const;

const BOOLEAN_FIELDS = ['hasBookingWorkflowEta', 'ringBack', 'textBack'] as const;

export class Job {
  // --- the trip ---
  /** The server's job number; 0 until booked. */
  jobID = 0;
  /** The job's identity for resolves and 3-D Secure; empty until made. */
  jobGUID = '';
  bookingMode: BookingMode = BookingMode.DEFAULT;
  pickupAddress: Address | null = null;
  /** Null: "as directed". */
  dropoffAddress: Address | null = null;
  viaAddresses: Address[] = [];
  jpAddressDirection: AddressDirection = AddressDirection.DIRECTION_TO;
  jpTabNum: JPTabNums = JPTabNums.TAB_ADDRESS;
  pickupTime: Dayjs = dayjs();
  selectedTimeType: TimeSelection = TimeSelection.SELECTED_NONE;

  // --- vehicle ---
  vehicleType: VehicleTypeRecord | null = null;
  vehicleQuote: VehicleQuoteRecord | null = null;
  /** Minutes the passenger was shown when booking; -1 when none. */
  eta = -1;
  /** Availability the passenger was shown; 0 when none. */
  avail = 0;
  /** An ETA answer for this job came from the booking workflow. */
  hasBookingWorkflowEta = false;

  // --- payment ---
  /** Null while no payment type is chosen. */
  paymentType: PaymentTypeSettings | null = null;
  creditCard: CreditCard | null = null;
  account: Account | null = null;
  /** The account user the job is for. */
  forAccUser: Account | null = null;
  forAccUserTarget: BookingTarget = BookingTarget.BOOKING_TARGET_GUEST;
  /** 0: no voucher. */
  voucherID = 0;
  /** Vouchers applied to a booked job (their `value`, in the firm's currency). */
  vouchers: Voucher[] = [];

  // --- options and passenger ---
  extras: JobExtraRecord[] = [];
  driverNotes = '';
  buddy: Buddy | null = null;
  passengerName = '';
  passengerPhone = '';
  passengerEmail = '';
  ringBack = false;
  textBack = false;
  /** Push registration id for ride notifications. */
  pushID = '';

  // --- booked job, as the server sees it ---
  payURL = '';
  returnUrl = '';
  ccStatus: CCStatus = CCStatus.CC_STATUS_UNKNOWN;
  jobStatusEnum: JobStatusEnum = JobStatusEnum.JOB_STATUS_UN_KNOWN;
  /** Why a card was declined; empty otherwise. */
  error = '';
  /** In the firm's currency (major units). */
  jobPrice = 0;
  preAuthLimit = 0;
  jobPriceAvailableEnum: JobPriceAvailableEnum = JobPriceAvailableEnum.JOB_PRICE_UN_KNOWN;
  tip = 0;
  /** Negative while unrated. */
  jobRating = -1;
  cancelReason: CancelReason = CancelReason.CANCEL_NONE;
  cancelReasonText = '';
  /** Address of the full receipt; empty when none. */
  review = '';

  // --- driver and vehicle on the road ---
  driverName = '';
  driverImgURL = '';
  driverBadge = '';
  driverRating = -1;
  vehicleDesc = '';
  vehicleReg = '';
  vehicleLat = 0;
  vehicleLong = 0;
  /** Degrees clockwise from north. */
  vehicleDirection = 0;
  /** 0 the pickup, 1..n the vias, n + 1 the drop-off; -1 before the pickup is reached. */
  nextStop = -1;
  /** Steps from the pickup in pairs (latitude, longitude), each divided by `precision`. */
  predictedRoute: number[] = [];
  precision = 1;

  /** Puts every field back to a new job's value, keeping this object (others hold references to it). */
  reset(): void {
    Object.assign(this, new Job());
  }

  /** An independent copy: nothing reachable from it is shared with this job. */
  copy(): Job {
    const copy = new Job().initWithJSON(this.toJSON());
    copy.paymentType = this.paymentType ? this.paymentType.copy() : null;
    copy.vehicleQuote = copyRecord(this.vehicleQuote);
    return copy;
  }

  toJSON(): JsonRecord {
    const json: JsonRecord = {};
    for (const key of STRING_FIELDS) json[key] = this[key];
    for (const key of NUMBER_FIELDS) json[key] = this[key];
    for (const key of BOOLEAN_FIELDS) json[key] = this[key];
    json['pickupTime'] = this.pickupTime.valueOf();
    json['pickupAddress'] = this.pickupAddress ? this.pickupAddress.toJSON() : null;
    json['dropoffAddress'] = this.dropoffAddress ? this.dropoffAddress.toJSON() : null;
    json['viaAddresses'] = this.viaAddresses.map((via) => via.toJSON());
    json['vehicleType'] = cloneJson(this.vehicleType);
    json['vehicleQuote'] = this.vehicleQuote ? cloneJson(plainRecord(this.vehicleQuote)) : null;
    json['paymentType'] = this.paymentType ? paymentTypeJSON(this.paymentType) : null;
    json['creditCard'] = this.creditCard ? this.creditCard.toJSON() : null;
    json['account'] = this.account ? this.account.toJSON() : null;
    json['forAccUser'] = this.forAccUser ? this.forAccUser.toJSON() : null;
    json['vouchers'] = this.vouchers.map((voucher) => voucher.toJSON());
    json['extras'] = cloneJson(this.extras);
    json['buddy'] = this.buddy ? this.buddy.toJSON() : null;
    json['predictedRoute'] = [...this.predictedRoute];
    return json;
  }

  /**
   * The record as `toJSON` writes it, with its accounts in their navigation form (no token, no password), for
   * the navigation state the browser keeps in its history. The page that reads it takes the accounts from the
   * passenger's record.
   */
  toNavJSON(): JsonRecord {
    const json = this.toJSON();
    json['account'] = this.account ? this.account.toNavJSON() : null;
    json['forAccUser'] = this.forAccUser ? this.forAccUser.toNavJSON() : null;
    return json;
  }

  /**
   * Reads what `toJSON` wrote, given as the record or as its JSON text. Keys the record lacks keep their
   * values; a text that does not parse changes nothing.
   */
  initWithJSON(source: unknown): this {
    const json = typeof source === 'string' ? parseJson(source) : source;
    if (!isRecord(json)) return this;
    const self = this as unknown as Record<string, unknown>;
    for (const key of STRING_FIELDS) self[key] = readString(json, key, this[key]);
    for (const key of NUMBER_FIELDS) self[key] = readNumber(json, key, this[key]);
    for (const key of BOOLEAN_FIELDS) self[key] = readBoolean(json, key, this[key]);
    if (typeof json['pickupTime'] === 'number' && Number.isFinite(json['pickupTime'])) {
      this.pickupTime = dayjs(json['pickupTime']);
    }
    if ('pickupAddress' in json) this.pickupAddress = readAddress(json['pickupAddress']);
    if ('dropoffAddress' in json) this.dropoffAddress = readAddress(json['dropoffAddress']);
    if (Array.isArray(json['viaAddresses'])) {
      this.viaAddresses = json['viaAddresses'].filter(isRecord).map((via) => new Address().initWithJSON(via));
    }
    if ('vehicleType' in json) {
      this.vehicleType = isRecord(json['vehicleType']) ? (cloneJson(json['vehicleType']) as VehicleTypeRecord) : null;
    }
    if ('vehicleQuote' in json) {
      this.vehicleQuote = isRecord(json['vehicleQuote']) ? cloneJson(json['vehicleQuote']) : null;
    }
    if ('paymentType' in json) this.paymentType = PaymentTypeRecord.from(json['paymentType']);
    if ('creditCard' in json) {
      this.creditCard = isRecord(json['creditCard']) ? new CreditCard().initWithJSON(json['creditCard']) : null;
    }
    if ('account' in json) this.account = readAccount(json['account']);
    if ('forAccUser' in json) this.forAccUser = readAccount(json['forAccUser']);
    if (Array.isArray(json['vouchers'])) {
      this.vouchers = json['vouchers'].filter(isRecord).map((voucher) => new Voucher().initWithJSON(voucher));
    }
    if (Array.isArray(json['extras'])) {
      this.extras = cloneJson(json['extras'].filter(isRecord)) as JobExtraRecord[];
    }
    if ('buddy' in json) this.buddy = isRecord(json['buddy']) ? new Buddy().initWithJSON(json['buddy']) : null;
    if (Array.isArray(json['predictedRoute'])) {
      this.predictedRoute = json['predictedRoute'].filter((n): n is number => typeof n === 'number');
    }
    return this;
  }
}

function readAddress(value: unknown): Address | null {
  return isRecord(value) ? new Address().initWithJSON(value) : null;
}

function readAccount(value: unknown): Account | null {
  return isRecord(value) ? new Account().initWithObject(value) : null;
}

/** A record's own data, without methods such as a quote's `copy`. */
function plainRecord<T extends object>(record: T): JsonRecord {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => typeof value !== 'function'));
}

/** A quote record copied with its own `copy` when it has one, so that its class survives. */
function copyRecord(record: VehicleQuoteRecord | null): VehicleQuoteRecord | null {
  if (!record) return null;
  const own = (record as { copy?: unknown }).copy;
  return typeof own === 'function' ? (own.call(record) as VehicleQuoteRecord) : cloneJson(plainRecord(record));
}
