/*
 * Checks two pure functions of the SMS code page as tables: how an incoming navigation state is
 * filled up, and which status lets an accepted code go on.
 */
import { UserStatus } from '@quendar/talvox-isapi';

import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { codeLeadsOn, readSmsCodeState } from './reg-sms-code-state';

describe('SMS code page state', () => {
  // A missing state and empty strings must both end in the defaults, while a number is passed on
  // as given, with no plus added.
  it.each([
    ['no state', undefined, { phoneNumber: '', callbackPage: PageURL.REG_USER_FORM, pageTitle: 'IDS_SIGN_UP' }],
    [
      'empty keys',
      { phoneNumber: '07700900456', callbackPage: '', pageTitle: '' },
      { phoneNumber: '07700900456', callbackPage: PageURL.REG_USER_FORM, pageTitle: 'IDS_SIGN_UP' },
    ],
    [
      'password recovery',
      { phoneNumber: '447700900123', callbackPage: PageURL.BOOKING_START, pageTitle: 'IDS_PASSWORD_RECOVERY' },
      { phoneNumber: '447700900123', callbackPage: PageURL.BOOKING_START, pageTitle: 'IDS_PASSWORD_RECOVERY' },
    ],
  ])('%s', (_case, state, expected) => {
    expect(readSmsCodeState(state)).toEqual(expected);
  });
});

describe('where an accepted code may go on', () => {
  // The user form wants verified, the other pages active; swapping the two gives false both ways.
  // Null, a record without a status, does not lead on either.
  it.each([
    [PageURL.REG_USER_FORM, UserStatus.USER_STATUS_VERIFIED, true],
    [PageURL.REG_USER_FORM, UserStatus.USER_STATUS_ACTIVE, false],
    [PageURL.BOOKING_START, UserStatus.USER_STATUS_ACTIVE, true],
    [PageURL.BOOKING_START, UserStatus.USER_STATUS_VERIFIED, false],
    [PageURL.PROFILE, UserStatus.USER_STATUS_ACTIVE, true],
    [PageURL.PROFILE, UserStatus.USER_STATUS_REGISTERED, false],
    [PageURL.BOOKING_START, null, false],
  ])('to %s with status %s: %s', (page, status, expected) => {
    expect(codeLeadsOn(page, status)).toBe(expected);
  });
});
