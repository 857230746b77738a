// Payloads of the bus's "set" requests and the device record sent with a booking, and the bus events of the job
// engine with what each carries.

import type {
  EVENT_ALL_VIA_ADDRESSES_UPDATED,
  EVENT_DROPOFF_ADDRESS_UPDATED,
  EVENT_JOB_RESET,
  EVENT_PAYMENT_TYPE_UPDATED,
  EVENT_PICKUP_ADDRESS_UPDATED,
  EVENT_SET_ADDRESS_DROPOFF,
  EVENT_SET_ADDRESS_PICKUP,
  EVENT_SET_ALL_ADDRESS_VIAS,
  EVENT_SET_DRIVER_NOTES,
  EVENT_SET_EXTRAS,
  EVENT_SET_PAYMENT_TYPE,
  EVENT_SET_TIME,
  EVENT_SET_VEHICLE_TYPE,
  EVENT_SET_VOUCHER,
  EVENT_VEHICLE_TYPE_UPDATED,
} from '@quendar/broadcaster';
import dayjs, { type Dayjs } from 'dayjs';
import type { Account, Address, CreditCard, Voucher } from '@quendar/common';
import { AddressDirection, BookingTarget, JPTabNums, TimeSelection } from './enums';
import type { Job } from './job';
import type { JobExtraRecord, PaymentTypeSettings, VehicleQuoteRecord, VehicleTypeRecord } from './types';

declare module '@quendar/broadcaster' {
  /** The job engine's requests (a null payload clears) and its announcements, which carry the current job. */
  interface BroadcasterEventMap {
    [EVENT_SET_ADDRESS_PICKUP]: AddressEvent | null;
    [EVENT_SET_ADDRESS_DROPOFF]: AddressEvent | null;
    [EVENT_SET_ALL_ADDRESS_VIAS]: AllViasEvent | null;
    [EVENT_SET_PAYMENT_TYPE]: SelectedPaymentType | null;
    [EVENT_SET_VEHICLE_TYPE]: VehTypeEvent | null;
    [EVENT_SET_TIME]: SelectedDate | null;
    [EVENT_SET_EXTRAS]: JobExtraRecord[] | null;
    [EVENT_SET_DRIVER_NOTES]: string | null;
    [EVENT_SET_VOUCHER]: Voucher | null;
    [EVENT_PICKUP_ADDRESS_UPDATED]: Job;
    [EVENT_DROPOFF_ADDRESS_UPDATED]: Job;
    [EVENT_ALL_VIA_ADDRESSES_UPDATED]: Job;
    [EVENT_PAYMENT_TYPE_UPDATED]: Job;
    [EVENT_VEHICLE_TYPE_UPDATED]: Job;
    [EVENT_JOB_RESET]: Job;
  }
}

/** EVENT_SET_ADDRESS_PICKUP / EVENT_SET_ADDRESS_DROPOFF. A null drop-off means "as directed". */
export class AddressEvent {
  constructor(
    public address: Address | null = null,
    public direction: AddressDirection = AddressDirection.DIRECTION_TO,
    public tabNum: JPTabNums = JPTabNums.TAB_ADDRESS,
  ) {}
}

/** EVENT_SET_ALL_ADDRESS_VIAS: the whole new via list. */
export class AllViasEvent {
  constructor(public viaArray: Address[] = []) {}
}

/** EVENT_SET_PAYMENT_TYPE. An empty selection clears the job's payment. */
export class SelectedPaymentType {
  paymentType: PaymentTypeSettings | null = null;
  creditCard: CreditCard | null = null;
  account: Account | null = null;
  forAccountUser: Account | null = null;
  forcAccountUserTarget: BookingTarget | null = null;
}

/** EVENT_SET_VEHICLE_TYPE. An empty event deselects the vehicle type. */
export class VehTypeEvent {
  constructor(
    public vehicleType: VehicleTypeRecord | null = null,
    public vehicleQuote: VehicleQuoteRecord | null = null,
  ) {}
}

/** EVENT_SET_TIME: how the time was chosen and the pickup date-time. */
export class SelectedDate {
  moment: Dayjs;

  constructor(
    public selection: TimeSelection = TimeSelection.SELECTED_ASAP,
    moment?: Dayjs | null,
  ) {
    this.moment = moment ?? dayjs();
  }
}

/** The device a booking is sent from. */
export class BookingDeviceDetails {
  constructor(
    public deviceID = '',
    public deviceModel = '',
    public appPackageName = '',
  ) {}
}
