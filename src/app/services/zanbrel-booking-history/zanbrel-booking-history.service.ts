import { Inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { type Account, Address } from '@quendar/common';
import { Job } from '@quendar/job';
import { TokenRenewalFailed, messageTextOf, retryAfterRenewal$ } from '@quendar/request';
import {
  JobHistory,
  JobHistoryFilter,
  JobHistoryJobType,
  type JobHistoryResponse,
  JobHistorySearch,
  TalvoxIsapiService,
} from '@quendar/talvox-isapi';
import { BehaviorSubject, type Observable, type Subscription, firstValueFrom, map, merge, take } from 'rxjs';

import type { HistoryJobSource } from './booking-history-collaborators';
import { NETWORK_STATUS, type NetworkStatus, WindowNetworkStatus } from '../../platform/network-status/network-status';
import { connectionFailureText } from '../error-handling/connection-failure-text';
import { LoadingOverlay } from '../loading-overlay/loading-overlay';
import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

/** Which list an update loads. Any value other than PAST and UPCOMING loads both. */
export enum HistoryFeedUpdateType {
  PAST = 0,
  UPCOMING = 1,
  FULL = 2,
}

/**
 * One list of the feed: the server's latest answer for it, kept whole, its rides merged across every page loaded
 * since the last clear. `nextSearch` is absent until the first answer after a clear; empty (or null) once the
 * server has no further page.
 */
export interface HistoryFeedList extends Partial<JobHistoryResponse> {
  history: JobHistory[];
  nextSearch?: JobHistorySearch | null;
  isUpcomingRides?: boolean;
}

export interface HistoryFeedState {
  pastRides: HistoryFeedList;
  upcomingRides: HistoryFeedList;
  /** From the start of an update until its first answer or its failure. */
  loading: boolean;
  /** The failure that ended the latest update; null while none. */
  error: unknown;
}

/** One of the passenger's most recent trips, for the address pages. */
export class RecentTrip {
  constructor(
    /** The number the server gives the trip. */
    public index = 0,
    public pickup = new Address(),
    public dropoff = new Address(),
  ) {}
}

const emptyList = (): HistoryFeedList => ({ history: [] });

export const initialHistoryFeedState = (): HistoryFeedState => ({
  pastRides: emptyList(),
  upcomingRides: emptyList(),
  loading: false,
  error: null,
});

/**
 * A page of rides merged into a list: a ride already listed (same job number) is replaced where it stands, any
 * other is appended, in the page's order. A list so never holds one job twice, however pages overlap.
 */
export function mergeJobs(list: readonly JobHistory[], page: readonly JobHistory[]): JobHistory[] {
  const merged = [...list];
  for (const entry of page) {
    const at = merged.findIndex((listed) => listed.job === entry.job);
    if (at >= 0) {
      merged[at] = entry;
    } else {
      merged.push(entry);
    }
  }
  return merged;
}

/** One running update: its requests and the caller waiting for it. */
interface RunningUpdate {
  subscription: Subscription | null;
  finish: () => void;
}

/**
 * The passenger's ride history: past and upcoming rides, loaded page by page and handed to pages through
 * `feed`; the corporate account whose past rides are shown; one ride opened as a whole job; and the five
 * most recent trips for the address pages. Every request-running method answers once and never rejects.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelBookingHistoryService implements HistoryJobSource {
  /** Page size of history requests. */
  readonly maxJobs = 10;
  readonly feed = new BehaviorSubject<HistoryFeedState>(initialHistoryFeedState());
  /** The job built by the latest successful `getJob`. */
  currentJob: Job | undefined;

  private pastRidesAccount: Account | null = null;
  /**
   * Raised by every clear. An update remembers the generation it started in; an answer that comes back from an
   * earlier one (a lazy load of the list that was cleared away) belongs to a list that no longer exists.
   */
  private generation = 0;
  /** Updates still running. Pages may start one while another runs (infinite scroll and the fill check). */
  private readonly running = new Set<RunningUpdate>();
  private readonly overlay: LoadingOverlay;

  get loadingSpinner(): HTMLIonLoadingElement | null {
    return this.overlay.element;
  }

  constructor(
    private readonly talvox: TalvoxIsapiService,
    private readonly jobService: ZanbrelJobService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly userService: ZanbrelUserService,
    private readonly settings: ZanbrelSystemSettingsService,
    private readonly alertService: ZanbrelAlertService,
    private readonly translate: TranslateService,
    loadingCtrl: LoadingController,
    @Inject(NETWORK_STATUS) private readonly network: NetworkStatus = new WindowNetworkStatus(globalThis.window),
  ) {
    this.overlay = new LoadingOverlay(loadingCtrl, 'History loading overlay', translate);
  }

  // ------------------------------------------------------------------------------------------------- feed

  /**
   * Stops every update still running (their callers are answered at once, their answers never applied),
   * forgets the chosen account and empties both lists, cursors included; `loading` and `error` stay.
   */
  clearFeed(): void {
    this.generation += 1;
    for (const update of [...this.running]) {
      update.subscription?.unsubscribe();
      update.finish();
    }
    this.pastRidesAccount = null;
    this.emit({ pastRides: emptyList(), upcomingRides: emptyList() });
  }

  updatePastRidesAccount(account: Account): void {
    this.pastRidesAccount = account;
  }

  getPastRidesAccount(): Account | null {
    return this.pastRidesAccount;
  }

  /** The live entries of the past list: the rating flow writes a new rating into an entry where it lies. */
  getPastRides(): JobHistory[] {
    return this.feed.value.pastRides.history;
  }

  getFeedType(upcoming: boolean): HistoryFeedUpdateType {
    return upcoming ? HistoryFeedUpdateType.UPCOMING : HistoryFeedUpdateType.PAST;
  }

  /** True until that list's first answer after a clear, then while the server names a further page. */
  isLoadMoreAvailable(upcoming = false): boolean {
    const list = upcoming ? this.feed.value.upcomingRides : this.feed.value.pastRides;
    return !('nextSearch' in list) || !JobHistorySearch.isEmpty(list.nextSearch);
  }

  /**
   * Loads the next page of the past list, the upcoming list, or both. Resolves once the update has ended: its
   * last answer applied, its failure handled, or a clear having stopped it. Never rejects. A failure is kept in
   * the feed's `error` and, unless the caller shows it in place itself (`alertOnFailure` false), in the alert.
   */
  updateFeed(type: HistoryFeedUpdateType = HistoryFeedUpdateType.PAST, alertOnFailure = true): Promise<void> {
    this.emit({ error: null, loading: true });
    const generation = this.generation;
    const state = this.feed.value;
    const upcoming = type !== HistoryFeedUpdateType.PAST;
    const past = type !== HistoryFeedUpdateType.UPCOMING;
    // The stored accounts' tokens are gathered once for the whole update.
    const accountTokens = this.userService.accounts.length > 0 ? this.userService.accounts.map((a) => a.jwt) : null;
    const requests: Observable<HistoryFeedList>[] = [];
    // The upcoming request goes first when both are asked for.
    if (upcoming) requests.push(this.listPage(true, state.upcomingRides, accountTokens));
    if (past) requests.push(this.listPage(false, state.pastRides, accountTokens));

    return new Promise<void>((resolve) => {
      const update: RunningUpdate = {
        subscription: null,
        finish: () => {
          this.running.delete(update);
          resolve();
        },
      };
      this.running.add(update);
      // With both lists, a failure of either ends the other as well.
      update.subscription = merge(...requests).subscribe({
        next: (answer) => {
          if (generation === this.generation) this.applyAnswer(answer);
        },
        error: (err: unknown) => {
          if (generation === this.generation) {
            console.error('Ride history could not be loaded', err);
            this.emit({ error: err ?? new Error('history update failed'), loading: false });
            if (alertOnFailure) void this.showErrorAlert(err).finally(update.finish);
            else update.finish();
          } else {
            update.finish();
          }
        },
        complete: update.finish,
      });
    });
  }

  /** The next page of one list, with the token that list is asked with, repeated once after a renewal on 403. */
  private listPage(
    upcoming: boolean,
    list: HistoryFeedList,
    accountTokens: string[] | null,
  ): Observable<HistoryFeedList> {
    const cursor = JobHistorySearch.isEmpty(list.nextSearch) ? new JobHistorySearch() : list.nextSearch!;
    const filter = new JobHistoryFilter(upcoming, JobHistoryJobType.FILTER_ALL_JOBS);
    const account = upcoming ? null : this.pastRidesAccount;
    const send = account
      ? () => this.talvox.jobHistoryRequest(account.jwt, cursor, filter, this.maxJobs, null)
      : () => this.talvox.jobHistoryRequest(this.userService.getJWT(), cursor, filter, this.maxJobs, accountTokens);
    const renew = account
      ? () => this.sessionManager.refreshAccountJWTObservable(account)
      : () => this.sessionManager.refreshUserJWTObservable();
    return retryAfterRenewal$(send, renew).pipe(
      take(1),
      map((answer): HistoryFeedList => ({ ...answer, isUpcomingRides: upcoming })),
    );
  }

  private applyAnswer(answer: HistoryFeedList): void {
    const key = answer.isUpcomingRides ? 'upcomingRides' : 'pastRides';
    const current = this.feed.value[key];
    // An answer without a cursor has no further page: the list must not count as never loaded.
    const nextSearch = answer.nextSearch ?? null;
    this.emit({
      [key]: { ...answer, nextSearch, history: mergeJobs(current.history, answer.history) },
      loading: false,
    });
  }

  // ------------------------------------------------------------------------------------------ one ride

  /**
   * The ride as a whole job, fetched from the server and kept as `currentJob`; null when it cannot be opened,
   * after the alert has said why (`currentJob` then keeps the ride opened before). Never rejects.
   */
  async getJob(entry: JobHistory): Promise<Job | null> {
    const jobNumber = typeof entry?.job === 'number' && entry.job > 0 ? entry.job : -1;
    try {
      const answer = await firstValueFrom(
        retryAfterRenewal$(
          () => this.jobService.resolveJob(this.userService.getJWT(), entry.uuid ?? '', '', jobNumber),
          () => this.sessionManager.refreshUserJWTObservable(),
        ),
      );
      const resolve = answer.resolve[0];
      if (!resolve) {
        // The server does not know the ride (or no longer lets this passenger see it): there is nothing to show.
        throw new Error(`no record of job ${jobNumber}`);
      }
      const job = new Job();
      const { cashPT, cardPT, accountPT } = this.settings;
      const vehicleTypes = this.settings.getVehTypesArray();
      this.jobService.updateJobWithJobHistoryObj(job, entry, cashPT, cardPT, accountPT, vehicleTypes);
      this.jobService.updateJobWithResolveJobObj(job, resolve, cashPT, cardPT, accountPT, vehicleTypes);
      this.jobService.updateJobWithJobStatusObj(job, answer.status[0]);
      this.currentJob = job;
      return job;
    } catch (err) {
      console.warn('The ride could not be opened', err);
      await this.showErrorAlert(err);
      return null;
    }
  }

  /** The passenger's five most recent trips; an empty list, without any alert, when they cannot be fetched. */
  async getRecentTrips(): Promise<RecentTrip[]> {
    try {
      const answer = await firstValueFrom(
        retryAfterRenewal$(
          () => this.talvox.recentTripsRequest(this.userService.getJWT(), 5),
          () => this.sessionManager.refreshUserJWTObservable(),
        ),
      );
      return answer.trips.map(
        (trip) =>
          new RecentTrip(
            trip.index,
            new Address().initWithTalvoxJSON(trip.pickup),
            new Address().initWithTalvoxJSON(trip.dropoff),
          ),
      );
    } catch (err) {
      console.warn('Recent trips could not be fetched', err);
      return [];
    }
  }

  /** What to tell the passenger of a failed load where the list would be. */
  failureText(err: unknown): Promise<string> {
    return connectionFailureText(this.translate, this.network, err instanceof TokenRenewalFailed ? null : err);
  }

  // ----------------------------------------------------------------------------------------- overlay

  showLoadingSpinner(text = ''): Promise<void> {
    return this.overlay.show(text);
  }

  hideLoadingSpinner(): void {
    this.overlay.hide();
  }

  // ----------------------------------------------------------------------------------------- helpers

  private emit(change: Partial<HistoryFeedState>): void {
    this.feed.next({ ...this.feed.value, ...change });
  }

  /** `loading` ends, and the failure's own message (or the generic one) shows in the alert popup. */
  private async showErrorAlert(err: unknown): Promise<void> {
    this.emit({ loading: false });
    const text = err instanceof TokenRenewalFailed ? null : await messageTextOf(err);
    this.alertService.showAlertPopup(text ?? (await this.text(GENERIC_ERROR_KEY)));
  }

  private async text(key: string): Promise<string> {
    try {
      const value: unknown = await firstValueFrom(this.translate.get(key));
      return typeof value === 'string' ? value : key;
    } catch {
      return key;
    }
  }
}
