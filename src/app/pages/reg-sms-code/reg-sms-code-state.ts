import { UserStatus } from '@quendar/talvox-isapi';

import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';

/**
 * What a page that has had a code texted tells the SMS code page. A type rather than an interface, so that it
 * is a navigation state record as it stands.
 */
export type RegSmsCodePageState = {
  /** The number the code went to: shown, and sent with a resend. */
  phoneNumber?: string;
  /** Opened once the code is accepted. The user form also means "in the middle of registering". */
  callbackPage?: PageURL;
  /** String key of the page title. */
  pageTitle?: string;
};

export const DEFAULT_CALLBACK_PAGE = PageURL.REG_USER_FORM;
export const DEFAULT_PAGE_TITLE = 'IDS_SIGN_UP';

/** The state as the page uses it: every key filled, defaults where the sender left one out or empty. */
export interface SmsCodeSettings {
  phoneNumber: string;
  callbackPage: PageURL;
  pageTitle: string;
}

export function readSmsCodeState(state: Record<string, unknown> | null | undefined): SmsCodeSettings {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const callbackPage = text(state?.['callbackPage']);
  const pageTitle = text(state?.['pageTitle']);
  return {
    phoneNumber: text(state?.['phoneNumber']),
    callbackPage: callbackPage ? (callbackPage as PageURL) : DEFAULT_CALLBACK_PAGE,
    pageTitle: pageTitle || DEFAULT_PAGE_TITLE,
  };
}

/** Only a passenger in the middle of registering may go back and change the number. */
export function isMidRegistration(callbackPage: PageURL): boolean {
  return callbackPage === PageURL.REG_USER_FORM;
}

/**
 * Whether an accepted code may go on to `callbackPage`: mid-registration the server must answer "verified" (the
 * details are still to come), on every other road "active". Any other answer means the two sides disagree about
 * where the passenger stands.
 */
export function codeLeadsOn(callbackPage: PageURL, status: UserStatus | null | undefined): boolean {
  return isMidRegistration(callbackPage)
    ? status === UserStatus.USER_STATUS_VERIFIED
    : status === UserStatus.USER_STATUS_ACTIVE;
}

/**
 * A code asked for by a change of the profile: the passenger already has a record on the device (cards,
 * accounts, saved addresses, the password for silent sign-in), which the code only confirms again.
 */
export function isProfileRoad(callbackPage: PageURL): boolean {
  return callbackPage === PageURL.PROFILE;
}
