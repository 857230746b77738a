import dayjs, { type Dayjs } from 'dayjs';

// The wheels of the pickup-time picker: day, month, two-digit year, hour and minute ("DD MMM YY HH mm"), each
// offering only what lies between the earliest and the latest pickup, for the date the other wheels show. What
// lies outside is left off the wheel rather than drawn disabled, so a wheel never rests on a time that cannot be
// booked.

/** A date and time as the wheels show it; `month` counts from 0 (January). */
export interface PickerParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export type PickerPart = keyof PickerParts;

export interface PickerOption {
  value: number;
  text: string;
}

export interface PickerColumns {
  day: PickerOption[];
  month: PickerOption[];
  year: PickerOption[];
  hour: PickerOption[];
  minute: PickerOption[];
}

export function partsOf(moment: Dayjs): PickerParts {
  return {
    year: moment.year(),
    month: moment.month(),
    day: moment.date(),
    hour: moment.hour(),
    minute: moment.minute(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

function daysIn(year: number, month: number): number {
  return dayjs(new Date(year, month, 1)).daysInMonth();
}

/**
 * The local date-time the wheels show once one of them has turned: a day beyond the month's end becomes its last
 * day, the minute the grid value at or below it, and a time outside the bounds the nearer bound.
 */
export function settlePick(parts: PickerParts, min: Dayjs, max: Dayjs, minuteValues: readonly number[]): Dayjs {
  const day = Math.min(parts.day, daysIn(parts.year, parts.month));
  const onGrid = [...minuteValues].reverse().find((m) => m <= parts.minute) ?? minuteValues[0] ?? 0;
  const moment = dayjs(new Date(parts.year, parts.month, day, parts.hour, onGrid, 0, 0));
  if (moment.isBefore(min)) return min;
  if (moment.isAfter(max)) return max;
  return moment;
}

/** The options of each wheel for the shown date-time, within the bounds. */
export function pickerColumns(
  shown: Dayjs,
  min: Dayjs,
  max: Dayjs,
  monthNames: readonly string[],
  minuteValues: readonly number[],
): PickerColumns {
  const { year, month, day, hour } = partsOf(shown);
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const within = (start: Dayjs, unit: 'month' | 'day' | 'hour' | 'minute') =>
    !start.endOf(unit).isBefore(min) && !start.isAfter(max);
  return {
    year: range(min.year(), Math.max(min.year(), max.year())).map((y) => ({ value: y, text: two(y % 100) })),
    month: range(0, 11)
      .filter((m) => within(dayjs(new Date(year, m, 1)), 'month'))
      .map((m) => ({ value: m, text: monthNames[m] ?? two(m + 1) })),
    day: range(1, daysIn(year, month))
      .filter((d) => within(dayjs(new Date(year, month, d)), 'day'))
      .map((d) => ({ value: d, text: two(d) })),
    hour: range(0, 23)
      .filter((h) => within(dayjs(new Date(year, month, day, h)), 'hour'))
      .map((h) => ({ value: h, text: two(h) })),
    minute: minuteValues
      .filter((m) => {
        const at = dayjs(new Date(year, month, day, hour, m));
        return !at.isBefore(min) && !at.isAfter(max);
      })
      .map((m) => ({ value: m, text: two(m) })),
  };
}
