import type { Dayjs } from 'dayjs';

import { MONTH_SHORT_NAME_KEYS } from './pickup-time-rules';

/** The short weekday keys of the string tables, Sunday first, as the date library numbers weekdays. */
export const WEEKDAY_SHORT_NAME_KEYS = [
  'IDS_SUN',
  'IDS_MON',
  'IDS_TUE',
  'IDS_WED',
  'IDS_THU',
  'IDS_FRI',
  'IDS_SAT',
] as const;

/**
 * A date written with the pattern letters of the date library, its short month ("MMM") and weekday ("ddd") names
 * taken from the string table of the language in use, so that they follow the language as every other text does.
 * `textOf` looks a key up in that table.
 */
export function formatInLanguage(moment: Dayjs, pattern: string, textOf: (key: string) => string): string {
  const name = (key: string) => `[${textOf(key).replace(/[[\]]/g, '')}]`;
  const withNames = pattern
    .replace(/(?<!M)MMM(?!M)/g, () => name(MONTH_SHORT_NAME_KEYS[moment.month()]))
    .replace(/(?<!d)ddd(?!d)/g, () => name(WEEKDAY_SHORT_NAME_KEYS[moment.day()]));
  return moment.format(withNames);
}
