import { Inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { type Job, JobStatusEnum } from '@quendar/job';
import { JobHistory } from '@quendar/talvox-isapi';

import { ReBookType } from '../zanbrel-booking-history/booking-history-collaborators';
import { DEVICE_PLATFORM, DevicePlatform } from '../../platform/device-platform/device-platform';
import {
  PUSH_MESSAGING,
  PushMessaging,
  PushNotification,
  PushRegistration,
} from '../../platform/push-notifications/push-notifications';
import { ZanbrelBookingHistoryService } from '../zanbrel-booking-history/zanbrel-booking-history.service';
import { PageURL, ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelReBookService } from '../zanbrel-re-book-service/zanbrel-re-book.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import {
  PushData,
  PushPopupData,
  QuendarAction,
  QuendarStatus,
  buildPushPopupData,
  isFlagSet,
  readJobNumber,
  toPushData,
} from './push-data';
import { ViewRefresh } from '../view-refresh/view-refresh';

export type { PushData, PushPopupData } from './push-data';
export { QuendarAction, QuendarCancel, QuendarStatus } from './push-data';

/**
 * How a press of the popup's main button ended: carried out (whatever the action's own outcome), held back by a
 * payment in progress, or ignored because that message's action already runs (or no message is held).
 */
export type PushActionOutcome = 'done' | 'suppressed' | 'ignored';

export const PUSH_CHANNEL = { id: 'quendar', description: 'QuendarPushChannel', importance: 3 };
const LOADING_KEY = 'IDS_LOADING';

/**
 * Push messaging: registration, incoming ride messages, the popup that shows one while the app is open, and the
 * action a message asks for (track the ride, show it, show the history, book it again).
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationsService {
  /** What the push popup shows; none while no popup is up. */
  pushPopupData: PushPopupData | null = null;
  /** The message being handled. */
  pushData: PushData | null = null;
  /** The job the live trip page was last opened with; set by that page. */
  activeTrackingJob: Job | null = null;
  /**
   * Set while a payment request runs that a message must not interrupt: popups are reduced to their text, and
   * actions wait. Only the payment flows set and clear it.
   */
  suppressAction = false;
  /** True until booking start's first completed entry: the action of a message that opened the app waits for it. */
  delayPushActions = true;

  private registration: PushRegistration | null = null;
  private settingUp = false;
  /** The messages whose action is under way, with its outcome (a second press on the same message is ignored). */
  private readonly running = new Map<PushData, Promise<PushActionOutcome>>();

  constructor(
    @Inject(PUSH_MESSAGING) private push: PushMessaging,
    @Inject(DEVICE_PLATFORM) private devicePlatform: DevicePlatform,
    private userService: ZanbrelUserService,
    private sessionManager: ZanbrelSessionManagerService,
    private navService: ZanbrelNavService,
    private translate: TranslateService,
    private router: Router,
    private views: ViewRefresh,
    // The history and rebook services are reached only when a message is acted on: nothing of them at start-up.
    private injector: Injector,
  ) {}

  /** Only tells the log whether messages are allowed. */
  async checkPermission(): Promise<void> {
    try {
      await this.devicePlatform.ready();
      const permission = await this.push.checkPermission();
      console.info(
        permission === 'granted'
          ? 'We have permission to send push notifications'
          : 'We do not have permission to send push notifications',
      );
    } catch (err) {
      console.warn('Push permission could not be checked', err instanceof Error ? err.message : err);
    }
  }

  /** Registers for messages once; where there is no push messaging, only says so. */
  async setupPushService(): Promise<void> {
    if (this.settingUp) return;
    this.settingUp = true;
    await this.devicePlatform.ready();
    if (!(await this.push.isAvailable())) {
      console.warn('Push notifications were not initialised: this platform has no push messaging');
      return;
    }
    void this.push.createChannel(PUSH_CHANNEL);
    // Plugin callbacks come from outside the framework; what they change must be drawn all the same.
    this.registration = await this.push.register(
      { android: { senderID: '' }, ios: { alert: true, badge: false, sound: true } },
      {
        registration: (id) => this.views.run(() => this.onRegistration(id)),
        notification: (n) => this.views.run(() => this.onNotification(n)),
        error: (err) => console.error('Push notification error', err instanceof Error ? err.message : err),
      },
    );
  }

  shouldShowPushPopup(): boolean {
    return this.pushPopupData !== null;
  }

  /**
   * The action of the held message. While a payment runs nothing happens (the popup stays). Whether the ride is
   * already on show is judged against the page that shows it: the live trip page's job for tracking, the ride
   * details page's job for details; then the job is fetched under the loading overlay and the action carried
   * out. The closing step closes only the message the action started with, never one that arrived meanwhile.
   */
  async onPushPopupActionButtonClick(): Promise<PushActionOutcome> {
    if (this.suppressAction) return 'suppressed';
    const held = this.pushData;
    if (!held || this.running.has(held)) return 'ignored';
    const acting = this.actOn(held);
    this.running.set(held, acting);
    try {
      return await acting;
    } finally {
      this.running.delete(held);
    }
  }

  /**
   * Settles once no message's action is under way; each ends when the page it opens is shown. What is about to
   * be shown over the page on screen (booking start's announcement of an upcoming ride) waits for it, as a
   * message that arrives while the app starts may be taking the passenger to another page.
   */
  async actionsSettled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running.values()]);
  }

  private async actOn(held: PushData): Promise<PushActionOutcome> {
    const action = held.quendarAction;
    const jobNumber = readJobNumber(held.quendarJob);
    const uuid = typeof held.quendarUuid === 'string' ? held.quendarUuid : String(held.quendarUuid ?? '');
    if (this.isAlreadyOnShow(action, jobNumber)) {
      this.closeIfStillHeld(held);
      return 'done';
    }
    const job = await this.fetchJob(jobNumber, uuid);
    let navigation: Promise<void> = Promise.resolve();
    try {
      navigation = this.carryOut(action, job);
    } catch (err) {
      console.error('Push message action failed', err instanceof Error ? err.message : err);
    }
    this.closeIfStillHeld(held);
    // Done once the page the action opens is shown: whoever waits for it then finds the passenger there.
    await navigation;
    return 'done';
  }

  /** Closes the popup and lets go of the message; a payment's `suppressAction` is left to the payment flow. */
  hidePushPopup(): void {
    this.pushPopupData = null;
    this.pushData = null;
  }

  /** Booking start's first completed entry: a message that opened the app (or came while it started) is acted on. */
  async runDelayedPushAction(): Promise<PushActionOutcome> {
    const held = this.pushData;
    if (!this.userService.isUserLoggedIn() || !held) return 'ignored';
    if (!isFlagSet(held.coldstart) && !isFlagSet(held.foreground)) return 'ignored';
    return this.onPushPopupActionButtonClick();
  }

  /** The app's own reminder of an upcoming ride, shown as a tracking message for the job. */
  showInternalNotification(text: string, jobID: number | string): void {
    this.pushData = {
      quendarJob: jobID,
      quendarUuid: '',
      text,
      title: '',
      quendarStatus: QuendarStatus.Accepted,
      quendarAction: QuendarAction.Tracking,
      quendarCancel: 0,
    };
    this.showPopup();
  }

  /** Ends the registration's listeners (for tests and a torn-down app; the app itself keeps it for its life). */
  stop(): void {
    this.registration?.stop();
    this.registration = null;
  }

  // ------------------------------------------------------------------------------------------ receiving

  private onRegistration(registrationId: string): void {
    this.userService.pushID = registrationId;
    this.userService.save();
  }

  private onNotification(notification: PushNotification): void {
    if (!this.userService.isUserLoggedIn()) return;
    this.pushData = toPushData(notification);
    const foreground = isFlagSet(this.pushData.foreground);
    const coldstart = isFlagSet(this.pushData.coldstart);
    if (foreground && !coldstart) {
      this.showPopup();
    } else if (!foreground && !this.delayPushActions) {
      void this.onPushPopupActionButtonClick();
    }
  }

  /** Builds the popup of the held message; an action the app does not know leaves the popup as it was. */
  private showPopup(): void {
    const held = this.pushData;
    if (!held) return;
    if (this.suppressAction) held.quendarAction = QuendarAction.NoOp;
    if (held.quendarAction === QuendarAction.Tracking && held.quendarStatus >= QuendarStatus.Complete) {
      held.quendarAction = QuendarAction.Details;
    }
    const popup = buildPushPopupData(held.quendarAction, held.text, held.title);
    if (popup) {
      this.pushPopupData = popup;
      this.views.changed();
    }
  }

  // ------------------------------------------------------------------------------------------ acting

  private isAlreadyOnShow(action: number, jobNumber: number | null): boolean {
    if (jobNumber === null) return false;
    if (action === QuendarAction.Tracking && this.isCurrentPage(PageURL.BOOKING_ACTIVE_DETAILS)) {
      return this.activeTrackingJob != null && readJobNumber(this.activeTrackingJob.jobID) === jobNumber;
    }
    if (action === QuendarAction.Details && this.isCurrentPage(PageURL.BOOKING_DETAILS)) {
      // The ride details page shows the history feed's current job.
      const shown = this.injector.get(ZanbrelBookingHistoryService).currentJob;
      return shown != null && readJobNumber(shown.jobID) === jobNumber;
    }
    return false;
  }

  /** The message's job, under the loading overlay; none when the fetch failed (the feed has said why). */
  private async fetchJob(jobNumber: number | null, uuid: string): Promise<Job | null> {
    try {
      await this.sessionManager.showLoadingSpinner(this.lookUp(LOADING_KEY));
      const job = await this.injector.get(ZanbrelBookingHistoryService).getJob(new JobHistory(jobNumber ?? -1, uuid));
      return job ?? null;
    } catch (err) {
      console.error('Job of the push message could not be fetched', err instanceof Error ? err.message : err);
      return null;
    } finally {
      this.sessionManager.hideLoadingSpinner();
    }
  }

  /** Carries the action out; answers when the page it opens is shown (or could not be). */
  private carryOut(action: number, job: Job | null): Promise<void> {
    switch (action) {
      case QuendarAction.History:
        return this.navigate(this.navService.startNewNavStack(PageURL.BOOKING_HISTORY));
      case QuendarAction.Details:
        if (!job) return Promise.resolve();
        return this.navigate(this.navService.startNewNavStack(PageURL.BOOKING_DETAILS, { state: { fromPush: true } }));
      case QuendarAction.Tracking:
        if (!job) return Promise.resolve();
        if (job.jobStatusEnum < JobStatusEnum.JOB_STATUS_COMPLETE) {
          return this.navigate(
            this.navService.startNewNavStack(PageURL.BOOKING_ACTIVE_DETAILS, { state: { currJobJSON: job.toJSON() } }),
          );
        }
        return this.navigate(this.navService.navigateForward(PageURL.BOOKING_DETAILS, { state: { fromPush: true } }));
      case QuendarAction.Booking:
        if (!job) return Promise.resolve();
        // The rebooking runs on by itself (it may ask the passenger first); the popup closes meanwhile.
        void Promise.resolve()
          .then(() => this.injector.get(ZanbrelReBookService).reBookJob(job, ReBookType.BOOK_AGAIN))
          .catch((err: unknown) => console.error('Ride could not be booked again', err));
        return Promise.resolve();
      default:
        return Promise.resolve();
    }
  }

  private closeIfStillHeld(held: PushData): void {
    if (this.pushData === held) this.hidePushPopup();
  }

  /** Whether the page on screen is `page`; the query and fragment do not count. */
  private isCurrentPage(page: PageURL): boolean {
    const path = (this.router.url ?? '').split(/[?#]/)[0];
    return path === `/${page}` || path.startsWith(`/${page}/`);
  }

  private navigate(navigation: Promise<unknown>): Promise<void> {
    return navigation.then(
      () => undefined,
      (err: unknown) => console.error('Page of the push message could not be shown', err),
    );
  }

  private lookUp(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' && text !== '' ? text : key;
  }
}
