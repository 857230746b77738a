import { getCurrencySymbol } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Broadcaster } from '@quendar/broadcaster';
import type { CreditCard } from '@quendar/common';
import { type ChargeResponse, ResolveChargeStatus } from '@quendar/e-commerce';

import { AddTipResult, ZanbrelBroadcasterEvent } from '../../models/zanbrel-broadcaster-event';
import { ZanbrelTrackingEvents } from '../../models/zanbrel-tracking-events';
import { cardDeclinedText, textOfKey } from '../../services/payment-resolve/failure-text';
import { runResolveLoop } from '../../services/payment-resolve/resolve-loop';
import { PushNotificationsService } from '../../services/push-notifications-service/push-notifications-service.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import {
  type TipChargeResponse,
  ZanbrelTipService,
} from '../../services/zanbrel-tip-service/zanbrel-tip-service.service';
import { CardCheckEnds, cardCheckFrameWindow, isCardCheckComplete } from '../../services/card-check/card-check-ends';

/** How a tip's send ended, as the page acts on it. */
export type TipSendOutcome =
  /** The tip was charged; the amount in currency units. The passenger has been told. */
  | { kind: 'sent'; amount: number }
  /** Refused, failed or declined; the passenger has been told where there was something to tell. */
  | { kind: 'ended' }
  /** The card check's outcome did not come in time; the passenger has been told to look at the ride later. */
  | { kind: 'gaveUp' };

/** What the ride's tip is for: the ride, and the driver's name for the message. */
export interface TipTarget {
  jobID: number;
  driverName: string;
}

/**
 * Sends one tip through: the charge, the card check frame when the card asks for one, and the bounded wait for
 * the server's word on the charge once the frame has closed. Push actions are held back from the start to the
 * end. The page's own guard keeps a second send from starting; the tip service keeps one charge identity per
 * tip until the server has answered for it, so a retry after a lost answer pays once.
 */
@Injectable()
export class TipSendService {
  private readonly tipService = inject(ZanbrelTipService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly pushService = inject(PushNotificationsService);
  private readonly analytics = inject(ZanbrelAppCenterAnalyticsService);
  private readonly broadcaster = inject(Broadcaster);
  private readonly translate = inject(TranslateService);

  /** The charge under the card check. */
  chargeUUID = '';
  /** When the card check frame closed, in epoch milliseconds. */
  cc3dSecureResolveTimestamp: number | null = null;
  /** The wait after the frame is under way: the close icon and the return page's message may both arrive. */
  resolvingTip = false;
  /** Called once the frame has closed, while a send waits for it. */
  private frameClosed: (() => void) | null = null;
  private readonly cardCheckEnds = new CardCheckEnds(this.broadcaster);
  /** The ride of the send under way. */
  private target: TipTarget = { jobID: 0, driverName: '' };

  // ------------------------------------------------------------------------------------- while the page is shown

  /** Listens for the two ends of the card check: the frame's close icon and the return page's message. */
  listen(): void {
    this.cardCheckEnds.listen({
      message: (event) => this.onMessageEvent(event),
      closed: () => this.hideCC3DSecurePopup(),
    });
  }

  stopListening(): void {
    this.cardCheckEnds.stop();
  }

  /** Only the return page inside our own card check frame, on our own origin, ends the check. */
  onMessageEvent(event: MessageEvent): void {
    const win = globalThis.window;
    if (!win || !isCardCheckComplete(event, win.location.origin, cardCheckFrameWindow(win.document))) return;
    this.hideCC3DSecurePopup();
  }

  // -------------------------------------------------------------------------------------------------- sending

  /** Charges the tip to the card and sees it through; answers once, never rejects. */
  async sendTip(card: CreditCard, amountInPennies: number, target: TipTarget): Promise<TipSendOutcome> {
    this.pushService.suppressAction = true;
    this.target = target;
    try {
      await this.tipService.showLoadingSpinner(await textOfKey(this.translate, 'IDS_PLEASE_WAIT'));
      const answer = await this.tipService.createCharge(card, amountInPennies, target.jobID);
      if (answer.ignored) {
        // Another charge is under way and ends its own send; this one changes nothing.
        return { kind: 'ended' };
      }
      const charge = answer.resolveChargeResponse;
      if (!charge) return this.endSendTip(answer.errorText);
      if (charge.status === ResolveChargeStatus.DECLINED) {
        return this.endSendTip(await cardDeclinedText(this.translate, charge.errorMsg));
      }
      if (charge.status !== ResolveChargeStatus.AUTHORISED && charge.payUrl) {
        this.tipService.hideLoadingSpinner();
        if (!this.showCC3DSecurePopup(charge.uuid, charge.payUrl)) return this.endSendTip();
        await new Promise<void>((resolve) => (this.frameClosed = resolve));
        return await this.resolveTip();
      }
      return this.actionsAfterTipResolved(charge, target);
    } catch (err) {
      console.error('The tip could not be sent', err);
      return this.endSendTip(await textOfKey(this.translate, 'IDS_ERROR_GENERIC'));
    }
  }

  /** Opens the card check frame; false when one is open already (there is never a second). */
  showCC3DSecurePopup(chargeUUID: string, web3dSecureURL: string): boolean {
    if (this.alertService.cc3DSecurePopupVisible) return false;
    void this.analytics.trackEvent(ZanbrelTrackingEvents.TIP_WF_CC_PAYMENT_INIT);
    this.chargeUUID = chargeUUID;
    // The popup host frames the address only when it passes the trusted-address check.
    this.alertService.showCC3DSecurePopup(web3dSecureURL);
    return true;
  }

  /** The close icon or the return page's message: only the first starts the wait. */
  hideCC3DSecurePopup(): void {
    if (this.resolvingTip || !this.frameClosed) return;
    this.resolvingTip = true;
    this.cc3dSecureResolveTimestamp = Date.now();
    const closed = this.frameClosed;
    this.frameClosed = null;
    closed();
    this.alertService.hideCC3DSecurePopup();
  }

  /** Asks about the charge, one question at a time, until it is settled or the wait's limit has passed. */
  private async resolveTip(): Promise<TipSendOutcome> {
    void this.tipService.showLoadingSpinner(await textOfKey(this.translate, 'IDS_PLEASE_WAIT'));
    const outcome = await runResolveLoop<TipChargeResponse>({
      attempt: () => this.tipService.resolveCharge(this.chargeUUID, 'OK', 0),
      isFinal: (answer) => {
        const status = answer.resolveChargeResponse?.status;
        return (
          status === undefined || status === ResolveChargeStatus.AUTHORISED || status === ResolveChargeStatus.DECLINED
        );
      },
      startedAt: this.cc3dSecureResolveTimestamp ?? Date.now(),
    });
    if (outcome.kind === 'timedOut') {
      this.endSendTip(await textOfKey(this.translate, 'IDS_CC_TIP_RESOLVE_ERROR'));
      return { kind: 'gaveUp' };
    }
    if (outcome.kind !== 'final') return this.endSendTip(await textOfKey(this.translate, 'IDS_ERROR_GENERIC'));
    const charge = outcome.answer.resolveChargeResponse;
    if (!charge) return this.endSendTip(outcome.answer.errorText);
    if (charge.status === ResolveChargeStatus.DECLINED) {
      return this.endSendTip(await cardDeclinedText(this.translate, charge.errorMsg));
    }
    return this.actionsAfterTipResolved(charge, this.target);
  }

  /** The tip is charged: the passenger is told, and the ride's pages hear of it. */
  private actionsAfterTipResolved(charge: ChargeResponse, target: TipTarget): TipSendOutcome {
    void this.analytics.trackEvent(ZanbrelTrackingEvents.TIP_WF_CC_PAYMENT_COMPLETE);
    const amount = charge.amount / 100;
    const tipAmount = getCurrencySymbol(this.settings.currencyCode || 'GBP', 'narrow') + amount.toFixed(2);
    const message = target.driverName
      ? this.instant('IDS_TIP_SENT', { tipAmount, driverName: target.driverName })
      : this.instant('IDS_TIP_SENT_TO_DRIVER', { tipAmount });
    this.endSendTip(message, false);
    this.broadcaster.broadcast(ZanbrelBroadcasterEvent.EVENT_LEFT_TIP, new AddTipResult(target.jobID, amount));
    return { kind: 'sent', amount };
  }

  /** Every end of a send: the spinner down, push actions let through, and the text shown if there is one. */
  endSendTip(popupText = '', isError = true): TipSendOutcome {
    this.tipService.hideLoadingSpinner();
    this.pushService.suppressAction = false;
    this.resolvingTip = false;
    this.frameClosed = null;
    if (popupText) {
      this.alertService.showAlertPopup(popupText, isError ? null : this.instant('IDS_TIP'));
    }
    return { kind: 'ended' };
  }

  private instant(key: string, params?: Record<string, unknown>): string {
    const text: unknown = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }
}
