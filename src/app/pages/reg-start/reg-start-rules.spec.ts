/*
 * Checks the two pure rules behind the phone number step: how a typed number becomes the one to
 * send, and which page a status leads to. Each table row is one case, with the input first and the
 * expected result last. Nothing is set up or shared, so rows can be added in any order.
 */
import { UserStatus } from '@quendar/talvox-isapi';

import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { nextPageAfterCodeRequest, phoneNumberToSend } from './reg-start-rules';

describe('phoneNumberToSend', () => {
  it.each([
    ['picker on, one trunk zero', '07700900456', '+44', true, '+447700900456'],
    ['picker on, two leading zeros', '0007700900456', '+44', true, '+447700900456'],
    ['picker on, a number written with its own code', '+44 (0)7700 900456', '+44', true, '+447700900456'],
    ['picker on, Rwanda keeps its zero', '0788123456', '+250', true, '+2500788123456'],
    ['picker on, dots and blanks dropped', '07700.900 456', '+44', true, '+447700900456'],
    ['picker off, typed as it stands', '07700900456', '', false, '07700900456'],
    ['picker off, a stray code ignored', '07700900456', '+44', false, '07700900456'],
    ['picker off, dots dropped', '0770.090.0456', '', false, '07700900456'],
    ['picker on but not set up (no code): as typed', '07700900456', '', true, '07700900456'],
  ])('%s', (_name, phone, code, intl, expected) => {
    // With the picker off the code is ignored even when one is passed: '07700900456' with '+44'
    // stays '07700900456'.
    expect(phoneNumberToSend(phone, code, intl)).toBe(expected);
  });

  it.each([
    ['zeros only under a zero-dropping code', '00000', '+44', true],
    ['dots only', '.....', '+44', true],
    ['dots only, picker off', '.....', '', false],
    ['nothing', '', '+44', true],
  ])('sends nothing for %s, never a bare dialling code', (_name, phone, code, intl) => {
    // Under '+44' the zeros of '00000' are all dropped, which leaves no digit, so the answer is
    // null and not '+44'.
    expect(phoneNumberToSend(phone, code, intl)).toBeNull();
  });
});

describe('nextPageAfterCodeRequest', () => {
  // Only the first two statuses have a page; null stands for no status stored.
  it.each([
    [UserStatus.USER_STATUS_REGISTERED, PageURL.REG_SMS_CODE],
    [UserStatus.USER_STATUS_VERIFIED, PageURL.REG_USER_FORM],
    [UserStatus.USER_STATUS_ACTIVE, null],
    [UserStatus.USER_STATUS_REFERRED, null],
    [UserStatus.USER_STATUS_UNKNOWN, null],
    [null, null],
  ])('status %s leads to %s', (status, page) => {
    expect(nextPageAfterCodeRequest(status)).toBe(page);
  });
});
