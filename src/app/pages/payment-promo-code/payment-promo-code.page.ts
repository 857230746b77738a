import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { TokenRenewalFailed, messageTextOf, retryAfterRenewal } from '@quendar/request';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { type VouchersAnswer, VoucherError } from '@quendar/wire';
import { firstValueFrom } from 'rxjs';

import { AppTopic, TopicBusService } from '../../services/topic-bus/topic-bus.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { promoVerdict } from './payment-promo-code-rules';

/** Longer than any code a firm hands out; the field stops there. */
const MAX_CODE_LENGTH = 64;

/**
 * Redeems a promotion code: the booking server adds the promotion's voucher to the passenger's vouchers. On
 * success the page goes back to the payment chooser and tells it the code, so that the chooser can choose the
 * new voucher for the ride being booked.
 */
@Component({
  selector: 'app-payment-promo-code',
  templateUrl: './payment-promo-code.page.html',
  styleUrls: ['./payment-promo-code.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class PaymentPromoCodePage extends BasicPage {
  private readonly facade = inject(ZanbrelService);
  private readonly topicBus = inject(TopicBusService);
  private readonly translate = inject(TranslateService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly talvoxIsapi = inject(TalvoxIsapiService);
  private readonly sessionManager = inject(ZanbrelSessionManagerService);
  private readonly userService = inject(ZanbrelUserService);

  readonly maxCodeLength = MAX_CODE_LENGTH;
  readonly codeFormGroup = new FormGroup({
    code: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, (control) => this.facade.noWhitespaceValidator(control)],
    }),
  });

  /**
   * From the key or tap until the answer has been told and, after a success, the chooser is shown: the overlay
   * comes up asynchronously, so Enter twice or Enter and a tap would otherwise redeem the code twice.
   */
  isSubmitting = false;
  /** Shut for good once the page has gone back: a second tap while it slides out would pop the chooser too. */
  private readonly leaving = new PageLeaveGuard();

  constructor() {
    super(inject(ChangeDetectorRef), inject(PAGE_FACADE));
  }

  async onSubmitForm(): Promise<void> {
    if (this.isSubmitting || this.leaving.isBusy) return;
    this.codeFormGroup.markAllAsTouched();
    if (this.codeFormGroup.invalid) return;
    this.isSubmitting = true;
    // Sent and announced as typed: the server ignores blanks around a code and its letter case.
    const code = this.codeFormGroup.controls.code.value;
    try {
      void this.sessionManager.showLoadingSpinner(this.instant('IDS_PLEASE_WAIT'));
      const outcome = await this.redeem(code);
      // The overlay goes before any alert comes.
      this.sessionManager.hideLoadingSpinner();
      if ('answer' in outcome) {
        this.tellVerdict(outcome.answer, code);
      } else if (!(outcome.failure instanceof TokenRenewalFailed)) {
        // A failed renewal has told the passenger why (and signed them out when the login was refused): its
        // reason stays on screen.
        await this.showError(outcome.failure);
      }
    } finally {
      this.isSubmitting = false;
    }
  }

  /** The server's answer, or the request's failure after one renewal of an expired token. */
  private async redeem(code: string): Promise<{ answer: VouchersAnswer } | { failure: unknown }> {
    try {
      const answer = await retryAfterRenewal(
        () => firstValueFrom(this.talvoxIsapi.vouchers(this.userService.getJWT(), 0, code)),
        () => this.sessionManager.refreshUserJWT(),
      );
      return { answer };
    } catch (failure) {
      return { failure };
    }
  }

  private tellVerdict(answer: VouchersAnswer, code: string): void {
    const verdict = promoVerdict(answer.voucherError);
    this.alertService.showAlertPopup(
      this.instant(verdict.body),
      verdict.heading === null ? null : this.instant(verdict.heading),
    );
    if (answer.voucherError !== VoucherError.Ok) return;
    this.leaving.leave(() => this.navService.pop());
    // Announced once the pop has started: the chooser hears the code before it is shown again.
    this.topicBus.publish(AppTopic.CUSTOM_VOUCHER_ADDED, code);
  }

  async showError(error: unknown): Promise<void> {
    this.alertService.showAlertPopup((await messageTextOf(error)) ?? this.instant('IDS_ERROR_GENERIC'));
  }

  onBackBtn(): void {
    if (this.isSubmitting) return;
    this.leaving.leave(() => this.navService.pop());
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
