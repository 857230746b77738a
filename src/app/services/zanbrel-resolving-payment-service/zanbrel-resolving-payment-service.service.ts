import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { type CreditCard, PaymentTypeEnum } from '@quendar/common';
import { TokenRenewalFailed, retryAfterRenewal } from '@quendar/request';
import type { EditJobPaymentAnswer } from '@quendar/wire';
import { firstValueFrom } from 'rxjs';

import { LoadingOverlay } from '../loading-overlay/loading-overlay';
import { RetryIdentity } from '../zanbrel-booking-service/retry-identity';
import { failureText } from '../payment-resolve/failure-text';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import {
  CompletionHandle,
  ZanbrelSessionManagerService,
} from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/** Where the card provider sends the passenger back after the 3-D Secure check of a payment edit. */
const CC_REDIRECT_PATH = 'assets/redirect/ccRedirect.html?ccJobGUID=';

/** The outcome of one payment edit. */
export class EditJobPaymentResponse {
  /** The server's answer; null when the edit failed or was not sent. */
  response: EditJobPaymentAnswer | null = null;
  /** Text to show; empty when there is nothing to show. */
  errorText = '';
  /**
   * Set when the call was refused because an edit was already under way: nothing was sent, and the edit
   * under way answers its own caller.
   */
  ignored = false;
}

/**
 * Pays a booked job again with another card after its card payment failed, and keeps the card the
 * passenger chose for that on the payment chooser. One edit runs at a time; every call is answered once.
 * An edit whose answer was lost is retried under the GUID it first went out with.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelResolvingPaymentService {
  paymentTypeEnum: PaymentTypeEnum = PaymentTypeEnum.PAYMENT_TYPE_NONE;
  paymentTypeObj: CreditCard | null = null;
  /** An edit is under way, from its start to the end of its last attempt (a token refresh and retry included). */
  isMidUpdatingPayment = false;
  /** The GUID of an edit whose answer was lost, kept for the retries of the same edit (job and card). */
  private readonly editIdentity = new RetryIdentity();
  private readonly overlay: LoadingOverlay;

  constructor(
    private readonly jobService: ZanbrelJobService,
    private readonly userService: ZanbrelUserService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly translate: TranslateService,
    loadingCtrl: LoadingController,
  ) {
    this.overlay = new LoadingOverlay(loadingCtrl, 'Payment edit spinner', translate);
  }

  setPaymentType(currPaymentTypeEnum: PaymentTypeEnum, currPTObj: CreditCard | null = null): void {
    this.paymentTypeEnum = currPaymentTypeEnum;
    this.paymentTypeObj = currPTObj;
  }

  /**
   * Asks the server to take the payment of job `jobID` from `card`. Answers once and never rejects. A call
   * while an edit is under way sends nothing and is answered at once with `ignored` set. An expired token is
   * renewed once and the edit sent again. A call with `retryHandle` is itself a repeat: it answers that handle,
   * and its edit goes once, without a renewal.
   */
  editJobPayment(
    card: CreditCard,
    jobPaymentType: PaymentTypeEnum,
    jobID: number,
    retryHandle: CompletionHandle<EditJobPaymentResponse> | null = null,
  ): Promise<EditJobPaymentResponse> {
    if (this.isMidUpdatingPayment && !retryHandle) {
      const ignored = new EditJobPaymentResponse();
      ignored.ignored = true;
      return Promise.resolve(ignored);
    }
    this.isMidUpdatingPayment = true;
    const own = new CompletionHandle<EditJobPaymentResponse>();
    const handle = retryHandle ?? own;
    if (retryHandle) {
      // Nobody waits on the repeat's own promise; its outcome goes to the first caller.
      own.resolve(new EditJobPaymentResponse());
    }
    this.runEdit(card, jobPaymentType, jobID, handle, retryHandle !== null).catch(async (err: unknown) => {
      console.error('Payment edit failed unexpectedly', err);
      this.end(handle, null, await failureText(this.translate, null));
    });
    return own.promise;
  }

  /** A continuation's call is itself the repeat: it goes once, without a renewal. */
  private async runEdit(
    card: CreditCard,
    jobPaymentType: PaymentTypeEnum,
    jobID: number,
    handle: CompletionHandle<EditJobPaymentResponse>,
    isRetry: boolean,
  ): Promise<void> {
    // A page may call before a card is chosen; that must end in an answer, never in a guard left set.
    const key = JSON.stringify([jobID, (card as CreditCard | null)?.cc3DSecureID ?? '']);
    const edit = async (): Promise<EditJobPaymentAnswer> => {
      let paymentType = '';
      let returnUrl = '';
      let guid = '';
      if (jobPaymentType === PaymentTypeEnum.PAYMENT_TYPE_CARD) {
        // The attempt's GUID travels only inside the return address.
        paymentType = 'card';
        guid = this.editIdentity.guidFor(key);
        returnUrl = this.constructCCCallbackURL(guid);
      }
      try {
        const answer = await firstValueFrom(
          this.jobService.editJobPayment(this.userService.getActiveJWT(), jobID, paymentType, returnUrl, card),
        );
        this.editIdentity.answered();
        return answer;
      } catch (err) {
        if (guid) this.editIdentity.failed(key, guid, err);
        throw err;
      }
    };
    try {
      const answer = await retryAfterRenewal(edit, isRetry ? null : () => this.sessionManager.refreshUserJWT());
      this.end(handle, answer, '');
    } catch (err) {
      // A failed renewal has signed the passenger out and said why.
      this.end(handle, null, err instanceof TokenRenewalFailed ? '' : await failureText(this.translate, err));
    }
  }

  private end(
    handle: CompletionHandle<EditJobPaymentResponse>,
    response: EditJobPaymentAnswer | null,
    errorText: string,
  ): void {
    if (handle.isDone) return;
    const result = new EditJobPaymentResponse();
    result.response = response;
    result.errorText = response ? '' : errorText;
    this.isMidUpdatingPayment = false;
    handle.resolve(result);
  }

  /** The address the card provider returns to after the 3-D Secure check of a payment edit. */
  constructCCCallbackURL(ccJobGUID: string): string {
    return `${globalThis.location?.origin ?? ''}/${CC_REDIRECT_PATH}${ccJobGUID}`;
  }

  /** Shows this service's spinner, or does nothing when it is up or on its way; completes once it exists. */
  showLoadingSpinner(loadingText = ''): Promise<void> {
    return this.overlay.show(loadingText);
  }

  hideLoadingSpinner(): void {
    this.overlay.hide();
  }
}
