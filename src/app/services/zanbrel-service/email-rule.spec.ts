/*
 * Pins down which typed e-mail addresses are accepted and how the form validators report a
 * refusal. Two tables feed `isValidEmail` with values on both sides of its limits, such as local
 * parts of 64 and 65 characters. The last two tests go through the validators of `ZanbrelService`,
 * which answer null for a good value and an error object otherwise.
 */
import { FormControl } from '@angular/forms';

import { isValidEmail } from './email-rule';
import { ZanbrelService } from './zanbrel-service.service';

/** 203 characters, then a last label of the given length. */
const longAddress = (lastLabel: number) =>
  `${'a'.repeat(10)}@${['d', 'e', 'f'].map((c) => c.repeat(63)).join('.')}.${'g'.repeat(lastLabel)}`;

describe('e-mail rule', () => {
  it.each([
    'ann@example.com',
    'ann@localhost',
    '  ann@example.com  ',
    '\n\tann@example.com',
    'ann+taxi@example.co.uk',
    "o'neil@example.com",
    'a.b-c_d@sub-domain.example.com',
    `${'a'.repeat(64)}@example.com`,
    `ann@${'d'.repeat(63)}.com`,
    '!#$%&*/=?^`{|}~@example.com',
    longAddress(51),
  ])('accepts %j', (value) => {
    expect(isValidEmail(value)).toBe(true);
  });

  // Length alone refuses the last row: 203 + 52 makes 255, one over the limit, while a label of 52
  // is allowed; 203 + 51 = 254 passes above. A line break is refused at the end but accepted in
  // front, because leading white space is cut off before the check for line breaks.
  it.each([
    ['an empty value', ''],
    ['blanks only', '   '],
    ['no "@"', 'ann.example.com'],
    ['two "@"', 'ann@b@example.com'],
    ['two dots in the local part', 'ann..lee@example.com'],
    ['a dot starting the local part', '.ann@example.com'],
    ['a dot ending the local part', 'ann.@example.com'],
    ['two dots in the domain', 'ann@example..com'],
    ['a dot ending the domain', 'ann@example.com.'],
    ['a dot starting the domain', 'ann@.example.com'],
    ['a label beginning with a hyphen', 'ann@-example.com'],
    ['a label ending with a hyphen', 'ann@example-.com'],
    ['a label of 64 characters', `ann@${'d'.repeat(64)}.com`],
    ['a local part of 65 characters', `${'a'.repeat(65)}@example.com`],
    ['an accented letter', 'anné@example.com'],
    ['a trailing line break', 'ann@example.com\n'],
    ['a blank inside', 'ann lee@example.com'],
    ['255 characters', longAddress(52)],
  ])('refuses %s', (_case, value) => {
    expect(isValidEmail(value)).toBe(false);
  });

  // Both validators are taken from the prototype and called without an instance, so they must work
  // without `this`.
  it('reports {email: true} for a failed or absent value through the facade validator', () => {
    const validate = ZanbrelService.prototype.emailValidator;
    expect(validate(new FormControl('ann@example.com'))).toBeNull();
    expect(validate(new FormControl(null))).toEqual({ email: true });
    expect(validate(new FormControl('ann@'))).toEqual({ email: true });
  });

  it('counts blanks as missing in the white-space check', () => {
    const validate = ZanbrelService.prototype.noWhitespaceValidator;
    expect([
      validate(new FormControl('   ')),
      validate(new FormControl(null)),
      validate(new FormControl(' x ')),
    ]).toEqual([{ required: true }, { required: true }, null]);
  });
});
