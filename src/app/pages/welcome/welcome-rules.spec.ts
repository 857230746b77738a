/*
 * Checks the two pure rules behind the sign-in page: which login id goes to the server for a given
 * kind, number and picker setting, and which page follows from the status in the passenger's
 * record. Both return null when there is nothing to send or nowhere to go, and the tests pin those
 * cases beside the ordinary ones.
 */
import { UserStatus } from '@quendar/talvox-isapi';

import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { LoginType, loginIdentifier, stepAfterSignIn } from './welcome-rules';

describe('sign-in login id', () => {
  // The e-mail is always filled in, so a phone sign-in that read the wrong field would show up in
  // the result.
  const phone = (number: string, countryCode: string, international: boolean) =>
    loginIdentifier(LoginType.PHONE, { phone: number, countryCode, email: 'left@example.com' }, international);

  // Leading zeros go under "+44", so 0007700900123 becomes +447700900123. In "0033 6 12 34 56 78"
  // the "00" turns into "+" and the "+44" of the picker is not used.
  it.each([
    ['+44 drops the trunk zero', '07700900123', '+44', true, '+447700900123'],
    ['+44 drops every leading zero', '0007700900123', '+44', true, '+447700900123'],
    ['"00" and a code is an international number', '0033 6 12 34 56 78', '+44', true, '+33612345678'],
    ['+250 keeps its zero', '0788123456', '+250', true, '+2500788123456'],
    ['without international numbers the number goes as typed, no code', '07700900123', '+44', false, '07700900123'],
    ['a picker that gave no code leaves the number as typed', '07700900123', '', true, '07700900123'],
    ['dots are dropped', '07700.900.123', '+44', true, '+447700900123'],
    ['a number with its own "+" keeps its code', '+447700900123', '+33', true, '+447700900123'],
  ])('%s', (_case, number, code, international, expected) => {
    expect(phone(number, code, international)).toBe(expected);
  });

  // Taking the zeros off "000" leaves no digits, so the result is null and not "+44".
  it.each([
    ['nothing but zeros', '000', '+44', true],
    ['nothing but dots', '...', '', false],
  ])('%s is no number: nothing to send, never a bare dialling code', (_case, number, code, international) => {
    expect(phone(number, code, international)).toBeNull();
  });

  it('by e-mail sends the address without blanks around it, whatever the phone field holds', () => {
    const values = { email: '  demo.passenger@example.com ', phone: '07700900123', countryCode: '+44' };
    expect(loginIdentifier(LoginType.EMAIL, values, true)).toBe('demo.passenger@example.com');
  });
});

describe('where a sign-in leads', () => {
  // The two registered rows differ only in the e-mail, which decides where the code page leads
  // afterwards: to booking when there is one, to the details form when there is none.
  it.each([
    [UserStatus.USER_STATUS_ACTIVE, 'a@b.c', { page: PageURL.BOOKING_START }],
    [
      UserStatus.USER_STATUS_REGISTERED,
      'a@b.c',
      { page: PageURL.REG_SMS_CODE, state: { phoneNumber: '+447700900123', callbackPage: PageURL.BOOKING_START } },
    ],
    [
      UserStatus.USER_STATUS_REGISTERED,
      '',
      { page: PageURL.REG_SMS_CODE, state: { phoneNumber: '+447700900123', callbackPage: PageURL.REG_USER_FORM } },
    ],
    [UserStatus.USER_STATUS_VERIFIED, 'a@b.c', null],
    [UserStatus.USER_STATUS_REFERRED, 'a@b.c', null],
    [null, 'a@b.c', null],
  ])('status %s with e-mail "%s"', (status, email, expected) => {
    expect(stepAfterSignIn(status, email, '+447700900123')).toEqual(expected);
  });
});
