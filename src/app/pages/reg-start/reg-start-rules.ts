import { UserStatus } from '@quendar/talvox-isapi';

import { phoneNumberToSend as sendablePhoneNumber } from '../../platform/phone-number/phone-number-text';
import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';

/**
 * The number the code request sends: with the country picker on, a national number goes under the picker's
 * dialling code without its trunk zeros, and a number written with its own code ("+44 ...", "0044 ...") keeps that
 * code; with it off, the digits as typed (a national number with its 0). A picker that could not be set up gives
 * no code: the field is then a plain number field, and its number goes as typed too. Answers null when no digit
 * of a number is left: a bare dialling code would only come back from the server as an invalid number.
 */
export function phoneNumberToSend(phone: string, countryCode: string, international: boolean): string | null {
  return sendablePhoneNumber(phone, international ? countryCode : '');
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
