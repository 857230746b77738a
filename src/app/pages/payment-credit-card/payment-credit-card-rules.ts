import { CreditCard, PaymentTypeEnum } from '@quendar/common';

import type { ProviderPaymentMethod } from './card-provider';

/** A stored card as every page shows it: four bullets, a space and the last four characters of `pan`. */
export function last4Pan(card: CreditCard): string {
  return `•••• ${card.pan.slice(-4)}`;
}

/**
 * The card to store for a payment method: the provider's id, the last four digits, the month and the last two
 * digits of the year (0 to 99), the name as typed and the consent given on the page.
 */
export function cardFromPaymentMethod(
  pm: ProviderPaymentMethod,
  cardholderName: string,
  isMITEnabled: boolean,
): CreditCard {
  const card = new CreditCard();
  card.cc3DSecureID = pm.id;
  card.pan = pm.card.last4;
  card.expiryMonth = pm.card.exp_month;
  card.expiryYear = ((pm.card.exp_year % 100) + 100) % 100;
  card.cardholderName = cardholderName;
  card.isMITEnabled = isMITEnabled;
  return card;
}

/** The firm's mandate text with every "$C" replaced by its company name. */
export function mandateText(text: string, companyName: string): string {
  return (text ?? '').split('$C').join(companyName ?? '');
}

/** Whether the passenger's default payment is this very card (by its payment-method id). */
export function isDefaultCard(defaultType: PaymentTypeEnum, defaultObj: unknown, card: CreditCard): boolean {
  return (
    defaultType === PaymentTypeEnum.PAYMENT_TYPE_CARD &&
    defaultObj instanceof CreditCard &&
    defaultObj.cc3DSecureID === card.cc3DSecureID
  );
}

/**
 * Stores a consent given on the stored card's view in the passenger's list: the list's entry with the card's
 * payment-method id, at whatever position, is replaced by the card with the new flag. Answers whether one was
 * found (only then is anything to be saved). A copy held as the default payment keeps its own flag.
 */
export function recordConsentOnList(cards: CreditCard[], card: CreditCard, enabled: boolean): boolean {
  const at = cards.findIndex((entry) => entry.cc3DSecureID === card.cc3DSecureID);
  if (at < 0) return false;
  card.isMITEnabled = enabled;
  cards[at] = card;
  return true;
}

/** A cardholder name counts once it holds more than blanks; it is sent and stored as typed. */
export function hasName(name: string | null | undefined): boolean {
  return (name ?? '').trim() !== '';
}
