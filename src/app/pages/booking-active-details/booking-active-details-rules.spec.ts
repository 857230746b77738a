/*
 * Pins down the live trip screen's rules with tables of cases: what is shown, how the map is
 * framed, how times read, how often to poll, what a payment state leads to and which number is
 * dialled. Rides come from `job`, which fills in defaults so that a row names only what matters to
 * it. Pickup times count from the fixed `NOW`, which is also handed to the rules that compare
 * against the present, so no result there depends on the real clock. Settings and payment flags
 * work the same way: a row's few values are spread over a shared baseline.
 */
import { Address, PaymentTypeEnum as PT } from '@quendar/common';
import { CCStatus as CC, Job, JobStatusEnum as S, PaymentTypeRecord, TimeSelection as T } from '@quendar/job';
import dayjs from 'dayjs';

import { MapPoint as P } from '../../components/map-view/map-geometry';
import {
  chooseSegments,
  defaultVehicleIconName,
  dialableNumber,
  etaColumn,
  etaSuffixKey,
  etaText,
  formattedPickupTime,
  isAfterPickup,
  IsMidResolvingEnum as W,
  LiveBlock as B,
  type LiveTripSettings,
  mapZoomPoints,
  PaymentPopup,
  paymentPopupFor,
  PaymentVerdict as V,
  paymentVerdict,
  pollPeriod,
  shouldShowDriverSearchBar,
  shouldShowDriverVehicleDetails,
} from './booking-active-details-rules';

/**
 * Months count from 0, so this is noon on 1 January. It is built from local parts, so day
 * boundaries and printed hours come out the same in every time zone.
 */
const NOW = new Date(2027, 0, 1, 12, 0, 0).valueOf();
const MIN = 60 * 1000;

/**
 * Takes real Job fields plus three shorthands: a number of vias, the pickup in minutes from `NOW`,
 * and a payment type. The shorthands are split off first so that they are not copied onto the Job.
 * The rest is applied last and wins over the defaults: pickupInMin 16 alone gives an ASAP ride for
 * 12:16, and selectedTimeType has to be passed as well to make it an exact one.
 */
function job(fields: Partial<Job> & { vias?: number; pickupInMin?: number; payment?: PT } = {}): Job {
  const { vias = 0, pickupInMin = 0, payment, ...rest } = fields;
  const j = Object.assign(
    new Job(),
    { selectedTimeType: T.SELECTED_ASAP, pickupTime: dayjs(NOW + pickupInMin * MIN) },
    rest,
  );
  // The callback runs once per via, so each gets an Address of its own instead of sharing one.
  j.viaAddresses = Array.from({ length: vias }, () => new Address());
  // Compared with undefined, not tested for truth, so a payment type whose enum value is 0 would
  // still be set.
  if (payment !== undefined) {
    const pt = new PaymentTypeRecord();
    pt.type = payment;
    j.paymentType = pt;
  }
  return j;
}

/**
 * The baseline has neither booking mode on. Rows spread it into a new object, so no case changes
 * it for another.
 */
const SETTINGS: LiveTripSettings = {
  bookingOnHold: false,
  instBookingConfirm: false,
  showDriverRating: true,
  hideDriverBadge: false,
  etasEnabled: true,
};

describe('live trip screen rules', () => {
  // Stops count from the pickup at 0. With one via, stop 1 is the via and stop 2 the drop-off, so
  // 2 is still in range while 3 and -1 are not, and an out-of-range stop does not count as after
  // pickup even with the passenger on board.
  it.each([
    // status, nextStop, vias, after pickup
    [S.JOB_STATUS_ARRIVED, 0, 0, false],
    [S.JOB_STATUS_POB, 0, 0, true],
    [S.JOB_STATUS_POB, 2, 1, true],
    [S.JOB_STATUS_POB, 3, 1, false],
    [S.JOB_STATUS_POB, -1, 1, false],
  ])('status %s with next stop %s of %s vias: after pickup %s', (jobStatusEnum, nextStop, vias, expected) => {
    expect(isAfterPickup(job({ jobStatusEnum, nextStop, vias }))).toBe(expected);
  });

  // After pickup the trip stops move to the top and the vehicle block drops to the bottom. Without
  // details the bottom is then null, whereas before pickup the arriving-at block takes the
  // vehicle's place.
  it.each([
    { after: false, details: true, top: B.VEHICLE_INFO, middle: B.TRIP_STOPS, bottom: B.MISC_DETAILS },
    { after: false, details: false, top: B.ARRIVING_AT, middle: B.TRIP_STOPS, bottom: B.MISC_DETAILS },
    { after: true, details: true, top: B.TRIP_STOPS, middle: B.MISC_DETAILS, bottom: B.VEHICLE_INFO },
    { after: true, details: false, top: B.TRIP_STOPS, middle: B.MISC_DETAILS, bottom: null },
  ])('segments after pickup $after, details $details', ({ after, details, top, middle, bottom }) => {
    expect(chooseSegments(after, details)).toEqual({ top, middle, bottom });
  });

  // The two instant confirm rows differ in the timer alone, and the bar follows it. With neither
  // mode on, an exact pickup shows the bar up to and including 15 minutes ahead: 12:15 does, 12:16
  // does not.
  it.each([
    {
      name: 'on hold in on-hold mode, due now',
      on: { bookingOnHold: true },
      s: S.JOB_STATUS_ON_HOLD,
      timer: true,
      bar: false,
    },
    {
      name: 'booked in on-hold mode, due now',
      on: { bookingOnHold: true },
      s: S.JOB_STATUS_BOOKED,
      timer: false,
      bar: true,
    },
    {
      name: 'instant confirm, timer running',
      on: { instBookingConfirm: true },
      s: S.JOB_STATUS_BOOKED,
      timer: true,
      bar: true,
    },
    {
      name: 'instant confirm, no timer',
      on: { instBookingConfirm: true },
      s: S.JOB_STATUS_BOOKED,
      timer: false,
      bar: false,
    },
    { name: 'neither mode, asap', on: {}, s: S.JOB_STATUS_BOOKED, timer: false, bar: true },
    { name: 'neither mode, accepted', on: {}, s: S.JOB_STATUS_ACCEPTED, timer: true, bar: false },
    { name: 'exact, 15 minutes ahead', on: {}, s: S.JOB_STATUS_BOOKED, exact: 15, timer: false, bar: true },
    { name: 'exact, 16 minutes ahead', on: {}, s: S.JOB_STATUS_BOOKED, exact: 16, timer: false, bar: false },
  ])('driver-search bar: $name', ({ on, s, exact, timer, bar }) => {
    // Both fields go in together, because the minutes alone would leave the ride as ASAP; rows
    // without `exact` are due at `NOW`.
    const j = job({
      jobStatusEnum: s,
      ...(exact !== undefined ? { selectedTimeType: T.SELECTED_EXACT, pickupInMin: exact } : {}),
    });
    // The row's switches are spread last, so they override the baseline.
    expect(shouldShowDriverSearchBar(j, { ...SETTINGS, ...on }, timer, NOW)).toBe(bar);
  });

  // An ETA counts as a detail only once the ride is accepted, and -1 does not count even then. A
  // registration or a shown rating is enough without any status being given.
  it.each([
    { name: 'nothing known yet', fields: {}, details: false },
    { name: 'a vehicle registration', fields: { vehicleReg: 'OS21' }, details: true },
    { name: 'a rating, shown', fields: { driverRating: 4.8 }, details: true },
    { name: 'an ETA before accepted', fields: { eta: 3 }, details: false },
    { name: 'an ETA once accepted', fields: { eta: 3, jobStatusEnum: S.JOB_STATUS_ACCEPTED }, details: true },
    { name: 'an ETA of -1 once accepted', fields: { eta: -1, jobStatusEnum: S.JOB_STATUS_ACCEPTED }, details: false },
  ])('details shown: $name', ({ fields, details }) => {
    expect(shouldShowDriverVehicleDetails(job(fields), SETTINGS, false)).toBe(details);
  });

  // Zero and negative values are raised to 1, so a late driver never reads as 0 or less. The
  // singular word goes with 1 only, and no space is put before the unit.
  it.each([
    [-3, '1min'],
    [0, '1min'],
    [1, '1min'],
    [5, '5mins'],
  ])('ETA %s reads %s', (eta, text) => {
    expect(etaText(eta, 'min', 'mins')).toBe(text);
  });

  it('ETA suffix: to you before the first stop, to the next stop after', () => {
    // Stop 0 is the pickup itself, so the driver is still coming to the passenger there; the
    // wording changes at 1.
    expect([-1, 0, 1].map(etaSuffixKey)).toEqual(['IDS_TO_YOU', 'IDS_TO_YOU', 'IDS_TO_NEXT_STOP']);
  });

  // Arrival wins over both the ETA and the setting: even -1 with ETAs off gives the arrived
  // column. On board, either reason alone empties the column, as the last two rows show: ETAs off
  // with a good value of 3, and ETAs on with -1.
  it.each([
    // the driver on the way, then waiting at the pickup (the server's ETA there is 0), then the legs on board
    {
      s: S.JOB_STATUS_ACCEPTED,
      nextStop: -1,
      eta: 4,
      etas: true,
      column: { kind: 'minutes', eta: 4, suffixKey: 'IDS_TO_YOU' },
    },
    { s: S.JOB_STATUS_ARRIVED, nextStop: 0, eta: 0, etas: true, column: { kind: 'arrived' } },
    { s: S.JOB_STATUS_ARRIVED, nextStop: 0, eta: -1, etas: false, column: { kind: 'arrived' } },
    {
      s: S.JOB_STATUS_POB,
      nextStop: 1,
      eta: 2,
      etas: true,
      column: { kind: 'minutes', eta: 2, suffixKey: 'IDS_TO_NEXT_STOP' },
    },
    { s: S.JOB_STATUS_POB, nextStop: 2, eta: 3, etas: false, column: null },
    { s: S.JOB_STATUS_POB, nextStop: 2, eta: -1, etas: true, column: null },
  ])('ETA column at status $s, next stop $nextStop, ETA $eta: $column', ({ s, nextStop, eta, etas, column }) => {
    expect(etaColumn(job({ jobStatusEnum: s, nextStop, eta }), { etasEnabled: etas })).toEqual(column);
  });

  it('a driver waiting at the pickup counts as a detail to show, whatever the ETAs', () => {
    // No registration or rating is given, the ETA is -1 and ETAs are off, so the arrived status is
    // the one thing left that can make the answer true.
    const arrived = job({ jobStatusEnum: S.JOB_STATUS_ARRIVED, eta: -1 });
    expect(shouldShowDriverVehicleDetails(arrived, { ...SETTINGS, etasEnabled: false }, false)).toBe(true);
  });

  // A name without an icon of its own, such as Executive, falls back to the saloon, and so does a
  // ride with no vehicle type.
  it.each([
    ['MPV', 'mpv'],
    ['Estate', 'estate'],
    ['Executive', 'saloon'],
    [null, 'saloon'],
  ])('vehicle type %s gets the icon %s', (name, icon) => {
    const vehicleType = name === null ? null : ({ name } as Job['vehicleType']);
    expect(defaultVehicleIconName({ vehicleType })).toBe(icon);
  });

  // Before a driver accepts, the whole trip is framed; later it is the next stop, plus the vehicle
  // when its position is known. One coordinate is enough for that: the arrived row gives only a
  // latitude, the via row only a longitude. With one via, stop 1 frames the vias and stop 2 the
  // drop-off.
  it.each([
    {
      name: 'booked',
      f: { jobStatusEnum: S.JOB_STATUS_BOOKED },
      points: [P.PICKUP, P.VIAS, P.DROPOFF, P.TRACK_JOB_VEHICLE, P.TRIP_ROUTE],
    },
    { name: 'accepted, no vehicle position', f: { jobStatusEnum: S.JOB_STATUS_ACCEPTED }, points: [P.PICKUP] },
    {
      name: 'arrived with a vehicle',
      f: { jobStatusEnum: S.JOB_STATUS_ARRIVED, vehicleLat: 51.5 },
      points: [P.PICKUP, P.TRACK_JOB_VEHICLE],
    },
    {
      name: 'on board, via next',
      f: { jobStatusEnum: S.JOB_STATUS_POB, nextStop: 1, vias: 1, vehicleLong: -0.1 },
      points: [P.VIAS, P.TRACK_JOB_VEHICLE],
    },
    {
      name: 'on board, stop 2 of one via',
      f: { jobStatusEnum: S.JOB_STATUS_POB, nextStop: 2, vias: 1 },
      points: [P.DROPOFF],
    },
    { name: 'on board, pickup next', f: { jobStatusEnum: S.JOB_STATUS_POB, nextStop: 0 }, points: [P.PICKUP] },
  ])('map framing: $name', ({ f, points }) => {
    // The comparison covers the order too, so the stop has to come before the vehicle.
    expect(mapZoomPoints(job(f))).toEqual(points);
  });

  describe('the pickup time', () => {
    // The rule is handed its words ready made; the asap word also serves for an exact time that
    // has passed.
    const words = { today: 'Today', tomorrow: 'Tomorrow', at: 'at', asap: 'Now' };
    const at = (d: Date, type = T.SELECTED_EXACT) =>
      formattedPickupTime({ selectedTimeType: type, pickupTime: dayjs(d) }, NOW, words);
    // Days go by the calendar and not by 24 hours: 09:00 on 2 January is only 21 hours ahead and
    // still reads Tomorrow. The year is printed, in two digits, only when it differs from the
    // present one, so 2028 adds 28. A pickup at 11:00, an hour before `NOW`, reads Now.
    it.each([
      { name: 'later today', when: new Date(2027, 0, 1, 14, 5), text: 'Today at 14:05' },
      { name: 'tomorrow', when: new Date(2027, 0, 2, 9, 0), text: 'Tomorrow at 09:00' },
      { name: 'later this year', when: new Date(2027, 0, 8, 7, 30), text: 'Fri 08 Jan 07:30' },
      { name: 'next year', when: new Date(2028, 1, 3, 7, 30), text: 'Thu 03 Feb 28 07:30' },
      { name: 'passed', when: new Date(2027, 0, 1, 11, 0), text: 'Now' },
    ])('$name: $text', ({ when, text }) => {
      expect(at(when)).toBe(text);
    });
    it('reads Now for a ride not booked for a set time', () => {
      // The same 14:05 reads as a time when the ride is exact, so here the time type alone makes
      // the difference.
      expect(at(new Date(2027, 0, 1, 14, 5), T.SELECTED_ASAP)).toBe('Now');
    });
  });
});

describe('live trip poll period', () => {
  // The cases overlap, so their order matters. A ride waiting for a driver and due now is polled
  // at 15 s even after a card check; once accepted, the check brings it down to 5 s and a card
  // change gives 15 s. Everything else here gets 30 s, including a waiting ride that is booked for
  // an hour ahead.
  it.each([
    { name: 'waiting for a driver, due now', f: { jobStatusEnum: S.JOB_STATUS_BOOKED }, w: null, ms: 15000 },
    {
      name: 'waiting for a driver after a card check: 15 s wins',
      f: { jobStatusEnum: S.JOB_STATUS_BOOKED },
      w: W.IS_MID_RESOLVING_3DS,
      ms: 15000,
    },
    {
      name: 'accepted after a card check',
      f: { jobStatusEnum: S.JOB_STATUS_ACCEPTED },
      w: W.IS_MID_RESOLVING_3DS,
      ms: 5000,
    },
    {
      name: 'accepted after a card change',
      f: { jobStatusEnum: S.JOB_STATUS_ACCEPTED },
      w: W.IS_MID_RESOLVING_PAYMENT,
      ms: 15000,
    },
    { name: 'accepted', f: { jobStatusEnum: S.JOB_STATUS_ACCEPTED }, w: null, ms: 30000 },
    {
      name: 'waiting, booked for an hour ahead',
      f: { jobStatusEnum: S.JOB_STATUS_BOOKED, selectedTimeType: T.SELECTED_EXACT, pickupInMin: 60 },
      w: null,
      ms: 30000,
    },
  ])('$name: $ms ms', ({ f, w, ms }) => {
    expect(pollPeriod(job(f), w, NOW)).toBe(ms);
  });
});

describe('live trip payment decision', () => {
  // All flags down, so a row shows the effect of the one flag it raises.
  const clear = { hasAlreadyDone3DSauthentication: false, isMid3DSprocess: false, showRetryPaymentBtn: false };
  // Only a card can fail: cash and account give NONE even when declined. One due check gives three
  // answers: FAILURE with no flag, IN_FRAME while the frame is open, NONE once the return page has
  // reported. A settled card is OK although the frame flag is still up. The rows called unknown
  // pass no ccStatus and rely on the one a new Job starts with.
  it.each([
    {
      name: 'card declined',
      f: { payment: PT.PAYMENT_TYPE_CARD, ccStatus: CC.CC_STATUS_DECLINED },
      flags: {},
      v: V.FAILURE,
    },
    {
      name: 'card unknown with a check due',
      f: { payment: PT.PAYMENT_TYPE_CARD, payURL: 'https://x' },
      flags: {},
      v: V.FAILURE,
    },
    { name: 'card unknown, nothing due', f: { payment: PT.PAYMENT_TYPE_CARD }, flags: {}, v: V.NONE },
    {
      name: 'cash read as declined',
      f: { payment: PT.PAYMENT_TYPE_CASH, ccStatus: CC.CC_STATUS_DECLINED },
      flags: {},
      v: V.NONE,
    },
    {
      name: 'account read as declined',
      f: { payment: PT.PAYMENT_TYPE_ACCOUNT, ccStatus: CC.CC_STATUS_DECLINED },
      flags: {},
      v: V.NONE,
    },
    {
      name: 'declined while the retry button shows',
      f: { payment: PT.PAYMENT_TYPE_CARD, ccStatus: CC.CC_STATUS_DECLINED },
      flags: { showRetryPaymentBtn: true },
      v: V.NONE,
    },
    {
      name: 'check due after the return page reported',
      f: { payment: PT.PAYMENT_TYPE_CARD, payURL: 'https://x' },
      flags: { hasAlreadyDone3DSauthentication: true },
      v: V.NONE,
    },
    {
      name: 'check due while the frame is open',
      f: { payment: PT.PAYMENT_TYPE_CARD, payURL: 'https://x' },
      flags: { isMid3DSprocess: true },
      v: V.IN_FRAME,
    },
    {
      name: 'card settled',
      f: { payment: PT.PAYMENT_TYPE_CARD, ccStatus: CC.CC_STATUS_OK },
      flags: { isMid3DSprocess: true },
      v: V.OK,
    },
  ])('$name: $v', ({ f, flags, v }) => {
    expect(paymentVerdict(job(f), { ...clear, ...flags })).toBe(v);
  });

  // A card change alters the popup only for a due check, from REAUTHORISE to AUTHORISE; a declined
  // card gets the same popup either way.
  it.each([
    { name: 'declined', ccStatus: CC.CC_STATUS_DECLINED, payURL: '', after: false, popup: PaymentPopup.CARD_DECLINED },
    {
      name: 'check due',
      ccStatus: CC.CC_STATUS_UNKNOWN,
      payURL: 'https://x',
      after: false,
      popup: PaymentPopup.REAUTHORISE,
    },
    {
      name: 'check due after a card change',
      ccStatus: CC.CC_STATUS_UNKNOWN,
      payURL: 'https://x',
      after: true,
      popup: PaymentPopup.AUTHORISE,
    },
    {
      name: 'declined after a card change',
      ccStatus: CC.CC_STATUS_DECLINED,
      payURL: '',
      after: true,
      popup: PaymentPopup.CARD_DECLINED,
    },
  ])('popup for $name: $popup', ({ ccStatus, payURL, after, popup }) => {
    expect(paymentPopupFor({ ccStatus, payURL }, after)).toBe(popup);
  });
});

describe('live trip outside input', () => {
  // What is left is the digits and a leading plus. Star, hash, comma and letters are dropped and
  // the remaining digits close up, so 112,1;ext=5 becomes 11215. Text without a digit gives null
  // instead of an empty string, so a caller can tell that there is nothing to dial.
  it.each([
    // A trunk "(0)" after the country code is not dialled; the 0 that begins an Italian number is.
    ['+44 (0)20 7946-0000', '+442079460000'],
    ['+39 06 1234 5678', '+390612345678'],
    ['999', '999'],
    ['*21#', '21'],
    ['112,1;ext=5', '11215'],
    ['javascript:alert(1)', '1'],
    ['', null],
    ['call us', null],
  ])('%s dials %s', (text, dialled) => {
    expect(dialableNumber(text)).toBe(dialled);
  });
});
