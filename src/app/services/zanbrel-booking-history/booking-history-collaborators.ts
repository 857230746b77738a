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
 * A collaborator the page forgot to provide. Doing nothing would leave a tap on a ride with nothing but a spinner,
 * so the list refuses to be built without it: the page module provides the real services (see
 * `provideHistoryListCollaborators`).
 */
function missing(token: string): never {
  throw new Error(
    `${token} is not provided: the page that shows a history list must provide the ride history services`,
  );
}

/** The ride history service as the list sees it; provided by the page module that shows the list. */
export const HISTORY_JOB_SOURCE = new InjectionToken<HistoryJobSource>('HISTORY_JOB_SOURCE', {
  providedIn: 'root',
  factory: () => missing('HISTORY_JOB_SOURCE'),
});

/** The rebook service as the list sees it; provided by the page module that shows the list. */
export const RE_BOOKER = new InjectionToken<ReBooker>('RE_BOOKER', {
  providedIn: 'root',
  factory: () => missing('RE_BOOKER'),
});
