/*
 * Reads the navigation state in the constructor and settles there whether a stored card fills the
 * form or, given a provider key, the card entry service is started. When adding,
 * ngAfterViewChecked hands the drawn mount points to that service, the submit turns its answer
 * into a card, store puts the card on the account or the passenger's list, and navigateAfterAdd
 * leaves. The switches of a stored card write through the user service at once. Submit, back and
 * removal all consult isSubmitting and the leave guard, which keep a second add or a second pop
 * from starting.
 */
import {
  AfterViewChecked,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  ViewChild,
} from '@angular/core';
import { FormControl, FormGroup, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { type Account, CreditCard, PaymentTypeEnum } from '@quendar/common';

import { environment } from '../../../environments/environment';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelRemoveCcOrAccountService } from '../../services/zanbrel-remove-cc-or-account-service/zanbrel-remove-cc-or-account-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { PaymentOptionsPageContext } from '../payment-options/payment-options-context';
import { CardEntryService } from './card-entry.service';
import type { CardFieldStyle, CardFieldType } from './card-provider';
import {
  cardFromPaymentMethod,
  hasName,
  isDefaultCard,
  last4Pan,
  mandateText,
  recordConsentOnList,
} from './payment-credit-card-rules';

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

/**
 * Blanks alone pass Validators.required. This refuses them under the same `required` key, so one
 * check for that key covers an empty and a blank name.
 */
const notBlank = (control: AbstractControl): ValidationErrors | null =>
  hasName(control.value as string) ? null : { required: true };

/**
 * Adds a payment card through the card provider's fields (to the passenger's list, or as the card of one corporate
 * account), or shows one stored card read-only with its default switch, its consent to merchant-initiated charges
 * and its removal. The number, expiry and security code stay in the provider's fields: the page keeps only the
 * provider's payment-method id and what the card shows.
 */
@Component({
  selector: 'app-payment-credit-card',
  templateUrl: './payment-credit-card.page.html',
  styleUrls: ['./payment-credit-card.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [CardEntryService],
})
export class PaymentCreditCardPage extends BasicPage implements AfterViewChecked {
  private readonly facade = inject(ZanbrelService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly sessionManager = inject(ZanbrelSessionManagerService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly jobService = inject(ZanbrelJobService);
  private readonly removeService = inject(ZanbrelRemoveCcOrAccountService);
  private readonly translate = inject(TranslateService);
  /**
   * Provided by this component, so a new page starts with an entry of its own and nothing left
   * from an earlier card.
   */
  readonly entry = inject(CardEntryService);

  /** The stored card shown; null: a new card is being added. */
  readonly currCC: CreditCard | null = null;
  /** The stored account that receives the new card; null: the card goes to the passenger's own list. */
  readonly currAccount: Account | null = null;
  /**
   * Decides where the page goes once an account has its new card, and whether the current job's
   * account gets the card too. Null when the navigation gave no number.
   */
  readonly pageContext: PaymentOptionsPageContext | null = null;
  /**
   * Without a key no entry is started, and the page leaves as soon as it has been entered.
   */
  readonly stripeKey: string;

  /**
   * Position of the default switch in both modes. For a new card, store acts on setDefaultAfterAdd
   * instead.
   */
  currCCDefault = false;
  /**
   * Remembers the switch until store runs, since a new card cannot be made the default before it
   * exists.
   */
  setDefaultAfterAdd = false;
  /**
   * The consent as it stands on the page; a new card receives it only in merchant-initiated mode.
   */
  isMITEnabledOnCard = false;
  /**
   * Turns true with a consent given here and stays so for as long as the page lives.
   */
  disableMITCheckbox = false;
  /** From Enter or a tap on Add until the add has been answered and its navigation has ended. */
  isSubmitting = false;
  /**
   * From a back, a removal or a finished add until its navigation has ended, and for good once it has moved: a
   * second tap while the page slides out would pop the page beneath too.
   */
  private readonly leaving = new PageLeaveGuard();

  /**
   * When a card is added, the submit reads the name alone; this class fills the other three
   * controls only for a stored card.
   */
  readonly form = new FormGroup({
    ccNum: new FormControl('', { nonNullable: true }),
    ccExpDate: new FormControl('', { nonNullable: true }),
    ccCardholderName: new FormControl('', { nonNullable: true, validators: [Validators.required, notBlank] }),
    ccCVV: new FormControl('', { nonNullable: true }),
  });

  /**
   * The three mount points are optional because the view may not have drawn them yet; until then
   * they are passed on as undefined.
   */
  @ViewChild('ccNumMount') ccNumMount?: ElementRef<HTMLElement>;
  @ViewChild('ccExpiryMount') ccExpiryMount?: ElementRef<HTMLElement>;
  @ViewChild('ccCvcMount') ccCvcMount?: ElementRef<HTMLElement>;

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    // The router gives this state only while the navigation is running, so it is read here and
    // kept in fields. With no state the page adds a card to the passenger's own list.
    const state = this.zanbrelService.router.currentNavigation()?.extras.state ?? {};
    // An object is expected: a card sent as JSON text would be passed over and the page would open
    // for a new card.
    if (state['cardJSON'] && typeof state['cardJSON'] === 'object') {
      this.currCC = new CreditCard().initWithJSON(state['cardJSON']);
    }
    // The lookup takes both parts; if one is missing, the card goes to the passenger's list.
    if (typeof state['accountName'] === 'string' && typeof state['accountIdentifier'] === 'string') {
      this.currAccount = this.userService.getAccount(state['accountName'], state['accountIdentifier']);
    }
    // Tested by type and not by truth, so a context of 0 would count as given.
    if (typeof state['pageContext'] === 'number') {
      this.pageContext = state['pageContext'] as PaymentOptionsPageContext;
    }
    this.stripeKey = environment.stripeKeyOverride || this.settings.cardApiKey;

    if (this.currCC) {
      const card = this.currCC;
      this.isMITEnabledOnCard = card.isMITEnabled;
      this.currCCDefault = isDefaultCard(this.userService.defaultPaymentTypeEnum, this.userService.defaultPTObj, card);
      // setValue throws unless all four controls are named, so the code, which a stored card does
      // not carry, gets a fixed mask.
      this.form.setValue({
        ccNum: last4Pan(card),
        ccExpDate: card.expiryText(),
        ccCardholderName: card.cardholderName,
        ccCVV: '•••',
      });
    } else if (this.stripeKey) {
      // Assigned before start, so that a change reported while it is still starting also gets the
      // view checked.
      this.entry.onChange = () => this.changeDetectorRef.markForCheck();
      // A constructor cannot await. The view follows the entry's state meanwhile and is marked
      // once more when start has ended.
      void this.entry.start(this.stripeKey, this.fieldStyle()).then(() => this.changeDetectorRef.markForCheck());
    }
  }

  /** The provider's fields take the app's own colours and font: they are drawn by its script, not by our styles. */
  private fieldStyle(): CardFieldStyle {
    // The custom properties are read from the root element as text; trim takes off blanks carried
    // over from the stylesheet.
    const root = getComputedStyle(document.documentElement);
    const color = root.getPropertyValue('--ion-color-secondary-contrast').trim();
    const placeholder = root.getPropertyValue('--ion-color-medium').trim();
    const fontFamily = root.getPropertyValue('--ion-font-family').trim();
    const fontSize = this.facade.isIOS() ? '17px' : '16px';
    // The invalid style repeats the normal size, font and colour, so the style itself does not
    // mark an error.
    return {
      base: { fontSize, fontFamily, color, '::placeholder': { color: placeholder } },
      invalid: { fontSize, fontFamily, color },
    };
  }

  /**
   * Runs after every check of the view, because the mount points can appear later than the first
   * one. mountInto is therefore called repeatedly and has to cope with missing points and with
   * fields already mounted.
   */
  ngAfterViewChecked(): void {
    if (!this.currCC) {
      const points: Partial<Record<CardFieldType, HTMLElement>> = {
        cardNumber: this.ccNumMount?.nativeElement,
        cardExpiry: this.ccExpiryMount?.nativeElement,
        cardCvc: this.ccCvcMount?.nativeElement,
      };
      this.entry.mountInto(points);
    }
  }

  ionViewDidEnter(): void {
    // A firm without a card key offers no cards: the page leaves as soon as it is shown.
    if (!this.stripeKey) this.leave(() => this.navService.pop());
  }

  // ------------------------------------------------------------------------------------------- queries

  isNewCard(): boolean {
    return this.currCC === null;
  }

  isStripeCCFormLoading(): boolean {
    // The key is asked for too, because without one the entry is never started and its state says
    // nothing about loading.
    return this.isNewCard() && this.stripeKey !== '' && this.entry.state === 'loading';
  }

  isCardFormUnavailable(): boolean {
    return this.isNewCard() && this.stripeKey !== '' && this.entry.state === 'unavailable';
  }

  shouldShowAddBtn(): boolean {
    return this.isNewCard() && this.entry.state === 'ready';
  }

  getLast4Pan(card: CreditCard): string {
    return last4Pan(card);
  }

  /**
   * Despite the name this answers the message itself; null means the field has no error. The two
   * methods below work the same way.
   */
  stripeCCNumHasError(): string | null {
    return this.entry.errors.cardNumber;
  }

  stripeCCExpiryHasError(): string | null {
    return this.entry.errors.cardExpiry;
  }

  stripeCCCVVHasError(): string | null {
    return this.entry.errors.cardCvc;
  }

  isMITMode(): boolean {
    return this.userService.useMit;
  }

  getAllowMITPaymentsText(): string {
    return mandateText(this.settings.cardUserMandateText, this.settings.companyName);
  }

  shouldDisableMITCheckbox(): boolean {
    // A stored card brings its own consent. For a new card there is none to read, so the flag set
    // by the toggle does the locking.
    return (this.currCC !== null && this.currCC.isMITEnabled) || this.disableMITCheckbox;
  }

  shouldShowMakeDefault(): boolean {
    // For an account's card, store returns before it looks at the default, so the switch would
    // have no effect.
    return this.currAccount === null;
  }

  isSubmitBtnEnabled(): boolean {
    if (this.form.controls.ccCardholderName.invalid) return false;
    if (this.stripeKey !== '') {
      // Fields not made yet hold Add back just as a field in error does.
      if (!this.entry.hasFields() || this.entry.hasFieldError()) return false;
      if (this.isMITMode() && !this.isMITEnabledOnCard) return false;
    }
    return true;
  }

  // ------------------------------------------------------------------------------------------- actions

  onEnter(event: Event): void {
    // Stops the browser's own reaction to the key, such as submitting the form, so that the add is
    // started by this handler alone.
    event.preventDefault();
    if (this.isNewCard()) void this.onSubmitBtnAction();
  }

  async onSubmitBtnAction(): Promise<void> {
    // Nothing is awaited between this check and the setting of isSubmitting, so the second of two
    // quick taps finds the flag set.
    if (!this.isNewCard() || this.isSubmitting || this.leaving.isBusy) return;
    // Done before the validity check, so that a refused submit still leaves the controls touched
    // and their errors can show.
    this.form.markAllAsTouched();
    // The state is asked for separately because isSubmitBtnEnabled does not look at it, and Enter
    // gets here without the button.
    if (!this.isSubmitBtnEnabled() || this.entry.state !== 'ready') return;
    this.isSubmitting = true;
    try {
      const name = this.form.controls.ccCardholderName.value;
      // Not awaited: the request goes out without waiting for the spinner to appear.
      void this.sessionManager.showLoadingSpinner(this.instant('IDS_VALIDATING_CARD'));
      const result = await this.entry.createPaymentMethod(name);
      // The presence of `error` is tested and not its text, since the text may be empty; the
      // generic message then takes its place.
      if ('error' in result) {
        this.sessionManager.hideLoadingSpinner();
        this.alertService.showAlertPopup(result.error || this.instant(GENERIC_ERROR_KEY));
        return;
      }
      // Outside merchant-initiated mode the card is stored without consent, whatever the page's
      // flag says.
      const card = cardFromPaymentMethod(result.paymentMethod, name, this.isMITMode() && this.isMITEnabledOnCard);
      this.store(card);
      this.sessionManager.hideLoadingSpinner();
      // Held until the page has gone: a second Enter meanwhile would add the card again.
      await this.navigateAfterAdd();
    } catch (err) {
      // A rejected navigation does not end up here, since navigateAfterAdd swallows it; a card
      // already stored is not reported as failed on that account.
      console.error('The card could not be added', err);
      this.sessionManager.hideLoadingSpinner();
      this.alertService.showAlertPopup(this.instant(GENERIC_ERROR_KEY));
    } finally {
      // Also runs after the early return for a provider error, so the passenger can try again.
      this.isSubmitting = false;
    }
  }

  private store(card: CreditCard): void {
    const account = this.currAccount;
    if (account) {
      account.creditCard = card;
      this.userService.save();
      // The job may hold an account object of its own. Without this the booking would go on with
      // the card that object had before.
      if (this.pageContext === PaymentOptionsPageContext.MID_BOOKING && this.jobService.currentJob.account) {
        this.jobService.currentJob.account.creditCard = card;
      }
      // An account's card joins neither the passenger's list nor the default payment.
      return;
    }
    this.userService.creditCards.push(card);
    if (this.setDefaultAfterAdd) {
      this.userService.setDefaultPaymentType(PaymentTypeEnum.PAYMENT_TYPE_CARD, card);
    } else {
      this.userService.save();
    }
  }

  private navigateAfterAdd(): Promise<unknown> {
    const account = this.currAccount;
    // Run by the leave guard further down and not at once. With no account the page pops;
    // otherwise it goes back to the planner when mid-booking, or to the account's details with the
    // updated account.
    const go = (): Promise<boolean> => {
      if (!account) return this.navService.pop();
      if (this.pageContext === PaymentOptionsPageContext.MID_BOOKING) {
        return this.navService.navigateBack(PageURL.BOOKING_TRIP_PLANNER);
      }
      return this.navService.navigateBack(PageURL.PAYMENT_ACCOUNT_DETAILS, {
        state: { currAccount: JSON.stringify(account.toJSON()) },
      });
    };
    // Nothing to wait for when a back is already taking the page away; the guard tells a failed navigation.
    let shown: Promise<unknown> = Promise.resolve();
    this.leaving.leave(() => {
      const moving = go();
      // The guard receives the original promise and can see it fail, while the caller waits on one
      // that does not reject.
      shown = moving.catch(() => undefined);
      return moving;
    });
    return shown;
  }

  onToggleDefault(event: Event): void {
    // An event without a detail counts as off.
    const on = (event as CustomEvent<{ checked: boolean }>).detail?.checked === true;
    this.currCCDefault = on;
    if (!this.currCC) {
      this.setDefaultAfterAdd = on;
      return;
    }
    if (on) {
      this.userService.setDefaultPaymentType(PaymentTypeEnum.PAYMENT_TYPE_CARD, this.currCC);
    } else {
      // Applies even when another card was the default: switching off clears whatever default is
      // set.
      this.userService.setDefaultPaymentType(PaymentTypeEnum.PAYMENT_TYPE_NONE);
    }
  }

  onToggleAllowMIT(event: Event): void {
    const on = (event as CustomEvent<{ checked: boolean }>).detail?.checked === true;
    this.isMITEnabledOnCard = on;
    // The flag is written onto currCC, which then takes its entry's place in the list. A card
    // missing from the list is left unchanged and nothing is saved; a new card gets its consent at
    // the submit.
    if (this.currCC && recordConsentOnList(this.userService.creditCards, this.currCC, on)) {
      this.userService.save();
    }
    // A consent given here cannot be withdrawn here.
    if (on) this.disableMITCheckbox = true;
  }

  async deleteCC(): Promise<void> {
    if (!this.currCC || this.leaving.isBusy || this.isSubmitting) return;
    // The service handles the removal; a false answer means that the page stays open.
    const removed = await this.removeService.showRemoveCCOrAccPopup(this.currCC);
    if (removed) this.leave(() => this.navService.pop());
  }

  onBackBtn(): void {
    // Ignored while an add is running: its answer would otherwise store a card after the passenger
    // had left.
    if (this.isSubmitting) return;
    this.leave(() => this.navService.pop());
  }

  private leave(go: () => Promise<boolean>): void {
    this.leaving.leave(go);
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    // A key that names a group of translations yields an object and not text; the key itself is
    // shown then.
    return typeof text === 'string' ? text : key;
  }
}
