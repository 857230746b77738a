import { InjectionToken } from '@angular/core';
import type { Job } from '@quendar/job';
import type { JobHistory } from '@quendar/talvox-isapi';

/** Which trip a rebook copies: the same ride again, or its way back. */
export enum ReBookType {
  BOOK_AGAIN = 0,
  BOOK_RETURN = 1,
}

/** What the history list needs of the ride history service. */
export interface HistoryJobSource {
  /** The job last fetched by `getJob`. */
  readonly currentJob: Job | null | undefined;
  /** The full job of an entry; no job when the fetch failed (the service has already said why). Never rejects. */
  getJob(jobHistory: JobHistory): Promise<Job | null | undefined>;
}

/** What the history list needs of the rebook service. */
export interface ReBooker {
  reBookJob(currJob: Job, bookingManipType?: ReBookType): unknown;
}

/**
 * The ride history service as the list sees it. Until the app provides the real one, every fetch gives no job,
 * so a tap does nothing beyond the loading overlay.
 */
export const HISTORY_JOB_SOURCE = new InjectionToken<HistoryJobSource>('HISTORY_JOB_SOURCE', {
  providedIn: 'root',
  factory: () => ({ currentJob: null, getJob: () => Promise.resolve(null) }),
});

/** The rebook service as the list sees it; until the app provides it, a rebook does nothing. */
export const RE_BOOKER = new InjectionToken<ReBooker>('RE_BOOKER', {
  providedIn: 'root',
  factory: () => ({ reBookJob: () => undefined }),
});
