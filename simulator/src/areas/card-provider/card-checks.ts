// The card provider's checks of what a passenger types, shared by its stand-in script (which marks a field as the
// passenger types) and its payment-method route (which checks again what the script sends). Plain functions of
// text and dates: the browser runs them as they are.

export type CardBrand = 'visa' | 'mastercard' | 'amex' | 'unknown';

export interface FieldCheck {
  /** Nothing typed. */
  empty: boolean;
  /** Typed in full and valid. */
  complete: boolean;
  /** Why the content is refused; absent while it is valid or may still become so. */
  error?: { code: string; message: string };
}

export const MESSAGES = {
  numberIncomplete: 'Your card number is incomplete.',
  numberInvalid: 'Your card number is invalid.',
  expiryIncomplete: "Your card's expiry date is incomplete.",
  expiryMonthInvalid: "Your card's expiry month is invalid.",
  expiryPast: "Your card's expiry date is in the past.",
  cvcIncomplete: "Your card's security code is incomplete.",
} as const;

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

export function brandOf(digits: string): CardBrand {
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'mastercard';
  if (/^4/.test(digits)) return 'visa';
  return 'unknown';
}

export function numberLength(brand: CardBrand): number {
  return brand === 'amex' ? 15 : 16;
}

export function cvcLength(brand: CardBrand): number {
  return brand === 'amex' ? 4 : 3;
}

/** The checksum every card number carries in its last digit. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * `final`: the passenger has left the field, or the card is being sent; only then is a short number an error.
 * A full-length number with a wrong checksum is one at once.
 */
export function checkNumber(digits: string, final: boolean): FieldCheck {
  const empty = digits.length === 0;
  const length = numberLength(brandOf(digits));
  if (digits.length < length) {
    return {
      empty,
      complete: false,
      ...(final ? { error: { code: 'incomplete_number', message: MESSAGES.numberIncomplete } } : {}),
    };
  }
  if (!luhnValid(digits))
    return { empty, complete: false, error: { code: 'invalid_number', message: MESSAGES.numberInvalid } };
  return { empty, complete: true };
}

/** `digits`: month and year as typed, "MMYY". A card is good to the end of its month. */
export function checkExpiry(digits: string, now: Date, final: boolean): FieldCheck {
  const empty = digits.length === 0;
  if (digits.length >= 2) {
    const month = Number(digits.slice(0, 2));
    if (month < 1 || month > 12) {
      return { empty, complete: false, error: { code: 'invalid_expiry_month', message: MESSAGES.expiryMonthInvalid } };
    }
  }
  if (digits.length < 4) {
    return {
      empty,
      complete: false,
      ...(final ? { error: { code: 'incomplete_expiry', message: MESSAGES.expiryIncomplete } } : {}),
    };
  }
  const { month, year } = expiryOf(digits);
  if (year * 12 + month < now.getFullYear() * 12 + now.getMonth() + 1) {
    return { empty, complete: false, error: { code: 'invalid_expiry_year_past', message: MESSAGES.expiryPast } };
  }
  return { empty, complete: true };
}

/** Month 1 to 12 and the four-digit year of "MMYY". */
export function expiryOf(digits: string): { month: number; year: number } {
  return { month: Number(digits.slice(0, 2)), year: 2000 + Number(digits.slice(2, 4)) };
}

export function checkCvc(digits: string, brand: CardBrand, final: boolean): FieldCheck {
  const empty = digits.length === 0;
  if (digits.length < cvcLength(brand)) {
    return {
      empty,
      complete: false,
      ...(final ? { error: { code: 'incomplete_cvc', message: MESSAGES.cvcIncomplete } } : {}),
    };
  }
  return { empty, complete: true };
}

/** The number in groups as printed on the card: 4-4-4-4, or 4-6-5 for the brand with 15 digits. */
export function formatNumber(digits: string): string {
  const groups = brandOf(digits) === 'amex' ? [4, 6, 5] : [4, 4, 4, 4];
  const parts: string[] = [];
  let at = 0;
  for (const size of groups) {
    if (at >= digits.length) break;
    parts.push(digits.slice(at, at + size));
    at += size;
  }
  return parts.join(' ');
}

/** "MM / YY" as far as typed; a first digit above 1 can only be a month of its own, so it gets its 0. */
export function formatExpiry(digits: string): string {
  const d = /^[2-9]/.test(digits) ? `0${digits}` : digits;
  return d.length > 2 ? `${d.slice(0, 2)} / ${d.slice(2, 4)}` : d;
}

/** The digits the expiry field keeps of what was typed (the leading 0 a lone first digit gets included). */
export function expiryDigits(text: string): string {
  const d = digitsOf(text);
  return (/^[2-9]/.test(d) ? `0${d}` : d).slice(0, 4);
}
