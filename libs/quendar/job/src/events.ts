// Payloads of the bus's "set" requests and the device record sent with a booking.

import dayjs, { type Dayjs } from 'dayjs';
import type { Account, Address, CreditCard } from '@quendar/common';
import { AddressDirection, BookingTarget, JPTabNums, TimeSelection } from './enums';
import type { PaymentTypeSettings, VehicleQuoteRecord, VehicleTypeRecord } from './types';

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
