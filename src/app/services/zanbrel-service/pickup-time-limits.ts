import type { Dayjs } from 'dayjs';
import { TimeSelection } from '@quendar/job';

import {
  maskAllowsHour,
  momentOnGrid,
  type PickupTimeSettings,
  searchBookableBackward,
  searchBookableForward,
} from './pickup-time-rules';

// The trip planner's pickup-time limits and checks. They live apart from the grid helpers, which the facade
// loads at start-up, so that they load with the planner alone.

/** The result of the planner's time check. */
export enum TimeStatus {
  VALID = 0,
  BEFORE_MIN = 1,
  AFTER_MAX = 2,
  OUTSIDE_BITMASK = 3,
}

/** The selected vehicle type as the ETA engine sees it: busy when `avail` is above 0. */
export interface VehicleAvailability {
  avail: number;
  /** Minutes until a vehicle of the type can be at the pickup; -1: none. */
  eta: number;
}

/** The earliest pickups. `minDate` is null when no hour of the coming week is bookable. */
export interface MinPickupDates {
  defaultMinDate: Dayjs;
  selVehAvailMinDate: Dayjs;
  minDate: Dayjs | null;
  minDateInFuture: boolean;
}

/** The latest pickups; null when no hour of the week is bookable. */
export interface MaxPickupDates {
  maxDate: Dayjs | null;
  maxDateCC: Dayjs | null;
}

export type PickupLimits = MinPickupDates & MaxPickupDates;

/** True when the hour of the moment is bookable under the weekly table. */
export function isBookableHour(moment: Dayjs, canBook: readonly number[]): boolean {
  if (canBook.length === 0) {
    return true;
  }
  // A weekday beyond the table is bookable in every hour, as in the firm's settings reader.
  const day = moment.day();
  return maskAllowsHour(day < canBook.length ? canBook[day] : -1, moment.hour());
}

/** Down onto the 5-minute grid, no seconds. */
function gridDown(moment: Dayjs): Dayjs {
  return momentOnGrid(moment, false);
}

/**
 * The earliest pickups at `now`: the firm's minimum minutes, later still when the selected vehicle type is
 * busy and its ETA exceeds that minimum, then moved forward to a bookable hour; all rounded down.
 */
export function computeMinDates(
  now: Dayjs,
  settings: PickupTimeSettings,
  vehicle: VehicleAvailability | null = null,
): MinPickupDates {
  const base = now.startOf('minute');
  const minMins = Number(settings.minBookingMins) || 0;
  let time = minMins !== 0 ? base.add(minMins, 'minute') : base;
  let moved = minMins !== 0;
  const defaultMinDate = gridDown(time);
  let selVehAvailMinDate = defaultMinDate;
  if (vehicle && vehicle.avail > 0 && vehicle.eta > minMins) {
    time = base.add(vehicle.eta, 'minute');
    moved = true;
    selVehAvailMinDate = gridDown(time);
  }
  let minDate: Dayjs | null = gridDown(time);
  if (settings.canBook.length > 0 && !isBookableHour(time, settings.canBook)) {
    const bookable = searchBookableForward(time, (moment) => isBookableHour(moment, settings.canBook));
    minDate = bookable ? gridDown(bookable) : null;
    moved = true;
  }
  const minDateInFuture = moved && minDate !== null && minDate.isAfter(base);
  return { defaultMinDate, selVehAvailMinDate, minDate, minDateInFuture };
}

/** The last bookable grid time at or before `from`, or null when no hour of the week is bookable. */
function lastBookableGridTime(from: Dayjs, canBook: readonly number[]): Dayjs | null {
  const found = canBook.length > 0 ? searchBookableBackward(from, (moment) => isBookableHour(moment, canBook)) : from;
  return found ? gridDown(found) : null;
}

/**
 * The latest pickups. With a maximum of days: the end of today plus those days; without one: the start of
 * the day a year less a day after the earliest pickup. Then back to the last bookable hour, rounded down. The
 * card limit has its own days (else it is the general limit) and is not bounded by the general one.
 */
export function computeMaxDates(now: Dayjs, minDate: Dayjs | null, settings: PickupTimeSettings): MaxPickupDates {
  const endOfToday = now.endOf('day');
  let maxDate: Dayjs | null = null;
  if (settings.maxBookingDays) {
    maxDate = lastBookableGridTime(endOfToday.add(settings.maxBookingDays, 'day'), settings.canBook);
  } else if (minDate) {
    maxDate = lastBookableGridTime(minDate.add(1, 'year').subtract(1, 'day').startOf('day'), settings.canBook);
  }
  const maxDateCC = settings.maxBookingCCDays
    ? lastBookableGridTime(endOfToday.add(settings.maxBookingCCDays, 'day'), settings.canBook)
    : maxDate;
  return { maxDate, maxDateCC };
}

/** Both limits at `now`. */
export function computePickupLimits(
  now: Dayjs,
  settings: PickupTimeSettings,
  vehicle: VehicleAvailability | null = null,
): PickupLimits {
  const min = computeMinDates(now, settings, vehicle);
  return { ...min, ...computeMaxDates(now, min.minDate, settings) };
}

/** The latest pickup of the job's payment type. */
export function maxForPayment(limits: MaxPickupDates, paidByCard: boolean): Dayjs | null {
  return paidByCard ? limits.maxDateCC : limits.maxDate;
}

/**
 * The time and selection to store for a chosen time: the earliest pickup, or anything earlier, is stored
 * as that earliest pickup, ASAP while it is now and exact while it lies in the future. Without an earliest
 * pickup (nothing bookable) the time is stored as an exact time and the check reports it.
 */
export function resolvePickupSelection(
  time: Dayjs,
  limits: Pick<MinPickupDates, 'minDate' | 'minDateInFuture'>,
): { moment: Dayjs; selection: TimeSelection } {
  if (limits.minDate && !time.isAfter(limits.minDate)) {
    return {
      moment: limits.minDate,
      selection: limits.minDateInFuture ? TimeSelection.SELECTED_EXACT : TimeSelection.SELECTED_ASAP,
    };
  }
  return { moment: time, selection: TimeSelection.SELECTED_EXACT };
}

/** What the time check asks the planner to do besides reporting the status. */
export enum TimeCheckCorrection {
  NONE = 0,
  /** Set the earliest pickup; no notice. */
  SET_MIN = 1,
  /** Set the earliest pickup; then the busy-vehicle notice, else the outside-hours notice, where they apply. */
  SET_MIN_WITH_NOTICES = 2,
  /** Set the earliest pickup; then the busy-vehicle notice where it applies. */
  SET_MIN_WITH_BUSY_NOTICE = 3,
}

export interface TimeCheckResult {
  status: TimeStatus;
  correction: TimeCheckCorrection;
}

/**
 * The planner's time check. A time in a bookable hour between the limits (both included) is valid, and a
 * job without a time then gets the earliest pickup. An ASAP time (or none) that the earliest pickup has
 * overtaken is set again; so is an exact time that a busy vehicle type's minimum has just overtaken
 * (`checkBusyVehicleExactTime`) when that minimum was not moved by the hour walk. Without an earliest pickup
 * nothing can be booked: the time is outside the bookable hours and nothing is corrected.
 */
export function checkPickupTime(
  time: Dayjs,
  selection: TimeSelection,
  limits: PickupLimits,
  paidByCard: boolean,
  canBook: readonly number[],
  checkBusyVehicleExactTime: boolean,
): TimeCheckResult {
  const { minDate } = limits;
  const max = maxForPayment(limits, paidByCard);
  if (!minDate || !max) {
    return { status: TimeStatus.OUTSIDE_BITMASK, correction: TimeCheckCorrection.NONE };
  }
  const beforeMin = time.isBefore(minDate);
  if (isBookableHour(time, canBook) && !beforeMin && !time.isAfter(max)) {
    return {
      status: TimeStatus.VALID,
      correction: selection === TimeSelection.SELECTED_NONE ? TimeCheckCorrection.SET_MIN : TimeCheckCorrection.NONE,
    };
  }
  if (selection !== TimeSelection.SELECTED_EXACT && beforeMin) {
    return { status: TimeStatus.VALID, correction: TimeCheckCorrection.SET_MIN_WITH_NOTICES };
  }
  if (
    checkBusyVehicleExactTime &&
    beforeMin &&
    limits.selVehAvailMinDate.isAfter(limits.defaultMinDate) &&
    limits.selVehAvailMinDate.isSame(minDate)
  ) {
    return { status: TimeStatus.VALID, correction: TimeCheckCorrection.SET_MIN_WITH_BUSY_NOTICE };
  }
  if (beforeMin) {
    return { status: TimeStatus.BEFORE_MIN, correction: TimeCheckCorrection.NONE };
  }
  return {
    status: time.isAfter(max) ? TimeStatus.AFTER_MAX : TimeStatus.OUTSIDE_BITMASK,
    correction: TimeCheckCorrection.NONE,
  };
}

/** The busy-vehicle notice applies when the busy type set the minimum and the time was moved onto it. */
export function busyVehicleMovedTime(moment: Dayjs | null, limits: MinPickupDates): boolean {
  return (
    !!moment && limits.selVehAvailMinDate.isAfter(limits.defaultMinDate) && moment.isSame(limits.selVehAvailMinDate)
  );
}

/** The outside-hours notice applies when only the hour walk can have moved the time where it is. */
export function hourWalkMovedTime(moment: Dayjs | null, limits: MinPickupDates): boolean {
  return !!moment && moment.isAfter(limits.defaultMinDate) && moment.isAfter(limits.selVehAvailMinDate);
}

/**
 * The two choices offered for a pick outside the bookable hours: the last grid minute (:55) of the nearest
 * earlier bookable hour and the start of the nearest later one. Null when no hour of the week is bookable.
 */
export function outsideHoursChoices(time: Dayjs, canBook: readonly number[]): { earlier: Dayjs; later: Dayjs } | null {
  const bookable = (moment: Dayjs) => isBookableHour(moment, canBook);
  const earlier = searchBookableBackward(time, bookable, true);
  const later = searchBookableForward(time, bookable);
  return earlier && later ? { earlier, later } : null;
}

/** Pattern of the picker's value and bounds: a local date-time, no zone (the picker reads it as local). */
export const PICKER_VALUE_FORMAT = 'YYYY-MM-DDTHH:mm';
/** Pattern of the set-date/time popup's earlier and later choices. */
export const POPUP_TIME_FORMAT = 'HH:mm, ddd DD MMM YYYY';

/** A date-time as the wheel picker takes it (value, lower and upper bound): local, as it is. */
export function pickerText(moment: Dayjs | null): string | undefined {
  return moment ? moment.format(PICKER_VALUE_FORMAT) : undefined;
}

/** Milliseconds from `now` to within the first second of the next minute. */
export function msToNextMinute(now: Dayjs): number {
  return (60 - now.second()) * 1000;
}

/**
 * The first line of the time button: a text key ("Today", "Tomorrow", "Now") or a date pattern for an exact
 * pickup after tomorrow (with the two-digit year when it lies in a later year).
 */
export function timeButtonPrefix(
  selection: TimeSelection,
  pickup: Dayjs,
  now: Dayjs,
): { key: 'IDS_TODAY' | 'IDS_TOMORROW' | 'IDS_DP_ASAP' } | { format: 'ddd DD MMM' | 'ddd DD MMM YY' } {
  if (selection !== TimeSelection.SELECTED_EXACT) {
    return { key: 'IDS_DP_ASAP' };
  }
  const endOfToday = now.endOf('day');
  if (pickup.isBefore(endOfToday)) {
    return { key: 'IDS_TODAY' };
  }
  if (pickup.isBefore(endOfToday.add(1, 'day'))) {
    return { key: 'IDS_TOMORROW' };
  }
  return { format: pickup.year() > now.year() ? 'ddd DD MMM YY' : 'ddd DD MMM' };
}
