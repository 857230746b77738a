// How the card provider answers for a card, by its payment-method id: the test cards every card area
// (payment edits, tip charges) follows. Any other id is a good card.

export type CardOutcome = { kind: 'accepted' } | { kind: 'declined'; reason: string } | { kind: 'threeDSecure' };

export const TEST_CARDS: Readonly<Record<string, CardOutcome>> = {
  pm_card_declined: { kind: 'declined', reason: 'Your card was declined.' },
  pm_card_insufficient_funds: { kind: 'declined', reason: 'Your card has insufficient funds.' },
  /** Declined without a reason: the app shows its own words. */
  pm_card_declined_no_reason: { kind: 'declined', reason: '' },
  pm_card_threeDSecureRequired: { kind: 'threeDSecure' },
};

export function cardOutcome(paymentMethodID: string): CardOutcome {
  return Object.hasOwn(TEST_CARDS, paymentMethodID) ? TEST_CARDS[paymentMethodID] : { kind: 'accepted' };
}
