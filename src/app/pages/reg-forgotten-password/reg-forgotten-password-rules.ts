import { UserStatus } from '@quendar/wire';

import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';

/** Where a sign-in with the mailed password leads, by the status the answer left in the passenger's record. */
export type RecoverySignInStep =
  | { kind: 'page'; page: PageURL; state?: Record<string, unknown> }
  /** A status this road cannot carry on from: back to the welcome page, which signs the passenger out. */
  | { kind: 'signOut' };

export function stepAfterRecoverySignIn(status: UserStatus | null, storedPhone: string): RecoverySignInStep {
  switch (status) {
    case UserStatus.USER_STATUS_ACTIVE:
      return { kind: 'page', page: PageURL.BOOKING_START };
    case UserStatus.USER_STATUS_REGISTERED:
      // The phone still has to be confirmed; the server has texted a code to it.
      return {
        kind: 'page',
        page: PageURL.REG_SMS_CODE,
        state: { phoneNumber: storedPhone, callbackPage: PageURL.BOOKING_START, pageTitle: 'IDS_PASSWORD_RECOVERY' },
      };
    default:
      return { kind: 'signOut' };
  }
}
