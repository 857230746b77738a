import { UserStatus } from '@quendar/talvox-isapi';

import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';

/** Rwanda's national numbers begin with 0, so under its dialling code the zeros are part of the number. */
export const ZERO_KEEPING_DIAL_CODE = '+250';

/**
 * The number the code request sends: with the country picker on, the picker's dialling code followed by the
 * national number without its trunk zeros; with it off, the digits as typed (a national number with its 0).
 * A picker that could not be set up gives no code: the field is then a plain number field, and its number goes
 * as typed too, rather than as a national number stripped of the zero that made it one. Anything but digits is
 * dropped (the field lets dots through). Answers null when no digit of a number is left: a bare dialling code
 * would only come back from the server as an invalid number.
 */
export function phoneNumberToSend(phone: string, countryCode: string, international: boolean): string | null {
  let digits = phone.replace(/\D/g, '');
  const code = international ? countryCode.trim() : '';
  if (code && code !== ZERO_KEEPING_DIAL_CODE) {
    digits = digits.replace(/^0+/, '');
  }
  return digits ? code + digits : null;
}

/**
 * Where a code request's answer leads: a number that still has to be confirmed goes to the SMS code page, one
 * this device has confirmed already goes straight to the details form. Any other status (a finished passenger,
 * for one) has no place in sign-up: null.
 */
export function nextPageAfterCodeRequest(status: UserStatus | null | undefined): PageURL | null {
  switch (status) {
    case UserStatus.USER_STATUS_VERIFIED:
      return PageURL.REG_USER_FORM;
    case UserStatus.USER_STATUS_REGISTERED:
      return PageURL.REG_SMS_CODE;
    default:
      return null;
  }
}
