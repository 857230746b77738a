/*
 * Pins down the rules for pickup times: the earliest and latest bookable moment, the verdict on a
 * chosen time, and the texts shown for it. Most tests follow one path: `computePickupLimits` turns
 * a fixed "now" and the settings into limits, then `checkPickupTime` judges a time against them or
 * `resolvePickupSelection` turns it into what is stored. The notice functions then compare the
 * stored moment with the same limits. The main group runs once per time zone, and a last test
 * covers the change to summer time.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { TimeSelection } from '@quendar/job';

import {
  busyVehicleMovedTime,
  checkPickupTime,
  computePickupLimits,
  hourWalkMovedTime,
  msToNextMinute,
  outsideHoursChoices,
  pickerText,
  PickupLimits,
  POPUP_TIME_FORMAT,
  resolvePickupSelection,
  TimeCheckCorrection,
  TimeStatus,
  timeButtonPrefix,
} from './pickup-time-limits';
import type { PickupTimeSettings } from './pickup-time-rules';

/**
 * The cast reaches `process.env` without needing Node's type declarations.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Bits 7 to 23: 07:00 to 23:59 bookable, 00:00 to 06:59 not. */
const DAYTIME = 0xffff80;
/**
 * One mask per weekday, Sunday first, with bit h standing for the hour from h:00 to h:59.
 */
const DAYTIME_WEEK = [DAYTIME, DAYTIME, DAYTIME, DAYTIME, DAYTIME, DAYTIME, DAYTIME];

/**
 * The texts carry no offset, so dayjs reads them as wall-clock time in the zone in force at the
 * moment of the call.
 */
const at = (text: string): Dayjs => dayjs(text);
const show = (moment: Dayjs | null): string | null => (moment ? moment.format('ddd YYYY-MM-DD HH:mm') : null);
/**
 * Unless overridden, there is no minimum notice and no maximum, and the empty `canBook` leaves
 * every hour bookable.
 */
const settings = (over: Partial<PickupTimeSettings> = {}): PickupTimeSettings => ({
  minBookingMins: 0,
  maxBookingDays: 0,
  maxBookingCCDays: 0,
  canBook: [],
  ...over,
});
/**
 * The limits do not hand the opening hours on to the check: a test about hours has to give
 * `canBook` here as well as in the settings, or the check treats every hour as bookable.
 */
const check = (
  time: string,
  selection: TimeSelection,
  limits: PickupLimits,
  over: { card?: boolean; canBook?: number[]; busyCheck?: boolean } = {},
) => checkPickupTime(at(time), selection, limits, !!over.card, over.canBook ?? [], !!over.busyCheck);

// December dates lie in GMT, so both zones must give the same answers; the picker's texts are also checked
// in British Summer Time, where an ISO text in UTC would be an hour off.
for (const zone of ['UTC', 'Europe/London']) {
  describe(`pickup-time limits (${zone})`, () => {
    let saved: string | undefined;
    // The zone is switched when the tests run, after the `it.each` tables have been built. The
    // tables therefore hold texts, and `at` is called inside the test bodies; a moment made in a
    // table would be parsed in the zone set before.
    beforeAll(() => {
      saved = env['TZ'];
      env['TZ'] = zone;
    });
    afterAll(() => {
      env['TZ'] = saved;
    });

    // 23:58:17 plus 30 minutes is 00:28:17, brought down to the five-minute step 00:25. No hours
    // and no busy vehicle are involved, so all three minimum dates agree.
    it('Sunday 20 Dec 2026 23:58:17, 30 minutes minimum: Monday 00:25, exact, "Tomorrow", no notice', () => {
      const now = at('2026-12-20T23:58:17');
      const limits = computePickupLimits(now, settings({ minBookingMins: 30 }));
      expect([show(limits.defaultMinDate), show(limits.selVehAvailMinDate), show(limits.minDate)]).toEqual([
        'Mon 2026-12-21 00:25',
        'Mon 2026-12-21 00:25',
        'Mon 2026-12-21 00:25',
      ]);
      expect(limits.minDateInFuture).toBe(true);
      expect(pickerText(limits.minDate)).toBe('2026-12-21T00:25');
      // 23:55 lies before the minimum, so it is raised to 00:25, and it is stored as exact because
      // that minimum is still to come.
      const stored = resolvePickupSelection(now.second(0).millisecond(0).minute(55), limits);
      expect([show(stored.moment), stored.selection]).toEqual(['Mon 2026-12-21 00:25', TimeSelection.SELECTED_EXACT]);
      expect([busyVehicleMovedTime(stored.moment, limits), hourWalkMovedTime(stored.moment, limits)]).toEqual([
        false,
        false,
      ]);
      expect(timeButtonPrefix(stored.selection, stored.moment, now)).toEqual({ key: 'IDS_TOMORROW' });
      // A job without a time gets the earliest pickup at its first check.
      expect(check('2026-12-20T23:55', TimeSelection.SELECTED_NONE, limits)).toEqual({
        status: TimeStatus.VALID,
        correction: TimeCheckCorrection.SET_MIN_WITH_NOTICES,
      });
    });

    // Only `minDate` is walked on to the first bookable hour; `defaultMinDate` stays at 00:25.
    // That difference is what separates a move caused by the hours from one caused by the minimum
    // notice.
    it('the same with hours 7 to 23: Monday 07:00 with the outside-hours notice', () => {
      const now = at('2026-12-20T23:58:17');
      const limits = computePickupLimits(now, settings({ minBookingMins: 30, canBook: DAYTIME_WEEK }));
      expect([show(limits.defaultMinDate), show(limits.minDate), limits.minDateInFuture]).toEqual([
        'Mon 2026-12-21 00:25',
        'Mon 2026-12-21 07:00',
        true,
      ]);
      const stored = resolvePickupSelection(at('2026-12-20T23:55'), limits);
      expect([show(stored.moment), stored.selection]).toEqual(['Mon 2026-12-21 07:00', TimeSelection.SELECTED_EXACT]);
      expect([busyVehicleMovedTime(stored.moment, limits), hourWalkMovedTime(stored.moment, limits)]).toEqual([
        false,
        true,
      ]);
      expect(timeButtonPrefix(stored.selection, stored.moment, now)).toEqual({ key: 'IDS_TOMORROW' });
    });

    // Seven days from 20 Dec end on 27 Dec at 23:55, the last five-minute step of the day. Without
    // a maximum the limit is a year after the earliest pickup, less a day, at 00:00: 21 Dec 2026
    // gives 20 Dec 2027. With hours 7 to 23 that midnight is not bookable, so the limit goes back
    // to 23:55 the evening before.
    it.each([
      ['7 days, every hour', settings({ maxBookingDays: 7 }), 'Sun 2026-12-27 23:55', '2026-12-27T23:55'],
      ['no maximum, every hour', settings({ canBook: [] }), 'Mon 2027-12-20 00:00', '2027-12-20T00:00'],
      ['no maximum, hours 7 to 23', settings({ canBook: DAYTIME_WEEK }), 'Sun 2027-12-19 23:55', '2027-12-19T23:55'],
    ])('latest pickup (%s): %s, handed to the picker as it is', (_name, given, max, bound) => {
      // 06:10 on Monday 21 Dec: with hours 7 to 23 the earliest pickup is Monday 07:00, as in the examples.
      const now = given.maxBookingDays ? at('2026-12-20T12:00') : at('2026-12-21T06:10');
      const limits = computePickupLimits(now, given);
      if (!given.maxBookingDays) {
        expect(show(limits.minDate)).toBe(given.canBook.length ? 'Mon 2026-12-21 07:00' : 'Mon 2026-12-21 06:10');
      }
      expect([show(limits.maxDate), pickerText(limits.maxDate)]).toEqual([max, bound]);
    });

    // The latest pickup is itself still allowed; the next five-minute step is the first one
    // refused.
    it('without a maximum from Monday 07:00, the day a year less a day on still checks valid at 00:00', () => {
      const limits = computePickupLimits(at('2026-12-21T07:00'), settings());
      expect(show(limits.maxDate)).toBe('Mon 2027-12-20 00:00');
      expect(check('2027-12-20T00:00', TimeSelection.SELECTED_EXACT, limits).status).toBe(TimeStatus.VALID);
      expect(check('2027-12-20T00:05', TimeSelection.SELECTED_EXACT, limits).status).toBe(TimeStatus.AFTER_MAX);
    });

    it('7 days: 27 Dec 23:55 is valid, 28 Dec 00:00 after the maximum', () => {
      const limits = computePickupLimits(at('2026-12-20T12:00'), settings({ maxBookingDays: 7 }));
      expect(check('2026-12-27T23:55', TimeSelection.SELECTED_EXACT, limits).status).toBe(TimeStatus.VALID);
      expect(check('2026-12-28T00:00', TimeSelection.SELECTED_EXACT, limits).status).toBe(TimeStatus.AFTER_MAX);
    });

    // The card maximum counts only when the job is paid by card, as the first two rows show. A
    // card maximum of 0 falls back to the general one, 27 Dec. One of 10 days gives 30 Dec, so
    // `maxDateCC` is not cut to the general maximum and can lie after it.
    it.each([
      // card days, card?, expected status of Thursday 24 Dec 12:00, latest card pickup
      [2, true, TimeStatus.AFTER_MAX, 'Tue 2026-12-22 23:55'],
      [2, false, TimeStatus.VALID, 'Tue 2026-12-22 23:55'],
      [0, true, TimeStatus.VALID, 'Sun 2026-12-27 23:55'],
      [10, true, TimeStatus.VALID, 'Wed 2026-12-30 23:55'],
    ])('card maximum %s days, paid by card %s: Thursday 12:00 checks %s', (cardDays, card, status, maxCC) => {
      const limits = computePickupLimits(
        at('2026-12-20T12:00'),
        settings({ maxBookingDays: 7, maxBookingCCDays: cardDays }),
      );
      expect(show(limits.maxDateCC)).toBe(maxCC);
      expect(check('2026-12-24T12:00', TimeSelection.SELECTED_EXACT, limits, { card }).status).toBe(status);
    });

    // Hour 3 has no bit in the mask. The choices are the nearest bookable steps on either side, so
    // the earlier one falls on the previous day.
    it('a pick of Tuesday 03:20 outside hours 7 to 23 offers 23:55 Monday and 07:00 Tuesday', () => {
      const limits = computePickupLimits(at('2026-12-21T10:00'), settings({ canBook: DAYTIME_WEEK }));
      expect(check('2026-12-22T03:20', TimeSelection.SELECTED_EXACT, limits, { canBook: DAYTIME_WEEK }).status).toBe(
        TimeStatus.OUTSIDE_BITMASK,
      );
      const choices = outsideHoursChoices(at('2026-12-22T03:20'), DAYTIME_WEEK);
      expect([choices?.earlier.format(POPUP_TIME_FORMAT), choices?.later.format(POPUP_TIME_FORMAT)]).toEqual([
        '23:55, Mon 21 Dec 2026',
        '07:00, Tue 22 Dec 2026',
      ]);
    });

    // The minimum is added before rounding down: 10:01 + 3 = 10:04 gives 10:00, already past,
    // while 10:02 + 3 = 10:05 stays 10:05. Rounding "now" first would give 10:00 in both rows.
    it.each([
      ['10:01:00', 'Mon 2026-12-21 10:00', false],
      ['10:02:00', 'Mon 2026-12-21 10:05', true],
    ])('3 minutes minimum at %s: earliest %s, in the future %s', (time, min, future) => {
      const limits = computePickupLimits(at(`2026-12-21T${time}`), settings({ minBookingMins: 3 }));
      expect([show(limits.minDate), limits.minDateInFuture]).toEqual([min, future]);
    });

    // 10:03:40 plus the 12-minute ETA is 10:15:40, brought down to 10:15. `defaultMinDate` leaves
    // the vehicle out and stays at 10:00, so the move can be put down to the busy type.
    it('a busy type with a 12-minute ETA at 10:03:40 moves ASAP 10:00 to exact 10:15 with the busy notice', () => {
      const busy = { avail: 1, eta: 12 };
      const limits = computePickupLimits(at('2026-12-21T10:03:40'), settings(), busy);
      expect([
        show(limits.defaultMinDate),
        show(limits.selVehAvailMinDate),
        show(limits.minDate),
        limits.minDateInFuture,
      ]).toEqual(['Mon 2026-12-21 10:00', 'Mon 2026-12-21 10:15', 'Mon 2026-12-21 10:15', true]);
      expect(check('2026-12-21T10:00', TimeSelection.SELECTED_ASAP, limits).correction).toBe(
        TimeCheckCorrection.SET_MIN_WITH_NOTICES,
      );
      const stored = resolvePickupSelection(at('2026-12-21T10:03'), limits);
      expect([show(stored.moment), stored.selection]).toEqual(['Mon 2026-12-21 10:15', TimeSelection.SELECTED_EXACT]);
      expect([busyVehicleMovedTime(stored.moment, limits), hourWalkMovedTime(stored.moment, limits)]).toEqual([
        true,
        false,
      ]);
    });

    // A vehicle counts only when it is busy, has an ETA, and that ETA is longer than the minimum
    // notice. In the first row both give 10:15; in the last, -1 stands for no ETA.
    it.each([
      ['ETA equal to the minimum', 12, { avail: 1, eta: 12 }, 'Mon 2026-12-21 10:15'],
      ['not busy', 0, { avail: 0, eta: 40 }, 'Mon 2026-12-21 10:00'],
      ['no vehicle', 0, { avail: 2, eta: -1 }, 'Mon 2026-12-21 10:00'],
    ])('a vehicle type has no effect when %s', (_name, minMins, vehicle, min) => {
      const limits = computePickupLimits(at('2026-12-21T10:03:40'), settings({ minBookingMins: minMins }), vehicle);
      expect([show(limits.minDate), limits.selVehAvailMinDate.isSame(limits.defaultMinDate)]).toEqual([min, true]);
    });

    // 10:05 lies between the ordinary minimum 10:00 and the busy minimum 10:15. With `busyCheck`
    // it passes as valid and is moved; without it the same time is refused and left as chosen.
    it('an exact time a busy type overtook moves only right after a change of type, and not past an hour walk', () => {
      const busy = { avail: 1, eta: 12 };
      const limits = computePickupLimits(at('2026-12-21T10:03:40'), settings(), busy);
      expect(check('2026-12-21T10:05', TimeSelection.SELECTED_EXACT, limits, { busyCheck: true })).toEqual({
        status: TimeStatus.VALID,
        correction: TimeCheckCorrection.SET_MIN_WITH_BUSY_NOTICE,
      });
      expect(check('2026-12-21T10:05', TimeSelection.SELECTED_EXACT, limits)).toEqual({
        status: TimeStatus.BEFORE_MIN,
        correction: TimeCheckCorrection.NONE,
      });
      // 06:40 with hours 7 to 23: the busy minimum 06:50 is walked on to 07:00.
      const walked = computePickupLimits(at('2026-12-21T06:38:00'), settings({ canBook: DAYTIME_WEEK }), busy);
      expect(show(walked.minDate)).toBe('Mon 2026-12-21 07:00');
      // 06:45 is also outside the bookable hours, yet the answer is BEFORE_MIN: the minimum is
      // tested ahead of the hours.
      expect(
        check('2026-12-21T06:45', TimeSelection.SELECTED_EXACT, walked, { canBook: DAYTIME_WEEK, busyCheck: true })
          .status,
      ).toBe(TimeStatus.BEFORE_MIN);
    });

    // The last column holds raw `TimeSelection` values: 1 for ASAP, 2 for exact. ASAP needs both a
    // time no later than the minimum and a minimum that is not in the future; a time before the
    // minimum is raised to it.
    it.each([
      ['at the earliest pickup, not in the future', '2026-12-21T10:00', false, 'Mon 2026-12-21 10:00', 1],
      ['before it, not in the future', '2026-12-21T09:00', false, 'Mon 2026-12-21 10:00', 1],
      ['at the earliest pickup, in the future', '2026-12-21T10:05', true, 'Mon 2026-12-21 10:05', 2],
      ['after it', '2026-12-21T11:30', false, 'Mon 2026-12-21 11:30', 2],
    ])('a chosen time %s is stored as %s', (_name, time, inFuture, stored, selection) => {
      const minDate = at(inFuture ? '2026-12-21T10:05' : '2026-12-21T10:00');
      const result = resolvePickupSelection(at(time), { minDate, minDateInFuture: inFuture });
      expect([show(result.moment), result.selection]).toEqual([stored, selection]);
    });

    // At 23:52:10 the minimum is 23:50, in a bookable hour, so ASAP holds. At midnight the next
    // bookable hour is seven hours away, and ASAP can no longer stand for it.
    it('ASAP at Monday 23:52 with hours 7 to 23 becomes exact Tuesday 07:00 at midnight, with the notice', () => {
      const atPick = computePickupLimits(at('2026-12-21T23:52:10'), settings({ canBook: DAYTIME_WEEK }));
      const asap = resolvePickupSelection(at('2026-12-21T23:50'), atPick);
      expect([show(asap.moment), asap.selection]).toEqual(['Mon 2026-12-21 23:50', TimeSelection.SELECTED_ASAP]);

      const midnight = computePickupLimits(at('2026-12-22T00:00:00'), settings({ canBook: DAYTIME_WEEK }));
      expect([show(midnight.minDate), midnight.minDateInFuture]).toEqual(['Tue 2026-12-22 07:00', true]);
      expect(
        check('2026-12-21T23:50', TimeSelection.SELECTED_ASAP, midnight, { canBook: DAYTIME_WEEK }).correction,
      ).toBe(TimeCheckCorrection.SET_MIN_WITH_NOTICES);
      const moved = resolvePickupSelection(at('2026-12-22T00:00'), midnight);
      expect([show(moved.moment), moved.selection, hourWalkMovedTime(moved.moment, midnight)]).toEqual([
        'Tue 2026-12-22 07:00',
        TimeSelection.SELECTED_EXACT,
        true,
      ]);
    });

    // The correction is the one named for notices, yet neither notice function reports a move,
    // since 10:05 is the ordinary minimum as well. Whether a notice is due depends on those
    // functions, not on the correction.
    it('minimum 0 at 10:03: ASAP 10:00, and at 10:05 the ASAP time moves to 10:05 without a notice', () => {
      const first = computePickupLimits(at('2026-12-21T10:03:00'), settings());
      expect([show(first.minDate), first.minDateInFuture]).toEqual(['Mon 2026-12-21 10:00', false]);
      const later = computePickupLimits(at('2026-12-21T10:05:00'), settings());
      expect(check('2026-12-21T10:00', TimeSelection.SELECTED_ASAP, later).correction).toBe(
        TimeCheckCorrection.SET_MIN_WITH_NOTICES,
      );
      const moved = resolvePickupSelection(at('2026-12-21T10:05'), later);
      expect([show(moved.moment), moved.selection]).toEqual(['Mon 2026-12-21 10:05', TimeSelection.SELECTED_ASAP]);
      expect([busyVehicleMovedTime(moved.moment, later), hourWalkMovedTime(moved.moment, later)]).toEqual([
        false,
        false,
      ]);
    });

    // A weekday beyond the end of the table is unrestricted, so Tuesday 03:00 stays bookable with
    // two masks. In the last row Sunday to Tuesday are closed and the walk ends on Wednesday at
    // 07:00.
    it.each([
      ['two masks restrict only Sunday and Monday', [DAYTIME, DAYTIME], '2026-12-22T03:00', 'Tue 2026-12-22 03:00'],
      ['-1 makes a day bookable all day', [-1, -1, -1], '2026-12-22T03:00', 'Tue 2026-12-22 03:00'],
      ['0 skips a whole day', [0, 0, 0, DAYTIME, -1, -1, -1], '2026-12-20T10:00', 'Wed 2026-12-23 07:00'],
    ])('the weekly table: %s', (_name, canBook, now, min) => {
      expect(show(computePickupLimits(at(now), settings({ canBook })).minDate)).toBe(min);
    });

    // With no bookable hour the search has to end without a date, and a booking maximum of 7 days
    // does not bring one back. Callers must therefore expect null for all three dates.
    it('a week without a bookable hour gives no limits; every time is outside the hours and nothing is set', () => {
      const closed = [0, 0, 0, 0, 0, 0, 0];
      const limits = computePickupLimits(at('2026-12-21T10:00'), settings({ canBook: closed, maxBookingDays: 7 }));
      expect([limits.minDate, limits.maxDate, limits.maxDateCC, limits.minDateInFuture]).toEqual([
        null,
        null,
        null,
        false,
      ]);
      // These two selections are otherwise moved to the minimum; here there is none to move to, so
      // the correction must be NONE.
      for (const selection of [TimeSelection.SELECTED_NONE, TimeSelection.SELECTED_ASAP]) {
        expect(check('2026-12-21T10:00', selection, limits, { canBook: closed })).toEqual({
          status: TimeStatus.OUTSIDE_BITMASK,
          correction: TimeCheckCorrection.NONE,
        });
      }
      expect(outsideHoursChoices(at('2026-12-21T10:00'), closed)).toBeNull();
      expect(pickerText(limits.minDate)).toBeUndefined();
    });

    it('hands the picker local date-times, also in summer time', () => {
      const july = at('2027-07-01T09:30');
      expect(pickerText(july)).toBe('2027-07-01T09:30');
      // The expected UTC text differs between the zones, so this line also fails if the switch of
      // zone had no effect.
      expect(july.toISOString()).toBe(zone === 'UTC' ? '2027-07-01T09:30:00.000Z' : '2027-07-01T08:30:00.000Z');
    });

    // Days are counted by the calendar, not by 24 hours: from 10:00 on 21 Dec, midnight is already
    // "tomorrow". An exact time on a past day still reads as today, and a job without a time reads
    // as ASAP.
    it.each([
      [TimeSelection.SELECTED_ASAP, '2026-12-21T10:00', { key: 'IDS_DP_ASAP' }],
      [TimeSelection.SELECTED_NONE, '2026-12-21T10:00', { key: 'IDS_DP_ASAP' }],
      [TimeSelection.SELECTED_EXACT, '2026-12-20T09:00', { key: 'IDS_TODAY' }],
      [TimeSelection.SELECTED_EXACT, '2026-12-21T23:55', { key: 'IDS_TODAY' }],
      [TimeSelection.SELECTED_EXACT, '2026-12-22T00:00', { key: 'IDS_TOMORROW' }],
      [TimeSelection.SELECTED_EXACT, '2026-12-22T23:55', { key: 'IDS_TOMORROW' }],
      [TimeSelection.SELECTED_EXACT, '2026-12-28T07:00', { format: 'ddd DD MMM' }],
      [TimeSelection.SELECTED_EXACT, '2028-01-03T07:00', { format: 'ddd DD MMM YY' }],
    ])('the time button for selection %s at %s reads %o', (selection, pickup, expected) => {
      expect(timeButtonPrefix(selection, at(pickup), at('2026-12-21T10:00'))).toEqual(expected);
    });

    // On the full minute the wait is a whole minute, not 0, so a timer firing exactly then does
    // not fire again at once.
    it.each([
      ['10:00:00', 60000],
      ['10:00:59', 1000],
      ['10:00:30', 30000],
    ])('the minute timer at %s waits %s ms', (time, ms) => {
      expect(msToNextMinute(at(`2026-12-21T${time}`))).toBe(ms);
    });
  });
}

describe('pickup-time limits in London across the clock change', () => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = env['TZ'];
    env['TZ'] = 'Europe/London';
  });
  afterAll(() => {
    env['TZ'] = saved;
  });

  // 23:58 + 30 minutes gives Sunday 00:25, and the walk must reach 07:00 by the clock. Adding the
  // usual 6 hours 35 minutes of elapsed time would land on 08:00, because the clocks skip an hour
  // that night; 06:00 UTC confirms the right moment.
  it('walks over the missing hour of Sunday 28 Mar 2027 to 07:00 British Summer Time', () => {
    const limits = computePickupLimits(
      at('2027-03-27T23:58:00'),
      settings({ minBookingMins: 30, canBook: DAYTIME_WEEK }),
    );
    expect([show(limits.minDate), pickerText(limits.minDate), limits.minDate?.toISOString()]).toEqual([
      'Sun 2027-03-28 07:00',
      '2027-03-28T07:00',
      '2027-03-28T06:00:00.000Z',
    ]);
  });
});
