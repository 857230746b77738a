import type { EVENT_LEFT_FEEDBACK } from '@quendar/broadcaster';
import type { Job } from '@quendar/job';
import type { FeedbackQuestion as WireFeedbackQuestion } from '@quendar/wire';

export { FeedbackQuestionType } from '@quendar/wire';

/** A question of the booking server about a ride; only questions of kind RATING are answered, with stars. */
export type FeedbackQuestion = WireFeedbackQuestion;

/** What a caller of the rating may preset: the stars chosen before, and a tip already left (currency units). */
export interface FeedbackInitialData {
  /** Stars to preselect; 0 for none. */
  answer: number;
  /** Not read: callers pass null. */
  question?: FeedbackQuestion | null;
  /** Not read: callers pass null. */
  job?: Job | null;
  /** A tip already left, in units of the firm's currency; 0 for none. */
  tipAmount: number;
}

/** What the rating page closes with (nothing from its close button), and the payload of EVENT_LEFT_FEEDBACK. */
export interface FeedbackPopupResult {
  /** Stars 1 to 5; 0 when none was chosen. */
  answer: number;
  question: FeedbackQuestion;
  job: Job;
  /** Only from the tip button. */
  addTip?: boolean;
}

declare module '@quendar/broadcaster' {
  interface BroadcasterEventMap {
    /** A rating was sent: the stars, the question and the ride. */
    [EVENT_LEFT_FEEDBACK]: FeedbackPopupResult;
  }
}

/** The navigation state (under `addTipPageContext`) with which the add-tip page opens. */
export interface AddTipPageContext {
  /** The stars of the rating page; 0 when none was chosen. */
  answer: number;
  jobID: number;
  driverName: string;
  /** True: the rating page opens again when the add-tip page is left. */
  showFeedbackPopupOnBack: boolean;
}
