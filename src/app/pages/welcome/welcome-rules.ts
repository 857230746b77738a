import { UserStatus } from '@quendar/talvox-isapi';

import { phoneNumberToSend } from '../../platform/phone-number/phone-number-text';
import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import type { RegSmsCodePageState } from '../reg-sms-code/reg-sms-code-state';

/** The kind of identifier the passenger signs in with. */
export enum LoginType {
  PHONE = 0,
  EMAIL = 1,
}

export interface LoginValues {
  email: string;
  phone: string;
  countryCode: string;
}

/**
 * The login id the sign-in sends, or null when nothing of a phone number is left to send.
 *
 * By e-mail: the address without blanks around it. By phone: the digits alone (the field lets dots through).
 * With the country picker on, a national number goes under the picker's dialling code without its trunk zeros
 * (except under "+250"), and a number written with its own code ("+44 ...", "0044 ...") keeps that code. With the
 * picker off, or when it could not be set up and gave no code, the number goes as typed; one that begins with "+"
 * (taken over from the previous app on this phone) is international already and keeps its code. A bare dialling
 * code would only come back as an unknown login.
 */
export function loginIdentifier(kind: LoginType, values: LoginValues, international: boolean): string | null {
  if (kind === LoginType.EMAIL) {
    return values.email.trim();
  }
  return phoneNumberToSend(values.phone, international ? values.countryCode : '');
}

/** Where a successful sign-in leads. */
export interface SignInStep {
  page: PageURL;
  state?: RegSmsCodePageState;
}

/**
 * By the status the answer left in the passenger's record: an active passenger books; one whose phone is not
 * confirmed yet has been texted a code, and after the code goes on to booking when the record already holds an
 * e-mail (the registration was finished before), else to the details form. Any other status: null.
 */
export function stepAfterSignIn(
  status: UserStatus | null | undefined,
  email: string,
  phone: string,
): SignInStep | null {
  switch (status) {
    case UserStatus.USER_STATUS_ACTIVE:
      return { page: PageURL.BOOKING_START };
    case UserStatus.USER_STATUS_REGISTERED:
      return {
        page: PageURL.REG_SMS_CODE,
        state: { phoneNumber: phone, callbackPage: email ? PageURL.BOOKING_START : PageURL.REG_USER_FORM },
      };
    default:
      return null;
  }
}
