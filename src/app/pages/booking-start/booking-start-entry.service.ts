import { Inject, Injectable, OnDestroy } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { UserStatusAnswer } from '@quendar/wire';
import { filter, firstValueFrom, map, Observable, Subject, Subscription, takeUntil } from 'rxjs';

import { SPLASH_SCREEN, SplashScreenControl } from '../../platform/splash-screen/splash-screen';
import { AppTransparencyService } from '../../services/app-transparency-service/app-transparency-service.service';
import { PushNotificationsService } from '../../services/push-notifications-service/push-notifications-service.service';
import { VoucherService } from '../../services/voucher-service/voucher-service.service';
import { ZanbrelLegacyDataService } from '../../services/zanbrel-legacy-data-service/zanbrel-legacy-data-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { isStatusCheckDue, upcomingRideText } from './booking-start-rules';

/** The ride the status answer announces: the server's record, its pickup time turned into display text. */
export interface UpcomingRide {
  jobID: number | string;
  pickupTime: string;
}

/** What the entry sequence asks of the page that runs it. */
export interface EntryHooks {
  /** Moves the map to the device position (nothing while the map is not ready). */
  gpsRefresh(): void;
  /** The page was opened after a card payment was not confirmed: no ride is announced. */
  suppressAnnouncement(): boolean;
  /**
   * Whether the page is still the one the passenger is on: a navigation away has ended before the page is told
   * it is left, and nothing is announced over the page it opened.
   */
  isOnScreen(): boolean;
}

/** A started run: `done` settles when its steps have ended, `stop` ends it early. */
export interface EntryRunHandle {
  readonly done: Promise<void>;
  stop(): void;
}

/** One run of the entry sequence; `active` is cleared when a newer run starts or the page stops being shown. */
interface EntryRun {
  active: boolean;
  readonly cancelled: Subject<void>;
  /** The sync left the loading overlay up, and this run has not taken it down yet. */
  owesHide: boolean;
}

/**
 * What booking start does each time it is about to be shown: the server sync, the one-time import of the
 * previous app generation's accounts, the reset of the job being booked, the first GPS move, the push action
 * held back since launch and, at most every five minutes, the passenger status request.
 *
 * One run at a time, across page instances: a new entry cancels the older run, and leaving the page cancels
 * the run it started. Every
 * step after a wait checks first that its run is still the current one, so a slow sync or legacy read never
 * resets the job while the passenger is setting its addresses on the next page.
 *
 * Provided on the page's route, so the instances of the page share it.
 */
@Injectable()
export class BookingStartEntryService implements OnDestroy {
  private current: EntryRun | null = null;
  private statusSubscription: Subscription | null = null;

  constructor(
    private readonly facade: ZanbrelService,
    private readonly userService: ZanbrelUserService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly legacyData: ZanbrelLegacyDataService,
    private readonly pushService: PushNotificationsService,
    private readonly transparency: AppTransparencyService,
    private readonly vouchers: VoucherService,
    private readonly translate: TranslateService,
    @Inject(SPLASH_SCREEN) private readonly splashScreen: SplashScreenControl,
  ) {}

  /**
   * Starts the sequence for a new showing of the page; an older run still waiting goes no further. The page
   * stops the run it started when it stops being shown.
   */
  run(hooks: EntryHooks): EntryRunHandle {
    this.stop();
    const entry: EntryRun = { active: true, cancelled: new Subject<void>(), owesHide: false };
    this.current = entry;
    return { done: this.runSteps(entry, hooks), stop: () => this.end(entry) };
  }

  /** Stops whichever run is current. */
  stop(): void {
    if (this.current) this.end(this.current);
  }

  /**
   * The run goes no further: its status request is cancelled (a later answer is dropped) and an overlay it left
   * up is taken down.
   */
  private end(entry: EntryRun): void {
    if (!entry.active) return;
    entry.active = false;
    if (this.current === entry) {
      this.current = null;
      this.statusSubscription?.unsubscribe();
      this.statusSubscription = null;
    }
    entry.cancelled.next();
    entry.cancelled.complete();
    if (entry.owesHide) {
      entry.owesHide = false;
      this.sessionManager.hideLoadingSpinner();
    }
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /** The status request, its answer applied: the ride to announce, or null. */
  checkUserStatus(suppressAnnouncement: () => boolean): Observable<UpcomingRide | null> {
    const user = this.userService;
    return this.facade.talvoxIsapiService
      .userStatusRequest(user.getJWT(), user.getAccountUsersJWT())
      .pipe(map((answer) => this.applyStatusAnswer(answer, suppressAnnouncement())));
  }

  private applyStatusAnswer(answer: UserStatusAnswer, suppress: boolean): UpcomingRide | null {
    if (typeof answer.useMit === 'boolean') {
      this.userService.useMit = answer.useMit;
      this.userService.save();
    }
    if (answer.activeVouchers > 0) {
      void this.vouchers.fetchVouchers();
    }
    const job = answer.upcomingJob;
    if (!job || suppress) return null;
    const text = upcomingRideText(job.pickupTime, new Date());
    return text === null ? null : { ...job, pickupTime: text };
  }

  private async runSteps(entry: EntryRun, hooks: EntryHooks): Promise<void> {
    this.splashScreen.hide().catch((err: unknown) => console.error('Splash screen could not be hidden', err));
    // Leaves the overlay up after a first-time success: this run takes it down when it ends.
    await this.sessionManager.syncWithServer(null, false);
    if (!entry.active) {
      // The page was left during the sync: nothing else will take its overlay down.
      if (this.current === null) this.sessionManager.hideLoadingSpinner();
      return;
    }
    entry.owesHide = true;
    try {
      await this.legacyAccountStep(entry);
      if (!entry.active) return;
      this.facade.resetCurrentJob();
      hooks.gpsRefresh();
      // A message that opened the app may be taking the passenger to its ride: the ride's announcement below
      // waits for that, so that it never comes up over the page the action opens.
      let pushAction: Promise<unknown> = Promise.resolve();
      if (this.pushService.delayPushActions) {
        this.pushService.delayPushActions = false;
        pushAction = this.pushService.runDelayedPushAction().catch((err: unknown) => {
          console.error('The message that opened the app could not be acted on', err);
        });
      }
      if (!isStatusCheckDue(this.sessionManager.lastUserStatusFetch, Date.now())) {
        void this.transparency.updateUserTransparencySettings();
        this.hideOverlay(entry);
        return;
      }
      this.statusSubscription = this.checkUserStatus(() => hooks.suppressAnnouncement()).subscribe({
        next: (ride) => void this.onStatus(entry, hooks, ride, pushAction),
        error: () => this.hideOverlay(entry),
      });
    } catch (err) {
      console.error('Booking start could not get ready', err);
      this.hideOverlay(entry);
    }
  }

  private async onStatus(
    entry: EntryRun,
    hooks: EntryHooks,
    ride: UpcomingRide | null,
    pushAction: Promise<unknown>,
  ): Promise<void> {
    this.statusSubscription = null;
    void this.transparency.updateUserTransparencySettings();
    this.sessionManager.lastUserStatusFetch = Date.now();
    if (ride) {
      try {
        await pushAction;
        const text = await firstValueFrom(this.translate.get('IDS_RIDE_SOON_MGS', { time: ride.pickupTime }));
        // A message that came while the app started (after the delayed action above) may be opening a page
        // now: the announcement waits for it, and is dropped when it has taken the passenger away.
        await this.pushService.actionsSettled();
        if (entry.active && hooks.isOnScreen()) this.pushService.showInternalNotification(text, ride.jobID);
      } catch (err) {
        console.error('The upcoming ride could not be announced', err);
      }
    }
    this.hideOverlay(entry);
  }

  private hideOverlay(entry: EntryRun): void {
    if (!entry.active) return;
    entry.owesHide = false;
    this.sessionManager.hideLoadingSpinner();
  }

  /** Imports the previous app generation's accounts once; any failure marks the import as done. */
  private async legacyAccountStep(entry: EntryRun): Promise<void> {
    const user = this.userService;
    try {
      if (user.hasExtractedLegacyAccount || user.accounts.length > 0) {
        if (!user.hasExtractedLegacyAccount) this.saveHasExtractedLegacyAccount();
        return;
      }
      const ready = await firstValueFrom(
        this.legacyData.isDataReady.pipe(filter(Boolean), takeUntil(entry.cancelled)),
        { defaultValue: false },
      );
      if (!ready || !entry.active) return;
      if (!user.hasExtractedLegacyAccount) this.legacyData.importLegacyAccount();
    } catch (err) {
      console.error("The previous app generation's accounts could not be imported", err);
      this.saveHasExtractedLegacyAccount();
    }
  }

  saveHasExtractedLegacyAccount(): void {
    this.userService.hasExtractedLegacyAccount = true;
    this.userService.save();
  }
}
