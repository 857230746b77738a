import { Account, type CreditCard, PaymentTypeEnum } from '@quendar/common';

/** "•••• " and the card's last four characters. */
export function last4Pan(card: Pick<CreditCard, 'pan'>): string {
  return '•••• ' + (card.pan ?? '').slice(-4);
}

/**
 * Whether the passenger's default payment is this account login. A user name alone does not name a login (the
 * same user name may exist in two companies): the account's short name and the user name both count, each as
 * the record stores it.
 */
export function isDefaultAccount(
  defaultType: PaymentTypeEnum,
  defaultObj: unknown,
  account: Pick<Account, 'accountShortName' | 'identifier'>,
): boolean {
  return (
    defaultType === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT &&
    defaultObj instanceof Account &&
    defaultObj.accountShortName === account.accountShortName &&
    defaultObj.identifier === account.identifier
  );
}

/** The text of the default payment row: the company's own account, the card behind a card account, or none yet. */
export function defaultPaymentText(account: Pick<Account, 'isAccountCard' | 'creditCard'>): string | null {
  if (!account.isAccountCard) return 'IDS_MANAGED_BY_COMPANY';
  return account.creditCard ? null : 'IDS_NO_PAYMENT_SELECTED';
}
