/**
 * The text rewrites of the form input field: the digit filter of phone and number fields and the money amount
 * of currency fields.
 */

/**
 * Keeps the digits, and the dots of a number field: phone numbers and amounts arrive with spaces, brackets,
 * dashes and plus signs. A phone number keeps digits only, since a dot in it would reach the server as part
 * of the number.
 */
export function filterNumericAndDecimalText(text: string, keepDots = true): string {
  return text.replace(keepDots ? /[^0-9.]/g : /[^0-9]/g, '');
}

/**
 * A phone number while it is keyed in: digits, and a "+" typed first, so that the passenger can type the
 * number with its country code; the field reads the whole number once it is complete.
 */
export function filterPhoneTypingText(text: string): string {
  return (text.trimStart().startsWith('+') ? '+' : '') + text.replace(/\D/g, '');
}

function removeOccurrences(text: string, part: string, count: number): string {
  let result = text;
  for (let i = 0; i < count && part; i++) {
    const at = result.indexOf(part);
    if (at < 0) {
      break;
    }
    result = result.slice(0, at) + result.slice(at + part.length);
  }
  return result;
}

function withoutLeadingZeros(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '');
}

/**
 * The amount of a currency field as it is typed: the symbol, then digits with at most one dot and two decimals,
 * capped at `maxCurrency` when that is above 0. Applied to its own result it changes nothing, so it can run on
 * every change of the text, including the ones it makes itself.
 */
export function formatCurrencyText(text: string, symbol: string, maxCurrency = 0): string {
  const wasEmpty = text === '';
  // The symbol can arrive twice: once kept from before and once typed or pasted.
  let amount = removeOccurrences(text, symbol, 2).replace(/[^0-9.]/g, '');
  // Only the last dot stays: "1.2.3" is read as 12.3.
  amount = amount.replace(/\.(?=.*\.)/g, '');
  if (amount === '') {
    return wasEmpty ? '' : symbol;
  }
  if (amount === '.') {
    amount = '0.';
  }
  let trailingDot = false;
  if (amount.endsWith('.')) {
    amount = amount.slice(0, -1);
    trailingDot = true;
  }
  const dot = amount.indexOf('.');
  if (dot < 0) {
    amount = withoutLeadingZeros(amount);
  } else if (amount.length - dot - 1 > 2) {
    const whole = withoutLeadingZeros(amount.slice(0, dot)) || '0';
    amount = `${whole}.${amount.slice(dot + 1, dot + 3)}`;
  }
  if (maxCurrency > 0 && Number(amount) > maxCurrency) {
    amount = maxCurrency.toFixed(2);
    trailingDot = false;
  }
  return symbol + amount + (trailingDot ? '.' : '');
}

/** The amount of a currency field once the passenger leaves it: always two decimals ("£5." and "£5" give "£5.00"). */
export function currencyOnLeaving(value: string, symbol: string): string {
  const amount = removeOccurrences(value, symbol, 1);
  if (amount === '' || Number.isNaN(Number(amount))) {
    return value;
  }
  return symbol + Number(amount).toFixed(2);
}
