/*
 * Runs the removal question against a real user record whose save is replaced by a spy, so the
 * stored cards, accounts and default payment can be read directly. Each test gets its own record
 * with two cards and two accounts. The tests open the question, answer it through the OK or Cancel
 * handler, then check the promise, the record and the number of saves. The objects asked about are
 * built anew instead of being taken from the record, so a match can come only from the ids.
 */
import { Account, CreditCard, PaymentTypeEnum as PT } from '@quendar/common';

import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { ZanbrelRemoveCcOrAccountService } from './zanbrel-remove-cc-or-account-service.service';

const card = (id: string, pan = '4242') => new CreditCard().initWithJSON({ cc3DSecureID: id, pan });
const account = (accUserID: number) =>
  new Account().initWithObject({ accUserID, accountShortName: 'ACME', identifier: `user${accUserID}` });

function setup() {
  const user = new ZanbrelUserService(null, null);
  const save = vi.spyOn(user, 'save').mockImplementation(() => undefined);
  user.creditCards = [card('pm_1', '1111'), card('pm_2', '2222')];
  user.accounts = [account(1), account(2)];
  return { service: new ZanbrelRemoveCcOrAccountService(user), user, save };
}

describe('ZanbrelRemoveCcOrAccountService', () => {
  // The first card's number is longer than four digits on purpose: '4000001111' must be cut to
  // '1111' behind the dots.
  it.each([
    ['a card', card('pm_1', '4000001111'), true, false, '•••• 1111', ''],
    ['an account', account(2), false, true, '', 'ACME (user2)'],
  ])('the question about %s', (_name, obj, isCard, isAccount, last4, details) => {
    const { service } = setup();
    // The promise is dropped because nothing answers this question; awaiting it would hang the
    // test.
    void service.showRemoveCCOrAccPopup(obj);
    expect(service.shouldShowRemoveCCOrAccPopup()).toBe(true);
    expect([service.isRemovingCard(), service.isRemovingAccount()]).toEqual([isCard, isAccount]);
    expect([service.getCardLast4(), service.getAccountDetails()]).toEqual([last4, details]);
  });

  it.each([
    {
      name: 'the default card: removed, default reset, saved',
      obj: () => card('pm_1'),
      default: () => [PT.PAYMENT_TYPE_CARD, card('pm_1')] as const,
      cards: ['pm_2'],
      accounts: [1, 2],
      defaultAfter: PT.PAYMENT_TYPE_NONE,
      saved: true,
    },
    {
      name: 'another card: removed, default kept',
      obj: () => card('pm_2'),
      default: () => [PT.PAYMENT_TYPE_CARD, card('pm_1')] as const,
      cards: ['pm_1'],
      accounts: [1, 2],
      defaultAfter: PT.PAYMENT_TYPE_CARD,
      saved: true,
    },
    {
      name: 'the default account: removed, default reset',
      obj: () => account(1),
      default: () => [PT.PAYMENT_TYPE_ACCOUNT, account(1)] as const,
      cards: ['pm_1', 'pm_2'],
      accounts: [2],
      defaultAfter: PT.PAYMENT_TYPE_NONE,
      saved: true,
    },
    {
      name: 'a card no longer stored, an account as default: nothing changes, nothing saved',
      // No stored card has the id pm_9, and the default is an account, so neither the list nor the
      // default changes and save is not called. The question is still answered true.
      obj: () => card('pm_9'),
      default: () => [PT.PAYMENT_TYPE_ACCOUNT, account(9)] as const,
      cards: ['pm_1', 'pm_2'],
      accounts: [1, 2],
      defaultAfter: PT.PAYMENT_TYPE_ACCOUNT,
      saved: false,
    },
  ])('Remove of $name, answered true', async (c) => {
    const { service, user, save } = setup();
    [user.defaultPaymentTypeEnum, user.defaultPTObj] = c.default();
    // The promise is kept, not awaited, since only the OK handler on the next line settles it.
    const answer = service.showRemoveCCOrAccPopup(c.obj());
    service.onOKRemoveCCOrAcc();
    await expect(answer).resolves.toBe(true);
    expect(user.creditCards.map((x) => x.cc3DSecureID)).toEqual(c.cards);
    expect(user.accounts.map((x) => x.accUserID)).toEqual(c.accounts);
    expect(user.defaultPaymentTypeEnum).toBe(c.defaultAfter);
    expect(user.defaultPTObj === null).toBe(c.defaultAfter === PT.PAYMENT_TYPE_NONE);
    expect(save).toHaveBeenCalledTimes(c.saved ? 1 : 0);
    expect(service.shouldShowRemoveCCOrAccPopup()).toBe(false);
  });

  it('Cancel changes nothing and answers false; a second question answers the first as cancelled', async () => {
    const { service, user, save } = setup();
    const first = service.showRemoveCCOrAccPopup(card('pm_1'));
    // Opening the second question settles the first with false, so the later Cancel has only the
    // second left to answer.
    const second = service.showRemoveCCOrAccPopup(card('pm_2'));
    await expect(first).resolves.toBe(false);
    service.onCancelRemoveCCOrAcc();
    await expect(second).resolves.toBe(false);
    expect(user.creditCards.length).toBe(2);
    expect(save).not.toHaveBeenCalled();
    expect(service.shouldShowRemoveCCOrAccPopup()).toBe(false);
  });
});
