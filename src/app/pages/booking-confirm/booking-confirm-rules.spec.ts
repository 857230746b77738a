/*
 * Pins down the rules behind the booking confirm page as plain functions, with no component or
 * test bed. Small builders make a job that passes, and table rows change just the facts under
 * test, so a failing row points at one rule. Limits are tested on both sides, and the clock is
 * passed in as an argument, so results do not depend on when the tests run.
 */
import { Account, PaymentTypeEnum, Reference } from '@quendar/common';
import { TimeSelection } from '@quendar/job';
import dayjs from 'dayjs';

import {
  ConfirmBlock,
  type ConfirmFacts,
  confirmBlock,
  hasBookingDetailsExpired,
  isPickupBeyondEtaHorizon,
  mapHeightFor,
  pageBodyHeight,
  pickupTimeText,
  vehicleIconName,
} from './booking-confirm-rules';

const CASH = { type: PaymentTypeEnum.PAYMENT_TYPE_CASH };
const CARD = { type: PaymentTypeEnum.PAYMENT_TYPE_CARD };
const ACCOUNT = { type: PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT };

/**
 * Starts from a real `Reference`, so fields not set here keep the defaults of the class.
 */
function reference(mandatory: boolean, currValue: string): Reference {
  return Object.assign(new Reference(), { reference: 'Cost centre', mandatory, currValue });
}

function accountWith(...references: Reference[]): Account {
  return Object.assign(new Account(), { references });
}

/** A job that Confirm accepts; each case below breaks one rule, or more to show which is taken first. */
function facts(change: Partial<Omit<ConfirmFacts, 'job'>> & { job?: Record<string, unknown> } = {}): ConfirmFacts {
  // `job` comes after the spread of `change` because a partial `change.job` would otherwise
  // replace the whole default job. Merged this way, `{ paymentType: CARD }` still has a null card
  // and a drop-off, and so breaks the card rule alone.
  return {
    isMidBooking: false,
    waitingForQuote: false,
    cashBlocked: false,
    usingCardProvider: true,
    needDestination: true,
    ...change,
    job: {
      paymentType: CASH,
      creditCard: null,
      account: null,
      dropoffAddress: {},
      ...change.job,
    } as unknown as ConfirmFacts['job'],
  };
}

describe('Confirm is disabled by the first rule that holds, in order', () => {
  // The precedence rows pair neighbouring rules, so swapping two of them fails a row. Cash limit
  // against missing card has no row, since one job has a single payment type and cannot break
  // both.
  it.each<[string, ConfirmFacts, ConfirmBlock | null]>([
    ['nothing in the way', facts(), null],
    ['a booking is being sent', facts({ isMidBooking: true }), ConfirmBlock.MID_BOOKING],
    ['no payment type', facts({ job: { paymentType: null } }), ConfirmBlock.NO_PAYMENT_TYPE],
    ['the quote has not come', facts({ waitingForQuote: true }), ConfirmBlock.WAITING_FOR_QUOTE],
    ['cash is not allowed for this fare', facts({ cashBlocked: true }), ConfirmBlock.CASH_NOT_ENABLED],
    ['a card job without a card', facts({ job: { paymentType: CARD } }), ConfirmBlock.CARD_MISSING],
    ['no drop-off where one is needed', facts({ job: { dropoffAddress: null } }), ConfirmBlock.DROPOFF_MISSING],
    ['an account job without an account', facts({ job: { paymentType: ACCOUNT } }), ConfirmBlock.ACCOUNT_INVALID],
    // Precedence: every rule broken at once reports the first; then, one by one, the next.
    [
      'all broken: the running booking first',
      facts({ isMidBooking: true, waitingForQuote: true, job: { paymentType: null, dropoffAddress: null } }),
      ConfirmBlock.MID_BOOKING,
    ],
    [
      'no payment type before the quote',
      facts({ waitingForQuote: true, job: { paymentType: null } }),
      ConfirmBlock.NO_PAYMENT_TYPE,
    ],
    [
      'the quote before the cash limit',
      facts({ waitingForQuote: true, cashBlocked: true }),
      ConfirmBlock.WAITING_FOR_QUOTE,
    ],
    [
      'a missing card before a missing drop-off',
      facts({ job: { paymentType: CARD, dropoffAddress: null } }),
      ConfirmBlock.CARD_MISSING,
    ],
    [
      'a missing drop-off before an unusable account',
      facts({ job: { paymentType: ACCOUNT, dropoffAddress: null } }),
      ConfirmBlock.DROPOFF_MISSING,
    ],
  ])('%s', (_name, input, expected) => {
    expect(confirmBlock(input)).toBe(expected);
  });

  // Limits of each rule: a fact that blocks one kind of job must leave the others bookable. The
  // row with two blanks fixes that a mandatory reference is not trimmed before the check for
  // emptiness.
  it.each<[string, ConfirmFacts, ConfirmBlock | null]>([
    [
      'cash blocked does not touch a card job',
      facts({ cashBlocked: true, job: { paymentType: CARD, creditCard: {} } }),
      null,
    ],
    [
      'a card job without a card books when the card provider is not used',
      facts({ usingCardProvider: false, job: { paymentType: CARD } }),
      null,
    ],
    [
      'no drop-off is fine when the firm does not need one',
      facts({ needDestination: false, job: { dropoffAddress: null } }),
      null,
    ],
    [
      'a mandatory reference left empty',
      facts({ job: { paymentType: ACCOUNT, account: accountWith(reference(true, '')) } }),
      ConfirmBlock.ACCOUNT_INVALID,
    ],
    [
      'a mandatory reference of blanks counts as filled in',
      facts({ job: { paymentType: ACCOUNT, account: accountWith(reference(true, '  ')) } }),
      null,
    ],
    [
      'an optional reference may stay empty',
      facts({ job: { paymentType: ACCOUNT, account: accountWith(reference(false, '')) } }),
      null,
    ],
  ])('%s', (_name, input, expected) => {
    expect(confirmBlock(input)).toBe(expected);
  });
});

describe('booking details expire 600000 ms after the page was first shown', () => {
  // An arbitrary start, as the difference alone counts: 1,600,000 − 1,000,000 is exactly the limit
  // and still books, so the comparison is strict. A threshold of 0 keeps expiry on, while -1 turns
  // it off.
  const shownAt = 1_000_000;
  it.each([
    ['exactly 600000 ms later still books', 0, 600_000, false],
    ['600001 ms later has expired', 0, 600_001, true],
    ['with the availability calculation off they never expire', -1, 10_000_000, false],
  ])('%s', (_name, threshold, elapsed, expired) => {
    expect(hasBookingDetailsExpired(threshold, shownAt, shownAt + elapsed)).toBe(expired);
  });
});

describe('the pickup time line', () => {
  // Given without an offset, so it is read as local time, and the expected clock texts suit the
  // machine's own zone.
  const now = dayjs('2027-03-02T10:00:00');
  const exact = (pickupTime: dayjs.Dayjs) => ({ selectedTimeType: TimeSelection.SELECTED_EXACT, pickupTime });

  // The horizon is inclusive: 60 minutes is still within it, 61 is past it.
  it.each([
    ['an exact pickup 60 minutes ahead still shows the ETA', 60, false],
    ['61 minutes ahead shows its own time', 61, true],
  ])('%s', (_name, minutes, beyond) => {
    expect(isPickupBeyondEtaHorizon(exact(now.add(minutes, 'minute')), now)).toBe(beyond);
  });

  // An ETA text wins over the job's own time: the first row's pickup is at 11:01, yet 10:07 is
  // shown. Without one, an exact time carries its date, and the year is added when it differs from
  // that of `now`.
  it.each([
    ['an ETA today: the time alone', '10:07', exact(now.add(61, 'minute')), '10:07'],
    ['an exact time without ETA, also today: with its date', null, exact(now.add(61, 'minute')), '11:01, Tue 02 Mar'],
    ['an exact time next year: with the year', null, exact(dayjs('2028-01-04T09:30:00')), '09:30, Tue 04 Jan 28'],
    [
      'as soon as possible without an ETA',
      null,
      { selectedTimeType: TimeSelection.SELECTED_ASAP, pickupTime: now },
      'Now',
    ],
  ])('%s', (_name, etaText, job, expected) => {
    expect(pickupTimeText({ etaText, job, now, asap: 'Now', locale: 'en' })).toBe(expected);
  });
});

describe('layout sums', () => {
  // `Executive` matches no icon of its own and shows the fallback, `saloon`.
  it.each([
    ['Estate', 'estate'],
    ['MPV', 'mpv'],
    ['Executive', 'saloon'],
  ])('a vehicle type named %s without a picture shows the %s icon', (name, icon) => {
    expect(vehicleIconName({ name })).toBe(icon);
  });

  // Two thirds of 800 is about 533, so the 274 pixels fit; two thirds of 300 is 200, which cuts
  // them. A content height of 0 also gives 200 rather than a cap of zero, even with options and
  // five vias.
  it('two vias on Android, no options: 274 pixels, capped at two thirds of the content', () => {
    expect(pageBodyHeight({ contentHeight: 800, isIOS: false, showOptions: false, viaCount: 2 })).toBe(274);
    expect(pageBodyHeight({ contentHeight: 300, isIOS: false, showOptions: false, viaCount: 2 })).toBe(200);
    expect(pageBodyHeight({ contentHeight: 0, isIOS: true, showOptions: true, viaCount: 5 })).toBe(200);
  });

  // The third argument is added, not taken off: 800 − 274 + 40 = 566. The second case comes to 50
  // and is raised to 100, and a null content height gives that minimum too.
  it('the map keeps at least 100 pixels on a short screen', () => {
    expect(mapHeightFor(800, 274, 40)).toBe(566);
    expect(mapHeightFor(250, 200, 0)).toBe(100);
    expect(mapHeightFor(null, 200, 40)).toBe(100);
  });
});
