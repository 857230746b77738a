/*
 * Checks the payment chooser's rules as plain functions, without a component or any services. The
 * fixtures start from an offer with everything available and a job with no payment, and each test
 * overrides just the fields it is about. The cases go from which sections are shown, through
 * default marks and ticks, to building the job's payment record, reading the navigation context
 * and matching promotion codes. Cards are compared by id throughout, but accounts by user id for
 * the default mark and by their two names for the tick.
 */
import { Account, CreditCard, PaymentTypeEnum } from '@quendar/common';
import { BookingMode, BookingTarget, PaymentTypeRecord } from '@quendar/job';

import { PaymentOptionsPageContext as Ctx } from './payment-options-context';
import * as rules from './payment-options-rules';

/**
 * The delivery flag is off unless asked for, so a delivery job hides a payment type until a test
 * turns the flag on.
 */
function pt(type: PaymentTypeEnum, delivery = false): PaymentTypeRecord {
  return Object.assign(new PaymentTypeRecord(), { type, delivery });
}

const card = (id: string, pan = '4242') => Object.assign(new CreditCard(), { cc3DSecureID: id, pan });
const account = (accUserID: number, accountShortName: string, identifier: string) =>
  Object.assign(new Account(), { accUserID, accountShortName, identifier, valid: true });

const CASH = pt(PaymentTypeEnum.PAYMENT_TYPE_CASH);
const CARD = pt(PaymentTypeEnum.PAYMENT_TYPE_CARD);
const ACCOUNT = pt(PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT);

/**
 * Everything is on offer but no type allows deliveries, so a section missing from a result is due
 * to the context, the job or the one field a test changed.
 */
const OFFER: rules.PaymentOffer = {
  cashPT: CASH,
  cardPT: CARD,
  accountPT: ACCOUNT,
  ccsEnabled: true,
  vouchersEnabled: true,
};

function job(more: Partial<rules.JobPayment> = {}): rules.JobPayment {
  return { bookingMode: BookingMode.DEFAULT, paymentType: null, creditCard: null, account: null, ...more };
}

/**
 * Stands for nothing chosen yet, both for a tip and for a payment being resolved.
 */
const NONE: rules.CardChoice = { paymentTypeEnum: PaymentTypeEnum.PAYMENT_TYPE_NONE, paymentTypeObj: null };

/**
 * Joins the names of the visible sections in a fixed order, so one string checks what is shown and
 * what is hidden. With nothing visible the result is an empty string.
 */
function sections(context: rules.ChooserContext, offer = OFFER, j = job()): string {
  return [
    rules.showsCash(context, offer, j) ? 'cash' : '',
    rules.showsCards(context, offer, j) ? 'cards' : '',
    rules.showsAccounts(context, offer, j) ? 'accounts' : '',
    rules.showsVouchers(context, offer) ? 'vouchers' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

describe('payment chooser rules', () => {
  // A missing context offers the same four sections as settings, while a tip and a payment being
  // resolved can only go to a card.
  it.each([
    ['settings', Ctx.SETTINGS, 'cash cards accounts vouchers'],
    ['mid-booking', Ctx.MID_BOOKING, 'cash cards accounts vouchers'],
    ['a tip', Ctx.ADD_TIP, 'cards'],
    ['a payment moved to another card', Ctx.RESOLVING_PAYMENT, 'cards'],
    ['no context', null, 'cash cards accounts vouchers'],
  ])('offers for %s: %s', (_case, context, expected) => {
    expect(sections(context)).toBe(expected);
  });

  it('a delivery job being booked is offered only what allows deliveries; elsewhere the flags are not read', () => {
    const delivery = job({ bookingMode: BookingMode.DELIVERY });
    const offer = { ...OFFER, cardPT: pt(PaymentTypeEnum.PAYMENT_TYPE_CARD, true) };
    // Cash and account have their delivery flag off and drop out. Vouchers stay, since their rule
    // takes no job and so cannot depend on the booking mode.
    expect(sections(Ctx.MID_BOOKING, offer, delivery)).toBe('cards vouchers');
    // The same delivery job outside booking hides nothing.
    expect(sections(Ctx.SETTINGS, offer, delivery)).toBe('cash cards accounts vouchers');
    const cashOnly = { ...OFFER, cashPT: pt(PaymentTypeEnum.PAYMENT_TYPE_CASH, true) };
    expect(sections(Ctx.MID_BOOKING, cashOnly, delivery)).toBe('cash vouchers');
  });

  it('without a card key, or with vouchers off or a payment type missing, its section is gone', () => {
    expect(sections(Ctx.SETTINGS, { ...OFFER, ccsEnabled: false })).toBe('cash accounts vouchers');
    // Cards are the only section for a tip, so without them nothing is left to offer.
    expect(sections(Ctx.ADD_TIP, { ...OFFER, ccsEnabled: false })).toBe('');
    expect(sections(Ctx.MID_BOOKING, { ...OFFER, vouchersEnabled: false, cashPT: null })).toBe('cards accounts');
    expect(sections(null, { ...OFFER, accountPT: null })).toBe('cash cards vouchers');
  });

  it('default marks compare the card by its id and the account by its user id, whatever the default type', () => {
    const visa = card('pm_visa');
    const acme = account(2001, 'ACME', 'jsmith');
    // Two separate objects with one id count as the same card.
    expect(rules.isCardDefault(card('pm_visa'), visa)).toBe(true);
    expect(rules.isCardDefault(card('pm_other'), visa)).toBe(false);
    // The default may be an account, which must not match a card.
    expect(rules.isCardDefault(acme, visa)).toBe(false);
    // Both names differ, yet user id 2001 matches. The next case is the reverse: equal names, but
    // 2201 against 2001.
    expect(rules.isAccountDefault(account(2001, 'X', 'y'), acme)).toBe(true);
    expect(rules.isAccountDefault(account(2201, 'ACME', 'jsmith'), acme)).toBe(false);
    expect(rules.isAccountDefault(null, acme)).toBe(false);
  });

  it('ticks follow the job mid-booking, the tip and the resolving choices in theirs, and nothing elsewhere', () => {
    const visa = card('pm_visa');
    const paidByVisa = job({ paymentType: CARD, creditCard: card('pm_visa') });
    const chosen: rules.CardChoice = { paymentTypeEnum: PaymentTypeEnum.PAYMENT_TYPE_CARD, paymentTypeObj: visa };
    // Fixes the card to `visa` and leaves both choices empty unless given, so each call shows
    // which source its context reads.
    const tick = (context: rules.ChooserContext, j: rules.JobPayment, tip = NONE, resolving = NONE) =>
      rules.isCardSelected(context, visa, j, tip, resolving);
    expect(tick(Ctx.MID_BOOKING, paidByVisa)).toBe(true);
    // A card left on the job after it was switched to cash is not the job's payment.
    expect(tick(Ctx.MID_BOOKING, { ...paidByVisa, paymentType: CASH })).toBe(false);
    // The job is paid by this very card, but in the tip context only the tip choice counts.
    expect(tick(Ctx.ADD_TIP, paidByVisa)).toBe(false);
    expect(tick(Ctx.ADD_TIP, job(), chosen)).toBe(true);
    expect(tick(Ctx.RESOLVING_PAYMENT, job(), chosen)).toBe(false);
    expect(tick(Ctx.RESOLVING_PAYMENT, job(), NONE, chosen)).toBe(true);
    // All three sources name the card here, and settings still ticks nothing.
    expect(tick(Ctx.SETTINGS, paidByVisa, chosen, chosen)).toBe(false);
    expect(tick(null, paidByVisa, chosen, chosen)).toBe(false);

    expect(rules.isCashSelected(Ctx.MID_BOOKING, job({ paymentType: CASH }))).toBe(true);
    expect(rules.isCashSelected(null, job({ paymentType: CASH }))).toBe(false);
  });

  it('the job account is ticked only when both names match as stored (a same-named user of another company is not)', () => {
    const acme = account(2001, 'ACME', 'jsmith');
    const paid = (a: Account) => job({ paymentType: ACCOUNT, account: a });
    // User ids 9 and 2001 differ, but the names agree, so the account is ticked; the default mark
    // would not match this pair.
    expect(rules.isAccountSelected(Ctx.MID_BOOKING, acme, paid(account(9, 'ACME', 'jsmith')))).toBe(true);
    expect(rules.isAccountSelected(Ctx.MID_BOOKING, acme, paid(account(2201, 'GLOBEX', 'jsmith')))).toBe(false);
    // The user id is equal this time, and the letter case of the company name alone prevents the
    // tick.
    expect(rules.isAccountSelected(Ctx.MID_BOOKING, acme, paid(account(2001, 'acme', 'jsmith')))).toBe(false);
    expect(rules.isAccountSelected(Ctx.SETTINGS, acme, paid(acme))).toBe(false);
  });

  it('the job payment record copies the object of the type only', () => {
    const visa = card('pm_visa');
    const acme = account(2001, 'ACME', 'jsmith');
    const byCard = rules.selectionFor(CARD, visa);
    expect([byCard.paymentType?.type, byCard.creditCard?.cc3DSecureID]).toEqual([
      PaymentTypeEnum.PAYMENT_TYPE_CARD,
      'pm_visa',
    ]);
    // The record must not share objects with the passenger's stored data, or a later change to the
    // job would alter that data too.
    expect(byCard.creditCard).not.toBe(visa);
    expect(byCard.paymentType).not.toBe(CARD);
    const byAccount = rules.selectionFor(ACCOUNT, acme);
    // The paying account and the account user are two separate copies of the same login.
    expect(byAccount.account).not.toBe(byAccount.forAccountUser);
    expect([byAccount.account?.identifier, byAccount.forAccountUser?.identifier]).toEqual(['jsmith', 'jsmith']);
    expect(byAccount.forcAccountUserTarget).toBe(BookingTarget.BOOKING_TARGET_SELF);
    // The wrong kind of object: the type goes alone.
    const wrong = rules.selectionFor(CARD, acme);
    expect([wrong.creditCard, wrong.account]).toEqual([null, null]);
    expect(rules.selectionFor(CASH, visa).creditCard).toBeNull();
  });

  it('reads the context of a state record; a record without it, or with a value outside the four, is no context', () => {
    expect(rules.contextFromState({ pageContext: 2 })).toBe(Ctx.ADD_TIP);
    // Settings has the value 0, so a plain truthiness check would wrongly turn it into no context.
    expect(rules.contextFromState({ pageContext: 0 })).toBe(Ctx.SETTINGS);
    expect(rules.contextFromState({ accountName: 'ACME' })).toBeNull();
    expect(rules.contextFromState({ pageContext: 7 })).toBeNull();
    // A numeric string is not converted, even when its number is a valid context.
    expect(rules.contextFromState({ pageContext: '1' })).toBeNull();
  });

  it('matches a promotion code trimmed and in any letter case; an entry without a code never matches', () => {
    // The blank entry comes first, so an empty key would find it if blank codes could match. The
    // other two differ only in letter case, and the search returns the earlier one.
    const entries = [{ promoCode: '' }, { promoCode: 'SPRING5', id: 1 }, { promoCode: 'spring5', id: 2 }];
    expect(rules.findByPromoCode(entries, rules.promoCodeKey('  Spring5 '))).toBe(entries[1]);
    expect(rules.findByPromoCode(entries, rules.promoCodeKey(''))).toBeNull();
    expect(rules.findByPromoCode(entries, rules.promoCodeKey('SUMMER10'))).toBeNull();
  });
});
