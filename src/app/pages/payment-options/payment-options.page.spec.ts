/*
 * Drives the payment options page through its real module and template, with most services behind
 * it replaced by fakes that keep just enough state to be drawn again. The navigation record given
 * to setUp picks the context: 0 for settings, 1 for mid-booking, 2 for a tip, 3 for a payment
 * being resolved, and no record at all for the settings default. A test then taps by calling page
 * methods, lets pending navigations or fetches settle, and reads the outcome from the drawn rows
 * or from what the fakes recorded. The topic bus is the real service, shared by test and page.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Broadcaster, EVENT_SET_PAYMENT_TYPE } from '@quendar/broadcaster';
import { Account, CreditCard, PaymentTypeEnum } from '@quendar/common';
import { BookingMode, PaymentTypeRecord, type SelectedPaymentType } from '@quendar/job';
import { BehaviorSubject, Subject } from 'rxjs';

import { AppTopic, TopicBusService } from '../../services/topic-bus/topic-bus.service';
import { VoucherEntry, VoucherService } from '../../services/voucher-service/voucher-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelResolvingPaymentService } from '../../services/zanbrel-resolving-payment-service/zanbrel-resolving-payment-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelTipService } from '../../services/zanbrel-tip-service/zanbrel-tip-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import { settle } from '../settle.testing';
import { PaymentOptionsPageModule } from './payment-options.module';
import { PaymentOptionsPage } from './payment-options.page';

/**
 * These builders fill instances of the real classes because the rules call copy() on them and
 * check cards and accounts with instanceof; a plain object would never be ticked or marked.
 */
const pt = (type: PaymentTypeEnum) => Object.assign(new PaymentTypeRecord(), { type });
const card = (id: string, pan: string) => Object.assign(new CreditCard(), { cc3DSecureID: id, pan });
/**
 * The token and the password both contain "secret", so one search through the navigation arguments
 * shows whether either has leaked into a state record.
 */
const account = (accUserID: number, name: string, user: string, valid = true) =>
  Object.assign(new Account(), {
    accUserID,
    accountShortName: name,
    identifier: user,
    valid,
    jwt: 'secret-token',
    password: 'secret-pass',
  });

const voucher = (voucherID: number, promoCode: string, description = '') =>
  VoucherEntry.fromServer({ voucherID, promoCode, value: 5, description, validFrom: '260101000000', expiresOn: '' });

/**
 * Call it once per TestBed: a test that needs a second page must run resetTestingModule first. A
 * null state means no navigation is under way, so the page keeps its SETTINGS default, whereas a
 * record without pageContext gives a null context.
 */
function setUp(state: Record<string, unknown> | null = null) {
  const cards = [card('pm_visa', '4242'), card('pm_mc', '5555')];
  const accounts = [account(2001, 'ACME', 'jsmith'), account(2201, 'GLOBEX', 'jsmith', false)];
  // The default is a copy of the second stored card, so its mark has to come from equal
  // cc3DSecureID values and not from object identity.
  const user = {
    creditCards: cards,
    accounts,
    defaultPaymentTypeEnum: PaymentTypeEnum.PAYMENT_TYPE_CARD,
    defaultPTObj: cards[1].copy() as CreditCard | Account | null,
    setDefaultPaymentType: vi.fn((type: PaymentTypeEnum) => {
      // Both halves of the default change together: isCashDefault reads the type and isCardDefault
      // the object, so a card left in place would keep its mark beside Cash.
      user.defaultPaymentTypeEnum = type;
      user.defaultPTObj = null;
    }),
  };
  const settings = {
    cashPT: pt(PaymentTypeEnum.PAYMENT_TYPE_CASH),
    cardPT: pt(PaymentTypeEnum.PAYMENT_TYPE_CARD),
    accountPT: pt(PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT),
    vouchersEnabled: true,
    isCCsEnabled: () => true,
  };
  const currentJob = {
    bookingMode: BookingMode.DEFAULT,
    paymentType: null as PaymentTypeRecord | null,
    creditCard: null as CreditCard | null,
    account: null as Account | null,
  };
  const sent: SelectedPaymentType[] = [];
  const broadcaster = {
    broadcast: vi.fn((name: string, selection: SelectedPaymentType) => {
      // A wrong event name throws here, inside the tap, before the selection is recorded or the
      // page goes back.
      expect(name).toBe(EVENT_SET_PAYMENT_TYPE);
      sent.push(selection);
      // As the job engine does, before the broadcast returns.
      currentJob.paymentType = selection.paymentType as PaymentTypeRecord;
      currentJob.creditCard = selection.creditCard;
      currentJob.account = selection.account;
    }),
  };
  // Holds the resolver of each voucher fetch in call order, so fetches[1] belongs to the second
  // one. A fetch stays pending until the test resolves it, which leaves room to publish a code in
  // between.
  const fetches: { resolve: () => void }[] = [];
  const vouchers = {
    currVouchers: [voucher(601, 'SPRING5'), voucher(602, 'WINTER3', 'Winter offer')],
    voucherLoading: false,
    fetchVouchers: vi.fn(() => new Promise<void>((resolve) => fetches.push({ resolve }))),
    onSelectVoucher: vi.fn(),
    getVoucherString: () => '£5.00',
    getVoucherExpiry: () => 'Never expires',
  };
  // One fake serves both the tip and the resolving payment service. setPaymentType is a function
  // expression because it must write to the service object through `this`, where the page reads
  // the tick from.
  const choice = () => ({
    paymentTypeEnum: PaymentTypeEnum.PAYMENT_TYPE_NONE,
    paymentTypeObj: null as CreditCard | null,
    setPaymentType: vi.fn(function (this: { paymentTypeEnum: number; paymentTypeObj: unknown }, t, o) {
      this.paymentTypeEnum = t;
      this.paymentTypeObj = o;
    }),
  });
  const tip = choice();
  const resolving = choice();
  // Each navigation resolves to true. The page's guard then opens again after navigateForward but
  // stays shut after pop and startNewNavStack.
  const nav = {
    navigateForward: vi.fn(async () => true),
    startNewNavStack: vi.fn(async () => true),
    pop: vi.fn(async () => true),
  };
  const topicBus = new TopicBusService();
  const routerEvents = new Subject<unknown>();
  // The Router fake reads this variable at each call, so arrive can replace it later. Id 1 marks
  // the navigation that created the page, which the page's listener skips.
  let navigation: unknown = state ? { id: 1, extras: { state } } : null;
  TestBed.configureTestingModule({
    imports: [PaymentOptionsPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      {
        provide: PAGE_FACADE,
        useValue: {
          isIOS: () => false,
          statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
          route: { queryParams: new BehaviorSubject({}) },
          router: { currentNavigation: () => null },
        },
      },
      {
        provide: Router,
        useValue: {
          events: routerEvents,
          currentNavigation: () => navigation,
          lastSuccessfulNavigation: () => null,
        },
      },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelSystemSettingsService, useValue: settings },
      { provide: ZanbrelJobService, useValue: { currentJob } },
      { provide: Broadcaster, useValue: broadcaster },
      { provide: VoucherService, useValue: vouchers },
      { provide: ZanbrelTipService, useValue: tip },
      { provide: ZanbrelResolvingPaymentService, useValue: resolving },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: TopicBusService, useValue: topicBus },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Keys left out here are returned as they are, which is why the expected rows contain texts such
  // as IDS_ADD_CREDIT_CARD.
  translate.setTranslation('en', { IDS_CASH: 'Cash', IDS_DEFAULT: 'Default', IDS_VOUCHER: 'Voucher' });
  translate.use('en');
  // The constructor reads the navigation state and subscribes to the router and the topic, so the
  // providers and the navigation must be in place before this.
  const fixture = TestBed.createComponent(PaymentOptionsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Redraws the page and turns each option row into one string: the label's parts joined by " | ",
  // then its marks in brackets, as in "Voucher | Never expires" or "GLOBEX (jsmith) [warning]".
  const rows = () => {
    // Taps are called on the page and the services' state is set straight: the page is marked for the pass.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    return Array.from(el.querySelectorAll('.optionRow')).map((row) => {
      const label = row.querySelector('.rowText');
      const parts = label?.children.length ? Array.from(label.children) : [label];
      const text = parts.map((part) => part?.textContent?.trim()).join(' | ');
      const marks = [
        row.querySelector('.defaultMark') ? 'Default' : '',
        row.querySelector('.rowTick') ? 'ticked' : '',
        row.querySelector('.warningGlyph') ? 'warning' : '',
      ].filter(Boolean);
      return marks.length ? `${text} [${marks.join(' ')}]` : text;
    });
  };
  /** A later navigation that shows this page again. */
  const arrive = (id: number, url: string, later: Record<string, unknown> | null, trigger = 'imperative') => {
    // Must be set before the event goes out, because the page handles it synchronously and drops
    // it unless the current navigation has the same id.
    navigation = { id, trigger, extras: { state: later ?? undefined } };
    routerEvents.next(new NavigationEnd(id, url, url));
  };
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    rows,
    user,
    settings,
    currentJob,
    sent,
    vouchers,
    fetches,
    arrive,
  };
}

describe('PaymentOptionsPage', () => {
  it('from the side menu: every method with its Default mark and a warning on an invalid login; back starts booking anew', () => {
    const t = setUp();
    expect(t.rows()).toEqual([
      'Cash',
      '•••• 4242',
      '•••• 5555 [Default]',
      'IDS_ADD_CREDIT_CARD',
      'ACME (jsmith)',
      'GLOBEX (jsmith) [warning]',
      'IDS_ADD_ACCOUNT',
      'Voucher | Never expires',
      'Winter offer | Never expires',
      'IDS_ENTER_PROMO_CODE',
    ]);
    // In settings a cash tap changes the default without navigating, so the guard stays open and
    // the back tap below goes through at once.
    t.page.onSelectCash();
    expect(t.user.setDefaultPaymentType).toHaveBeenCalledWith(PaymentTypeEnum.PAYMENT_TYPE_CASH);
    expect(t.rows()[0]).toBe('Cash [Default]');
    t.page.onBackBtn();
    expect(TestBed.inject(ZanbrelNavService).startNewNavStack).toHaveBeenCalledWith(PageURL.BOOKING_START);
  });

  it('settings taps open the card and the account, and an invalid login the sign-in, without token or password', async () => {
    const t = setUp();
    const nav = TestBed.inject(ZanbrelNavService) as unknown as { navigateForward: ReturnType<typeof vi.fn> };
    t.page.onSelectCard(t.user.creditCards[0]);
    // This second tap arrives while the first navigation is pending and is dropped, so four taps
    // give three navigations.
    t.page.onSelectCard(t.user.creditCards[1]);
    await settle();
    t.page.onSelectAccount(t.user.accounts[0]);
    // Without this wait the guard would still be shut and the next account tap would be lost.
    await settle();
    t.page.onSelectAccount(t.user.accounts[1]);
    await settle();
    expect(nav.navigateForward.mock.calls.map((c) => c[0])).toEqual([
      PageURL.PAYMENT_CREDIT_CARD,
      PageURL.PAYMENT_ACCOUNT_DETAILS,
      PageURL.PAYMENT_ACCOUNT_LOGIN,
    ]);
    const [cardOpts, accountOpts] = nav.navigateForward.mock.calls.map((c) => c[1]);
    expect(cardOpts.state.cardJSON.cc3DSecureID).toBe('pm_visa');
    const login = nav.navigateForward.mock.calls[2][1].state;
    expect(login.pageContext).toBe(0);
    expect(JSON.parse(login.currAccount)).toMatchObject({ accountShortName: 'GLOBEX', identifier: 'jsmith' });
    expect(JSON.stringify(nav.navigateForward.mock.calls)).not.toMatch(/secret/);
    expect(accountOpts.state.pageContext).toBe(0);
  });

  it('mid-booking: a tap sets the job payment and goes back, once, also after the pop (the page slides out)', async () => {
    const t = setUp({ pageContext: 1 });
    const nav = TestBed.inject(ZanbrelNavService) as unknown as { pop: ReturnType<typeof vi.fn> };
    t.page.onSelectCard(t.user.creditCards[1]);
    t.page.onSelectCard(t.user.creditCards[0]);
    await settle();
    // The pop has succeeded by now, yet the guard stays shut for good, so this tap must neither
    // send a payment nor pop again.
    t.page.onSelectCash();
    expect(t.sent.map((s) => s.creditCard?.cc3DSecureID)).toEqual(['pm_mc']);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // The tick comes from the job as the broadcaster fake updated it. Card 5555 is still the
    // passenger's default, but mid-booking its row carries no Default mark.
    expect(t.rows().slice(0, 3)).toEqual(['Cash', '•••• 4242', '•••• 5555 [ticked]']);
  });

  it('mid-booking: the ticked card sends the same payment again; an account is chosen, an invalid login never', () => {
    const t = setUp({ pageContext: 1 });
    t.currentJob.paymentType = pt(PaymentTypeEnum.PAYMENT_TYPE_CARD);
    t.currentJob.creditCard = t.user.creditCards[1].copy();
    t.page.onSelectCard(t.user.creditCards[1]);
    expect(t.sent.map((s) => s.creditCard?.cc3DSecureID)).toEqual(['pm_mc']);
    TestBed.resetTestingModule();
    const u = setUp({ pageContext: 1 });
    // Validity is checked before the context, so an invalid login leads to the sign-in even
    // mid-booking and the job's payment stays untouched.
    u.page.onSelectAccount(u.user.accounts[1]);
    expect(u.sent).toHaveLength(0);
    expect(TestBed.inject(ZanbrelNavService).navigateForward).toHaveBeenCalledWith(
      PageURL.PAYMENT_ACCOUNT_LOGIN,
      expect.anything(),
    );
    TestBed.resetTestingModule();
    const v = setUp({ pageContext: 1 });
    v.page.onSelectAccount(v.user.accounts[0]);
    expect(v.rows()[4]).toBe('ACME (jsmith) [ticked]');
    // The job receives a copy, so changing it cannot alter the stored login; the tick still
    // appears because accounts are matched by their two names.
    expect(v.sent[0].account).not.toBe(v.user.accounts[0]);
  });

  it('a tip or a payment moved to another card: cards only, and a tap moves the tick and stays', () => {
    for (const [context, service] of [
      [2, ZanbrelTipService],
      [3, ZanbrelResolvingPaymentService],
    ] as [number, typeof ZanbrelTipService][]) {
      TestBed.resetTestingModule();
      const t = setUp({ pageContext: context });
      // Cash, accounts and vouchers drop out in both contexts, because these payments are made by
      // card alone.
      expect(t.rows()).toEqual(['•••• 4242', '•••• 5555', 'IDS_ADD_CREDIT_CARD']);
      t.page.onSelectCard(t.user.creditCards[0]);
      expect(TestBed.inject(service).setPaymentType).toHaveBeenCalledWith(
        PaymentTypeEnum.PAYMENT_TYPE_CARD,
        t.user.creditCards[0],
      );
      expect(t.rows()[0]).toBe('•••• 4242 [ticked]');
      expect(TestBed.inject(ZanbrelNavService).pop).not.toHaveBeenCalled();
    }
  });

  it('no context: ticks and no Default marks, and taps and back do nothing', () => {
    const t = setUp({ accountName: 'ACME' });
    t.user.defaultPaymentTypeEnum = PaymentTypeEnum.PAYMENT_TYPE_CASH;
    expect(t.rows()[0]).toBe('Cash');
    t.page.onSelectCash();
    t.page.onSelectCard(t.user.creditCards[0]);
    // A valid login matters here: an invalid one would open the sign-in even without a context.
    t.page.onSelectAccount(t.user.accounts[0]);
    t.page.onSelectVoucher(t.vouchers.currVouchers[0]);
    t.page.onBackBtn();
    const nav = TestBed.inject(ZanbrelNavService);
    expect([t.sent.length, t.vouchers.onSelectVoucher.mock.calls.length]).toEqual([0, 0]);
    expect([nav.navigateForward, nav.pop, nav.startNewNavStack].map((f) => vi.mocked(f).mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  it('the code just added chooses its voucher once the fetch has settled, typed with blanks or in another case', async () => {
    const t = setUp({ pageContext: 1 });
    t.page.ionViewWillEnter();
    TestBed.inject(TopicBusService).publish(AppTopic.CUSTOM_VOUCHER_ADDED, ' spring5 ');
    // The first code ended the subscription, so this one reaches nobody. The stored key stays
    // "spring5", which equals "SPRING5" once that is trimmed and lower-cased.
    TestBed.inject(TopicBusService).publish(AppTopic.CUSTOM_VOUCHER_ADDED, 'WINTER3');
    // Hidden while loading: the row of the promotion code goes with the list.
    t.vouchers.voucherLoading = true;
    expect(t.rows().at(-1)).toBe('IDS_ADD_ACCOUNT');
    t.vouchers.voucherLoading = false;
    t.page.ionViewWillEnter();
    // Settles the second fetch and leaves the first pending. The follow-up takes the key and
    // clears it before looking for a match, so the third fetch further down finds nothing to
    // choose.
    t.fetches[1].resolve();
    await settle();
    expect(t.vouchers.onSelectVoucher).toHaveBeenCalledTimes(1);
    expect(t.vouchers.onSelectVoucher).toHaveBeenCalledWith(t.vouchers.currVouchers[0]);
    // Each code is tried once; the second was never heard.
    t.page.ionViewWillEnter();
    t.fetches[2].resolve();
    await settle();
    expect(t.vouchers.onSelectVoucher).toHaveBeenCalledTimes(1);
  });

  it('in settings the matching voucher is listed, not chosen; with vouchers off nothing is fetched', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    TestBed.inject(TopicBusService).publish(AppTopic.CUSTOM_VOUCHER_ADDED, 'SPRING5');
    t.fetches[0].resolve();
    await settle();
    // The match is found, but the page passes a voucher on to the service only mid-booking.
    expect(t.vouchers.onSelectVoucher).not.toHaveBeenCalled();
    // The setting is read again on every entry, so this one skips the fetch and the count stays at
    // 1.
    t.settings.vouchersEnabled = false;
    t.page.ionViewWillEnter();
    expect(t.vouchers.fetchVouchers).toHaveBeenCalledTimes(1);
    expect(t.rows().at(-1)).toBe('IDS_ADD_ACCOUNT');
  });

  it('leaves the topic when it is destroyed before a code came', () => {
    const t = setUp();
    const bus = TestBed.inject(TopicBusService);
    expect(bus.listenerCount(AppTopic.CUSTOM_VOUCHER_ADDED)).toBe(1);
    // No code has arrived to end the subscription, so ngOnDestroy has to do it; otherwise the bus
    // would keep calling a page that is gone.
    t.fixture.destroy();
    expect(bus.listenerCount(AppTopic.CUSTOM_VOUCHER_ADDED)).toBe(0);
  });

  it('takes the context a later navigation back to it carries; a history move, another page or no record leave it', () => {
    const t = setUp({ pageContext: 1 });
    t.arrive(2, '/payment-options', { pageContext: 0 }, 'popstate');
    t.arrive(3, '/promo-code', { pageContext: 0 });
    t.arrive(4, '/payment-options', null);
    // Each of the three arrivals is stopped at a different point: the popstate trigger, the
    // foreign address, and the absent state record.
    expect(t.page.pageContext).toBe(1);
    // The query is cut off before the address is compared, so "/payment-options?x=1" still counts
    // as this page and its context 0 is taken.
    t.arrive(5, '/payment-options?x=1', { pageContext: 0 });
    expect(t.page.pageContext).toBe(0);
    t.arrive(6, '/payment-options', { other: true });
    expect(t.page.pageContext).toBeNull();
  });
});
