import { Account, CreditCard, PaymentTypeEnum } from '@quendar/common';
import { BookingMode, BookingTarget, SelectedPaymentType, type PaymentTypeSettings } from '@quendar/job';

import { PaymentOptionsPageContext } from './payment-options-context';

/** The chooser's context as a navigation state record gives it: null is "no context". */
export type ChooserContext = PaymentOptionsPageContext | null;

/** The firm's payment offer as the chooser reads it. */
export interface PaymentOffer {
  cashPT: PaymentTypeSettings | null;
  cardPT: PaymentTypeSettings | null;
  accountPT: PaymentTypeSettings | null;
  /** Card settings exist and a card-provider key is known. */
  ccsEnabled: boolean;
  vouchersEnabled: boolean;
}

/** What the chooser reads of the job being booked. */
export interface JobPayment {
  bookingMode: BookingMode;
  paymentType: PaymentTypeSettings | null;
  creditCard: CreditCard | null;
  account: Account | null;
}

/** A chosen card as the tip and the resolving payment services hold it. */
export interface CardChoice {
  paymentTypeEnum: PaymentTypeEnum;
  paymentTypeObj: unknown;
}

/**
 * The context a navigation state record carries: a record without the key is "no context" (the account details
 * page opens the account's card chooser so), a value outside the four is none either.
 */
export function contextFromState(state: Record<string, unknown>): ChooserContext {
  const value = state['pageContext'];
  return typeof value === 'number' && value in PaymentOptionsPageContext ? (value as PaymentOptionsPageContext) : null;
}

/** The delivery flags count only for a delivery job being booked. */
function deliveryOnly(context: ChooserContext, job: JobPayment): boolean {
  return context === PaymentOptionsPageContext.MID_BOOKING && job.bookingMode === BookingMode.DELIVERY;
}

/** A tip and a payment moved to another card are paid by card alone. */
function cardsOnly(context: ChooserContext): boolean {
  return context === PaymentOptionsPageContext.ADD_TIP || context === PaymentOptionsPageContext.RESOLVING_PAYMENT;
}

export function showsCash(context: ChooserContext, offer: PaymentOffer, job: JobPayment): boolean {
  if (cardsOnly(context) || !offer.cashPT) return false;
  return !deliveryOnly(context, job) || offer.cashPT.delivery === true;
}

export function showsCards(context: ChooserContext, offer: PaymentOffer, job: JobPayment): boolean {
  if (!offer.ccsEnabled) return false;
  return !deliveryOnly(context, job) || offer.cardPT?.delivery === true;
}

export function showsAccounts(context: ChooserContext, offer: PaymentOffer, job: JobPayment): boolean {
  if (cardsOnly(context) || !offer.accountPT) return false;
  return !deliveryOnly(context, job) || offer.accountPT.delivery === true;
}

export function showsVouchers(context: ChooserContext, offer: PaymentOffer): boolean {
  return offer.vouchersEnabled && !cardsOnly(context);
}

// ------------------------------------------------------------------------------------------------- marks

export function isCardDefault(defaultObj: unknown, card: CreditCard): boolean {
  return defaultObj instanceof CreditCard && defaultObj.cc3DSecureID === card.cc3DSecureID;
}

export function isAccountDefault(defaultObj: unknown, account: Account): boolean {
  return defaultObj instanceof Account && defaultObj.accUserID === account.accUserID;
}

function jobPaidBy(job: JobPayment, type: PaymentTypeEnum): boolean {
  return job.paymentType?.type === type;
}

export function isCashSelected(context: ChooserContext, job: JobPayment): boolean {
  return context === PaymentOptionsPageContext.MID_BOOKING && jobPaidBy(job, PaymentTypeEnum.PAYMENT_TYPE_CASH);
}

function choiceIsCard(choice: CardChoice, card: CreditCard): boolean {
  return (
    choice.paymentTypeEnum === PaymentTypeEnum.PAYMENT_TYPE_CARD &&
    choice.paymentTypeObj instanceof CreditCard &&
    choice.paymentTypeObj.cc3DSecureID === card.cc3DSecureID
  );
}

export function isCardSelected(
  context: ChooserContext,
  card: CreditCard,
  job: JobPayment,
  tip: CardChoice,
  resolving: CardChoice,
): boolean {
  switch (context) {
    case PaymentOptionsPageContext.MID_BOOKING:
      return (
        jobPaidBy(job, PaymentTypeEnum.PAYMENT_TYPE_CARD) &&
        job.creditCard !== null &&
        job.creditCard.cc3DSecureID === card.cc3DSecureID
      );
    case PaymentOptionsPageContext.ADD_TIP:
      return choiceIsCard(tip, card);
    case PaymentOptionsPageContext.RESOLVING_PAYMENT:
      return choiceIsCard(resolving, card);
    default:
      return false;
  }
}

/** The job's account is the row's when both names match as the records store them. */
export function isAccountSelected(context: ChooserContext, account: Account, job: JobPayment): boolean {
  return (
    context === PaymentOptionsPageContext.MID_BOOKING &&
    jobPaidBy(job, PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT) &&
    job.account !== null &&
    job.account.accountShortName === account.accountShortName &&
    job.account.identifier === account.identifier
  );
}

// ----------------------------------------------------------------------------------------------- choices

/**
 * The record that sets the job's payment: the payment type's copy, and a copy of the card or the account when
 * the object is of the type's kind; with any other object the type goes alone.
 */
export function selectionFor(paymentType: PaymentTypeSettings, object: unknown = null): SelectedPaymentType {
  const selection = new SelectedPaymentType();
  selection.paymentType = paymentType.copy();
  if (selection.paymentType.type === PaymentTypeEnum.PAYMENT_TYPE_CARD && object instanceof CreditCard) {
    selection.creditCard = object.copy();
  } else if (selection.paymentType.type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT && object instanceof Account) {
    selection.account = object.copy();
    selection.forAccountUser = object.copy();
    selection.forcAccountUserTarget = BookingTarget.BOOKING_TARGET_SELF;
  }
  return selection;
}

/**
 * The promotion code the passenger typed, as the listed vouchers are matched against it: the server ignores
 * blanks around a code and its letter case, so the match must too, or a code typed with a blank is redeemed
 * and then never chosen for the ride.
 */
export function promoCodeKey(code: unknown): string {
  return typeof code === 'string' ? code.trim().toLocaleLowerCase() : '';
}

/** The first entry whose code matches the key; an entry without a code never does. */
export function findByPromoCode<T extends { promoCode?: string | null }>(entries: readonly T[], key: string): T | null {
  if (!key) return null;
  return entries.find((entry) => !!entry.promoCode && promoCodeKey(entry.promoCode) === key) ?? null;
}

/** "•••• " and the last four characters of the card's number text. */
export function last4Pan(card: CreditCard | null | undefined): string {
  return `•••• ${(card?.pan ?? '').slice(-4)}`;
}

/** "ACME (jsmith)". */
export function accountLabel(account: Account): string {
  return `${account.accountShortName} (${account.identifier})`;
}
