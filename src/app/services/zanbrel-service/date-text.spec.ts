/*
 * Checks that `formatInLanguage` takes short month and weekday names from a string table, whatever
 * the language, while the rest of the pattern is left to dayjs.
 */
import dayjs from 'dayjs';

import { formatInLanguage } from './date-text';

/**
 * Holds just the keys the rows below reach; for a missing one the `?? key` fallback puts the key
 * itself in the text, so the comparison fails visibly.
 */
const TABLES: Record<string, Record<string, string>> = {
  en: { IDS_MA: 'May', IDS_DEC: 'Dec', IDS_TUE: 'Tue', IDS_THU: 'Thu' },
  de: { IDS_MA: 'Mai', IDS_DEC: 'Dez', IDS_TUE: 'Di', IDS_THU: 'Do' },
  fr: { IDS_MA: 'mai', IDS_DEC: 'déc.', IDS_TUE: 'mar.', IDS_THU: 'jeu.' },
};

describe('dates in the language in use', () => {
  it.each([
    ['en', '2026-05-05T07:05', 'MMM DD, HH:mm', 'May 05, 07:05'],
    ['de', '2026-05-05T07:05', 'MMM DD, HH:mm', 'Mai 05, 07:05'],
    ['fr', '2026-12-24T23:55', 'ddd DD MMM YY', 'jeu. 24 déc. 26'],
    ['de', '2026-12-24T23:55', 'HH:mm, ddd DD MMM YYYY', '23:55, Do 24 Dez 2026'],
  ])('in %s, %s written "%s" reads %s', (lang, at, pattern, expected) => {
    expect(formatInLanguage(dayjs(at), pattern, (key) => TABLES[lang][key] ?? key)).toBe(expected);
  });

  it('keeps the letters of a name from being read as pattern letters', () => {
    // "Mar" and "DD" inside a name would otherwise be written as a month and a day of their own.
    expect(formatInLanguage(dayjs('2026-05-05T07:05'), 'MMM', () => 'Mar DD')).toBe('Mar DD');
  });
});
