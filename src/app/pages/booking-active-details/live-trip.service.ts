import { Injectable, OnDestroy, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Broadcaster } from '@quendar/broadcaster';
import { AddressDirection, CCStatus, Job, JobStatusEnum, JPTabNums } from '@quendar/job';
import { TokenRenewalFailed, isTransientFailure, messageTextOf, retryAfterRenewal$ } from '@quendar/request';
import type { ResolveJobAnswer } from '@quendar/wire';
import { Subscription } from 'rxjs';

import { CardCheckEnds, isCardCheckComplete } from '../../services/card-check/card-check-ends';
import { FeedbackService } from '../../services/feedback/feedback.service';
import { readJobNumber } from '../../services/push-notifications-service/push-data';
import { PushNotificationsService } from '../../services/push-notifications-service/push-notifications-service.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelBookingService } from '../../services/zanbrel-booking-service/zanbrel-booking-service.service';
import { isTrustedServerAddress } from '../../services/zanbrel-booking-service/trusted-address';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import {
  IsMidResolvingEnum,
  isRideOver,
  PaymentPopup,
  paymentPopupFor,
  PaymentVerdict,
  paymentVerdict,
  pollPeriod,
  type ResolvingPaymentPageContext,
} from './booking-active-details-rules';
import { ViewRefresh } from '../../services/view-refresh/view-refresh';

/** How long the overlay may wait for a settled card after a card check or a card change, at most. */
export const PAYMENT_WAIT_BOUND_MS = 15000;
/** How many unsettled answers the overlay may wait through, at most. */
export const PAYMENT_WAIT_BOUND_ANSWERS = 2;

/**
 * Polls in a row that may fail for want of a connection or a working server before the page says, quietly, that
 * the ride's updates are late. One is a blip the passenger need not hear of.
 */
export const UPDATE_DELAYED_AFTER_FAILURES = 2;

/** A token renewal ended after the page was left: no repeat, and nothing to end. */
const PAGE_LEFT = 'page left';

/** What the tracker needs of the page that shows the ride. */
export interface LiveTripView {
  /** Redraws the map's pins and framing from the ride (after an answer that does not end it). */
  refreshMap(): void;
  /** Whether the cancel dialog is open. */
  isCancelDialogOpen(): boolean;
  /** Closes the cancel dialog without data, when open. */
  dismissCancelDialog(): void;
  /** The window of the card-check frame, while it is in the page. */
  cardCheckFrameWindow(): MessageEventSource | null;
}

/**
 * Follows one booked ride for the live trip page: asks the booking server about it on a timer, resolves the
 * card payment problems its answers report (another card on the resolving payment page, or a fresh card check
 * in the 3-D Secure frame) and ends the page when the ride is over. Provided by the page, and ends with it.
 *
 * At most one request runs: starting one cancels the pending timer and the request in flight, whose answer is
 * then dropped.
 */
@Injectable()
export class LiveTripService implements OnDestroy {
  private readonly views = inject(ViewRefresh);
  readonly currJob = new Job();
  isAfterBooking = false;
  hasInitPage = false;

  // Payment flags.
  showRetryPaymentBtn = false;
  retryPaymentBtnText = '';
  executeReauthorisationAction = false;
  hasAlreadyDone3DSauthentication = false;
  isAfterResolvingPayment = false;
  isMid3DSprocess = false;
  /**
   * The last polls failed for want of a connection or a working server: the ride is still on, and the page says
   * that its updates are late until an answer comes.
   */
  rideUpdateDelayed = false;

  /** The instant-booking bar's timer runs. */
  get instBookingTimerRunning(): boolean {
    return this.instBookingMsgTimer !== null;
  }

  private resolveJobTimer: ReturnType<typeof setTimeout> | null = null;
  private resolveJobSub: Subscription | null = null;
  private instBookingMsgTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set from the first answer that finds the ride over: nothing after it may end the ride a second time. */
  private rideEnded = false;
  /** The page is away on the resolving payment page, and comes back to this same instance. */
  private awayResolvingPayment = false;
  private leaving = false;
  /** While the overlay waits for a settled card: its bound timer and the unsettled answers so far. */
  private paymentWaitTimer: ReturnType<typeof setTimeout> | null = null;
  private paymentWaitAnswers = -1;
  /** Polls in a row that failed without a word from the server about the ride. */
  private transientFailures = 0;
  private view: LiveTripView | null = null;

  private readonly jobService = inject(ZanbrelJobService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly bookingService = inject(ZanbrelBookingService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly sessionManager = inject(ZanbrelSessionManagerService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly feedbackService = inject(FeedbackService);
  private readonly pushService = inject(PushNotificationsService);
  private readonly translate = inject(TranslateService);
  private readonly broadcaster = inject(Broadcaster);
  private readonly cardCheckEnds = new CardCheckEnds(this.broadcaster);
  private readonly zanbrelService = inject(ZanbrelService);

  attach(view: LiveTripView): void {
    this.view = view;
  }

  ngOnDestroy(): void {
    this.cancelResolveJobSub();
    this.clearInstBookingMsgTimer();
    this.clearPaymentWait();
    this.removeListeners();
    this.view = null;
  }

  // ------------------------------------------------------------------------------------------- activation

  /** The first navigation record with a ride: take it and start following it. Later ones are returns. */
  initFromRecord(record: Record<string, unknown> | null | undefined): void {
    if (!record || this.hasInitPage || !('currJobJSON' in record)) return;
    // The record holds accounts in their navigation form; the stored ones, with their tokens, replace them.
    const job = this.userService.jobFromNavRecord(record['currJobJSON']);
    Object.assign(this.currJob, job);
    this.pushService.activeTrackingJob = this.currJob;
    this.isAfterBooking = record['isAfterBooking'] === true;
    this.resolveCurrJob(true);
    this.hasInitPage = true;
  }

  /**
   * The page is shown again. A return from the resolving payment page carries one of its two flags; a return by
   * the device's or the browser's back button carries neither (or an old record), and counts as the passenger
   * giving up the card change, as the page's own back arrow does.
   */
  onReturn(record: Record<string, unknown> | null | undefined): void {
    if (!this.hasInitPage || this.rideEnded) return;
    const wasAway = this.awayResolvingPayment;
    this.awayResolvingPayment = false;
    if (record?.['hasFinishedResolvingPayment'] === true && record?.['didCancelResolvePayment'] !== true) {
      this.isAfterResolvingPayment = true;
      this.startPaymentWait();
      this.resolveCurrJob(false, IsMidResolvingEnum.IS_MID_RESOLVING_PAYMENT);
    } else if (record?.['didCancelResolvePayment'] === true || wasAway) {
      this.actionAfterCardFailedPopupCancel(this.text('IDS_PAY_DIFF_CARD_BTN_TEXT'));
    }
  }

  /** Each time the page is about to be shown: the card check's two end signals are listened for. */
  onWillEnter(): void {
    this.cardCheckEnds.listen({
      message: (event) => this.onMessageEvent(event),
      closed: () => this.onCardCheckFrameClosed(),
    });
  }

  /** The page is about to be left: polling stops, listeners go, and the page's popups close. */
  onWillLeave(): void {
    this.cancelResolveJobSub();
    this.clearPaymentWait();
    this.bookingService.hideLoadingSpinner();
    this.removeListeners();
    this.hidePopups();
  }

  // -------------------------------------------------------------------------------------------- polling

  /**
   * Asks the server about the job. An expired token is renewed once and the request sent again within the same
   * subscription, so leaving the page drops both; the repeat's answer is read as ordinary polling (the waiting
   * state is not passed on).
   */
  resolveCurrJob(isFirstResolve = false, isMidResolvingPayment: IsMidResolvingEnum | null = null): void {
    if (this.rideEnded) return;
    const job = this.currJob;
    const payConf = this.bookingService.isSystemUsingStripe() && job.payURL ? 'OK' : '';
    this.cancelResolveJobSub();
    let attempts = 0;
    const waiting = () => (attempts > 1 ? null : isMidResolvingPayment);
    this.resolveJobSub = retryAfterRenewal$(
      () => {
        attempts++;
        return this.jobService.resolveJob(this.userService.getActiveJWT(), job.jobGUID, payConf, job.jobID);
      },
      () => this.renewToken(),
    ).subscribe({
      next: (answer) => {
        this.resolveJobSub = null;
        this.onAnswer(answer, isFirstResolve, waiting());
      },
      error: (err: unknown) => {
        this.resolveJobSub = null;
        void this.onError(err, waiting());
      },
    });
  }

  restartResolveJobTimer(isMidResolving: IsMidResolvingEnum | null = null): void {
    if (this.rideEnded || this.leaving) return;
    this.clearTimer();
    const period = pollPeriod(this.currJob, isMidResolving, Date.now());
    this.resolveJobTimer = setTimeout(() => {
      this.resolveJobTimer = null;
      if (this.view?.isCancelDialogOpen()) {
        // The passenger is deciding whether to cancel: ask again later, not now.
        this.restartResolveJobTimer();
        return;
      }
      this.resolveCurrJob();
    }, period);
  }

  cancelResolveJobSub(): void {
    this.clearTimer();
    this.resolveJobSub?.unsubscribe();
    this.resolveJobSub = null;
  }

  private onAnswer(answer: ResolveJobAnswer, isFirstResolve: boolean, waiting: IsMidResolvingEnum | null): void {
    this.transientFailures = 0;
    this.rideUpdateDelayed = false;
    const job = this.currJob;
    const oldStatus = job.jobStatusEnum;
    this.jobService.updateJobWithResolveJobObj(
      job,
      answer.resolve[0],
      this.settings.cashPT,
      this.settings.cardPT,
      this.settings.accountPT,
      this.zanbrelService.getVehTypesArray(),
    );
    this.jobService.updateJobWithJobStatusObj(job, answer.status[0]);
    if (job.ccStatus === CCStatus.CC_STATUS_DECLINED) this.hasAlreadyDone3DSauthentication = false;

    let armTimer = true;
    let waitSettled = false;
    const verdict = paymentVerdict(job, this);
    if (verdict === PaymentVerdict.FAILURE) {
      waitSettled = true;
      this.bookingService.hideLoadingSpinner();
      if (paymentPopupFor(job, this.isAfterResolvingPayment) === PaymentPopup.AUTHORISE) {
        this.showCardNeedsAuthorisationPopup();
      } else {
        this.showAlertPopupPaymentFailed(job.error);
      }
      armTimer = false;
    } else if (verdict === PaymentVerdict.OK) {
      waitSettled = true;
      waiting = null;
      this.bookingService.hideLoadingSpinner();
    } else if (verdict === PaymentVerdict.IN_FRAME) {
      armTimer = false;
    }

    // An answer carries nothing of the trip planner's state.
    job.jpAddressDirection = AddressDirection.DIRECTION_TO;
    job.jpTabNum = JPTabNums.TAB_ADDRESS;

    if (!isRideOver(oldStatus) && isRideOver(job.jobStatusEnum)) {
      this.clearPaymentWait();
      this.endOfRide();
    } else {
      this.view?.refreshMap();
      if (waitSettled) this.clearPaymentWait();
      else this.countPaymentWaitAnswer();
      if (armTimer) this.restartResolveJobTimer(waiting);
    }
    this.applyInstBookingTimerRule(isFirstResolve);
  }

  /**
   * The passenger's token renewed; the page may have been left meanwhile (for the resolving payment page, say),
   * and then asks again on return rather than now. The repeat stands for a poll armed meanwhile.
   */
  private async renewToken(): Promise<unknown> {
    const failure = await this.sessionManager.refreshUserJWT();
    if (this.rideEnded || this.leaving || this.awayResolvingPayment) return PAGE_LEFT;
    if (failure === undefined) this.clearTimer();
    return failure;
  }

  private async onError(err: unknown, waiting: IsMidResolvingEnum | null): Promise<void> {
    if (err instanceof TokenRenewalFailed) {
      if (err.reason === PAGE_LEFT) return;
      // The session manager has signed the passenger out and said why.
      this.clearPaymentWait();
      this.bookingService.hideLoadingSpinner();
      return;
    }
    const errorText = (await messageTextOf(err)) ?? this.text('IDS_ERROR_GENERIC');
    if (this.rideEnded || this.leaving) return;
    if (isTransientFailure(err)) {
      // No answer, a cut connection, the device offline, a server fault: nothing is known of the ride, which is
      // still on. The page stays with what it showed and asks again at the next period.
      this.transientFailures++;
      if (this.transientFailures >= UPDATE_DELAYED_AFTER_FAILURES) this.rideUpdateDelayed = true;
      if (!this.awayResolvingPayment && !this.isMid3DSprocess) this.restartResolveJobTimer(waiting);
      return;
    }
    this.resolveJobFailed(errorText);
  }

  /** A definite refusal (an error code, an unknown ride, a second expired token): the page ends. */
  resolveJobFailed(errorText: string): void {
    this.clearPaymentWait();
    this.bookingService.hideLoadingSpinner();
    this.alertService.showAlertPopup(errorText);
    this.leaveForBookingStart();
  }

  // -------------------------------------------------------------------------------------- end of the ride

  /** Once per page: the popup, the rating after it (never for a cancelled ride), then booking start. */
  private endOfRide(): void {
    if (this.rideEnded) return;
    this.rideEnded = true;
    this.cancelResolveJobSub();
    this.view?.dismissCancelDialog();
    const job = this.currJob;
    const cancelled = job.jobStatusEnum === JobStatusEnum.JOB_STATUS_CANCELLED;
    const jobID = job.jobID;
    // A cancelled ride is told as cancelled, never as complete.
    this.alertService.showAlertPopup(
      this.text(cancelled ? 'IDS_BOOKING_CANCELLED' : 'IDS_RIDE_FINISHED'),
      this.text(cancelled ? 'IDS_JOB_CANCELLED' : 'IDS_BOOKING_COMPLETE'),
      () => {
        if (!cancelled) void this.feedbackService.presentModal(jobID);
      },
    );
    this.bookingService.hideLoadingSpinner();
    this.dropPushOfThisRide(jobID);
    this.leaveForBookingStart();
  }

  /**
   * A push message of this ride still waiting on screen (its end, most often, which the server sends the moment
   * it happens) would tell the passenger the same again and lead to a second rating: the popup above says it.
   */
  private dropPushOfThisRide(jobID: number): void {
    const held = this.pushService.pushData;
    if (held && this.pushService.shouldShowPushPopup() && readJobNumber(held.quendarJob) === jobID) {
      this.pushService.hidePushPopup();
    }
  }

  /** The passenger cancelled the ride in the cancel dialog: no answer after this may end it again. */
  onCancelledByPassenger(): void {
    this.rideEnded = true;
    this.cancelResolveJobSub();
  }

  leaveForBookingStart(): void {
    this.leaving = true;
    this.cancelResolveJobSub();
    this.navService
      .startNewNavStack(PageURL.BOOKING_START)
      .catch((err: unknown) => console.error('Booking start could not be shown', err));
  }

  // ------------------------------------------------------------------------------------ payment problems

  showAlertPopupPaymentFailed(cardDeclinedReason = ''): void {
    this.view?.dismissCancelDialog();
    const declined = this.currJob.ccStatus === CCStatus.CC_STATUS_DECLINED;
    if (declined) {
      this.executeReauthorisationAction = false;
      this.alertService.showAlertPopupCardPaymentFailed(
        this.text('IDS_RESOLVE_PAYMENT_ERROR_BODY'),
        this.text('IDS_RESOLVE_PAYMENT_ERROR_HEADER'),
        () => this.goToResolvingPaymentPage(),
        () => this.actionAfterCardFailedPopupCancel(this.text('IDS_PAY_DIFF_CARD_BTN_TEXT')),
        this.text('IDS_CUSTOM_CARD_DECLINED', { reason: cardDeclinedReason ?? '' }),
      );
    } else {
      this.executeReauthorisationAction = true;
      this.alertService.showAlertPopupCardPaymentFailed(
        this.text('IDS_REAUTHORISE_CARD_ERROR_BODY'),
        this.text('IDS_REAUTHORISE_CARD_ERROR_HEADER'),
        () => this.reauthorisePaymentAction(),
        () => this.actionAfterCardFailedPopupCancel(this.text('IDS_REAUTHORISE_CARD_BTN_TEXT')),
      );
    }
  }

  showCardNeedsAuthorisationPopup(): void {
    this.isAfterResolvingPayment = false;
    this.executeReauthorisationAction = true;
    this.alertService.showAuthorisePaymentPopup(this.text('IDS_AUTHORISE_CARD'), this.text('IDS_VERIFY_PAYMENT'), () =>
      this.reauthorisePaymentAction(),
    );
  }

  reauthorisePaymentAction(): void {
    if (this.rideEnded || this.leaving) return;
    this.cancelResolveJobSub();
    this.showRetryPaymentBtn = false;
    this.showCC3DSecurePopup(cardCheckFrameAddress(this.currJob.payURL, this.currJob.returnUrl));
  }

  showCC3DSecurePopup(url: string): void {
    this.isMid3DSprocess = true;
    if (this.alertService.cc3DSecurePopupVisible) return;
    this.showRetryPaymentBtn = false;
    if (!isTrustedServerAddress(url)) {
      // Nothing the server sent may be framed unless it is one of its own addresses: end the step at once.
      console.error('The card check address is not one of the server: not framed');
      this.isMid3DSprocess = false;
      this.actionAfterCardFailedPopupCancel(this.text('IDS_REAUTHORISE_CARD_BTN_TEXT'));
      return;
    }
    this.alertService.showCC3DSecurePopup(url);
  }

  /** The card check has ended (its message or the frame's close icon): ask how the card stands now. */
  hideCC3DSecurePopup(): void {
    this.isMid3DSprocess = false;
    this.resolveCurrJob(false, IsMidResolvingEnum.IS_MID_RESOLVING_3DS);
    this.alertService.hideCC3DSecurePopup();
  }

  onMessageEvent(event: MessageEvent): void {
    if (!this.isMid3DSprocess) return;
    if (!isCardCheckComplete(event, window.location.origin, this.view?.cardCheckFrameWindow() ?? null)) return;
    this.hideCC3DSecurePopup();
    this.hasAlreadyDone3DSauthentication = true;
    this.startPaymentWait();
  }

  private onCardCheckFrameClosed(): void {
    if (!this.isMid3DSprocess) return;
    this.hideCC3DSecurePopup();
    this.actionAfterCardFailedPopupCancel(this.text('IDS_REAUTHORISE_CARD_BTN_TEXT'));
  }

  actionAfterCardFailedPopupCancel(btnText: string): void {
    this.showRetryPaymentBtn = true;
    this.retryPaymentBtnText = btnText;
    this.restartResolveJobTimer();
  }

  onRetryPayment(): void {
    if (this.executeReauthorisationAction) this.reauthorisePaymentAction();
    else this.goToResolvingPaymentPage();
  }

  goToResolvingPaymentPage(): void {
    if (this.awayResolvingPayment || this.rideEnded || this.leaving) return;
    this.showRetryPaymentBtn = false;
    this.awayResolvingPayment = true;
    const job = this.currJob;
    const context: ResolvingPaymentPageContext = {
      jobID: job.jobID,
      jobPrice: job.jobPrice,
      jobPaymentType: job.paymentType?.type ?? 0,
    };
    this.navService
      .navigateForward(PageURL.RESOLVING_PAYMENT, { state: { resolvingPaymentPageContext: context } })
      .then((shown) => {
        if (!shown) this.onReturn(null);
      })
      .catch((err: unknown) => {
        console.error('The resolving payment page could not be shown', err);
        this.onReturn(null);
      });
  }

  hidePopups(): void {
    this.view?.dismissCancelDialog();
    this.alertService.onCardPaymentFailedCancelBtnAction(true);
    this.alertService.hideAuthorisePaymentPopup(true);
    if (this.alertService.cc3DSecurePopupVisible) this.alertService.hideCC3DSecurePopup();
    this.isMid3DSprocess = false;
  }

  // --------------------------------------------------------------- the overlay while a card is settling

  /**
   * The overlay goes up after a card check or a card change, until an answer settles the card, opens a popup,
   * ends the ride or fails. A server that keeps the card state unknown without asking for a check would keep
   * it up over the whole ride, with no way to cancel or call: after a bound it goes, and the retry button
   * gives the passenger the way on.
   */
  private startPaymentWait(): void {
    this.clearPaymentWait();
    void this.bookingService.showLoadingSpinner(this.text('IDS_PLEASE_WAIT'));
    this.paymentWaitAnswers = 0;
    this.paymentWaitTimer = setTimeout(() => {
      this.paymentWaitTimer = null;
      this.views.run(() => this.endPaymentWaitUnsettled());
    }, PAYMENT_WAIT_BOUND_MS);
  }

  private countPaymentWaitAnswer(): void {
    if (this.paymentWaitAnswers < 0) return;
    this.paymentWaitAnswers++;
    if (this.paymentWaitAnswers >= PAYMENT_WAIT_BOUND_ANSWERS) this.endPaymentWaitUnsettled();
  }

  private endPaymentWaitUnsettled(): void {
    this.clearPaymentWait();
    this.bookingService.hideLoadingSpinner();
    if (this.rideEnded || this.leaving) return;
    this.showRetryPaymentBtn = true;
    this.retryPaymentBtnText = this.text(
      this.executeReauthorisationAction ? 'IDS_REAUTHORISE_CARD_BTN_TEXT' : 'IDS_PAY_DIFF_CARD_BTN_TEXT',
    );
  }

  private clearPaymentWait(): void {
    if (this.paymentWaitTimer !== null) clearTimeout(this.paymentWaitTimer);
    this.paymentWaitTimer = null;
    this.paymentWaitAnswers = -1;
  }

  // ------------------------------------------------------------------------------ instant-booking bar

  private applyInstBookingTimerRule(isFirstResolve: boolean): void {
    const status = this.currJob.jobStatusEnum;
    const timeout = this.settings.contactDriversMessageTimeout;
    if (
      timeout > 0 &&
      isFirstResolve &&
      this.isAfterBooking &&
      this.settings.instBookingConfirm &&
      status < JobStatusEnum.JOB_STATUS_ACCEPTED
    ) {
      if (this.instBookingMsgTimer === null) {
        this.instBookingMsgTimer = setTimeout(() => {
          this.instBookingMsgTimer = null;
          this.views.changed();
        }, timeout * 1000);
      }
    } else if (status > JobStatusEnum.JOB_STATUS_ACCEPTED) {
      this.clearInstBookingMsgTimer();
    }
  }

  clearInstBookingMsgTimer(): void {
    if (this.instBookingMsgTimer !== null) clearTimeout(this.instBookingMsgTimer);
    this.instBookingMsgTimer = null;
  }

  // --------------------------------------------------------------------------------------------- helpers

  private clearTimer(): void {
    if (this.resolveJobTimer !== null) clearTimeout(this.resolveJobTimer);
    this.resolveJobTimer = null;
  }

  private removeListeners(): void {
    this.cardCheckEnds.stop();
  }

  private text(key: string, params?: Record<string, unknown>): string {
    const text: unknown = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }
}

/** The card check's address with the ride's return address added, as the card provider expects it. */
export function cardCheckFrameAddress(payURL: string, returnUrl: string): string {
  if (!returnUrl) return payURL;
  return `${payURL}${payURL.includes('?') ? '&' : '?'}${encodeURIComponent(returnUrl)}`;
}
