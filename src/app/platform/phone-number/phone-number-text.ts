/**
 * How a phone field's text becomes the number the server gets: a number that carries its own country code keeps
 * it, a national number gets the dialling code chosen in the picker.
 */

/** Rwanda's national numbers begin with 0, so under its dialling code the zeros are part of the number. */
export const ZERO_KEEPING_DIAL_CODE = '+250';

/**
 * The country calling codes of the countries the picker offers. No code is the beginning of another, so the
 * first one found at the start of an international number is its code.
 */
const CALLING_CODES: ReadonlySet<string> = new Set(
  '1 7 20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98 211 212 213 216 218 220 221 222 223 224 225 226 227 228 229 230 231 232 233 234 235 236 237 238 239 240 241 242 243 244 245 246 247 248 249 250 251 252 253 254 255 256 257 258 260 261 262 263 264 265 266 267 268 269 290 291 297 298 299 350 351 352 353 354 355 356 357 358 359 370 371 372 373 374 375 376 377 378 380 381 382 383 385 386 387 389 420 421 423 500 501 502 503 504 505 506 507 508 509 590 591 592 593 594 595 596 597 598 599 670 672 673 674 675 676 677 678 679 680 681 682 683 685 686 687 688 689 690 691 692 850 852 853 855 856 880 886 960 961 962 963 964 965 966 967 968 970 971 972 973 974 975 976 977 992 993 994 995 996 998'.split(
    ' ',
  ),
);

/** The country calling code at the start of an international number's digits, or empty when none is known. */
export function callingCodeOf(digits: string): string {
  for (let length = 1; length <= 3 && length <= digits.length; length++) {
    const code = digits.slice(0, length);
    if (CALLING_CODES.has(code)) {
      return code;
    }
  }
  return '';
}

export interface PhoneNumberParts {
  /** "+" and the dialling code the number goes under ("+44"); empty when there is none (no picker). */
  dialCode: string;
  /** The digits that follow the dialling code. */
  national: string;
  /** The text carried its own country code: the picker should switch to it. */
  ownCode: boolean;
}

/**
 * Splits what the passenger typed, pasted or had filled in into dialling code and national number.
 *
 * - "+" followed by a known code: that code, whatever the picker says ("+44 7700 900123"). A trunk "(0)" written
 *   after the code is dropped ("+44 (0)7700 900123"); a plain 0 stays, since under some codes (Italy's) it
 *   belongs to the number. A "+" before an unknown code keeps all its digits under a bare "+".
 * - While a picker code is in use (the firm takes international numbers): "00", the international prefix, followed
 *   by a known code reads the same way ("0044 7700 900123").
 * - Anything else is a national number: its digits under the picker's code, with its trunk zeros dropped except
 *   under "+250"; without a picker code the digits go as typed, zeros and all.
 */
export function phoneNumberParts(text: string, pickerDialCode: string): PhoneNumberParts {
  const trimmed = text.trim();
  const picker = pickerDialCode.trim();
  const prefix = trimmed.startsWith('+') ? '+' : picker && /^00[1-9]/.test(trimmed) ? '00' : '';
  if (prefix) {
    const afterPrefix = trimmed.slice(prefix.length).replace(/\D/g, '');
    const code = callingCodeOf(afterPrefix);
    if (code) {
      const rest = afterPrefix.slice(code.length);
      const trunk = /^[^(]*\(\s*0\s*\)/.test(trimmed.slice(prefix.length)) && rest.startsWith('0');
      return { dialCode: `+${code}`, national: trunk ? rest.slice(1) : rest, ownCode: true };
    }
    if (prefix === '+') {
      return { dialCode: '+', national: afterPrefix, ownCode: false };
    }
  }
  let national = trimmed.replace(/\D/g, '');
  if (picker && picker !== ZERO_KEEPING_DIAL_CODE) {
    national = national.replace(/^0+/, '');
  }
  return { dialCode: picker, national, ownCode: false };
}

/**
 * The number as it goes to the server: dialling code and national number, or null when no digit of a number is
 * left (a bare dialling code would only come back as an unknown number).
 */
export function phoneNumberToSend(text: string, pickerDialCode: string): string | null {
  const { dialCode, national } = phoneNumberParts(text, pickerDialCode);
  return national ? dialCode + national : null;
}
