import { EnvironmentInjector, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { Broadcaster, EVENT_LEFT_FEEDBACK } from '@quendar/broadcaster';
import type { Job } from '@quendar/job';
import { TokenRenewalFailed, messageTextOf, retryAfterRenewal } from '@quendar/request';
import { JobHistory, TalvoxIsapiService } from '@quendar/talvox-isapi';
import type { FeedbackAnswer, FeedbackAnswerItem, FeedbackRequest } from '@quendar/wire';
import { firstValueFrom } from 'rxjs';

import { AddTipResult, ZanbrelBroadcasterEvent } from '../../models/zanbrel-broadcaster-event';
import { LoadingOverlay } from '../loading-overlay/loading-overlay';
import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelBookingHistoryService } from '../zanbrel-booking-history/zanbrel-booking-history.service';
import { PageURL, ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import {
  type AddTipPageContext,
  type FeedbackInitialData,
  type FeedbackPopupResult,
  FeedbackQuestionType,
} from './feedback.models';
import { RATING_DIALOG_LOADER, type RatingDialog } from './rating-dialog';

export * from './feedback.models';
export type { RatingDialog } from './rating-dialog';

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';
const ERROR_TITLE_KEY = 'IDS_ERROR';
const THANKS_MSG_KEY = 'IDS_RATING_THANKS_MSG';
const THANKS_TITLE_KEY = 'IDS_RATING_THANKS_TITLE';
const CANNOT_RATE_NOW_KEY = 'IDS_RATING_ERROR1_MSG';
const ALREADY_RATED_KEY = 'IDS_RATING_ERROR2_MSG';

/** The style class of the rating dialog (its size and place on screen). */
export const FEEDBACK_MODAL_CLASS = 'feedbackServiceModal';

/**
 * How a call of `presentModal` ended: `shown` once the rating page is up, `ended` when the flow stopped before
 * (rating switched off, a failure, a ride already rated), `ignored` when a rating was already under way.
 */
export type FeedbackOutcome = 'shown' | 'ended' | 'ignored';

/** The dismissal notice of the rating dialog. */
export interface FeedbackDismissal {
  data?: FeedbackPopupResult | null;
}

/** A failure already reported as a text of its own (no usable question, a refused rating). */
class FeedbackFailure extends Error {}

/**
 * The rating of one finished ride: asks the booking server for the ride's question, opens the rating page as a
 * dialog over whatever page shows, sends the stars, thanks the passenger, offers a tip where the firm takes
 * tips, and keeps the ride history and an open ride details page in step. One rating runs at a time: from
 * `presentModal` until the rating has been sent (or the flow has ended, or turned to the tip page), a further
 * call is ignored, so that a double tap neither opens two dialogs nor sends two ratings.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly overlay: LoadingOverlay;
  private running = false;
  private dialog: Promise<RatingDialog> | null = null;

  /** The service's loading overlay while it is up. */
  get loadingSpinner(): HTMLIonLoadingElement | null {
    return this.overlay.element;
  }

  constructor(
    private readonly settings: ZanbrelSystemSettingsService,
    private readonly historyService: ZanbrelBookingHistoryService,
    private readonly talvox: TalvoxIsapiService,
    private readonly userService: ZanbrelUserService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly broadcaster: Broadcaster,
    private readonly alertService: ZanbrelAlertService,
    private readonly navService: ZanbrelNavService,
    private readonly translate: TranslateService,
    private readonly router: Router,
    private readonly environmentInjector: EnvironmentInjector,
    loadingCtrl: LoadingController,
  ) {
    this.overlay = new LoadingOverlay(loadingCtrl, 'Rating overlay', translate);
  }

  // -------------------------------------------------------------------------------------------- opening

  /**
   * Opens the rating of ride `jobID`, preset with `initialData` when given. Answers once the rating page is
   * shown or the flow has ended, and never rejects: every failure is told to the passenger here.
   */
  async presentModal(jobID: number, initialData: FeedbackInitialData | null = null): Promise<FeedbackOutcome> {
    if (!this.settings.feedbackEnabled) {
      return 'ended';
    }
    if (this.running) {
      return 'ignored';
    }
    this.running = true;
    let shown = false;
    try {
      shown = await this.openRating(jobID, initialData);
    } catch (err) {
      this.hideLoadingSpinner();
      await this.handleFeedbackError(err);
    }
    if (!shown) {
      this.running = false;
    }
    return shown ? 'shown' : 'ended';
  }

  /** True once the dialog is up (the run then lasts until its dismissal has been handled). */
  private async openRating(jobID: number, initialData: FeedbackInitialData | null): Promise<boolean> {
    void this.showLoadingSpinner();
    const job = await this.getHistoryJob(jobID);
    if (!job) {
      this.hideLoadingSpinner();
      return false;
    }
    const reply = await this.getFeedbackResponse(job);
    const questions = Array.isArray(reply.questions) ? reply.questions : [];
    const question = questions.find((q) => q?.qType === FeedbackQuestionType.RATING);
    if (!question) {
      throw new FeedbackFailure(questions.length === 0 ? 'no questions' : 'no rating question');
    }

    const serverTip = typeof reply.tip === 'number' ? reply.tip : 0;
    if (serverTip !== 0) {
      this.broadcaster.broadcast(ZanbrelBroadcasterEvent.EVENT_LEFT_TIP, new AddTipResult(jobID, serverTip));
      initialData = { ...(initialData ?? { answer: 0, question: null, job: null }), tipAmount: serverTip };
    }

    if (job.jobRating >= 0) {
      await this.handleSuccess(ALREADY_RATED_KEY, ERROR_TITLE_KEY);
      const entry = this.historyService.getPastRides().find((ride) => ride.job === job.jobID);
      if (entry) entry.jobRating = job.jobRating;
      this.hideLoadingSpinner();
      return false;
    }
    if (!question.qText) {
      if (this.isActivePage(PageURL.BOOKING_DETAILS)) {
        await this.handleSuccess(CANNOT_RATE_NOW_KEY, ERROR_TITLE_KEY);
      }
      this.hideLoadingSpinner();
      return false;
    }

    const { modalController, component } = await this.loadRatingDialog();
    const modal = await modalController.create({
      component,
      cssClass: FEEDBACK_MODAL_CLASS,
      backdropDismiss: false,
      // The dialog is named by its question, as screen readers announce it.
      htmlAttributes: { 'aria-label': question.qText },
      componentProps: {
        feedbackQuestionString: question.qText,
        feedbackJob: job,
        question,
        initialStarValue: initialData?.answer ?? 0,
        initialTipAmount: initialData?.tipAmount ?? 0,
      },
    });
    void modal.onWillDismiss<FeedbackPopupResult>().then((value) =>
      this.onDissmiss(value).catch((err: unknown) => {
        console.error('The rating could not be handled', err);
        this.running = false;
      }),
    );
    this.hideLoadingSpinner();
    await modal.present();
    return true;
  }

  /** The ride as a whole job; none after the history service has shown its own alert. */
  getHistoryJob(jobID = -1): Promise<Job | null> {
    return this.historyService.getJob(new JobHistory(jobID));
  }

  getFeedbackResponse(job: Job): Promise<FeedbackAnswer> {
    return this.feedbackRequest({ job: job.jobID });
  }

  /** A reply whose `error` is not empty is a refusal. */
  async sendFeedback(job: Job, answers: FeedbackAnswerItem[]): Promise<FeedbackAnswer> {
    const reply = await this.feedbackRequest({ job: job.jobID, answers });
    if (reply.error) {
      throw new FeedbackFailure('rating refused');
    }
    return reply;
  }

  /**
   * One request with the passenger's token, sent once more after an expired token has been renewed; a failed
   * renewal has told the passenger why, and the rating ends with the generic message.
   */
  feedbackRequest(jsonRequest: FeedbackRequest): Promise<FeedbackAnswer> {
    return retryAfterRenewal(
      () => firstValueFrom(this.talvox.feedbackRequest(this.userService.getJWT(), jsonRequest)),
      () => this.sessionManager.refreshUserJWT(),
    );
  }

  // --------------------------------------------------------------------------------------- dismissal

  /** The rating page has started to close: nothing (its close button), the tip page, or the rating sent. */
  async onDissmiss(value: FeedbackDismissal | null | undefined): Promise<void> {
    const result = value?.data;
    if (!result?.question) {
      this.running = false;
      return;
    }
    if (result.addTip) {
      // The stars travel to the tip page and come back with the rating page opened again from there.
      this.running = false;
      this.navigateToTipPage(value, true);
      return;
    }
    const answer: FeedbackAnswerItem = { qID: result.question.qID, aRate: result.answer, aText: '' };
    void this.showLoadingSpinner();
    try {
      const reply = await this.sendFeedback(result.job, [answer]);
      this.hideLoadingSpinner();
      if (reply.thanks) {
        if (!reply.tip && this.settings.isTipsEnabled()) {
          await this.handleSuccessAndLeaveTip(() => this.navigateToTipPage(value, false));
        } else {
          await this.handleSuccess();
        }
        const entry = this.historyService.getPastRides().find((ride) => ride.job === result.job.jobID);
        if (entry) entry.jobRating = result.answer;
        const sent: FeedbackPopupResult = { answer: result.answer, question: result.question, job: result.job };
        this.broadcaster.broadcast(EVENT_LEFT_FEEDBACK, sent);
      }
    } catch (err) {
      this.hideLoadingSpinner();
      await this.handleFeedbackError(err);
    } finally {
      this.running = false;
    }
  }

  navigateToTipPage(value: FeedbackDismissal | null | undefined, showFeedbackPopupOnBack: boolean): void {
    const result = value?.data;
    if (!result) return;
    const addTipPageContext: AddTipPageContext = {
      answer: result.answer,
      jobID: result.job.jobID,
      driverName: result.job.driverName,
      showFeedbackPopupOnBack,
    };
    this.navService
      .navigateForward(PageURL.ADD_TIP, { state: { addTipPageContext } })
      .catch((err: unknown) => console.error('The tip page could not be shown', err));
  }

  // ------------------------------------------------------------------------------------------ popups

  async handleSuccess(mgsString = THANKS_MSG_KEY, titleString = THANKS_TITLE_KEY): Promise<void> {
    const [body, title] = await Promise.all([this.text(mgsString), this.text(titleString)]);
    this.alertService.showAlertPopup(body, title);
  }

  async handleSuccessAndLeaveTip(
    alertPopupDismissCallback: () => void,
    mgsString = THANKS_MSG_KEY,
    titleString = THANKS_TITLE_KEY,
  ): Promise<void> {
    const [body, title] = await Promise.all([this.text(mgsString), this.text(titleString)]);
    this.alertService.showAlertPopupWithLeaveTip(body, title, alertPopupDismissCallback);
  }

  /** The failure's own message, or the generic one, under the alert's default heading. */
  async handleFeedbackError(error: unknown): Promise<void> {
    console.warn('Rating failed', error instanceof FeedbackFailure ? error.message : error);
    const own =
      error instanceof FeedbackFailure || error instanceof TokenRenewalFailed ? null : await messageTextOf(error);
    this.alertService.showAlertPopup(own ?? (await this.text(GENERIC_ERROR_KEY)));
  }

  // ----------------------------------------------------------------------------------------- overlay

  showLoadingSpinner(loadingText = ''): Promise<void> {
    return this.overlay.show(loadingText);
  }

  hideLoadingSpinner(): void {
    this.overlay.hide();
  }

  // ----------------------------------------------------------------------------------------- helpers

  /**
   * The rating page and its dialog controller, through the loader the app provides, fetched the first time a
   * rating opens: neither belongs in the start-up bundle.
   */
  loadRatingDialog(): Promise<RatingDialog> {
    this.dialog ??= this.environmentInjector
      .get(RATING_DIALOG_LOADER)(this.environmentInjector)
      .catch((err: unknown) => {
        // A later rating may find the network back.
        this.dialog = null;
        throw err;
      });
    return this.dialog;
  }

  private isActivePage(page: PageURL): boolean {
    const path = this.router.url.split(/[?#]/)[0];
    return path === '/' + page;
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
