/*
 * Runs buddyPhoneNumber over rows of phone, picker code, picker flag and expected number, covering
 * the picker being off, repeated leading zeros and the +250 exception.
 */
import { buddyPhoneNumber } from './add-buddy-rules';

describe('buddy phone number', () => {
  it.each([
    ['07700900123', '', false, '07700900123'],
    ['07700900123', '+44', true, '+447700900123'],
    ['007700900123', '+44', true, '+447700900123'],
    ['0788123456', '+250', true, '+2500788123456'],
    ['123', '+44', true, '+44123'],
  ])('%j with %j (picker %s) is %j', (phone, code, international, full) => {
    expect(buddyPhoneNumber(phone, code, international)).toBe(full);
  });
});
