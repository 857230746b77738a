/*
 * Pins the full-name casing rule as pairs of input and result: runs of blanks, tabs and newlines
 * survive, letters after digits, brackets or apostrophes stay small, and "ßig" keeps its
 * one-character sharp s.
 */
import { capitalizeFirstLetters } from './name-case';

describe('capitalizeFirstLetters', () => {
  it.each([
    ['ab cD', 'Ab Cd'],
    ["x-ray it's", "X-ray It's"],
    ['élise dupont', 'Élise Dupont'],
    ['ÉLISE DUPONT', 'Élise Dupont'],
    ['ÉCOLE du nord', 'École Du Nord'],
    ['anna  maria', 'Anna  Maria'],
    [' leading blank', ' Leading Blank'],
    ['tab\tand\nnewline', 'Tab\tAnd\nNewline'],
    ['łukasz żółw', 'Łukasz Żółw'],
    ['иван петров', 'Иван Петров'],
    ['o’neil (jo)', 'O’neil (jo)'],
    ['3rd _x', '3rd _x'],
    ['straße ßig', 'Straße ßig'],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(capitalizeFirstLetters(input)).toBe(expected);
  });
});
