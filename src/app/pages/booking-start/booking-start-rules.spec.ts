/*
 * Pins down the pure booking start rules with tables of inputs and expected results, mostly at the
 * edges where an answer changes. Times are passed in as fixed values instead of being read from
 * the clock, so the results do not depend on when the tests run. The groups are independent and
 * share just the date helper.
 */
import {
  deliveryPaymentChange,
  firstName,
  greetingImage,
  greetingKey,
  isStatusCheckDue,
  mapHeightFor,
  parseServerPickupTime,
  TimeWindow,
  timeWindowAt,
  upcomingRideText,
} from './booking-start-rules';

/**
 * Takes the month counted from 1, as in the server's text, and builds a local time, which is how
 * the rules read dates.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('booking start greeting', () => {
  it.each([
    [at(2027, 1, 1, 0, 0, 0), TimeWindow.MORNING, 'IDS_GOOD_MORNING', 'morning.svg'],
    [at(2027, 1, 1, 11, 59, 59, 999), TimeWindow.MORNING, 'IDS_GOOD_MORNING', 'morning.svg'],
    [at(2027, 1, 1, 12, 0, 0), TimeWindow.AFTERNOON, 'IDS_GOOD_AFTERNOON', 'afternoon.svg'],
    [at(2027, 1, 1, 16, 59, 59, 999), TimeWindow.AFTERNOON, 'IDS_GOOD_AFTERNOON', 'afternoon.svg'],
    [at(2027, 1, 1, 17, 0, 0), TimeWindow.EVENING, 'IDS_GOOD_EVENING', 'evening.svg'],
    [at(2027, 1, 1, 23, 59, 59, 999), TimeWindow.EVENING, 'IDS_GOOD_EVENING', 'evening.svg'],
  ])('at %s the window is %s with %s and %s', (now, window, key, image) => {
    expect(timeWindowAt(now)).toBe(window);
    expect(greetingKey(window)).toBe(key);
    expect(greetingImage(window)).toBe('assets/images/' + image);
  });

  // The cut is made at the first blank without trimming, so a leading blank leaves an empty name.
  it.each([
    ['Dana Demo', 'Dana'],
    ['Dana Maria Demo', 'Dana'],
    ['Dana', 'Dana'],
    [' Dana', ''],
    ['', ''],
    [null, ''],
  ])('greets %j as %j', (name, shown) => {
    expect(firstName(name)).toBe(shown);
  });
});

describe('booking start status gate', () => {
  const now = 1_800_000_000_000;
  // A last answer of 0 counts as none yet and is due; otherwise the request is due from exactly
  // 300000 ms on.
  it.each([
    [0, true],
    [now - 300000, true],
    [now - 299999, false],
    [now, false],
  ])('last answered at %d: request due %s', (last, due) => {
    expect(isStatusCheckDue(last, now)).toBe(due);
  });
});

describe('booking start upcoming ride', () => {
  const now = at(2027, 1, 6, 0, 5, 0);
  // Both limits exclude their own value: 00:19:59 is 14 minutes 59 seconds ahead and shown,
  // 00:20:00 is not. The date is added just for an earlier calendar day, so 00:01 today stays a
  // bare time.
  it.each([
    ['yesterday 23:50, answered at 00:05', '270105235000', '2027-01-05 23:50'],
    ['earlier today', '270106000100', '00:01'],
    ['14 minutes ahead', '270106001900', '00:19'],
    ['just under 15 minutes ahead', '270106001959', '00:19'],
    ['15 minutes ahead', '270106002000', null],
    ['an hour ahead', '270106010500', null],
    ['a little under 7 days back', '261230000501', '2026-12-30 00:05'],
    ['exactly 7 days back', '261230000500', null],
  ])('%s: %j', (_case, text, shown) => {
    expect(upcomingRideText(text, now)).toBe(shown);
  });

  // Date would roll impossible parts over, turning 30 February into 2 March, so the parser
  // compares the parts it gets back with those it read. The other rows fail the check for a string
  // of exactly twelve digits.
  it.each([
    ['too short', '2701060010'],
    ['too long', '2701060010000'],
    ['letters', '27O106001000'],
    ['blank around', ' 270106001000'],
    ['month 13', '271306001000'],
    ['30 February', '270230001000'],
    ['hour 24', '270106240000'],
    ['minute 60', '270106006000'],
    ['a date-time text', '2027-01-06T00:10'],
    ['empty', ''],
    ['not a text', 270106001000],
    ['missing', undefined],
  ])('a malformed pickup time (%s) is not read and announces nothing', (_case, text) => {
    expect(parseServerPickupTime(text)).toBeNull();
    expect(upcomingRideText(text, now)).toBeNull();
  });

  it('reads the text as local time', () => {
    expect(parseServerPickupTime('270106001005')).toEqual(at(2027, 1, 6, 0, 10, 5));
  });
});

describe('booking start map height', () => {
  // With saved addresses the card takes 53 percent of the content: 0.53 × 800 = 424, and 800 - 424
  // + 40 = 416.
  const base = {
    contentHeight: 800,
    showFavs: true,
    deliveryRowHeight: 0,
    topAreaHeight: 300,
    safeAreaBottom: 0,
    overlap: 40,
  };
  // An unmeasured top area counts as 200, so 800 - (200 + 20) + 40 = 620. A content height of 801
  // gives 416.47, rounded to 416.
  it.each([
    ['saved addresses, Google map', base, 416],
    ['saved addresses, Bing map', { ...base, overlap: 0 }, 376],
    ['saved addresses and the delivery row', { ...base, deliveryRowHeight: 30 }, 386],
    ['no saved addresses: the top area', { ...base, showFavs: false }, 540],
    [
      'no saved addresses, top area unmeasured',
      { ...base, showFavs: false, topAreaHeight: 0, safeAreaBottom: 20 },
      620,
    ],
    ['content not measured', { ...base, contentHeight: 0 }, 100],
    ['rounded to whole pixels', { ...base, contentHeight: 801 }, 416],
  ])('%s: %d', (_case, input, height) => {
    expect(mapHeightFor(input)).toBe(height);
  });
});

describe('booking start delivery payment', () => {
  // The rule receives these numbers as an argument, so they need only be distinct and match the
  // type column below.
  const kinds = { cash: 0, card: 1, account: 2 };
  const forDelivery = { delivery: true };
  const notForDelivery = { delivery: false };
  // A null entry for the job's own type means keep, as no setting forbids it; a null cash entry
  // cannot serve as the replacement, so a refused card is then cleared.
  it.each([
    ['cash not for deliveries', 0, { cash: notForDelivery, card: null, account: null }, 'clear'],
    ['cash for deliveries', 0, { cash: forDelivery, card: null, account: null }, 'keep'],
    ['card not for deliveries, cash is', 1, { cash: forDelivery, card: notForDelivery, account: null }, 'cash'],
    ['card not for deliveries, nor cash', 1, { cash: notForDelivery, card: notForDelivery, account: null }, 'clear'],
    ['card not for deliveries, no cash', 1, { cash: null, card: notForDelivery, account: null }, 'clear'],
    ['card for deliveries', 1, { cash: null, card: forDelivery, account: null }, 'keep'],
    ['account not for deliveries, cash is', 2, { cash: forDelivery, card: null, account: notForDelivery }, 'cash'],
    ['account not offered', 2, { cash: forDelivery, card: null, account: null }, 'keep'],
    ['no payment type', null, { cash: notForDelivery, card: notForDelivery, account: notForDelivery }, 'keep'],
  ] as const)('%s: %s', (_case, type, types, change) => {
    expect(deliveryPaymentChange(type, types, kinds)).toBe(change);
  });
});
