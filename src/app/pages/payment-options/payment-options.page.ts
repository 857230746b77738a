import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject, OnDestroy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Broadcaster, EVENT_SET_PAYMENT_TYPE } from '@quendar/broadcaster';
import { type Account, type CreditCard, PaymentTypeEnum } from '@quendar/common';
import type { PaymentTypeSettings } from '@quendar/job';
import { checkmark } from 'ionicons/icons';
import { filter } from 'rxjs';

import { AppTopic, TopicBusService } from '../../services/topic-bus/topic-bus.service';
import { type VoucherEntry, VoucherService } from '../../services/voucher-service/voucher-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import {
  PageURL,
  type NavState,
  ZanbrelNavService,
} from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelResolvingPaymentService } from '../../services/zanbrel-resolving-payment-service/zanbrel-resolving-payment-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelTipService } from '../../services/zanbrel-tip-service/zanbrel-tip-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { PaymentOptionsPageContext } from './payment-options-context';
import * as rules from './payment-options-rules';

/**
 * The payment methods the firm offers and the passenger holds (cash, stored cards, corporate account logins,
 * vouchers), for one of four uses: managing them and the default payment from the side menu, choosing the
 * payment of the ride being booked, the card a tip is charged to, or the card that pays a live ride again.
 *
 * The page keeps no choice of its own: it reads the job, the tip service, the resolving payment service or the
 * passenger's record every time it is drawn, and hands every choice to one of them. The account card chooser
 * derives from this page and replaces some of its operations, so each of them stays a method of its own.
 */
@Component({
  selector: 'app-payment-options',
  templateUrl: './payment-options.page.html',
  styleUrls: ['./payment-options.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class PaymentOptionsPage extends BasicPage implements OnDestroy {
  protected readonly settings = inject(ZanbrelSystemSettingsService);
  protected readonly broadcaster = inject(Broadcaster);
  protected readonly userService = inject(ZanbrelUserService);
  protected readonly jobService = inject(ZanbrelJobService);
  protected readonly voucherService = inject(VoucherService);
  protected readonly tipService = inject(ZanbrelTipService);
  protected readonly resolvingPaymentService = inject(ZanbrelResolvingPaymentService);
  protected readonly navService = inject(ZanbrelNavService);
  protected readonly translate = inject(TranslateService);
  protected readonly topicBus = inject(TopicBusService);
  protected readonly router = inject(Router);

  readonly tickIcon = checkmark;

  pageContext: rules.ChooserContext = PaymentOptionsPageContext.SETTINGS;
  /** The code the promo code page last announced, as the vouchers are matched against it. */
  lastAddedPromoCode = '';

  /** From a tap that navigates until that navigation has ended (for good once the page has gone back). */
  protected isLeaving = false;
  private endTopic: (() => void) | null = null;

  constructor() {
    super(inject(ChangeDetectorRef), inject(PAGE_FACADE));
    this.readState(this.router.currentNavigation()?.extras.state);
    this.listenForLaterStates();
    this.endTopic = this.topicBus.subscribe<string>(AppTopic.CUSTOM_VOUCHER_ADDED, (code) => {
      // The first code ends every listening to the topic; a second code is listed at the next fetch only.
      this.topicBus.unsubscribe(AppTopic.CUSTOM_VOUCHER_ADDED);
      this.endTopic = null;
      this.lastAddedPromoCode = rules.promoCodeKey(code);
    });
  }

  ngOnDestroy(): void {
    this.endTopic?.();
    this.endTopic = null;
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    void this.fetchAndFollowUp();
  }

  /** The voucher fetch, then the one try to choose the voucher of the code just added. */
  private async fetchAndFollowUp(): Promise<void> {
    if (!this.settings.vouchersEnabled) return;
    await this.fetchVouchers();
    const key = this.lastAddedPromoCode;
    this.lastAddedPromoCode = '';
    const entry = rules.findByPromoCode(this.getVouchers(), key);
    if (entry) this.onSelectVoucher(entry);
  }

  /** A record without `pageContext` means no context; no record leaves the context as it is. */
  protected readState(state: Record<string, unknown> | null | undefined): void {
    if (!state) return;
    this.pageContext = rules.contextFromState(state);
  }

  /**
   * The account login and password pages come back to this page, still in the stack, by a navigation that
   * carries the context. The creating navigation has been read already, and a move through the browser's
   * history brings back an old record, not a new one.
   */
  private listenForLaterStates(): void {
    const creating = this.router.currentNavigation()?.id ?? null;
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((end) => {
        if (end.id === creating || !isOwnAddress(end.urlAfterRedirects, this.ownAddress())) return;
        const navigation = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
        if (!navigation || navigation.id !== end.id || navigation.trigger === 'popstate') return;
        this.readState(navigation.extras.state);
      });
  }

  /** The address this page is shown at. */
  protected ownAddress(): PageURL {
    return PageURL.PAYMENT_OPTIONS;
  }

  // --------------------------------------------------------------------------------------------- facts

  private offer(): rules.PaymentOffer {
    return {
      cashPT: this.settings.cashPT,
      cardPT: this.settings.cardPT,
      accountPT: this.settings.accountPT,
      ccsEnabled: this.settings.isCCsEnabled(),
      vouchersEnabled: this.settings.vouchersEnabled,
    };
  }

  private job(): rules.JobPayment {
    return this.jobService.currentJob;
  }

  // ------------------------------------------------------------------------------------------- back

  onBackBtn(): void {
    if (this.pageContext === PaymentOptionsPageContext.SETTINGS) {
      this.leave(() => this.navService.startNewNavStack(PageURL.BOOKING_START));
    } else if (this.pageContext !== null) {
      this.leave(() => this.navService.pop());
    }
  }

  // ------------------------------------------------------------------------------------------- cash

  shouldShowCashSettings(): boolean {
    return rules.showsCash(this.pageContext, this.offer(), this.job());
  }

  isCashDefault(): boolean {
    return this.userService.defaultPaymentTypeEnum === PaymentTypeEnum.PAYMENT_TYPE_CASH;
  }

  isCashSelected(): boolean {
    return rules.isCashSelected(this.pageContext, this.job());
  }

  onSelectCash(): void {
    if (this.pageContext === PaymentOptionsPageContext.SETTINGS) {
      this.userService.setDefaultPaymentType(PaymentTypeEnum.PAYMENT_TYPE_CASH);
    } else if (this.pageContext === PaymentOptionsPageContext.MID_BOOKING && this.settings.cashPT) {
      this.setCurrJobPaymentType(this.settings.cashPT);
    }
  }

  /** Sets the payment of the job being booked and goes back to the trip planner. */
  setCurrJobPaymentType(paymentType: PaymentTypeSettings, object: CreditCard | Account | null = null): void {
    if (this.isLeaving) return;
    // The job engine applies the record before `broadcast` returns, so the planner shows it on return.
    this.broadcaster.broadcast(EVENT_SET_PAYMENT_TYPE, rules.selectionFor(paymentType, object));
    this.leave(() => this.navService.pop());
  }

  // ------------------------------------------------------------------------------------------- cards

  shouldShowCardSettings(): boolean {
    return rules.showsCards(this.pageContext, this.offer(), this.job());
  }

  isCardDefault(card: CreditCard): boolean {
    return rules.isCardDefault(this.userService.defaultPTObj, card);
  }

  isCardSelected(card: CreditCard): boolean {
    return rules.isCardSelected(this.pageContext, card, this.job(), this.tipService, this.resolvingPaymentService);
  }

  onSelectCard(card: CreditCard): void {
    switch (this.pageContext) {
      case PaymentOptionsPageContext.SETTINGS:
        this.onEditCard(card);
        break;
      case PaymentOptionsPageContext.MID_BOOKING:
        if (this.settings.cardPT) this.setCurrJobPaymentType(this.settings.cardPT, card);
        break;
      case PaymentOptionsPageContext.ADD_TIP:
        this.tipService.setPaymentType(PaymentTypeEnum.PAYMENT_TYPE_CARD, card);
        break;
      case PaymentOptionsPageContext.RESOLVING_PAYMENT:
        this.resolvingPaymentService.setPaymentType(PaymentTypeEnum.PAYMENT_TYPE_CARD, card);
        break;
    }
  }

  onEditCard(card: CreditCard): void {
    this.go(PageURL.PAYMENT_CREDIT_CARD, { cardJSON: card.toJSON() });
  }

  getCreditCards(): CreditCard[] {
    return this.userService.creditCards;
  }

  getLast4Pan(card: CreditCard): string {
    return rules.last4Pan(card);
  }

  onAddCardBtn(): void {
    this.go(PageURL.PAYMENT_CREDIT_CARD);
  }

  // ----------------------------------------------------------------------------------------- accounts

  isAccountDefault(account: Account): boolean {
    return rules.isAccountDefault(this.userService.defaultPTObj, account);
  }

  isAccountSelected(account: Account): boolean {
    return rules.isAccountSelected(this.pageContext, account, this.job());
  }

  onSelectAccount(account: Account): void {
    if (!account.valid) {
      this.onReValidateAccount(account);
    } else if (this.pageContext === PaymentOptionsPageContext.SETTINGS) {
      this.onEditAccount(account);
    } else if (this.pageContext === PaymentOptionsPageContext.MID_BOOKING && this.settings.accountPT) {
      this.setCurrJobPaymentType(this.settings.accountPT, account);
    }
  }

  onReValidateAccount(account: Account): void {
    this.go(PageURL.PAYMENT_ACCOUNT_LOGIN, this.accountState(account));
  }

  onEditAccount(account: Account): void {
    this.go(PageURL.PAYMENT_ACCOUNT_DETAILS, this.accountState(account));
  }

  /** The account without its token and password; the receiving page finds the stored one by its names. */
  private accountState(account: Account): NavState {
    return { currAccount: JSON.stringify(account.toNavJSON()), pageContext: this.pageContext };
  }

  getAccounts(): Account[] {
    return this.userService.accounts;
  }

  getAccountLabel(account: Account): string {
    return rules.accountLabel(account);
  }

  shouldShowCorpAccountSettings(): boolean {
    return rules.showsAccounts(this.pageContext, this.offer(), this.job());
  }

  shouldShowAccountSettings(): boolean {
    return this.shouldShowCorpAccountSettings();
  }

  onAddAccountBtn(): void {
    this.go(PageURL.PAYMENT_ACCOUNT_LOGIN, { pageContext: this.pageContext });
  }

  // ----------------------------------------------------------------------------------------- vouchers

  onEnterPromoCodeBtn(): void {
    this.go(PageURL.PROMO_CODE);
  }

  shouldShowVouchers(): boolean {
    return rules.showsVouchers(this.pageContext, this.offer());
  }

  isVoucherLoading(): boolean {
    return this.voucherService.voucherLoading;
  }

  getVouchers(): VoucherEntry[] {
    return this.voucherService.currVouchers;
  }

  onSelectVoucher(entry: VoucherEntry): void {
    if (this.pageContext === PaymentOptionsPageContext.MID_BOOKING) {
      this.voucherService.onSelectVoucher(entry);
    }
  }

  getVoucherString(entry: VoucherEntry): string {
    return this.voucherService.getVoucherString(entry) ?? '';
  }

  getVoucherExpiry(entry: VoucherEntry): string {
    return this.voucherService.getVoucherExpiry(entry);
  }

  fetchVouchers(): Promise<void> {
    return this.voucherService.fetchVouchers();
  }

  getVoucherDescription(entry: VoucherEntry): string {
    return entry.description ? entry.description : this.instant('IDS_VOUCHER');
  }

  // ------------------------------------------------------------------------------------------- screen

  isSettingsContext(): boolean {
    return this.pageContext === PaymentOptionsPageContext.SETTINGS;
  }

  getHeaderText(): string {
    return this.instant('IDS_PAYMENT_METHODS');
  }

  // ------------------------------------------------------------------------------------------ helpers

  /** Goes forward once per tap: the tap's guard holds until the page is shown. */
  protected go(page: PageURL, state: NavState | null = null): void {
    this.leave(() => this.navService.navigateForward(page, state ? { state } : null), true);
  }

  /**
   * Runs one navigation at a time. A page that goes back (or starts a new stack) is gone once it has: a tap that
   * lands on it while it slides out must not go back a second time, so only a forward navigation, after which
   * the page is shown again later, frees it.
   */
  protected leave(navigate: () => Promise<boolean>, comesBack = false): void {
    if (this.isLeaving) return;
    this.isLeaving = true;
    navigate()
      .then((moved) => {
        if (comesBack || !moved) this.isLeaving = false;
      })
      .catch((err: unknown) => {
        console.error('The next page could not be shown', err);
        this.isLeaving = false;
      });
  }

  protected instant(key: string, params?: Record<string, unknown>): string {
    const text: unknown = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }
}

/** Whether an address is the page's own (its path, whatever query or fragment follows). */
function isOwnAddress(url: string, page: PageURL): boolean {
  return url.split(/[?#]/)[0].replace(/^\/+/, '') === page;
}
