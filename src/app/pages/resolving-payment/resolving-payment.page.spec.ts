/*
 * Exercises the payment rules as plain functions, and the page itself rendered from its real
 * module over stubbed services. `setUp` builds one page per call and returns the stubs, which the
 * tests both read and alter. An edit stays pending until a test resolves its entry in `edits`, so
 * the state between Confirm and the answer can be examined. `settle` is awaited wherever the
 * page's promise chains have to run on before the next check, and `calls` keeps the order of
 * spinner and edit.
 */
import { CurrencyPipe } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Account, CreditCard, PaymentTypeEnum } from '@quendar/common';
import { BehaviorSubject, Subject } from 'rxjs';

import { PushNotificationsService } from '../../services/push-notifications-service/push-notifications-service.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import {
  EditJobPaymentResponse,
  ZanbrelResolvingPaymentService,
} from '../../services/zanbrel-resolving-payment-service/zanbrel-resolving-payment-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import { ResolvingPaymentPageModule } from './resolving-payment.module';
import { ResolvingPaymentPage } from './resolving-payment.page';
import { readContext, recordMitConsent, roundToPennies } from './resolving-payment-rules';
import { settle } from '../settle.testing';

/**
 * Fills a real `CreditCard` instead of a literal, because `getPTText` and `recordMitConsent` test
 * with `instanceof`; a plain object would show as no choice. Consent is absent unless asked for.
 */
function card(id: string, pan: string, isMITEnabled = false): CreditCard {
  return Object.assign(new CreditCard(), { cc3DSecureID: id, pan, isMITEnabled });
}

const CONTEXT = { jobID: 50001, jobPrice: 12.5, jobPaymentType: PaymentTypeEnum.PAYMENT_TYPE_CARD };

/**
 * Starts from the response class's own defaults and overrides what a test names. The page looks at
 * `ignored` first, then `response`, then `errorText`, so one field is enough to pick a branch.
 */
function answer(change: Partial<EditJobPaymentResponse>): EditJobPaymentResponse {
  return Object.assign(new EditJobPaymentResponse(), change);
}

function setUp(
  options: {
    /**
     * Left out, it means the usable `CONTEXT`; null means that there is no current navigation at
     * all.
     */
    state?: Record<string, unknown> | null;
    useMit?: boolean;
    cards?: CreditCard[];
    /**
     * Puts the first card into the service before the page exists, as a choice left over from
     * another visit.
     */
    chosenBefore?: boolean;
  } = {},
) {
  // Compared with undefined, not defaulted with `??`, which would also replace null and make the
  // case without a navigation impossible to set up.
  const state = options.state === undefined ? { resolvingPaymentPageContext: CONTEXT } : options.state;
  const calls: string[] = [];
  // Holds the resolver of each edit in call order: `edits[0]` answers the first Confirm that got
  // through, `edits[1]` the next.
  const edits: { resolve: (r: EditJobPaymentResponse) => void }[] = [];
  // Keeps the choice in real fields, since the page stores none itself: its texts and its Confirm
  // check read them back from this service.
  const resolving = {
    paymentTypeEnum: PaymentTypeEnum.PAYMENT_TYPE_NONE,
    paymentTypeObj: null as CreditCard | null,
    setPaymentType(type: PaymentTypeEnum, obj: CreditCard | null = null) {
      this.paymentTypeEnum = type;
      this.paymentTypeObj = obj;
    },
    showLoadingSpinner: vi.fn(async (text: string) => {
      calls.push(`show ${text}`);
    }),
    hideLoadingSpinner: vi.fn(() => calls.push('hide')),
    editJobPayment: vi.fn(
      (c: CreditCard, type: PaymentTypeEnum, jobID: number) =>
        new Promise<EditJobPaymentResponse>((resolve) => {
          // Reads the suppression flag at the moment of the call, so the entry proves that pushes
          // were held back before the request went out, not merely at some time during it.
          calls.push(`edit ${c.cc3DSecureID} ${type} ${jobID} suppressed=${push.suppressAction}`);
          edits.push({ resolve });
        }),
    ),
  };
  // One shared object that the page writes to and the edit stub reads; `editJobPayment` refers to
  // it only when called, by which time it is initialised.
  const push = { suppressAction: false };
  const cards = options.cards ?? [card('pm_1', '1111'), card('pm_2', '2222')];
  // `creditCards` is the same array the tests hold, so a consent flag set through the user record
  // shows on their own card objects.
  const user = { useMit: options.useMit ?? false, creditCards: cards, defaultPTObj: null as unknown, save: vi.fn() };
  const alert = { showAlertPopup: vi.fn(), showAlertPopupEnableMITPayment: vi.fn() };
  // Both resolve at once, yet the page drops `isLeaving` in a later promise step. A second
  // navigation within the same test therefore needs a `settle` first.
  const nav = { navigateBack: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const backButton = new Subject<void>();
  // Lists the back button handlers currently registered; its length tells whether the page still
  // listens.
  const hwHandlers: { priority: number; run: () => void }[] = [];
  const platform = {
    is: () => false,
    backButton: Object.assign(backButton, {
      subscribeWithPriority: (priority: number, run: () => void) => {
        const entry = { priority, run };
        hwHandlers.push(entry);
        return { unsubscribe: () => hwHandlers.splice(hwHandlers.indexOf(entry), 1) };
      },
    }),
  };
  TestBed.configureTestingModule({
    imports: [ResolvingPaymentPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      {
        provide: PAGE_FACADE,
        useValue: {
          isIOS: () => false,
          statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
          route: { queryParams: new BehaviorSubject({}) },
          router: { currentNavigation: () => (state ? { extras: { state } } : null) },
        },
      },
      { provide: ZanbrelService, useValue: { currencyPipe: new CurrencyPipe('en-US') } },
      { provide: ZanbrelResolvingPaymentService, useValue: resolving },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelSystemSettingsService, useValue: { currencyCode: 'GBP' } },
      { provide: ZanbrelAlertService, useValue: alert },
      { provide: PushNotificationsService, useValue: push },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: Platform, useValue: platform },
    ],
  });
  // The texts are loaded before the component is created, because the first render already looks
  // them up.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    IDS_CARD_CHARGE: 'Your card will be charged with {{ charge }}.',
    IDS_SELECT_PAYMENT: 'Select Payment',
    IDS_CARD_ENDING: 'Card ending',
    IDS_REQUIRES_MIT_BODY: 'We need you to allow your card ending {{ cardPan }} to be used for payments.',
    IDS_REQUIRES_MIT_HEADER: 'Merchant Initiated Transactions',
    IDS_PLEASE_WAIT: 'Please wait',
  });
  translate.use('en');
  // Has to come before `createComponent`: the page's constructor clears the choice, and a card set
  // afterwards would simply count as a new one.
  if (options.chosenBefore) {
    resolving.setPaymentType(PaymentTypeEnum.PAYMENT_TYPE_CARD, cards[0]);
  }
  const fixture = TestBed.createComponent(ResolvingPaymentPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The instance lets tests call handlers directly, so the guards inside them are checked even
  // where a disabled button would stop a tap.
  const page = fixture.componentInstance;
  // The choice is made on the chooser page, not by a template event of this one: the page is marked for the pass.
  const choose = (c: CreditCard) => {
    resolving.setPaymentType(PaymentTypeEnum.PAYMENT_TYPE_CARD, c);
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  const confirmBtn = () => el.ownerDocument.querySelector('.confirmBtn') as HTMLIonButtonElement;
  return { fixture, el, page, resolving, push, user, alert, nav, hwHandlers, calls, edits, cards, choose, confirmBtn };
}

describe('resolving payment rules', () => {
  // A bad job number or payment type voids the whole context, whereas a missing price falls back
  // to 0 and leaves the rest usable. The type 9 is a number but no enum member, so the `in` check
  // turns it down.
  it.each([
    ['a whole context', { resolvingPaymentPageContext: CONTEXT }, CONTEXT],
    ['no state', null, null],
    ['no context key', { other: 1 }, null],
    ['a job number that is none', { resolvingPaymentPageContext: { ...CONTEXT, jobID: 0 } }, null],
    ['a text job number', { resolvingPaymentPageContext: { ...CONTEXT, jobID: '50001' } }, null],
    ['an unknown payment type', { resolvingPaymentPageContext: { ...CONTEXT, jobPaymentType: 9 } }, null],
    [
      'no price (read as 0)',
      { resolvingPaymentPageContext: { ...CONTEXT, jobPrice: undefined } },
      { ...CONTEXT, jobPrice: 0 },
    ],
  ])('reads %s', (_case, state, expected) => {
    expect(readContext(state as Record<string, unknown> | null)).toEqual(expected);
  });

  it('rounds to two decimals', () => {
    // 12.345 becomes 1234.5 hundredths, rounds up to 1235 and gives 12.35; 12.344 becomes 1234.4
    // and falls to 12.34.
    expect([0, 12.5, 12.345, 12.344, 7.005].map(roundToPennies)).toEqual([0, 12.5, 12.35, 12.34, 7.01]);
  });

  it('records consent on the chosen card, the first stored card with its id (first position too) and a default card', () => {
    // Two stored cards share an id on purpose: the lookup stops at the first, so the second has to
    // stay unflagged.
    const stored = [card('pm_1', '1111'), card('pm_1', '1111'), card('pm_2', '2222')];
    // A copy, so that the flag on `stored[0]` can come only from the match by id and not from
    // being the same object.
    const chosen = stored[0].copy();
    const defaultCard = card('pm_1', '1111');
    expect(recordMitConsent(chosen, stored, defaultCard)).toBe(true);
    expect([chosen, ...stored, defaultCard].map((c) => c.isMITEnabled)).toEqual([true, true, false, false, true]);

    // pm_9 matches no stored card and the default is no card, so there is nothing to save. The
    // chosen card is flagged even so, since that happens before the lookups.
    const unknown = card('pm_9', '9999');
    const account = new Account();
    expect(recordMitConsent(unknown, stored, account)).toBe(false);
    expect(unknown.isMITEnabled).toBe(true);
  });
});

describe('ResolvingPaymentPage', () => {
  it('starts with no choice, shows the charge, and enables Confirm once a card is chosen', () => {
    // A choice left from an earlier visit is not carried into this one.
    const u = setUp({ chosenBefore: true });
    // 12.5 is rounded, then formatted by the currency pipe with the GBP code from the settings,
    // which adds the sign and the second decimal.
    expect(u.el.querySelector('.cardCharge')?.textContent).toBe('Your card will be charged with £12.50.');
    expect(u.el.querySelector('.paymentText')?.textContent?.trim()).toBe('Select Payment');
    expect(u.page.isSubmitBtnEnabled()).toBe(false);
    u.choose(u.cards[1]);
    expect(u.el.querySelector('.paymentText')?.textContent?.trim()).toBe('Card ending •••• 2222');
    expect(u.page.isSubmitBtnEnabled()).toBe(true);
  });

  it('without a context: no charge text, and Confirm stays disabled with a card chosen', () => {
    const t = setUp({ state: null });
    t.choose(t.cards[0]);
    expect(t.el.querySelector('.cardCharge')?.textContent).toBe('');
    expect(t.page.isSubmitBtnEnabled()).toBe(false);
    // Called directly to pass by the disabled button: the handler repeats the check itself and
    // returns before doing anything.
    t.page.onSubmitForm();
    expect(t.resolving.editJobPayment).not.toHaveBeenCalled();
  });

  it('opens the chooser for a card, and leaving the page in any direction clears the choice and the suppression', async () => {
    const t = setUp();
    t.page.onPaymentTypeMethodClick();
    // The second tap comes before the first navigation has ended, while `isLeaving` is still set,
    // so it is dropped.
    t.page.onPaymentTypeMethodClick();
    expect(t.nav.navigateForward).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateForward).toHaveBeenCalledWith(PageURL.PAYMENT_OPTIONS, { state: { pageContext: 3 } });
    await settle();
    t.choose(t.cards[0]);
    // Set by hand, as during an edit, to show that leaving resets the flag whatever had raised it.
    t.push.suppressAction = true;
    t.page.ionViewWillLeave();
    expect([t.resolving.paymentTypeEnum, t.resolving.paymentTypeObj, t.push.suppressAction]).toEqual([
      PaymentTypeEnum.PAYMENT_TYPE_NONE,
      null,
      false,
    ]);
  });

  it('sends one edit per Confirm after the spinner, with pushes held back, and returns with the finished flag', async () => {
    const t = setUp();
    t.choose(t.cards[1]);
    t.page.onSubmitForm();
    // `isSubmitting` is set synchronously by the first call, before the spinner is awaited, so
    // even a tap in the same tick is refused.
    t.page.onSubmitForm();
    await settle();
    // The edit is still unanswered here: a further Confirm and a plain back are both refused, and
    // only the finished edit may leave the page.
    t.page.onSubmitForm();
    t.page.onBackBtn();
    expect(t.calls).toEqual([
      'show Please wait',
      `edit pm_2 ${PaymentTypeEnum.PAYMENT_TYPE_CARD} 50001 suppressed=true`,
    ]);
    // Any answer of the server counts.
    t.edits[0].resolve(answer({ response: {} as never }));
    await settle();
    // The spinner is hidden and the suppression lifted by `endResolvingPayment`, which runs before
    // the page navigates back.
    expect(t.calls.at(-1)).toBe('hide');
    expect(t.push.suppressAction).toBe(false);
    expect(t.alert.showAlertPopup).not.toHaveBeenCalled();
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateBack).toHaveBeenCalledWith(PageURL.BOOKING_ACTIVE_DETAILS, {
      state: { hasFinishedResolvingPayment: true },
    });
  });

  it('a failed edit shows its text and stays with the choice; one refused as under way does nothing', async () => {
    const t = setUp();
    t.choose(t.cards[0]);
    t.page.onSubmitForm();
    await settle();
    t.edits[0].resolve(answer({ errorText: 'Card declined again' }));
    await settle();
    expect(t.alert.showAlertPopup).toHaveBeenCalledWith('Card declined again');
    expect(t.push.suppressAction).toBe(false);
    // A failure leaves the choice in the service, so the passenger can confirm again at once or
    // pick another card.
    expect(t.page.isSubmitBtnEnabled()).toBe(true);
    expect(t.nav.navigateBack).not.toHaveBeenCalled();

    // A failed token renewal has signed the passenger out and said why: no second popup.
    t.page.onSubmitForm();
    await settle();
    t.edits[1].resolve(answer({ errorText: '' }));
    await settle();
    expect(t.alert.showAlertPopup).toHaveBeenCalledTimes(1);

    t.page.onSubmitForm();
    await settle();
    // An ignored result returns before `endResolvingPayment`, so the spinner and the suppression
    // are left to the edit already under way; only `isSubmitting` is released.
    t.edits[2].resolve(answer({ ignored: true }));
    await settle();
    expect(t.alert.showAlertPopup).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('in MIT mode asks consent for a card without it; OK flags the copies, saves once and sends; Cancel sends nothing', async () => {
    const cards = [card('pm_1', '1111'), card('pm_2', '2222')];
    const t = setUp({ useMit: true, cards });
    // A separate object with the chosen card's id, so its flag has to be set through the id
    // comparison. It can be assigned this late because the page reads it when consent is given.
    t.user.defaultPTObj = card('pm_1', '1111');
    const chosen = cards[0];
    t.choose(chosen);
    t.page.onSubmitForm();
    expect(t.alert.showAlertPopupEnableMITPayment).toHaveBeenCalledWith(
      'We need you to allow your card ending ••••1111 to be used for payments.',
      'Merchant Initiated Transactions',
      expect.any(Function),
    );
    // The popup stub does not run its callback, which is the same as Cancel for the page: nothing
    // has been sent.
    expect(t.resolving.editJobPayment).not.toHaveBeenCalled();
    // The third argument is the consent callback; calling it plays the passenger's OK.
    const ok = t.alert.showAlertPopupEnableMITPayment.mock.calls[0][2] as () => void;
    ok();
    await settle();
    expect(chosen.isMITEnabled).toBe(true);
    expect((t.user.defaultPTObj as CreditCard).isMITEnabled).toBe(true);
    // Both the stored card and the default card changed, but `recordMitConsent` reports them in
    // one boolean, so a single save covers the two.
    expect(t.user.save).toHaveBeenCalledTimes(1);
    expect(t.resolving.editJobPayment).toHaveBeenCalledTimes(1);

    // A card that already allows it goes straight on.
    TestBed.resetTestingModule();
    // `setUp` configures the test bed again, which Angular refuses once it has been instantiated;
    // hence the reset just before.
    const u = setUp({ useMit: true, cards: [card('pm_3', '3333', true)] });
    u.choose(u.cards[0]);
    u.page.onSubmitForm();
    await settle();
    expect(u.alert.showAlertPopupEnableMITPayment).not.toHaveBeenCalled();
    expect(u.resolving.editJobPayment).toHaveBeenCalledTimes(1);
  });

  it('its back arrow and the device back button both report a cancel, once; the button is let go on leaving', async () => {
    const t = setUp();
    // The test calls the view hook itself, and only then is the back button handler registered.
    t.page.ionViewDidEnter();
    expect(t.hwHandlers).toHaveLength(1);
    // The bounds are the router's own handling at 0 and the side menu at 99: the page has to win
    // over the first and yield to the second.
    expect(t.hwHandlers[0].priority).toBeGreaterThan(0);
    expect(t.hwHandlers[0].priority).toBeLessThan(99);
    t.hwHandlers[0].run();
    // The device button has already started a navigation, so the arrow finds `isLeaving` set and
    // adds no second one.
    t.page.onBackBtn();
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateBack).toHaveBeenCalledWith(PageURL.BOOKING_ACTIVE_DETAILS, {
      state: { didCancelResolvePayment: true },
    });
    t.page.ionViewWillLeave();
    expect(t.hwHandlers).toHaveLength(0);
    await settle();
    // Once the navigation has ended the guard is released, so a passenger who is still on the page
    // can go back again.
    t.page.onBackBtn();
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(2);
  });

  it('the state it goes back with carries no card and no token', async () => {
    const t = setUp();
    t.choose(t.cards[0]);
    t.page.onSubmitForm();
    await settle();
    t.edits[0].resolve(answer({ response: {} as never }));
    await settle();
    // Serialises the arguments of each back navigation, so a card id or number would be found at
    // any depth of the state.
    const sent = JSON.stringify(t.nav.navigateBack.mock.calls);
    expect(sent).not.toContain('pm_1');
    expect(sent).not.toContain('1111');
  });
});
