/*
 * Drives the real AddTipPage, together with its own TipSendService, against stubbed app services
 * and a real Broadcaster, so the guards, the send and the leaving are tested as one. The charge
 * stubs return promises that stay pending until a test resolves them, which lets it look at the
 * page while a send is under way. A typical test types an amount, submits without awaiting, lets
 * promises settle, answers the charge, settles again and then checks the alert, navigation and
 * rating stubs.
 */
import { CurrencyPipe } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Broadcaster } from '@quendar/broadcaster';
import { Account, CreditCard, PaymentTypeEnum } from '@quendar/common';
import { type ChargeResponse, ResolveChargeStatus } from '@quendar/e-commerce';
import { BehaviorSubject } from 'rxjs';

import { ZanbrelBroadcasterEvent } from '../../models/zanbrel-broadcaster-event';
import { FeedbackService } from '../../services/feedback/feedback.service';
import { PushNotificationsService } from '../../services/push-notifications-service/push-notifications-service.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { TipChargeResponse, ZanbrelTipService } from '../../services/zanbrel-tip-service/zanbrel-tip-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import { settle } from '../settle.testing';
import { AddTipPageModule } from './add-tip.module';
import { AddTipPage } from './add-tip.page';

/**
 * Has to be a real CreditCard instance: the page tests the default payment with instanceof, and a
 * plain object would leave no payment selected.
 */
const CARD = Object.assign(new CreditCard(), { cc3DSecureID: 'pm_card_visa', pan: '4242' });
/**
 * The true flag makes leaving the page reopen the rating, which the presentModal expectations
 * depend on.
 */
const CONTEXT = { answer: 4, jobID: 40006, driverName: 'Sam', showFeedbackPopupOnBack: true };

/**
 * An authorised answer unless the test overrides it; change is spread last so its fields win. The
 * amount is in pennies and starts at 0, so a test that checks the sent amount has to pass one,
 * such as 115 for £1.15.
 */
function charge(change: Partial<ChargeResponse>): TipChargeResponse {
  return Object.assign(new TipChargeResponse(), {
    resolveChargeResponse: {
      uuid: 'u-1',
      status: ResolveChargeStatus.AUTHORISED,
      payUrl: '',
      errorMsg: '',
      amount: 0,
      ...change,
    },
  });
}

/**
 * The page reads the navigation state, the tip limits and the default payment in its constructor,
 * so whatever a test varies there has to come in through options; changing the stubs afterwards
 * would be too late.
 */
function setUp(
  options: {
    state?: Record<string, unknown> | null;
    defaultPayment?: [PaymentTypeEnum, unknown];
    cardsOn?: boolean;
    tipsMin?: number;
  } = {},
) {
  // Leaving state out gives the usual ride, while an explicit null is kept and makes
  // currentNavigation() return null, as when the page is opened without a ride.
  const state = options.state === undefined ? { addTipPageContext: CONTEXT } : options.state;
  // Each call adds its own entry, so charges[0] answers the first send and charges[1] the second.
  // An entry exists once the stub has been called, hence the settling before a test reaches for
  // it.
  const charges: { args: unknown[]; resolve: (r: TipChargeResponse) => void }[] = [];
  const resolves: { resolve: (r: TipChargeResponse) => void }[] = [];
  const tip = {
    paymentTypeEnum: PaymentTypeEnum.PAYMENT_TYPE_NONE,
    paymentTypeObj: null as CreditCard | null,
    // Keeps what it is given, because the page sets the payment here in its constructor and later
    // reads it back for the row's text, for Confirm and for the card to charge.
    setPaymentType(type: PaymentTypeEnum, obj: CreditCard | null = null) {
      this.paymentTypeEnum = type;
      this.paymentTypeObj = obj;
    },
    showLoadingSpinner: vi.fn(async () => {}),
    hideLoadingSpinner: vi.fn(),
    createCharge: vi.fn(
      (...args: unknown[]) => new Promise<TipChargeResponse>((resolve) => charges.push({ args, resolve })),
    ),
    resolveCharge: vi.fn(() => new Promise<TipChargeResponse>((resolve) => resolves.push({ resolve }))),
  };
  const [type, object] = options.defaultPayment ?? [PaymentTypeEnum.PAYMENT_TYPE_CARD, CARD];
  const user = { defaultPaymentTypeEnum: type, defaultPTObj: object };
  const settings = {
    currencyCode: 'GBP',
    tipsMin: options.tipsMin ?? 1,
    tipsMax: 50,
    isCCsEnabled: () => options.cardsOn ?? true,
  };
  const alert = {
    cc3DSecurePopupVisible: false,
    showAlertPopup: vi.fn(),
    showCC3DSecurePopup: vi.fn(function (this: { cc3DSecurePopupVisible: boolean }) {
      this.cc3DSecurePopupVisible = true;
    }),
    hideCC3DSecurePopup: vi.fn(function (this: { cc3DSecurePopupVisible: boolean }) {
      this.cc3DSecurePopupVisible = false;
    }),
  };
  const push = { suppressAction: false };
  // Both resolve true, so the page's guards see a navigation that succeeded and ended. The page is
  // not really removed, and no Ionic leave hook runs after a pop.
  const nav = { pop: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const feedback = { presentModal: vi.fn(async () => 'shown') };
  TestBed.configureTestingModule({
    imports: [AddTipPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      Broadcaster,
      {
        provide: PAGE_FACADE,
        useValue: {
          isIOS: () => false,
          statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
          route: { queryParams: new BehaviorSubject({}) },
          router: { currentNavigation: () => (state ? { extras: { state } } : null) },
        },
      },
      {
        provide: ZanbrelService,
        useValue: {
          currencyPipe: new CurrencyPipe('en-US'),
          // Follows Angular's convention for validators: null means valid, an object holds the
          // errors. Blank text therefore makes the form invalid.
          noWhitespaceValidator: (c: { value: unknown }) => (String(c.value ?? '').trim() ? null : { required: true }),
        },
      },
      { provide: ZanbrelTipService, useValue: tip },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelSystemSettingsService, useValue: settings },
      { provide: ZanbrelAlertService, useValue: alert },
      { provide: PushNotificationsService, useValue: push },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: FeedbackService, useValue: feedback },
      { provide: ZanbrelAppCenterAnalyticsService, useValue: { trackEvent: vi.fn() } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Real texts with placeholders, so the tests can compare the finished sentence, including the
  // formatted amount and the driver's name.
  translate.setTranslation('en', {
    IDS_SELECT_PAYMENT: 'Select Payment',
    IDS_CARD_ENDING: 'Card ending',
    IDS_TIP: 'Tip',
    IDS_PLEASE_TIP_MIN: 'Please enter at least {{ min }}',
    IDS_TIP_SENT: 'You sent {{ tipAmount }} to {{ driverName }}',
    IDS_CARD_DECLINED: 'Your card has been declined',
    IDS_CUSTOM_CARD_DECLINED: 'Declined: {{ reason }}',
    IDS_CC_TIP_RESOLVE_ERROR: 'Look at the ride later',
  });
  translate.use('en');
  const fixture = TestBed.createComponent(AddTipPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Ionic's outlet calls this hook in the app, but TestBed does not. Without it the sender would
  // not be listening, and the tests that broadcast the closing of the card check would wait in
  // vain.
  page.ionViewWillEnter();
  const type$ = (text: string) => {
    // Sets the control's value directly, symbol included, as the page's own setAmount does, then
    // redraws the template.
    page.tipFormGroup.controls.amount.setValue(text);
    fixture.detectChanges();
  };
  const bus = TestBed.inject(Broadcaster);
  return { fixture, page, tip, alert, push, nav, feedback, bus, charges, resolves, type: type$ };
}

describe('AddTipPage', () => {
  // £3.00 lies within the limits of 1 and 50, so Confirm depends on the payment alone here. Cash
  // and an account end as no payment, like a card while cards are off, because the constructor
  // takes over nothing but a usable card.
  it.each([
    ['a card while cards are on', [PaymentTypeEnum.PAYMENT_TYPE_CARD, CARD], true, 'Card ending •••• 4242'],
    ['a card while cards are off', [PaymentTypeEnum.PAYMENT_TYPE_CARD, CARD], false, 'Select Payment'],
    ['cash', [PaymentTypeEnum.PAYMENT_TYPE_CASH, null], true, 'Select Payment'],
    ['an account', [PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT, new Account()], true, 'Select Payment'],
  ] as const)('a default payment of %s', (_case, defaultPayment, cardsOn, text) => {
    // The table is readonly because of "as const"; the spread makes the mutable pair that the
    // options type asks for.
    const { page, type } = setUp({ defaultPayment: [...defaultPayment], cardsOn });
    type('£3.00');
    expect(page.getPTText()).toBe(text);
    expect(page.isSubmitBtnEnabled()).toBe(text !== 'Select Payment');
  });

  // £50.00 equals the maximum and is allowed. £0.50 is under the minimum of 1 yet leaves Confirm
  // on, since the minimum is checked on submit, where the passenger can be told about it.
  it.each([
    ['', false],
    ['£', false],
    ['£0', false],
    ['£50.00', true],
    ['£0.50', true],
  ])('Confirm with "%s" in the field: %s', (text, enabled) => {
    const { page, type } = setUp();
    type(text);
    expect(page.isSubmitBtnEnabled()).toBe(enabled);
  });

  it('without a context Confirm stays off and back only pops', async () => {
    const { page, type, nav, feedback } = setUp({ state: null });
    type('£3.00');
    expect(page.isSubmitBtnEnabled()).toBe(false);
    page.onBackBtn();
    await settle();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(feedback.presentModal).not.toHaveBeenCalled();
  });

  // The button is on for £1.50 with a minimum of 2, but the submit shows the text and returns
  // before the send. It can be awaited directly because no charge is left pending.
  it('below the minimum it asks for the minimum and charges nothing', async () => {
    const { page, type, tip, alert } = setUp({ tipsMin: 2 });
    type('£1.50');
    expect(page.isSubmitBtnEnabled()).toBe(true);
    await page.onSubmitForm();
    expect(alert.showAlertPopup).toHaveBeenCalledWith('Please enter at least £2.00', 'Tip');
    expect(tip.createCharge).not.toHaveBeenCalled();
  });

  it('Enter twice, then a tap, makes one charge in rounded pennies; the tip reopens the rating', async () => {
    const { page, type, tip, charges, alert, nav, feedback, bus, push } = setUp();
    const left: unknown[] = [];
    bus.on(ZanbrelBroadcasterEvent.EVENT_LEFT_TIP).subscribe((t) => left.push(t));
    type('£1.15');
    // The first call sets isSubmitting before it reaches any await, so the two calls after it,
    // made in the same tick, return at the page's first check.
    void page.onSubmitForm();
    void page.onSubmitForm();
    void page.onSubmitForm();
    await settle();
    expect(tip.createCharge).toHaveBeenCalledTimes(1);
    expect(charges[0].args).toEqual([CARD, 115, 40006]);
    // Checked while the charge is still unanswered. The last expectation wants the flag down
    // again, and since the stubbed pop runs no leave hook, the page's own reset cannot be what
    // lowers it.
    expect(push.suppressAction).toBe(true);

    charges[0].resolve(charge({ amount: 115 }));
    await settle();
    expect(alert.showAlertPopup).toHaveBeenCalledWith('You sent £1.15 to Sam', 'Tip');
    // The answer's 115 pennies come back as 1.15 currency units in the event, as they do in the
    // alert and in the rating.
    expect(left).toEqual([{ jobID: 40006, amount: 1.15 }]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(feedback.presentModal).toHaveBeenCalledWith(40006, {
      tipAmount: 1.15,
      answer: 4,
      question: null,
      job: null,
    });
    expect(push.suppressAction).toBe(false);
  });

  it.each([
    ['with a reason', 'Insufficient funds', 'Declined: Insufficient funds'],
    ['without a reason', '', 'Your card has been declined'],
  ])('a decline %s is told and the page stays, ready for another try', async (_case, reason, text) => {
    const { page, type, charges, alert, nav } = setUp();
    type('£2.50');
    void page.onSubmitForm();
    await settle();
    charges[0].resolve(charge({ status: ResolveChargeStatus.DECLINED, errorMsg: reason }));
    await settle();
    expect(alert.showAlertPopup).toHaveBeenCalledWith(text, null);
    expect(nav.pop).not.toHaveBeenCalled();
    // A second submit gets through because the page clears isSubmitting in a finally block and the
    // amount is still in the field. Two entries in charges prove that a new charge was made.
    void page.onSubmitForm();
    await settle();
    expect(charges).toHaveLength(2);
  });

  it('a failed charge shows its text; an empty text (a failed renewal) shows nothing', async () => {
    const { page, type, charges, alert } = setUp();
    type('£2.50');
    void page.onSubmitForm();
    await settle();
    charges[0].resolve(Object.assign(new TipChargeResponse(), { errorText: 'An error occurred.' }));
    await settle();
    void page.onSubmitForm();
    await settle();
    charges[1].resolve(new TipChargeResponse());
    await settle();
    // Comparing the whole list of calls also proves that the second, empty answer added no alert.
    // That the second send happened at all shows the page was released after the first failure.
    expect(alert.showAlertPopup.mock.calls).toEqual([['An error occurred.', null]]);
  });

  describe('with a card that asks for 3-D Secure', () => {
    // Promises are left real and just the timeouts and the clock are faked, so the waiting between
    // questions can be stepped through without real seconds passing.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }));
    afterEach(() => vi.useRealTimers());

    // Brings the page to the open card check: a £2.50 charge answered as pending with an address
    // to show. Advancing by 0 ms lets waiting promises run without moving the clock, so each test
    // starts timing from the moment it closes the frame.
    async function toFrame() {
      const s = setUp();
      s.type('£2.50');
      void s.page.onSubmitForm();
      await vi.advanceTimersByTimeAsync(0);
      s.charges[0].resolve(
        charge({
          uuid: 'u-3ds',
          status: ResolveChargeStatus.PENDING,
          payUrl: 'https://bank.example/check',
          amount: 250,
        }),
      );
      await vi.advanceTimersByTimeAsync(0);
      return s;
    }

    it('the close icon and the return page both arrive: one wait, which ends with the tip', async () => {
      const s = await toFrame();
      expect(s.alert.showCC3DSecurePopup).toHaveBeenCalledWith('https://bank.example/check');
      // Two closings in a row must start a single wait; a second one would ask about the same
      // charge twice and could leave the page twice.
      s.bus.broadcast(ZanbrelBroadcasterEvent.EVENT_ON_CLOSE_CC_3DS_POPUP);
      s.bus.broadcast(ZanbrelBroadcasterEvent.EVENT_ON_CLOSE_CC_3DS_POPUP);
      await vi.advanceTimersByTimeAsync(0);
      expect(s.tip.resolveCharge).toHaveBeenCalledTimes(1);
      expect(s.tip.resolveCharge).toHaveBeenCalledWith('u-3ds', 'OK', 0);
      s.resolves[0].resolve(charge({ uuid: 'u-3ds', status: ResolveChargeStatus.PENDING, amount: 250 }));
      // The first answer is still pending, so the next question follows a second later and fills
      // resolves[1]. That one is authorised and ends the wait with the tip.
      await vi.advanceTimersByTimeAsync(1_000);
      s.resolves[1].resolve(charge({ uuid: 'u-3ds', amount: 250 }));
      await vi.advanceTimersByTimeAsync(0);
      expect(s.alert.showAlertPopup).toHaveBeenCalledWith('You sent £2.50 to Sam', 'Tip');
      expect(s.nav.pop).toHaveBeenCalledTimes(1);
    });

    it('a completion message from another window changes nothing', async () => {
      const s = await toFrame();
      // The text and the origin look right, but an event dispatched this way has a null source, so
      // it does not come from the frame's window. The check must stay open and no question may be
      // asked.
      window.dispatchEvent(
        new MessageEvent('message', { data: '3DS-authentication-complete', origin: window.location.origin }),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(s.tip.resolveCharge).not.toHaveBeenCalled();
      expect(s.alert.hideCC3DSecurePopup).not.toHaveBeenCalled();
    });

    it('gives up with the first question asked 15 s or more after the frame closed, and leaves', async () => {
      const s = await toFrame();
      s.bus.broadcast(ZanbrelBroadcasterEvent.EVENT_ON_CLOSE_CC_3DS_POPUP);
      let asked = 0;
      // Answers each question as pending and moves on one second until the page pops. The cap of
      // 40 makes the test fail on its expectations instead of looping for ever if the page never
      // leaves.
      while (s.nav.pop.mock.calls.length === 0 && asked < 40) {
        await vi.advanceTimersByTimeAsync(0);
        s.resolves[asked]?.resolve(charge({ uuid: 'u-3ds', status: ResolveChargeStatus.PENDING }));
        asked += 1;
        await vi.advanceTimersByTimeAsync(1_000);
      }
      // Questions go out at 0 s, 1 s and so on, so the sixteenth is asked at 15 s; its pending
      // answer ends the wait.
      expect(s.tip.resolveCharge).toHaveBeenCalledTimes(16);
      expect(s.alert.showAlertPopup).toHaveBeenCalledWith('Look at the ride later', null);
      // The outcome is unknown when the wait is given up, so the rating reopens with a tip of 0
      // and not with the 2.50 that was typed.
      expect(s.feedback.presentModal).toHaveBeenCalledWith(40006, expect.objectContaining({ tipAmount: 0 }));
    });
  });

  it('an "ignored" answer (another charge under way) changes nothing on the page', async () => {
    const { page, type, charges, alert, nav, tip } = setUp();
    type('£2.50');
    void page.onSubmitForm();
    await settle();
    charges[0].resolve(Object.assign(new TipChargeResponse(), { ignored: true }));
    await settle();
    expect(alert.showAlertPopup).not.toHaveBeenCalled();
    // The spinner belongs to the other charge, so this answer must not hide it.
    expect(tip.hideLoadingSpinner).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('the payment row opens the chooser for a tip', async () => {
    const { page, nav } = setUp();
    // The second tap comes while the first navigation is still pending and is swallowed by the
    // leaving guard, so the chooser opens once.
    page.onPaymentTypeMethodClick();
    page.onPaymentTypeMethodClick();
    await settle();
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    // The literal 2 pins the value behind PaymentOptionsPageContext.ADD_TIP; reordering that enum
    // would fail here.
    expect(nav.navigateForward).toHaveBeenCalledWith(PageURL.PAYMENT_OPTIONS, { state: { pageContext: 2 } });
  });
});
