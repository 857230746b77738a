import type { Account, CreditCard } from '@quendar/common';

/** Whether the account pays with this stored card: the same payment-method id. */
export function isAccountCardOf(account: Account | null, card: CreditCard): boolean {
  return !!account?.creditCard && account.creditCard.cc3DSecureID === card.cc3DSecureID;
}

/** Whether giving the card to the account needs the passenger's consent to merchant-initiated charges first. */
export function needsMitConsent(mitMode: boolean, card: CreditCard): boolean {
  return mitMode && !card.isMITEnabled;
}
