/*
 * Exercises the card page's rules, the wait for the provider's script, and the page itself against
 * a fake provider and stub services. setUp puts the fake on the window before the component is
 * created, because the constructor already starts the card entry; ready then lets the fields mount
 * and types a name. A test submits without awaiting, settles the open request through the fake's
 * answer function, and flushes so that the page's promise chain can run on. The page tests use
 * fake timers, so a time limit passes when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Account, CreditCard, PaymentTypeEnum } from '@quendar/common';
import { BehaviorSubject } from 'rxjs';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelRemoveCcOrAccountService } from '../../services/zanbrel-remove-cc-or-account-service/zanbrel-remove-cc-or-account-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import { PaymentOptionsPageContext } from '../payment-options/payment-options-context';
import { waitForCardProvider } from './card-provider';
import { PaymentCreditCardPageModule } from './payment-credit-card.module';
import { PaymentCreditCardPage } from './payment-credit-card.page';
import { cardFromPaymentMethod, isDefaultCard, mandateText, recordConsentOnList } from './payment-credit-card-rules';

/**
 * Builds a stored card that expires 12/34. `more` is spread last, so it overrides even the id and
 * pan given before it.
 */
const card = (id: string, pan = '4242', more: Partial<CreditCard> = {}) =>
  Object.assign(new CreditCard(), { cc3DSecureID: id, pan, expiryMonth: 12, expiryYear: 34, ...more });
/**
 * An answer that readPaymentMethod accepts: an id, last4 as text, and whole numbers for month and
 * year. The card made from it carries 1881, month 5 and year 31.
 */
const METHOD = { id: 'pm_new', card: { last4: '1881', exp_month: 5, exp_year: 2031 } };

/** The card provider's client as the page meets it: fields that record what is done to them. */
function fakeProvider() {
  // One log for the three fields and the payment calls, so a test can check the order across them
  // as well as the number.
  const log: string[] = [];
  // One slot per field type: a later `on` for the same type would replace the handler, and `off`
  // leaves it in place.
  const handlers: Record<string, (e: unknown) => void> = {};
  // Resolvers of the payment calls still open, oldest first.
  const answers: ((v: unknown) => void)[] = [];
  const client = {
    elements: () => ({
      create: (type: string) => ({
        mount: () => log.push(`mount ${type}`),
        on: (_e: string, h: (e: unknown) => void) => (handlers[type] = h),
        off: () => log.push(`off ${type}`),
        destroy: () => log.push(`destroy ${type}`),
      }),
    }),
    createPaymentMethod: vi.fn(
      (_type: string, _field: unknown, data: unknown) =>
        new Promise((resolve) => {
          // The data is logged as JSON text, which lets a test compare the name exactly, blanks
          // included.
          log.push(`create ${JSON.stringify(data)}`);
          answers.push(resolve);
        }),
    ),
  };
  // A spy is still a function to `typeof`, so waitForCardProvider resolves at once and does not
  // listen for a script.
  const Stripe = vi.fn(() => client);
  // Without a text the event carries a null error, which clears the field's earlier one. The field
  // must exist by then, as its handler is looked up here.
  const change = (type: string, error?: string) =>
    handlers[type]({ error: error === undefined ? null : { message: error } });
  // Settles the oldest open payment call, and throws when none is waiting, so a test cannot answer
  // a request the page did not make.
  const answer = (v: unknown) => answers.shift()!(v);
  return { Stripe, client, log, change, answer };
}

/**
 * Builds the page in the state a test asks for. The constructor reads the navigation state, the
 * key and the stored default, so these have to be passed in here; changing them after the call
 * would not alter the page's mode.
 */
function setUp(
  options: {
    state?: Record<string, unknown>;
    key?: string;
    useMit?: boolean;
    accounts?: Account[];
    stripe?: unknown;
  } = {},
) {
  const provider = fakeProvider();
  // A test's own factory replaces the fake one; the spies of `provider` then stay unused.
  (window as unknown as { Stripe: unknown }).Stripe = options.stripe ?? provider.Stripe;
  const accounts = options.accounts ?? [];
  // The default is a different object from the list's pm_b but has the same id, so the page has to
  // recognise it by id and not by identity.
  const user = {
    useMit: options.useMit ?? false,
    creditCards: [card('pm_a', '1111'), card('pm_b', '2222')],
    defaultPaymentTypeEnum: PaymentTypeEnum.PAYMENT_TYPE_CARD,
    defaultPTObj: card('pm_b', '2222') as unknown,
    save: vi.fn(),
    setDefaultPaymentType: vi.fn(),
    // Name and identifier must both match. A miss gives null, which the page takes as a card for
    // the passenger's own list.
    getAccount: (name: string, id: string) =>
      accounts.find((a) => a.accountShortName === name && a.identifier === id) ?? null,
  };
  const session = { showLoadingSpinner: vi.fn(async () => undefined), hideLoadingSpinner: vi.fn() };
  const nav = { pop: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const alert = { showAlertPopup: vi.fn() };
  const job = { currentJob: { account: null as Account | null } };
  const remove = { showRemoveCCOrAccPopup: vi.fn(async () => true) };
  // One object serves both tokens, since the page injects ZanbrelService itself and hands
  // PAGE_FACADE to its base class. The form error rule is borrowed from the real service's
  // prototype and runs with this stub as `this`.
  const facade = {
    isIOS: () => false,
    statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
    route: { queryParams: new BehaviorSubject({}) },
    router: { currentNavigation: () => ({ extras: { state: options.state ?? {} } }) },
    shouldShowFormErrorText: ZanbrelService.prototype.shouldShowFormErrorText,
  };
  TestBed.configureTestingModule({
    imports: [PaymentCreditCardPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([]),
      { provide: ZanbrelService, useValue: facade },
      { provide: PAGE_FACADE, useValue: facade },
      { provide: ZanbrelUserService, useValue: user },
      {
        provide: ZanbrelSystemSettingsService,
        useValue: { cardApiKey: options.key ?? 'pk_test', cardUserMandateText: 'I allow $C.', companyName: 'Cabs' },
      },
      { provide: ZanbrelSessionManagerService, useValue: session },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAlertService, useValue: alert },
      { provide: ZanbrelJobService, useValue: job },
      { provide: ZanbrelRemoveCcOrAccountService, useValue: remove },
    ],
  });
  // The page looks its generic text up by key; without this entry the alert would show the key
  // instead of the sentence the tests expect.
  TestBed.inject(TranslateService).setTranslation('en', { IDS_ERROR_GENERIC: 'An error occurred.' });
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(PaymentCreditCardPage);
  const page = fixture.componentInstance;
  return { fixture, page, provider, user, session, nav, alert, job, remove };
}

/** Lets pending promise chains and due timers run (the page's tests run on fake timers). */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Lets the fields be made and mounted, then settle, and names the card holder. */
async function ready(u: ReturnType<typeof setUp>, name = 'Dana Demo') {
  // The flush lets the entry's start run on first; the change detection after it triggers
  // ngAfterViewChecked, which hands the drawn mount points to the entry.
  await flush();
  u.fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(500);
  // Setting the value runs the control's validators, so a test that passes only blanks ends up
  // with an invalid name.
  u.page.form.controls.ccCardholderName.setValue(name);
  u.fixture.detectChanges();
}

/**
 * Makes a new account per call, because the page writes the added card into the object it finds.
 * Name and identifier are the pair the navigation state carries.
 */
function account(): Account {
  return Object.assign(new Account(), { accountShortName: 'ACME', identifier: 'jsmith', accUserID: 2001, jwt: 't' });
}

describe('card page rules', () => {
  // The stored year is ((year % 100) + 100) % 100. For 2031 that runs 31, 131, 31; for 2100 it
  // runs 0, 100, 0.
  it.each([
    [2031, 31],
    [2005, 5],
    [2100, 0],
    [1999, 99],
  ])('stores the provider year %i as %i', (year, stored) => {
    // Only the year differs between the cases; the blanks around the name have to come out as they
    // went in.
    const c = cardFromPaymentMethod({ ...METHOD, card: { ...METHOD.card, exp_year: year } }, ' Dana ', true);
    expect([c.cc3DSecureID, c.pan, c.expiryMonth, c.expiryYear, c.cardholderName, c.isMITEnabled]).toEqual([
      'pm_new',
      '1881',
      5,
      stored,
      ' Dana ',
      true,
    ]);
  });

  it('writes the mandate with the company name for every "$C"', () => {
    // The text holds "$C" twice, so a replacement that stopped at the first match would fail here.
    expect(mandateText('$C may charge; $C keeps it.', 'Cabs')).toBe('Cabs may charge; Cabs keeps it.');
    expect(mandateText('', 'Cabs')).toBe('');
  });

  it('knows the default card by its payment-method id, and stores a consent on the list entry at any position', () => {
    // The pans differ (4242 and 9999) while the ids agree, so the match rests on the id. The next
    // check has equal ids and fails on the payment type alone.
    expect(isDefaultCard(PaymentTypeEnum.PAYMENT_TYPE_CARD, card('pm_a'), card('pm_a', '9999'))).toBe(true);
    expect(isDefaultCard(PaymentTypeEnum.PAYMENT_TYPE_CASH, card('pm_a'), card('pm_a'))).toBe(false);
    const list = [card('pm_a'), card('pm_b')];
    // A separate object with the id of the first entry: the list must end up holding this object
    // itself, hence the identity check below.
    const shown = card('pm_a');
    expect(recordConsentOnList(list, shown, true)).toBe(true);
    expect(list[0]).toBe(shown);
    expect(shown.isMITEnabled).toBe(true);
    // No entry has the id pm_x, so the search gives -1 and the answer false tells the caller there
    // is nothing to save.
    expect(recordConsentOnList(list, card('pm_x'), true)).toBe(false);
  });
});

describe('waiting for the card script', () => {
  // The factory is a global of the window; one left behind would let a later wait resolve at once.
  afterEach(() => delete (window as unknown as { Stripe?: unknown }).Stripe);

  it('answers once a script has loaded and defined the provider, null when the script fails or at the limit', async () => {
    delete (window as unknown as { Stripe?: unknown }).Stripe;
    // This wait and the next run on real time, and a limit of a minute keeps the timer from
    // deciding them.
    const loaded = waitForCardProvider(window, 60_000);
    const script = document.createElement('script');
    // The path ends in /v3/, which the error handler looks for. The load case does not depend on
    // it.
    script.src = 'https://provider.example/v3/';
    // The script has to be in the document, because the wait listens there and catches the event
    // on its way down to the script.
    document.body.append(script);
    // Defined before the event is sent: the load handler looks for the factory at that moment and
    // keeps waiting if there is none.
    (window as unknown as { Stripe: unknown }).Stripe = () => null;
    script.dispatchEvent(new Event('load'));
    expect(typeof (await loaded)).toBe('function');

    // Removed again, or the second wait would resolve with the factory straight away.
    delete (window as unknown as { Stripe?: unknown }).Stripe;
    const failed = waitForCardProvider(window, 60_000);
    script.dispatchEvent(new Event('error'));
    expect(await failed).toBeNull();

    // Switched on before the wait begins, so that the timer it sets is one the test can advance.
    vi.useFakeTimers();
    const late = waitForCardProvider(window, 1000);
    vi.advanceTimersByTime(1000);
    expect(await late).toBeNull();
    vi.useRealTimers();
    script.remove();
  });
});

describe('PaymentCreditCardPage', () => {
  // In place before setUp runs, so that timers started from the constructor are fake as well.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('mounts the three fields once, and removes their handlers and destroys them when the page goes', async () => {
    const u = setUp();
    await ready(u);
    // Another change detection calls ngAfterViewChecked again; the log must still show three
    // mounts.
    u.fixture.detectChanges();
    expect(u.provider.log).toEqual(['mount cardNumber', 'mount cardExpiry', 'mount cardCvc']);
    // The entry service is provided on the component, so it ends together with the page and its
    // fields with it.
    u.fixture.destroy();
    expect(u.provider.log.slice(3)).toEqual([
      'off cardNumber',
      'destroy cardNumber',
      'off cardExpiry',
      'destroy cardExpiry',
      'off cardCvc',
      'destroy cardCvc',
    ]);
  });

  it('adds one card for Enter twice and a tap, appends it, makes it the default when asked, then pops', async () => {
    const u = setUp();
    await ready(u, ' Dana Demo ');
    // With no stored card the switch is only remembered; the default changes when the card is
    // stored.
    u.page.onToggleDefault(new CustomEvent('ionChange', { detail: { checked: true } }));
    const enter = () => u.page.onEnter(new KeyboardEvent('keydown', { key: 'Enter' }));
    // The submit sets isSubmitting before its first await, so the second Enter and the tap both
    // find it set and return.
    enter();
    enter();
    void u.page.onSubmitBtnAction();
    expect(u.provider.client.createPaymentMethod).toHaveBeenCalledTimes(1);
    expect(u.provider.log.at(-1)).toBe('create {"billing_details":{"name":" Dana Demo "}}');
    u.provider.answer({ paymentMethod: METHOD });
    await flush();
    expect(u.user.creditCards.map((c) => c.cc3DSecureID)).toEqual(['pm_a', 'pm_b', 'pm_new']);
    // The new card stands third, after pm_a and pm_b, and the page passes the card it has just
    // pushed.
    expect(u.user.setDefaultPaymentType).toHaveBeenCalledWith(PaymentTypeEnum.PAYMENT_TYPE_CARD, u.user.creditCards[2]);
    expect(u.nav.pop).toHaveBeenCalledTimes(1);
    expect(u.session.hideLoadingSpinner).toHaveBeenCalled();
  });

  // The page shows `result.error || generic text`, so an empty message counts as none. In the last
  // case the method has no id, which readPaymentMethod answers with null.
  it.each([
    ['the provider message', { error: { message: 'Your card was declined.' } }, 'Your card was declined.'],
    ['the generic text for an empty message', { error: { message: '' } }, 'An error occurred.'],
    [
      'the generic text for an answer without a payment method id',
      { paymentMethod: { card: {} } },
      'An error occurred.',
    ],
  ])('stores nothing and shows %s when the add fails', async (_case, answer, text) => {
    const u = setUp();
    await ready(u);
    void u.page.onSubmitBtnAction();
    // The request is already open here, as the submit gets that far without a pause.
    u.provider.answer(answer);
    await flush();
    expect(u.alert.showAlertPopup).toHaveBeenCalledWith(text);
    // Still two cards, no pop, and the flag released: the passenger stays on the page and can try
    // again.
    expect([u.user.creditCards.length, u.nav.pop.mock.calls.length, u.page.isSubmitting]).toEqual([2, 0, false]);
  });

  it('gives up on an add the provider never answers at the request time limit', async () => {
    const u = setUp();
    await ready(u);
    void u.page.onSubmitBtnAction();
    // One millisecond short of the limit: 29,999 + 1 makes the 30,000 at which the alert comes.
    // The provider's promise stays open throughout.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(u.alert.showAlertPopup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(u.alert.showAlertPopup).toHaveBeenCalledWith('An error occurred.');
    expect(u.user.creditCards).toHaveLength(2);
  });

  it('keeps Add off for a blank name, a field in error and, in merchant-initiated mode, until consent, which then locks', async () => {
    const u = setUp({ useMit: true });
    await ready(u, '   ');
    // Three blanks satisfy Validators.required, which refuses just an empty value; notBlank is
    // what keeps Add off here.
    expect(u.page.isSubmitBtnEnabled()).toBe(false);
    u.page.form.controls.ccCardholderName.setValue('Uma');
    u.provider.change('cardNumber', 'Your card number is invalid.');
    expect(u.page.isSubmitBtnEnabled()).toBe(false);
    u.provider.change('cardNumber');
    // The name is valid and the field's error is gone, so the missing consent is what still holds
    // Add back.
    expect(u.page.isSubmitBtnEnabled()).toBe(false);
    u.page.onToggleAllowMIT(new CustomEvent('ionChange', { detail: { checked: true } }));
    // There is no stored card, so the lock comes from the flag that giving the consent sets on the
    // page.
    expect([u.page.isSubmitBtnEnabled(), u.page.shouldDisableMITCheckbox()]).toEqual([true, true]);
    expect(u.page.getAllowMITPaymentsText()).toBe('I allow Cabs.');
  });

  it('puts a card added for an account on the account only, and goes back to its details or, mid-booking, to the planner', async () => {
    // The stub's getAccount returns this very object, so the card the page writes can be read from
    // it.
    const acc = account();
    const u = setUp({ state: { accountName: 'ACME', accountIdentifier: 'jsmith' }, accounts: [acc] });
    await ready(u);
    expect(u.page.shouldShowMakeDefault()).toBe(false);
    void u.page.onSubmitBtnAction();
    u.provider.answer({ paymentMethod: METHOD });
    await flush();
    expect(acc.creditCard?.cc3DSecureID).toBe('pm_new');
    expect(u.user.creditCards).toHaveLength(2);
    expect(u.user.save).toHaveBeenCalled();
    // The account travels as JSON text in the navigation state, so it is parsed to reach the new
    // card.
    const [url, opts] = u.nav.navigateBack.mock.calls[0] as unknown as [PageURL, { state: { currAccount: string } }];
    expect(url).toBe(PageURL.PAYMENT_ACCOUNT_DETAILS);
    expect(JSON.parse(opts.state.currAccount).creditCard.cc3DSecureID).toBe('pm_new');

    // The testing module cannot be configured again once a component has been made from it, so it
    // is reset before the second page.
    TestBed.resetTestingModule();
    const mid = account();
    const v = setUp({
      state: { accountName: 'ACME', accountIdentifier: 'jsmith', pageContext: PaymentOptionsPageContext.MID_BOOKING },
      accounts: [mid],
    });
    // The job gets an account object of its own, so the page has to put the card on both.
    v.job.currentJob.account = mid.copy();
    await ready(v);
    void v.page.onSubmitBtnAction();
    v.provider.answer({ paymentMethod: METHOD });
    await flush();
    // An identity check: the stored account and the job's copy end up sharing one card object.
    expect(v.job.currentJob.account.creditCard).toBe(mid.creditCard);
    expect(v.nav.navigateBack).toHaveBeenCalledWith(PageURL.BOOKING_TRIP_PLANNER);
  });

  it('says the card form is not available when the provider gives no client or its fields cannot be made', async () => {
    // Here there is a client but making a field throws, while the other factory gives no client at
    // all.
    const failing = {
      elements: () => ({
        create: () => {
          throw new Error('no fields');
        },
      }),
    };
    for (const stripe of [() => null, () => failing]) {
      TestBed.resetTestingModule();
      const u = setUp({ stripe });
      await flush();
      u.fixture.detectChanges();
      expect([u.page.isCardFormUnavailable(), u.page.shouldShowAddBtn()]).toEqual([true, false]);
      expect(u.fixture.nativeElement.querySelector('.formUnavailable')).not.toBeNull();
    }
  });

  it('without a card key makes no client and leaves once shown, in either mode', async () => {
    for (const state of [{}, { cardJSON: card('pm_a').toJSON() }]) {
      TestBed.resetTestingModule();
      const u = setUp({ key: '', state });
      await flush();
      // The component is created without a navigation outlet, so the Ionic hook is called by hand.
      u.page.ionViewDidEnter();
      await flush();
      expect([u.provider.Stripe.mock.calls.length, u.nav.pop.mock.calls.length]).toEqual([0, 1]);
    }
  });

  it('shows a stored card read-only; its default switch and its consent are stored at once', async () => {
    const u = setUp({
      state: {
        cardJSON: card('pm_b', '4000002222', { cardholderName: 'Dana', expiryMonth: 3, expiryYear: 5 }).toJSON(),
      },
    });
    u.fixture.detectChanges();
    // The last four characters of 4000002222 give 2222, and month 3 with year 5 reads 03/05. The
    // code is a fixed mask.
    expect(u.page.form.getRawValue()).toEqual({
      ccNum: '•••• 2222',
      ccExpDate: '03/05',
      ccCardholderName: 'Dana',
      ccCVV: '•••',
    });
    // pm_b is the stub user's default card, so the switch starts on.
    expect(u.page.currCCDefault).toBe(true);
    u.page.onToggleDefault(new CustomEvent('ionChange', { detail: { checked: false } }));
    // Switching off clears the default; no other card is chosen in its place.
    expect(u.user.setDefaultPaymentType).toHaveBeenCalledWith(PaymentTypeEnum.PAYMENT_TYPE_NONE);
    u.page.onToggleAllowMIT(new CustomEvent('ionChange', { detail: { checked: true } }));
    // Index 1 is the pm_b entry, which has been replaced by the shown card with its new flag.
    expect(u.user.creditCards[1].isMITEnabled).toBe(true);
    expect(u.user.save).toHaveBeenCalled();
    // For a stored card the submit returns at its first check, so the provider stays untouched.
    await u.page.onSubmitBtnAction();
    expect(u.provider.Stripe).not.toHaveBeenCalled();
    // The popup stub answers true, and that answer is what makes the page leave.
    await u.page.deleteCC();
    expect(u.nav.pop).toHaveBeenCalledTimes(1);
  });
});
