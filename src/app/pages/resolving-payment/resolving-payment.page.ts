import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject, OnDestroy } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { CreditCard, PaymentTypeEnum } from '@quendar/common';
import type { Subscription } from 'rxjs';

import { PushNotificationsService } from '../../services/push-notifications-service/push-notifications-service.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelResolvingPaymentService } from '../../services/zanbrel-resolving-payment-service/zanbrel-resolving-payment-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { PaymentOptionsPageContext } from '../payment-options/payment-options-context';
import {
  last4Pan,
  readContext,
  recordMitConsent,
  type ResolvingPaymentPageContext,
  roundToPennies,
} from './resolving-payment-rules';

/**
 * Above the router's own back handling (0), below the side menu (99), the toolkit's overlays (100) and the
 * 3-D Secure blocker: the device's back button leaves this page as its back arrow does, unless something
 * lies over it.
 */
const HW_BACK_PRIORITY = 10;

/**
 * Pays a live ride again with another card after its card was declined: the passenger picks a stored card on
 * the payment chooser, gives consent to merchant-initiated charges where that is needed, and confirms. The
 * page always goes back to the live trip page, telling it whether the payment was moved or the passenger gave
 * up.
 */
@Component({
  selector: 'app-resolving-payment',
  templateUrl: './resolving-payment.page.html',
  styleUrls: ['./resolving-payment.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ResolvingPaymentPage extends BasicPage implements OnDestroy {
  private readonly facade = inject(ZanbrelService);
  private readonly resolvingPaymentService = inject(ZanbrelResolvingPaymentService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly pushService = inject(PushNotificationsService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);

  resolvingPaymentPageContext: ResolvingPaymentPageContext | null = null;
  /** From Confirm until the edit has been answered (the consent popup included). */
  isSubmitting = false;
  /** From a back or a finished edit until the navigation has ended: a second tap goes nowhere. */
  isLeaving = false;
  private hwBackSub: Subscription | null = null;

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    this.resolvingPaymentPageContext = readContext(this.zanbrelService.router.currentNavigation()?.extras.state);
    this.clearChoice();
  }

  ionViewDidEnter(): void {
    this.hwBackSub?.unsubscribe();
    this.hwBackSub = this.platform.backButton.subscribeWithPriority(HW_BACK_PRIORITY, () => this.onBackBtn());
  }

  ionViewWillLeave(): void {
    this.endHwBack();
    this.pushService.suppressAction = false;
    this.clearChoice();
  }

  ngOnDestroy(): void {
    this.endHwBack();
    this.pushService.suppressAction = false;
    this.clearChoice();
  }

  private endHwBack(): void {
    this.hwBackSub?.unsubscribe();
    this.hwBackSub = null;
  }

  private clearChoice(): void {
    this.resolvingPaymentService.setPaymentType(PaymentTypeEnum.PAYMENT_TYPE_NONE, null);
  }

  // ------------------------------------------------------------------------------------------- queries

  isPaymentTypeSelected(): boolean {
    return this.resolvingPaymentService.paymentTypeEnum !== PaymentTypeEnum.PAYMENT_TYPE_NONE;
  }

  isSubmitBtnEnabled(): boolean {
    return this.resolvingPaymentPageContext !== null && this.isPaymentTypeSelected();
  }

  isMITMode(): boolean {
    return this.userService.useMit;
  }

  getCardCharge(): string {
    if (!this.resolvingPaymentPageContext) return '';
    const amount = roundToPennies(this.resolvingPaymentPageContext.jobPrice);
    const charge = this.facade.currencyPipe.transform(amount, this.settings.currencyCode || 'GBP') ?? '';
    return this.instant('IDS_CARD_CHARGE', { charge });
  }

  getPTText(): string {
    const card = this.resolvingPaymentService.paymentTypeObj;
    if (!(card instanceof CreditCard)) return this.instant('IDS_SELECT_PAYMENT');
    return `${this.instant('IDS_CARD_ENDING')} ${this.getLast4Pan(card)}`;
  }

  getLast4Pan(card: CreditCard): string {
    return last4Pan(card);
  }

  // ------------------------------------------------------------------------------------------- actions

  onPaymentTypeMethodClick(): void {
    if (this.isLeaving || this.isSubmitting) return;
    this.isLeaving = true;
    this.navService
      .navigateForward(PageURL.PAYMENT_OPTIONS, {
        state: { pageContext: PaymentOptionsPageContext.RESOLVING_PAYMENT },
      })
      .catch((err: unknown) => console.error('The payment chooser could not be shown', err))
      .finally(() => (this.isLeaving = false));
  }

  onSubmitForm(): void {
    if (!this.isSubmitBtnEnabled() || this.isSubmitting || this.isLeaving) return;
    const card = this.resolvingPaymentService.paymentTypeObj;
    if (
      this.isMITMode() &&
      this.resolvingPaymentService.paymentTypeEnum === PaymentTypeEnum.PAYMENT_TYPE_CARD &&
      card &&
      !card.isMITEnabled
    ) {
      const body = this.instant('IDS_REQUIRES_MIT_BODY', { cardPan: `••••${card.pan}` });
      // Cancel only closes the popup: nothing is recorded or sent.
      this.alertService.showAlertPopupEnableMITPayment(body, this.instant('IDS_REQUIRES_MIT_HEADER'), () => {
        if (recordMitConsent(card, this.userService.creditCards, this.userService.defaultPTObj)) {
          this.userService.save();
        }
        void this.editJobPayment();
      });
      return;
    }
    void this.editJobPayment();
  }

  async editJobPayment(): Promise<void> {
    const context = this.resolvingPaymentPageContext;
    const card = this.resolvingPaymentService.paymentTypeObj;
    if (!context || !card || this.isSubmitting) return;
    this.isSubmitting = true;
    this.pushService.suppressAction = true;
    try {
      await this.resolvingPaymentService.showLoadingSpinner(this.instant('IDS_PLEASE_WAIT'));
      const result = await this.resolvingPaymentService.editJobPayment(card, context.jobPaymentType, context.jobID);
      if (result.ignored) {
        // Another edit is under way and answers for itself.
        return;
      }
      if (result.response) {
        this.actionsAfterPaymentResolved();
      } else {
        this.endResolvingPayment(result.errorText);
      }
    } catch (err) {
      console.error('The payment edit failed unexpectedly', err);
      this.endResolvingPayment(this.instant('IDS_ERROR_GENERIC'));
    } finally {
      this.isSubmitting = false;
    }
  }

  actionsAfterPaymentResolved(): void {
    this.endResolvingPayment();
    this.onBackBtn(true);
  }

  endResolvingPayment(popupText: string | null = null): void {
    this.resolvingPaymentService.hideLoadingSpinner();
    this.pushService.suppressAction = false;
    if (popupText) {
      this.alertService.showAlertPopup(popupText);
    }
  }

  /** Back to the live trip page with exactly one flag: the payment was moved, or the passenger gave up. */
  onBackBtn(hasFinishedResolvingPayment = false): void {
    if (this.isLeaving) return;
    if (this.isSubmitting && !hasFinishedResolvingPayment) return;
    this.isLeaving = true;
    const state = hasFinishedResolvingPayment
      ? { hasFinishedResolvingPayment: true }
      : { didCancelResolvePayment: true };
    this.navService
      .navigateBack(PageURL.BOOKING_ACTIVE_DETAILS, { state })
      .catch((err: unknown) => console.error('The live trip page could not be shown', err))
      .finally(() => (this.isLeaving = false));
  }

  private instant(key: string, params?: Record<string, unknown>): string {
    const text: unknown = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }
}
