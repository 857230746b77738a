import type { Dayjs } from 'dayjs';

/** Step of the pickup-time grid, in minutes. */
export const MINUTE_INTERVAL = 5;

/**
 * How far an hour-by-hour search for a bookable pickup goes: one week of hours covers every weekday and
 * hour of the firm's table, so a search that finds nothing in that span would find nothing at all. A firm
 * whose table blocks every hour must get "no bookable time", not a search that never ends.
 */
export const MAX_BOOKABLE_HOUR_STEPS = 168;

/** The month keys of the wheel pickers, January first. May's key is "IDS_MA" (the table also has "IDS_MAY"). */
export const MONTH_SHORT_NAME_KEYS = [
  'IDS_JAN',
  'IDS_FEB',
  'IDS_MAR',
  'IDS_APR',
  'IDS_MA',
  'IDS_JUN',
  'IDS_JUL',
  'IDS_AUG',
  'IDS_SEP',
  'IDS_OCT',
  'IDS_NOV',
  'IDS_DEC',
] as const;

/** Minute values of the wheel picker: every multiple of the step below 60. */
export function gridMinutes(step = MINUTE_INTERVAL): number[] {
  const values: number[] = [];
  for (let minute = 0; minute < 60; minute += step) {
    values.push(minute);
  }
  return values;
}

/** A minute count moved onto the grid: up (`nextInterval`) or down; a count on the grid stays. */
export function roundNumToTimeInterval(num: number, nextInterval = true, step = MINUTE_INTERVAL): number {
  if (num % step === 0) {
    return num;
  }
  return (nextInterval ? Math.ceil(num / step) : Math.floor(num / step)) * step;
}

/**
 * The date-time with its minutes on the grid and no seconds. Rounding up to 60 carries into the next hour
 * (and day); the seconds alone never move a time that is already on the grid.
 */
export function momentOnGrid(moment: Dayjs, nextInterval = true, step = MINUTE_INTERVAL): Dayjs {
  const minutes = roundNumToTimeInterval(moment.minute(), nextInterval, step);
  return moment.minute(0).second(0).millisecond(0).add(minutes, 'minute');
}

/** True when the hour is bookable under a weekday's mask: -1 is every hour, else bit `hourIndex` decides. */
export function maskAllowsHour(mask: number, hourIndex: number): boolean {
  if (mask === -1) {
    return true;
  }
  // Masks fit 32 bits; the bitwise test works on their low 24 bits whatever the sign of the 32-bit form.
  return (mask & (1 << hourIndex)) !== 0;
}

/**
 * The first moment from `from` on whose hour a pickup can be booked: `from` itself, or the start of a later
 * hour. Null when no hour within a week of steps is bookable.
 */
export function searchBookableForward(from: Dayjs, isBookable: (moment: Dayjs) => boolean): Dayjs | null {
  let moment = from;
  for (let step = 0; step <= MAX_BOOKABLE_HOUR_STEPS; step++) {
    if (isBookable(moment)) {
      return moment;
    }
    moment = moment.add(1, 'hour').startOf('hour');
  }
  return null;
}

/**
 * The last moment up to `from` on whose hour a pickup can be booked: `from` itself, or a moment of an earlier
 * hour, either its end (`landOnLastGridMinute` false) or its last grid minute (:55). Null when no hour within
 * a week of steps is bookable.
 */
export function searchBookableBackward(
  from: Dayjs,
  isBookable: (moment: Dayjs) => boolean,
  landOnLastGridMinute = false,
  step = MINUTE_INTERVAL,
): Dayjs | null {
  let moment = from;
  for (let hourStep = 0; hourStep <= MAX_BOOKABLE_HOUR_STEPS; hourStep++) {
    if (isBookable(moment)) {
      return moment;
    }
    const previousHour = moment.subtract(1, 'hour');
    moment = landOnLastGridMinute
      ? previousHour
          .minute(60 - step)
          .second(0)
          .millisecond(0)
      : previousHour.endOf('hour');
  }
  return null;
}

/** The firm's pickup-time settings, each 0 (or an empty table) when not set. */
export interface PickupTimeSettings {
  /** Minutes that must lie between now and a pickup. */
  minBookingMins: number;
  /** Days after today up to which a pickup may be booked; 0: a year after the earliest pickup. */
  maxBookingDays: number;
  /** The same for card jobs; 0: the general limit. */
  maxBookingCCDays: number;
  /** Hour masks per weekday (0 Sunday); empty: every hour is bookable. */
  canBook: number[];
}
