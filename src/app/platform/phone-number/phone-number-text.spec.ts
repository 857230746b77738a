import { phoneNumberParts, phoneNumberToSend } from './phone-number-text';

describe('phone number text', () => {
  it.each([
    // Numbers that carry their own country code keep it, whatever the picker holds.
    ['+44 7700 900123', '+44', '+447700900123'],
    ['+447700900123', '+44', '+447700900123'],
    ['0044 7700 900123', '+44', '+447700900123'],
    ['+44 (0)7700 900123', '+44', '+447700900123'],
    ['+44(0)7700-900123', '+33', '+447700900123'],
    ['+33 6 12 34 56 78', '+44', '+33612345678'],
    ['0033 (0)6 12 34 56 78', '+44', '+33612345678'],
    // Italy's numbers begin with 0 after the code: only a bracketed trunk zero goes.
    ['+39 06 1234 5678', '+44', '+390612345678'],
    ['+1 (416) 555-0123', '+44', '+14165550123'],
    ['+250 788 123 456', '+44', '+250788123456'],
    // A "+" before a code nobody has: all the digits, as the passenger wrote them.
    ['+999 123', '+44', '+999123'],
    // National numbers get the picker's code, without their trunk zeros except under +250.
    ['07700 900123', '+44', '+447700900123'],
    ['07700.900.123', '+44', '+447700900123'],
    ['0788123456', '+250', '+2500788123456'],
    ['0000 1', '+44', '+441'],
    // Without a picker code (picker off, or not set up) the number goes as typed; "00" is no prefix then.
    ['07700900123', '', '07700900123'],
    ['00447700900123', '', '00447700900123'],
    ['+447700900123', '', '+447700900123'],
  ])('%j under %j is sent as %j', (text, picker, expected) => {
    expect(phoneNumberToSend(text, picker)).toBe(expected);
  });

  it.each([
    ['', '+44'],
    ['000', '+44'],
    ['...', ''],
    ['+44', '+33'],
    ['0044 (0)', '+44'],
    ['+', '+44'],
  ])('%j under %j is no number: nothing is sent, never a bare dialling code', (text, picker) => {
    expect(phoneNumberToSend(text, picker)).toBeNull();
  });

  it('says when the text chose its own country, so that the picker can follow', () => {
    expect(phoneNumberParts('0033 6 12 34 56 78', '+44')).toEqual({
      dialCode: '+33',
      national: '612345678',
      ownCode: true,
    });
    expect(phoneNumberParts('07700 900123', '+44')).toEqual({
      dialCode: '+44',
      national: '7700900123',
      ownCode: false,
    });
    expect(phoneNumberParts('+999 123', '+44').ownCode).toBe(false);
  });
});
