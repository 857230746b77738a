import { getCurrencySymbol } from '@angular/common';
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject, OnDestroy } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Account, CreditCard, PaymentTypeEnum } from '@quendar/common';

import type { ValidationMsg } from '../../components/input-field/input-field.component';
import type { AddTipPageContext } from '../../services/feedback/feedback.models';
import { FeedbackService } from '../../services/feedback/feedback.service';
import { PushNotificationsService } from '../../services/push-notifications-service/push-notifications-service.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelTipService } from '../../services/zanbrel-tip-service/zanbrel-tip-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { last4Pan } from '../resolving-payment/resolving-payment-rules';
import { PaymentOptionsPageContext } from '../payment-options/payment-options-context';
import { readTipAmount, readTipContext, tipPresets, toPennies } from './add-tip-rules';
import { TipSendService } from './tip-send.service';

/**
 * Tips the driver of a finished ride by card: a preset or a typed amount, a card (the passenger's default one,
 * or one chosen on the payment chooser) and Confirm. The send, the card check and the wait after it are the
 * send service's; the page guards Confirm from the key or tap until the send and the navigation after it end.
 */
@Component({
  selector: 'app-add-tip',
  templateUrl: './add-tip.page.html',
  styleUrls: ['./add-tip.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [TipSendService],
})
export class AddTipPage extends BasicPage implements OnDestroy {
  private readonly facade = inject(ZanbrelService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly tipService = inject(ZanbrelTipService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly pushService = inject(PushNotificationsService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly feedbackService = inject(FeedbackService);
  private readonly translate = inject(TranslateService);
  private readonly sender = inject(TipSendService);

  readonly addTipPageContext: AddTipPageContext | null;
  readonly presetValues: number[];
  readonly tipFormGroup = new FormGroup({
    amount: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, (control) => this.facade.noWhitespaceValidator(control)],
    }),
  });
  /** No line ever shows under the amount: Confirm's state says enough. */
  readonly validationMsgs: ValidationMsg[] = [];
  /** From Confirm (key or tap) until the send and the navigation after it have ended. */
  isSubmitting = false;
  /**
   * From a tap that leaves the page until that navigation has ended; shut for good once back has moved, as a
   * second tap while the page slides out would pop the ride details too and open the rating twice.
   */
  private readonly leaving = new PageLeaveGuard();

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    this.addTipPageContext = readTipContext(this.zanbrelService.router.currentNavigation()?.extras.state);
    this.presetValues = tipPresets(this.settings.tipsMin, this.settings.tipsMax);
    this.takeDefaultCard();
  }

  /** Only a card can pay a tip: the passenger's default payment is taken when it is one and cards are on. */
  private takeDefaultCard(): void {
    const type = this.userService.defaultPaymentTypeEnum;
    const object = this.userService.defaultPTObj;
    if (type === PaymentTypeEnum.PAYMENT_TYPE_CARD && object instanceof CreditCard && this.settings.isCCsEnabled()) {
      this.tipService.setPaymentType(type, object);
    } else {
      this.tipService.setPaymentType(PaymentTypeEnum.PAYMENT_TYPE_NONE, null);
    }
  }

  override ionViewWillEnter(): void {
    this.sender.listen();
    super.ionViewWillEnter();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  private leave(): void {
    this.pushService.suppressAction = false;
    this.sender.stopListening();
  }

  // ------------------------------------------------------------------------------------------- queries

  getTitleName(): string {
    return this.addTipPageContext?.driverName || this.instant('IDS_DRIVER');
  }

  getPresetTipsBlockColClassName(): string {
    return `colCount${this.presetValues.length}`;
  }

  getPresetText(amount: number): string {
    return this.facade.currencyPipe.transform(amount, this.currencyCode()) ?? String(amount);
  }

  getInputCurrencySymbol(): string {
    return getCurrencySymbol(this.currencyCode(), 'narrow');
  }

  getMaxTipAmount(): number {
    return this.settings.tipsMax;
  }

  isPaymentTypeSelected(): boolean {
    return this.tipService.paymentTypeEnum !== PaymentTypeEnum.PAYMENT_TYPE_NONE;
  }

  getPTText(): string {
    const type = this.tipService.paymentTypeEnum;
    const object: unknown = this.tipService.paymentTypeObj;
    if (type === PaymentTypeEnum.PAYMENT_TYPE_CASH) return this.instant('IDS_CASH');
    if (type === PaymentTypeEnum.PAYMENT_TYPE_CARD && object instanceof CreditCard) {
      return `${this.instant('IDS_CARD_ENDING')} ${this.getLast4Pan(object)}`;
    }
    if (type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT && object instanceof Account) {
      return `${object.accountShortName} (${object.identifier})`;
    }
    return this.instant('IDS_SELECT_PAYMENT');
  }

  getLast4Pan(card: CreditCard): string {
    return last4Pan(card);
  }

  /** The typed amount in currency units, or null while the field holds none. */
  private typedAmount(): number | null {
    return readTipAmount(this.tipFormGroup.controls.amount.value, this.getInputCurrencySymbol());
  }

  isSubmitBtnEnabled(): boolean {
    const amount = this.typedAmount();
    return (
      this.addTipPageContext !== null &&
      this.isPaymentTypeSelected() &&
      this.tipFormGroup.valid &&
      amount !== null &&
      amount > 0 &&
      amount <= this.settings.tipsMax
    );
  }

  // ------------------------------------------------------------------------------------------- actions

  setAmount(amount: number): void {
    this.tipFormGroup.controls.amount.setValue(this.getInputCurrencySymbol() + amount.toFixed(2));
  }

  onPaymentTypeMethodClick(): void {
    if (this.isSubmitting) return;
    this.leaving.cover(() =>
      this.navService.navigateForward(PageURL.PAYMENT_OPTIONS, {
        state: { pageContext: PaymentOptionsPageContext.ADD_TIP },
      }),
    );
  }

  /** Confirm, from the button or Enter in the field: one send at a time, until it and its navigation end. */
  async onSubmitForm(): Promise<void> {
    if (this.isSubmitting || this.leaving.isBusy || !this.isSubmitBtnEnabled()) return;
    const context = this.addTipPageContext;
    const card = this.tipService.paymentTypeObj;
    const amount = this.typedAmount();
    if (!context || !(card instanceof CreditCard) || amount === null) return;
    this.isSubmitting = true;
    try {
      if (amount < this.settings.tipsMin) {
        const min = this.getPresetText(this.settings.tipsMin);
        this.alertService.showAlertPopup(this.instant('IDS_PLEASE_TIP_MIN', { min }), this.instant('IDS_TIP'));
        return;
      }
      this.blurAll();
      const outcome = await this.sender.sendTip(card, toPennies(amount), {
        jobID: context.jobID,
        driverName: context.driverName,
      });
      if (outcome.kind === 'sent') await this.leavePage(outcome.amount);
      else if (outcome.kind === 'gaveUp') await this.leavePage(0);
    } finally {
      this.isSubmitting = false;
    }
  }

  onBackBtn(): void {
    if (this.isSubmitting) return;
    void this.leavePage(0);
  }

  /** Leaves the page once, however often it is asked; ends when that leaving has ended. */
  private async leavePage(tipAmount: number): Promise<void> {
    let leaving: Promise<boolean> = Promise.resolve(false);
    this.leaving.leave(() => (leaving = this.popThenRate(tipAmount)));
    await leaving;
  }

  /** Pops the page and, when the rating sent the passenger here, opens the rating again with the tip. */
  private async popThenRate(tipAmount: number): Promise<boolean> {
    try {
      const moved = await this.navService.pop();
      const context = this.addTipPageContext;
      if (context?.showFeedbackPopupOnBack) {
        void this.feedbackService.presentModal(context.jobID, {
          tipAmount,
          answer: context.answer,
          question: null,
          job: null,
        });
      }
      return moved;
    } catch (err) {
      console.error('The page before the tip could not be shown', err);
      return false;
    }
  }

  private currencyCode(): string {
    return this.settings.currencyCode || 'GBP';
  }

  private instant(key: string, params?: Record<string, unknown>): string {
    const text: unknown = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }
}
