import { ChangeDetectorRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { NavigationEnd } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Account, type CreditCard, PaymentTypeEnum } from '@quendar/common';
import { chevronForward } from 'ionicons/icons';
import { filter } from 'rxjs/operators';

import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelRemoveCcOrAccountService } from '../../services/zanbrel-remove-cc-or-account-service/zanbrel-remove-cc-or-account-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage } from '../basic-page/basic-page';
import { accountLabel } from '../payment-account-login/payment-account-login-rules';
import { defaultPaymentText, isDefaultAccount, last4Pan } from './payment-account-details-rules';

/**
 * One stored corporate account login: its name, the card behind an account that pays by card, and whether it
 * is the passenger's default payment. Pages hand the account over without its token and password; the page
 * works on the stored login it names, so that making it the default keeps a login that can book.
 */
@Component({
  selector: 'app-payment-account-details',
  templateUrl: './payment-account-details.page.html',
  styleUrls: ['./payment-account-details.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class PaymentAccountDetailsPage extends BasicPage {
  readonly detailIcon = chevronForward;
  /** The stored login the record names, or, when the passenger holds none, the record's own copy. */
  currAccount = new Account();
  /** Whether `currAccount` is the passenger's stored login (only such a login may become the default). */
  isStored = false;
  currAccountDefault = false;
  readonly accountFormGroup = new FormGroup({
    accountName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly validationMsgs: ValidationMsg[] = [];

  /**
   * Held from a tap that moves off the page until its navigation has ended, and for good once back has moved: a
   * second tap while the page slides out would pop the page beneath too.
   */
  private readonly leaving = new PageLeaveGuard();

  constructor(
    changeDetectorRef: ChangeDetectorRef,
    facade: ZanbrelService,
    private readonly translate: TranslateService,
    private readonly navService: ZanbrelNavService,
    private readonly userService: ZanbrelUserService,
    private readonly alertService: ZanbrelAlertService,
    private readonly removeService: ZanbrelRemoveCcOrAccountService,
  ) {
    super(changeDetectorRef, facade);
    const router = facade.router;
    const creating = router.currentNavigation();
    this.readRecord(creating?.extras.state);
    // The card chooser and the card page come back to this same page with the account again.
    const creatingId = creating?.id ?? null;
    router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((end) => {
        if (end.id === creatingId || end.urlAfterRedirects.split(/[?#]/)[0] !== '/' + PageURL.PAYMENT_ACCOUNT_DETAILS) {
          return;
        }
        const navigation = router.currentNavigation() ?? router.lastSuccessfulNavigation();
        if (navigation && navigation.id === end.id && navigation.trigger !== 'popstate') {
          this.readRecord(navigation.extras.state);
        }
      });
  }

  readRecord(state: Record<string, unknown> | undefined): void {
    if (!state || typeof state['currAccount'] !== 'string') return;
    const named = new Account().initWithJSON(state['currAccount']);
    const stored = this.userService.findStoredAccount(named);
    this.currAccount = stored ?? named;
    this.isStored = stored !== null;
    this.accountFormGroup.controls.accountName.setValue(accountLabel(this.currAccount));
    this.currAccountDefault = isDefaultAccount(
      this.userService.defaultPaymentTypeEnum,
      this.userService.defaultPTObj,
      this.currAccount,
    );
    if (this.currAccount.isAccountCard && !this.currAccount.creditCard) {
      this.alertService.showAlertPopupAccountUserSetCC(
        this.text('IDS_SET_ACCOUNT_CC_BODY'),
        this.text('IDS_SET_ACCOUNT_CC_HEADER'),
        () => this.openCardChooser(),
      );
    }
  }

  getTitle(): string {
    return 'IDS_CORPORATE_ACCOUNT';
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  getLast4Pan(card: CreditCard): string {
    return last4Pan(card);
  }

  getDefaultPaymentText(): string {
    const key = defaultPaymentText(this.currAccount);
    return key ? this.text(key) : last4Pan(this.currAccount.creditCard!);
  }

  isAccountCard(): boolean {
    return this.currAccount.isAccountCard;
  }

  onToggleDefault(on: boolean): void {
    this.currAccountDefault = on;
    if (on) {
      this.userService.setDefaultPaymentType(PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT, this.currAccount);
    } else {
      this.userService.setDefaultPaymentType(PaymentTypeEnum.PAYMENT_TYPE_NONE);
    }
  }

  onDefaultPaymentClick(): void {
    if (this.isAccountCard()) this.openCardChooser();
  }

  async deleteAccount(): Promise<void> {
    if (await this.removeService.showRemoveCCOrAccPopup(this.currAccount)) {
      this.onBackBtn();
    }
  }

  private openCardChooser(): void {
    this.leaving.cover(() =>
      this.navService.navigateForward(PageURL.PAYMENT_OPTIONS_ACCOUNT, {
        state: { accountName: this.currAccount.accountShortName, accountIdentifier: this.currAccount.identifier },
      }),
    );
  }

  private text(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
