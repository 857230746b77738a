/*
 * Checks the 5-minute grid and the hour masks against fixed inputs and results. Rounding is tested
 * first on bare minute counts, then through whole date-times, where dropped seconds and carries
 * show. The cases share no mutable state.
 */
import dayjs from 'dayjs';

import { gridMinutes, maskAllowsHour, momentOnGrid, roundNumToTimeInterval } from './pickup-time-rules';

describe('pickup-time grid', () => {
  // Rounding 56 up gives ceil(56 / 5) * 5 = 60, not 0; the carry is left to momentOnGrid.
  it.each([
    [0, 0, 0],
    [1, 5, 0],
    [4, 5, 0],
    [5, 5, 5],
    [6, 10, 5],
    [9, 10, 5],
    [54, 55, 50],
    [55, 55, 55],
    [56, 60, 55],
    [59, 60, 55],
  ])('rounds %s minutes up to %s and down to %s', (num, up, down) => {
    expect([roundNumToTimeInterval(num, true), roundNumToTimeInterval(num, false)]).toEqual([up, down]);
  });

  const on = (text: string, next: boolean) =>
    momentOnGrid(dayjs(`2027-01-04 ${text}`, 'YYYY-MM-DD HH:mm:ss'), next).format('YYYY-MM-DD HH:mm:ss.SSS');

  // Only the minute decides: 12:00:30 forward stays at 12:00. At 23:58 forward, 60 minutes are
  // added to 23:00, which changes the date.
  it.each([
    ['12:00:30', true, '2027-01-04 12:00:00.000'],
    ['12:00:30', false, '2027-01-04 12:00:00.000'],
    ['12:01:00', true, '2027-01-04 12:05:00.000'],
    ['12:01:00', false, '2027-01-04 12:00:00.000'],
    ['12:06:59', true, '2027-01-04 12:10:00.000'],
    ['12:06:59', false, '2027-01-04 12:05:00.000'],
    ['13:57:00', true, '2027-01-04 14:00:00.000'],
    ['23:58:00', true, '2027-01-05 00:00:00.000'],
    ['23:58:00', false, '2027-01-04 23:55:00.000'],
  ])('moves %s (forward %s) onto the grid: %s', (time, next, expected) => {
    expect(on(time, next)).toBe(expected);
  });

  it('returns a new value and leaves the given one as it is', () => {
    const given = dayjs('2027-01-04 12:01:20', 'YYYY-MM-DD HH:mm:ss');
    const moved = momentOnGrid(given, true);
    expect([given.format('HH:mm:ss'), moved.format('HH:mm:ss')]).toEqual(['12:01:20', '12:05:00']);
  });

  it('offers the twelve minute values 0 to 55', () => {
    expect(gridMinutes()).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55]);
  });

  it('reads masks above 2^31 by their low bits', () => {
    // 0xffffffff is not equal to -1, so it takes the bitwise path, where bit 23 is set. 2 ** 31
    // sets bit 31 alone, so hour 5 is refused.
    expect([
      maskAllowsHour(0xffffffff, 23),
      maskAllowsHour(0x80000000 + 2 ** 5, 5),
      maskAllowsHour(2 ** 31, 5),
    ]).toEqual([true, true, false]);
  });
});
