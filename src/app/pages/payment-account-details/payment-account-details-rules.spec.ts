/*
 * Checks the two pure rules behind the account details page: which login counts as the default
 * payment, and which text key the default payment row gets. Both run from tables, without Angular.
 */
import { Account, PaymentTypeEnum as PT } from '@quendar/common';

import { defaultPaymentText, isDefaultAccount } from './payment-account-details-rules';

/**
 * Later fields win over the defaults, so a row states only what sets it apart.
 */
const login = (accountShortName: string, identifier = 'jsmith', fields: Record<string, unknown> = {}) =>
  new Account().initWithObject({ accountShortName, identifier, ...fields });

describe('the corporate account details rules', () => {
  it.each([
    ['the same login', PT.PAYMENT_TYPE_ACCOUNT, login('ACME'), true],
    ['the same user name in another company', PT.PAYMENT_TYPE_ACCOUNT, login('GLOBEX'), false],
    ['the same company in another letter case (another stored login)', PT.PAYMENT_TYPE_ACCOUNT, login('acme'), false],
    ['another user of the company', PT.PAYMENT_TYPE_ACCOUNT, login('ACME', 'newstarter'), false],
    ['a card default', PT.PAYMENT_TYPE_CARD, login('ACME'), false],
    ['no default object', PT.PAYMENT_TYPE_ACCOUNT, null, false],
  ])('the default mark: %s', (_name, type, defaultObj, expected) => {
    // The account asked about stays ACME with jsmith; only the default varies. For example, 'acme'
    // fails the strict comparison with 'ACME'.
    expect(isDefaultAccount(type, defaultObj, login('ACME'))).toBe(expected);
  });

  it.each([
    ['a company account', login('ACME'), 'IDS_MANAGED_BY_COMPANY'],
    ['a card account without a card', login('CARDCO', 'pbrown', { isAccountCard: true }), 'IDS_NO_PAYMENT_SELECTED'],
    [
      'a card account with its card (the card is shown)',
      login('CARDCO', 'pbrown', { isAccountCard: true, creditCard: { pan: '4242' } }),
      null,
    ],
  ])('the default payment row of %s', (_name, account, key) => {
    // Null means there is no text key, and the page shows the card's digits instead.
    expect(defaultPaymentText(account)).toBe(key);
  });
});
