import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { type CreditCard, PaymentTypeEnum } from '@quendar/common';
import { ChargeCardDetails, type ChargeResponse, ChargeType, ECommerceService } from '@quendar/e-commerce';
import { TokenRenewalFailed, UnhandledError, isExpiredTokenError, retryAfterRenewal } from '@quendar/request';
import { firstValueFrom } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';

import { LoadingOverlay } from '../loading-overlay/loading-overlay';
import { failureText } from '../payment-resolve/failure-text';
import {
  CompletionHandle,
  ZanbrelSessionManagerService,
} from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/** Where the card provider sends the passenger back after the 3-D Secure check of a tip. */
const CC_REDIRECT_PATH = 'assets/redirect/ccRedirect.html?chargeUUID=';

/** The outcome of one charge or resolve request. */
export class TipChargeResponse {
  /** The server's description of the charge; null when the request failed or was not sent. */
  resolveChargeResponse: ChargeResponse | null = null;
  /** Text to show; empty when there is nothing to show. */
  errorText = '';
  /**
   * Set when a charge was refused because one was already being created: nothing was sent, and the charge
   * under way answers its own caller.
   */
  ignored = false;
}

/** The card details a charge carries: last digits, expiry "MM/YY" (each part padded to two digits), payment method. */
export function chargeCardDetailsOf(card: CreditCard): ChargeCardDetails {
  const pad = (n: number): string => String(n).padStart(2, '0');
  const details = new ChargeCardDetails();
  details.pan = card.pan;
  details.expiry = `${pad(card.expiryMonth)}/${pad(card.expiryYear)}`;
  details.token = card.cc3DSecureID;
  return details;
}

/** A charge whose answer never came: what it was for, and the uuid it went out under. */
interface UnansweredCharge {
  jobID: number;
  amount: number;
  cardID: string;
  uuid: string;
}

/**
 * Charges a tip for the driver of a finished ride to one of the passenger's cards, and asks afterwards how a
 * charge that needed a 3-D Secure check ended. Keeps the card chosen for the tip. One charge is created at a
 * time; every call is answered once.
 *
 * A charge whose answer was lost (no answer in time, an HTTP failure) may well have been taken. Its uuid is
 * kept, and the next charge for the same ride, amount and card goes out under it again: the server keeps one
 * charge per uuid, so the passenger's retry can never pay twice. Any answer, a refusal included, settles the
 * charge, and the next one gets a new uuid.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelTipService {
  paymentTypeEnum: PaymentTypeEnum = PaymentTypeEnum.PAYMENT_TYPE_NONE;
  paymentTypeObj: CreditCard | null = null;
  /** A charge is being created, from its start to the end of its last attempt. */
  isMidCreateCharge = false;
  private unanswered: UnansweredCharge | null = null;
  private readonly overlay: LoadingOverlay;

  constructor(
    private readonly eCommerce: ECommerceService,
    private readonly userService: ZanbrelUserService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly translate: TranslateService,
    loadingCtrl: LoadingController,
  ) {
    this.overlay = new LoadingOverlay(loadingCtrl, 'Tip spinner', translate);
  }

  setPaymentType(currPaymentTypeEnum: PaymentTypeEnum, currPTObj: CreditCard | null = null): void {
    this.paymentTypeEnum = currPaymentTypeEnum;
    this.paymentTypeObj = currPTObj;
  }

  /**
   * Charges `amountInPennies` to `card` as a tip for ride `jobID`. Answers once and never rejects; a call
   * while a charge is being created sends nothing and is answered at once with `ignored` set. An expired token is
   * renewed once and the charge sent again. A call with `retryHandle` is itself a repeat: it answers that handle,
   * and its charge goes once, without a renewal.
   */
  createCharge(
    card: CreditCard,
    amountInPennies: number,
    jobID = 0,
    driverID = 0,
    retryHandle: CompletionHandle<TipChargeResponse> | null = null,
  ): Promise<TipChargeResponse> {
    if (this.isMidCreateCharge && !retryHandle) {
      const ignored = new TipChargeResponse();
      ignored.ignored = true;
      return Promise.resolve(ignored);
    }
    this.isMidCreateCharge = true;
    const own = new CompletionHandle<TipChargeResponse>();
    const handle = retryHandle ?? own;
    if (retryHandle) {
      own.resolve(new TipChargeResponse());
    }
    // A page may call before a card is chosen; that must end in an answer, never in a guard left set.
    const cardID = (card as CreditCard | null)?.cc3DSecureID ?? '';
    const charge = async (): Promise<ChargeResponse> => {
      // Each attempt takes the uuid of an unanswered charge for this very tip, else a new one: the repeat after an
      // expired token has a new one, since a 403 took nothing.
      const uuid = this.chargeUUIDFor(jobID, amountInPennies, cardID);
      try {
        const answer = await firstValueFrom(
          this.eCommerce.charge(
            this.userService.getActiveJWT(),
            uuid,
            chargeCardDetailsOf(card),
            amountInPennies,
            ChargeType.TIP,
            true,
            true,
            this.constructCCCallbackURL(uuid),
            '',
            jobID,
            0,
            driverID,
            0,
          ),
        );
        this.unanswered = null;
        return answer;
      } catch (err) {
        // Only a failure that may have hidden a charge keeps its uuid: a 403 or a refusal took nothing.
        const unanswered = err instanceof UnhandledError && !isExpiredTokenError(err);
        this.unanswered = unanswered ? { jobID, amount: amountInPennies, cardID, uuid } : null;
        throw err;
      }
    };
    this.run(charge, handle, retryHandle !== null, true).catch((err: unknown) =>
      this.failUnexpectedly(handle, err, true),
    );
    return own.promise;
  }

  /**
   * Asks how the charge `chargeUUID` stands now (`payConf` "OK" after a 3-D Secure check). Answers once and
   * never rejects. No guard: the caller asks one question at a time.
   */
  resolveCharge(
    chargeUUID: string,
    payConf: string,
    chargeID = 0,
    retryHandle: CompletionHandle<TipChargeResponse> | null = null,
  ): Promise<TipChargeResponse> {
    const own = new CompletionHandle<TipChargeResponse>();
    const handle = retryHandle ?? own;
    if (retryHandle) {
      own.resolve(new TipChargeResponse());
    }
    const request = () =>
      firstValueFrom(this.eCommerce.resolveCharge(this.userService.getActiveJWT(), chargeUUID, chargeID, payConf));
    this.run(request, handle, retryHandle !== null, false).catch((err: unknown) =>
      this.failUnexpectedly(handle, err, false),
    );
    return own.promise;
  }

  /**
   * The request, with one renewal of the passenger's token and one repeat after a 403 (none for a continuation's
   * call, itself the repeat): the answer, or the failure's text; a failed renewal has said why and leaves none.
   * A charge clears its guard at the end.
   */
  private async run(
    request: () => Promise<ChargeResponse>,
    handle: CompletionHandle<TipChargeResponse>,
    isRetry: boolean,
    endsCharge: boolean,
  ): Promise<void> {
    try {
      const answer = await retryAfterRenewal(request, isRetry ? null : () => this.sessionManager.refreshUserJWT());
      this.end(handle, answer, '', endsCharge);
    } catch (err) {
      const text = err instanceof TokenRenewalFailed ? '' : await failureText(this.translate, err);
      this.end(handle, null, text, endsCharge);
    }
  }

  /** The uuid of the unanswered charge for this very tip, else a new one. */
  private chargeUUIDFor(jobID: number, amount: number, cardID: string): string {
    const kept = this.unanswered;
    if (kept && kept.jobID === jobID && kept.amount === amount && kept.cardID === cardID) {
      return kept.uuid;
    }
    return uuidv4();
  }

  private async failUnexpectedly(
    handle: CompletionHandle<TipChargeResponse>,
    err: unknown,
    endsCharge: boolean,
  ): Promise<void> {
    console.error('Tip request failed unexpectedly', err);
    this.end(handle, null, await failureText(this.translate, null), endsCharge);
  }

  private end(
    handle: CompletionHandle<TipChargeResponse>,
    answer: ChargeResponse | null,
    errorText: string,
    endsCharge: boolean,
  ): void {
    if (handle.isDone) return;
    const result = new TipChargeResponse();
    result.resolveChargeResponse = answer;
    result.errorText = answer ? '' : errorText;
    if (endsCharge) this.isMidCreateCharge = false;
    handle.resolve(result);
  }

  /** The address the card provider returns to after the 3-D Secure check of the charge `chargeUUID`. */
  constructCCCallbackURL(chargeUUID: string): string {
    return `${globalThis.location?.origin ?? ''}/${CC_REDIRECT_PATH}${chargeUUID}`;
  }

  /** Shows this service's spinner, or does nothing when it is up or on its way; completes once it exists. */
  showLoadingSpinner(loadingText = ''): Promise<void> {
    return this.overlay.show(loadingText);
  }

  hideLoadingSpinner(): void {
    this.overlay.hide();
  }
}
