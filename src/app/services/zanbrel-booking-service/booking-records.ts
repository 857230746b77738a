// The records the booking service answers with.
import type { Account } from '@quendar/common';
import type { Job } from '@quendar/job';

import type { CompletionHandle } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';

/** The outcome of one booking, whatever happened on the way: the booked job, or a text to show. */
export class BookCurrentJobResponse {
  bookedJob: Job | null = null;
  /**
   * Empty when there is nothing to show: a failed passenger renewal has shown its own message (the passenger is
   * still signed in when it was the connection, on the welcome page only when the login was refused).
   */
  errorText = '';
  /**
   * Set beside a booked job when the booking stands on the server but its card payment could not be taken
   * through (the answer's card-check address could not be trusted): the text to show. The job carries no card
   * check address then, and its unresolved card is left to the live trip's payment rules.
   */
  paymentNotice = '';
}

export enum RefreshAccBkngCpbltsError {
  NONE = 0,
  GENERIC = 1,
  CANT_UPDATE_JWT = 2,
}

/** The outcome of re-reading an account user's booking capabilities. */
export class RefreshAccBkngCpbltsResponse {
  /** On success, the account user as user management now describes them. */
  account: Account | null = null;
  error = false;
  /** Read only when `error` is set. */
  errorType: RefreshAccBkngCpbltsError = RefreshAccBkngCpbltsError.GENERIC;
}

/** Carries the first caller's answer through the repeats of one booking. */
export type BookingContinuation = CompletionHandle<BookCurrentJobResponse>;
