import { currencyOnLeaving, filterNumericAndDecimalText, formatCurrencyText } from './input-field-text';

describe('currency rewrite while typing', () => {
  it.each([
    ['1', 0, '£1'],
    ['12.345', 0, '£12.34'],
    ['1.2.3', 0, '£12.3'],
    ['.', 0, '£0.'],
    ['5.', 0, '£5.'],
    ['.5', 0, '£.5'],
    ['007', 0, '£7'],
    ['007.5', 0, '£007.5'], // one or two decimals are left as typed
    ['007.129', 0, '£7.12'],
    ['.129', 0, '£0.12'],
    ['£', 0, '£'], // the digits deleted: the symbol stays
    ['', 0, ''], // the symbol deleted too: empty
    ['abc', 0, '£'],
    ['££12', 0, '£12'], // the symbol kept from before and typed again
    ['£1a2 3', 0, '£123'],
    ['150', 100, '£100.00'],
    ['100.', 100, '£100.'],
    ['100.5', 100, '£100.00'],
    ['99.999', 100, '£99.99'],
    ['150.', 100, '£100.00'], // a capped amount forgets its trailing dot
    ['150000', 0, '£150000'], // 0 is no cap
    ['150000', -1, '£150000'],
  ])('%j (cap %d) shows %j', (typed, cap, shown) => {
    expect(formatCurrencyText(typed, '£', cap)).toBe(shown);
  });

  it('leaves its own results alone', () => {
    for (const typed of ['1', '12.345', '1.2.3', '.', '5.', '.5', '007.5', '150', '']) {
      const once = formatCurrencyText(typed, '£', 100);
      expect(formatCurrencyText(once, '£', 100)).toBe(once);
    }
  });

  it('handles a symbol of several characters', () => {
    expect(formatCurrencyText('CHF12.345', 'CHF', 0)).toBe('CHF12.34');
    expect(formatCurrencyText('CHF', 'CHF', 0)).toBe('CHF');
  });
});

describe('currency on leaving the field', () => {
  it.each([
    ['£5.', '£5.00'],
    ['£5', '£5.00'],
    ['£.5', '£0.50'],
    ['£12.3', '£12.30'],
    ['£', '£'],
    ['', ''],
  ])('%j becomes %j', (value, left) => {
    expect(currencyOnLeaving(value, '£')).toBe(left);
  });
});

describe('digit filter', () => {
  it.each([
    ['+1 (2)3-4.5', '1234.5'],
    ['07700 900123', '07700900123'],
    ['abc', ''],
    ['1..2.', '1..2.'], // dots stay, any number of them
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterNumericAndDecimalText(typed)).toBe(kept);
  });

  it.each([
    ['+44 (0)7700.900.123', '4407700900123'],
    ['...', ''],
  ])('a phone number %j keeps digits only: %j', (typed, kept) => {
    expect(filterNumericAndDecimalText(typed, false)).toBe(kept);
  });
});
