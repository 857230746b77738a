import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Broadcaster } from '@quendar/broadcaster';
import { PaymentTypeEnum, TrackingEvents } from '@quendar/common';
import { BookingMode, CCStatus, type Job, JobStatusEnum, TimeSelection } from '@quendar/job';
import { TokenRenewalFailed, messageTextOf, retryAfterRenewal } from '@quendar/request';
import dayjs from 'dayjs';
import { firstValueFrom } from 'rxjs';

import { ZanbrelTrackingEvents } from '../../models/zanbrel-tracking-events';
import { cardDeclinedText, textOfKey } from '../../services/payment-resolve/failure-text';
import { runResolveLoop } from '../../services/payment-resolve/resolve-loop';
import { PushNotificationsService } from '../../services/push-notifications-service/push-notifications-service.service';
import { VoucherService } from '../../services/voucher-service/voucher-service.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import {
  type BookCurrentJobResponse,
  ZanbrelBookingService,
} from '../../services/zanbrel-booking-service/zanbrel-booking-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BookingStartError } from '../booking-start/booking-start-rules';
import { CardCheckEnds, cardCheckFrameWindow, isCardCheckComplete } from '../../services/card-check/card-check-ends';

/** A ride due this soon goes to live tracking; a later one is announced and the passenger starts over. */
export const LIVE_TRACKING_LEAD_MINUTES = 15;

/** One question about the booked job's card payment, as the wait after the card check sees it. */
type ResolveAnswer =
  | { kind: 'settled' }
  | { kind: 'pending' }
  | { kind: 'failed'; error: unknown }
  /** A renewal of the passenger's token failed: the passenger has been signed out and told why. */
  | { kind: 'signedOut' };

/**
 * Sends the booking of the confirm page and sees its card payment through: the card check frame, the wait
 * for the server's word on the payment once the frame has closed, and where the passenger goes next. One
 * booking at a time (the busy mark), one frame, one wait. The wait goes on when the page is left: the booking
 * exists on the server, and the passenger must still learn how its payment ended.
 */
@Injectable()
export class BookingSubmissionService {
  private readonly bookingService = inject(ZanbrelBookingService);
  private readonly jobService = inject(ZanbrelJobService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly facade = inject(ZanbrelService);
  private readonly sessionManager = inject(ZanbrelSessionManagerService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly pushService = inject(PushNotificationsService);
  private readonly analytics = inject(ZanbrelAppCenterAnalyticsService);
  private readonly voucherService = inject(VoucherService);
  private readonly translate = inject(TranslateService);
  private readonly broadcaster = inject(Broadcaster);

  /** Sending is under way, from Confirm until the booking has ended one way or another. */
  isBusy = false;
  /** The booked job whose card check frame was opened; each answer about its payment is applied to it. */
  cc3dSecureJob: Job | null = null;
  /** When the frame closed and the wait began, in epoch milliseconds. */
  cc3dSecureResolveTimestamp: number | null = null;
  /** The wait is under way; the close icon and the return page's message may both arrive. */
  resolvingCCJob = false;

  private readonly cardCheckEnds = new CardCheckEnds(this.broadcaster);

  // ------------------------------------------------------------------------------------- while the page is shown

  /** Listens for the two ends of the card check. */
  listen(): void {
    this.cardCheckEnds.listen({
      message: (event) => this.onMessageEvent(event),
      closed: () => this.hideCC3DSecurePopup(),
    });
  }

  stopListening(): void {
    this.cardCheckEnds.stop();
  }

  /** The page is about to be left: no more listening, and push actions may navigate again. */
  leavePage(): void {
    this.pushService.suppressAction = false;
    this.stopListening();
  }

  onMessageEvent(event: MessageEvent): void {
    const win = globalThis.window;
    if (!win || !isCardCheckComplete(event, win.location.origin, cardCheckFrameWindow(win.document))) {
      return;
    }
    this.hideCC3DSecurePopup();
  }

  // -------------------------------------------------------------------------------------------------- sending

  /** Sends the current job as a booking; a second call while one is under way does nothing. */
  async resolveSubmitBtn(): Promise<void> {
    if (this.isBusy) {
      return;
    }
    this.isBusy = true;
    this.pushService.suppressAction = true;
    try {
      await this.bookingService.showLoadingSpinner(await this.text('IDS_SENDING_YOUR_BOOKING'));
      const pending = this.bookingService.bookCurrentJob();
      if (!pending) {
        // Another booking holds the service (none of this page's): it ends its own overlay.
        this.isBusy = false;
        this.pushService.suppressAction = false;
        return;
      }
      const response: BookCurrentJobResponse = await pending;
      if (response.bookedJob) {
        await this.actionsAfterBooking(response.bookedJob, false, response.paymentNotice);
      } else {
        await this.endBookingRequest(response.errorText || (await this.text('IDS_ERROR_GENERIC')));
      }
    } catch (err) {
      console.error('The booking could not be sent', err);
      await this.endBookingRequest(await this.text('IDS_ERROR_GENERIC'));
    }
  }

  /** After the server has named the booked job: the card check when one is due, else where the ride goes. */
  async actionsAfterBooking(bookedJob: Job, isAfterCCPayment = false, notice = ''): Promise<void> {
    if (!isAfterCCPayment && bookedJob.payURL !== '') {
      let url = bookedJob.payURL;
      if (!this.bookingService.isSystemUsingStripe()) {
        url += '&' + encodeURIComponent(this.bookingService.constructCCCallbackURL(bookedJob.jobGUID));
      }
      this.bookingService.hideLoadingSpinner();
      this.showCC3DSecurePopup(bookedJob, url);
      // Push actions stay suppressed while the frame is open.
      return;
    }

    const liveTrackingBefore = dayjs().add(LIVE_TRACKING_LEAD_MINUTES, 'minute');
    const event =
      bookedJob.bookingMode === BookingMode.DELIVERY
        ? ZanbrelTrackingEvents.BOOKING_DELIVERY_WF_COMPLETE
        : TrackingEvents.BOOKING_WF_COMPLETE;
    void this.analytics.trackEvent(event);
    if (bookedJob.voucherID !== 0) {
      this.voucherService.removeVoucher(bookedJob.voucherID);
    }
    this.markAccountValid(bookedJob);

    let navigation: Promise<boolean>;
    if (
      bookedJob.selectedTimeType !== TimeSelection.SELECTED_EXACT ||
      !dayjs(bookedJob.pickupTime).isAfter(liveTrackingBefore)
    ) {
      // Only the job's own record travels: its accounts go in their form without token or password.
      navigation = this.navService.startNewNavStack(PageURL.BOOKING_ACTIVE_DETAILS, {
        state: { currJobJSON: bookedJob.toNavJSON(), isAfterBooking: true },
      });
    } else {
      const header = `${await this.text('IDS_BOOKING_ID')}: ${bookedJob.jobID}`;
      this.alertService.showAlertPopup(await this.text('IDS_YOUR_RIDE_IS_BOOKED'), header);
      navigation = this.navService.startNewNavStack(PageURL.BOOKING_START);
    }
    // The busy mark holds until the next page is shown, so a tap meanwhile books nothing more.
    await navigation.catch((err: unknown) => console.error('The page after the booking could not be shown', err));
    await this.endBookingRequest(notice);
  }

  /** A booking with an account proves the stored login usable. */
  private markAccountValid(bookedJob: Job): void {
    if (bookedJob.paymentType?.type !== PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT || !bookedJob.account) {
      return;
    }
    const accUserID = bookedJob.account.accUserID;
    const stored = this.userService.accounts.find((account) => account.accUserID === accUserID);
    if (stored && !stored.valid) {
      stored.valid = true;
      this.userService.save();
    }
  }

  showCC3DSecurePopup(bookedJob: Job, url: string): void {
    if (this.alertService.cc3DSecurePopupVisible) {
      return;
    }
    void this.analytics.trackEvent(TrackingEvents.BOOKING_WF_CC_PAYMENT_INIT);
    this.cc3dSecureJob = bookedJob;
    // The popup host approves the address for framing only when a payment page may come from it.
    this.alertService.showCC3DSecurePopup(url);
  }

  // ---------------------------------------------------------------------------------------- after the card check

  /** The close icon or the return page's message: ask the server how the payment went. */
  hideCC3DSecurePopup(): void {
    if (this.resolvingCCJob || !this.cc3dSecureJob) {
      return;
    }
    this.resolvingCCJob = true;
    // Put up at once (the string table is loaded by now): a quick end of the wait must find it to take down.
    void this.bookingService.showLoadingSpinner(this.instant('IDS_PLEASE_WAIT'));
    void this.actionsAfterClosingCC3dSecurePopup();
    this.alertService.hideCC3DSecurePopup();
  }

  async actionsAfterClosingCC3dSecurePopup(): Promise<void> {
    this.cc3dSecureResolveTimestamp = Date.now();
    await this.resolveCCJob();
  }

  /**
   * Asks about the booked job's payment, one question at a time with a short pause between, until it is
   * settled, a question fails, or a question that started the limit or more after the close is still unsettled.
   */
  async resolveCCJob(): Promise<void> {
    const job = this.cc3dSecureJob;
    if (!job) {
      return;
    }
    const payConf = this.bookingService.isSystemUsingStripe() ? 'OK' : '';
    const outcome = await runResolveLoop<ResolveAnswer>({
      attempt: () => this.askOnce(job, payConf),
      isFinal: (answer) => answer.kind !== 'pending',
      startedAt: this.cc3dSecureResolveTimestamp ?? Date.now(),
    });

    if (outcome.kind === 'timedOut') {
      await this.leaveForBookingStart({ state: { errorEnum: BookingStartError.CHECK_HISTORY } });
      await this.endBookingRequest();
      return;
    }
    const answer: ResolveAnswer =
      outcome.kind === 'final'
        ? outcome.answer
        : { kind: 'failed', error: outcome.kind === 'failed' ? outcome.error : null };
    switch (answer.kind) {
      case 'settled':
        await this.afterSettled(job);
        return;
      case 'signedOut':
        await this.endBookingRequest();
        return;
      default: {
        const message =
          (await messageTextOf(answer.kind === 'failed' ? answer.error : null)) ??
          (await this.text('IDS_CC_RESOLVE_ERROR'));
        await this.leaveForBookingStart(null);
        await this.endBookingRequest(message);
      }
    }
  }

  /** One question, with one silent renewal of the passenger's token and one repeat after a 403. */
  private async askOnce(job: Job, payConf: string): Promise<ResolveAnswer> {
    try {
      const answer = await retryAfterRenewal(
        () => firstValueFrom(this.jobService.resolveJob(this.userService.getActiveJWT(), job.jobGUID, payConf)),
        () => this.sessionManager.refreshUserJWT(),
      );
      const { cashPT, cardPT, accountPT } = this.settings;
      this.jobService.updateJobWithResolveJobObj(
        job,
        answer.resolve[0],
        cashPT,
        cardPT,
        accountPT,
        this.facade.getVehTypesArray(),
      );
      this.jobService.updateJobWithJobStatusObj(job, answer.status[0]);
      const settled =
        job.jobStatusEnum !== JobStatusEnum.JOB_STATUS_UN_KNOWN && job.ccStatus !== CCStatus.CC_STATUS_UNKNOWN;
      return { kind: settled ? 'settled' : 'pending' };
    } catch (error) {
      return error instanceof TokenRenewalFailed ? { kind: 'signedOut' } : { kind: 'failed', error };
    }
  }

  private async afterSettled(job: Job): Promise<void> {
    const current = this.jobService.currentJob;
    if (dayjs(current.pickupTime).isBefore(dayjs())) {
      // A new Confirm after a decline books for now, not for a time that has passed meanwhile.
      current.selectedTimeType = TimeSelection.SELECTED_ASAP;
    }
    if (job.ccStatus === CCStatus.CC_STATUS_OK) {
      await this.actionsAfterBooking(job, true);
      return;
    }
    await this.endBookingRequest(await this.getCardDeclinedErrorMsg(job.error));
  }

  getCardDeclinedErrorMsg(error: string): Promise<string> {
    return cardDeclinedText(this.translate, error);
  }

  private async leaveForBookingStart(options: { state: Record<string, unknown> } | null): Promise<void> {
    await this.navService
      .startNewNavStack(PageURL.BOOKING_START, options)
      .catch((err: unknown) => console.error('Booking start could not be shown', err));
  }

  // --------------------------------------------------------------------------------------------------- ending

  /** Every end of a booking: the overlay down, push actions let through again, and the text shown if any. */
  async endBookingRequest(errorText: string | null = null): Promise<void> {
    this.bookingService.hideLoadingSpinner();
    this.resolvingCCJob = false;
    this.isBusy = false;
    this.pushService.suppressAction = false;
    if (errorText) {
      this.alertService.showAlertPopup(errorText, await this.text('IDS_ERROR'));
    }
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  private text(key: string): Promise<string> {
    return textOfKey(this.translate, key);
  }
}
