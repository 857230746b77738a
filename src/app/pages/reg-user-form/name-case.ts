/**
 * A letter (of any script, accented ones included) at the very start or right after whitespace. A letter after a
 * hyphen or an apostrophe does not start a word: "x-ray" and "it's" keep theirs small.
 */
const WORD_START = /(^|\s)(\p{L})/gu;

/**
 * The full-name rule: everything lower case, then the first letter of each word upper case, so "ÉLISE dupont"
 * becomes "Élise Dupont". A letter whose capital is more than one character (the German sharp s) stays as it is,
 * so that raising a letter never lengthens the name under the caret.
 */
export function capitalizeFirstLetters(str: string): string {
  return str.toLowerCase().replace(WORD_START, (_match, before: string, letter: string) => {
    const upper = letter.toUpperCase();
    return before + ([...upper].length === 1 ? upper : letter);
  });
}
