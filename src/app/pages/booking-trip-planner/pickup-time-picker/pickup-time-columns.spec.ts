/*
 * Checks the picker's two pure functions against bounds that cross a year's end: which options
 * each wheel offers for a shown moment, and which moment a turned wheel settles on. Fixed dates
 * keep the results independent of the current day.
 */
import dayjs from 'dayjs';

import { partsOf, pickerColumns, settlePick } from './pickup-time-columns';

/**
 * Not the English names, so a wheel that ignored the given list would fail.
 */
const MONTHS = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'];
const MINUTES = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55];
const MIN = dayjs('2026-12-30T22:10');
const MAX = dayjs('2027-01-06T23:55');
const texts = (options: { text: string }[]) => options.map((o) => o.text);

describe('the pickup-time wheels', () => {
  it('offer day, month, two-digit year, hour and minute, the months named as given, nothing outside the bounds', () => {
    const columns = pickerColumns(MIN, MIN, MAX, MONTHS, MINUTES);
    expect(texts(columns.year)).toEqual(['26', '27']);
    expect(texts(columns.month)).toEqual(['Dez']);
    expect(texts(columns.day)).toEqual(['30', '31']);
    expect(texts(columns.hour)).toEqual(['22', '23']);
    // 0 and 5 are missing because 22:00 and 22:05 lie before the 22:10 minimum.
    expect(texts(columns.minute)).toEqual(['10', '15', '20', '25', '30', '35', '40', '45', '50', '55']);

    const january = pickerColumns(dayjs('2027-01-06T12:00'), MIN, MAX, MONTHS, MINUTES);
    expect(texts(january.month)).toEqual(['Jan']);
    expect(texts(january.day)).toEqual(['01', '02', '03', '04', '05', '06']);
    // The latest pickup is at 23:55 on this very day, so no hour drops out.
    expect(january.hour).toHaveLength(24);

    // A year of bookings: every month, named as given, and every day of a month.
    const year = pickerColumns(dayjs('2027-02-10T12:00'), MIN, dayjs('2027-12-29T00:00'), MONTHS, MINUTES);
    expect(texts(year.month)).toEqual(MONTHS);
    expect(year.day).toHaveLength(28);
  });

  it.each([
    [
      'a day past the end of the month becomes its last day',
      { year: 2027, month: 1, day: 31, hour: 9, minute: 0 },
      '2027-02-28 09:00',
      '2027-03-31T00:00',
    ],
    [
      'a minute off the grid goes down onto it',
      { year: 2027, month: 0, day: 2, hour: 9, minute: 7 },
      '2027-01-02 09:05',
      undefined,
    ],
    [
      'a time before the earliest pickup becomes the earliest',
      { year: 2026, month: 11, day: 30, hour: 8, minute: 0 },
      '2026-12-30 22:10',
      undefined,
    ],
    [
      'a time after the latest pickup becomes the latest',
      { year: 2027, month: 11, day: 30, hour: 8, minute: 0 },
      '2027-01-06 23:55',
      undefined,
    ],
  ])('when a wheel turns, %s', (_case, parts, expected, max) => {
    // The month-end row brings its own maximum, since the shared one in January would pull 28
    // February back.
    const moment = settlePick(parts, MIN, max ? dayjs(max) : MAX, MINUTES);
    expect(moment.format('YYYY-MM-DD HH:mm')).toBe(expected);
    // Holds for clamped results too, because both bounds lie on the five-minute grid.
    expect(partsOf(moment).minute % 5).toBe(0);
  });
});
