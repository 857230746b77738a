import { ChangeDetectorRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type Account, type CreditCard } from '@quendar/common';
import { BookingMode } from '@quendar/job';
import { add, checkmark } from 'ionicons/icons';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage } from '../basic-page/basic-page';
import { last4Pan } from '../payment-account-details/payment-account-details-rules';
import { PaymentOptionsPageContext } from '../payment-options/payment-options-context';
import { isAccountCardOf, needsMitConsent } from './payment-options-account-rules';

/**
 * The card a corporate account that pays by card is charged to: one of the passenger's stored cards (a copy
 * of it, kept on the account) or a new card for the account alone. Mid-booking, the ride being booked gets the
 * card too; in account upkeep, back returns to the account's details.
 */
@Component({
  selector: 'app-payment-options-account',
  templateUrl: './payment-options-account.page.html',
  styleUrls: ['./payment-options-account.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class PaymentOptionsAccountPage extends BasicPage {
  readonly tickIcon = checkmark;
  readonly addIcon = add;
  /** Mid-booking, or no context at all (account upkeep). */
  pageContext: PaymentOptionsPageContext | null = null;
  /** The stored login itself, not a copy: a card given to it is a change of the passenger's record. */
  currAccount: Account | null = null;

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
    private readonly settings: ZanbrelSystemSettingsService,
    private readonly jobService: ZanbrelJobService,
    private readonly alertService: ZanbrelAlertService,
  ) {
    super(changeDetectorRef, facade);
    const state = facade.router.currentNavigation()?.extras.state;
    if (state) {
      this.pageContext =
        typeof state['pageContext'] === 'number' ? (state['pageContext'] as PaymentOptionsPageContext) : null;
      const name = state['accountName'];
      const user = state['accountIdentifier'];
      if (typeof name === 'string' && typeof user === 'string') {
        this.currAccount = this.userService.getAccount(name, user);
      }
    }
  }

  isMidBooking(): boolean {
    return this.pageContext === PaymentOptionsPageContext.MID_BOOKING;
  }

  getHeaderText(): string {
    const account = this.currAccount;
    if (!account) return '';
    const text: unknown = this.translate.instant('IDS_PAYMENT_OPTIONS_ACCOUNT_HEADER', {
      accountName: account.accountShortName,
      accountUser: account.identifier,
    });
    return typeof text === 'string' ? text : '';
  }

  shouldShowCardSettings(): boolean {
    const job = this.jobService.currentJob;
    if (this.isMidBooking() && job.bookingMode === BookingMode.DELIVERY) {
      return this.settings.isCCsEnabled() && this.settings.cardPT?.delivery === true;
    }
    return this.settings.isCCsEnabled();
  }

  getCreditCards(): CreditCard[] {
    return this.userService.creditCards;
  }

  getLast4Pan(card: CreditCard): string {
    return last4Pan(card);
  }

  isCardSelected(card: CreditCard): boolean {
    return isAccountCardOf(this.currAccount, card);
  }

  isMITMode(): boolean {
    return this.userService.useMit;
  }

  onSelectCard(card: CreditCard): void {
    const account = this.currAccount;
    // A second tap on the ticked card must not ask for consent again.
    if (!account || isAccountCardOf(account, card)) return;
    const copy = card.copy();
    if (!needsMitConsent(this.isMITMode(), copy)) {
      this.assign(account, copy);
      return;
    }
    const body: unknown = this.translate.instant('IDS_REQUIRES_MIT_BODY', { cardPan: '••••' + card.pan });
    const header: unknown = this.translate.instant('IDS_REQUIRES_MIT_HEADER');
    this.alertService.showAlertPopupEnableMITPayment(String(body), String(header), () => {
      // The consent is the account's: the passenger's own stored card keeps its flag.
      copy.isMITEnabled = true;
      this.assign(account, copy);
    });
  }

  private assign(account: Account, card: CreditCard): void {
    account.creditCard = card;
    this.userService.save();
    this.setJobCCAccount();
  }

  /** Mid-booking, the ride being booked holds its own copy of the account: it gets the same card. */
  setJobCCAccount(): void {
    const jobAccount = this.jobService.currentJob.account;
    if (this.isMidBooking() && jobAccount && this.currAccount) {
      jobAccount.creditCard = this.currAccount.creditCard;
    }
  }

  onAddCardBtn(): void {
    const account = this.currAccount;
    if (!account) return;
    this.leaving.cover(() =>
      this.navService.navigateForward(PageURL.PAYMENT_CREDIT_CARD, {
        state: {
          pageContext: this.pageContext,
          accountName: account.accountShortName,
          accountIdentifier: account.identifier,
        },
      }),
    );
  }

  onBackBtn(): void {
    const account = this.currAccount;
    if (this.isMidBooking() || !account) {
      this.leaving.leave(() => this.navService.pop());
      return;
    }
    this.leaving.leave(() =>
      this.navService.navigateBack(PageURL.PAYMENT_ACCOUNT_DETAILS, {
        state: { currAccount: JSON.stringify(account.toNavJSON()) },
      }),
    );
  }
}
