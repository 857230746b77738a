// A job with every field set, for the job engine's tests.
import dayjs from 'dayjs';
import {
  Account,
  Address,
  AddressClass,
  Buddy,
  CreditCard,
  PaymentTypeEnum,
  Reference,
  Voucher,
} from '@quendar/common';
import { BookingMode, CCStatus, JobPriceAvailableEnum, JobStatusEnum, TimeSelection } from './enums';
import { Job, PaymentTypeRecord } from './job';

/**
 * Coordinates and code are the same for each address built here, so tests can tell stops apart
 * only by text and, for the pickup, by address class.
 */
function address(text: string, cls = AddressClass.GENERIC): Address {
  return new Address().initWithJSON({
    addressText: text,
    latitude: 51.5,
    longitude: -0.12,
    addressClass: cls,
    code: 'BA1',
  });
}

/**
 * Each call builds new objects, so a test can alter its job freely without disturbing another
 * test's.
 */
export function fullJob(): Job {
  const job = new Job();
  job.jobID = 1234;
  job.jobGUID = 'guid-1';
  job.bookingMode = BookingMode.DELIVERY;
  job.pickupAddress = address('Airport', AddressClass.AIRPORT);
  job.dropoffAddress = address('2 Low Rd');
  job.viaAddresses = [address('Via 1'), address('Via 2')];
  // The text has no offset, so dayjs reads it as local time; the booking test expects it on the
  // wire as 270304050607.
  job.pickupTime = dayjs('2027-03-04T05:06:07');
  job.selectedTimeType = TimeSelection.SELECTED_EXACT;
  job.vehicleType = { identifier: 'SALOON', name: 'Saloon', passengers: 4 };
  job.vehicleQuote = { price: 12.5, priceAvailable: JobPriceAvailableEnum.JOB_PRICE_FIXED };
  job.eta = 7;
  job.avail = 1;
  // The job pays by account yet also holds a card, a mix a payment selection on the bus would not
  // leave, since it clears the card. Tests that need a card booking replace this record.
  const pt = new PaymentTypeRecord();
  pt.type = PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT;
  pt.quotes = true;
  job.paymentType = pt;
  job.creditCard = new CreditCard().initWithJSON({ cc3DSecureID: 'pm_1', pan: '4242', isMITEnabled: true });
  const account = new Account().initWithObject({
    accUserID: 9,
    accountShortName: 'ACME',
    identifier: 'jo',
    isAccountCard: true,
  });
  account.references = [new Reference().initWithJSON({ reference: 'PO', currValue: '77' })];
  job.account = account;
  // Copied after the references are set, and kept as a separate object from the job's account.
  job.forAccUser = account.copy();
  job.voucherID = 5;
  job.vouchers = [new Voucher().initWithJSON({ voucherID: 5, value: 3 })];
  job.extras = [{ identifier: 'PET', name: 'Pet', airportPUOnly: false }];
  job.driverNotes = 'Order 42';
  job.buddy = new Buddy().initWithJSON({ buddyName: 'Al', buddyPhoneNo: '123' });
  job.passengerName = 'Jo';
  job.ringBack = true;
  job.payURL = 'https://pay.example/3ds';
  job.ccStatus = CCStatus.CC_STATUS_DECLINED;
  job.jobStatusEnum = JobStatusEnum.JOB_STATUS_POB;
  job.error = 'declined';
  job.jobPrice = 20.25;
  job.jobRating = 4;
  job.driverName = 'Sam';
  job.vehicleLat = 51.6;
  job.vehicleLong = -0.2;
  job.vehicleDirection = 90;
  job.nextStop = 2;
  job.predictedRoute = [1, 2, 3, 4];
  job.precision = 100000;
  return job;
}
