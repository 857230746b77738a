/*
 * Drives the page's Confirm path from a press of the button to the hand-over to the submission
 * service, with the page's collaborators replaced by plain objects. The setup builds a job that
 * can be confirmed at once; a test then changes the returned job, user or quotation before
 * pressing, which works because the page reads them at the press. Popups, back navigation and
 * sending write to one shared log, so a test checks both what happened and in which order. Consent
 * is split in two steps: the popup stub keeps the callback, and the test decides whether to run
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Account, CreditCard, PaymentTypeEnum } from '@quendar/common';
import { Job } from '@quendar/job';
import { BehaviorSubject } from 'rxjs';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAreYouSureTripCancelService } from '../../services/zanbrel-are-you-sure-trip-cancel-service/zanbrel-are-you-sure-trip-cancel-service.service';
import { ZanbrelBookingService } from '../../services/zanbrel-booking-service/zanbrel-booking-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelQuotationService } from '../../services/zanbrel-quotation-service/zanbrel-quotation-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import { BookingConfirmPageModule } from './booking-confirm.module';
import { BookingConfirmPage } from './booking-confirm.page';
import { BookingSubmissionService } from './booking-submission.service';

/**
 * Two calls with the same id give separate objects that match only by cc3DSecureID, so a test can
 * tell whether each kept copy was marked.
 */
function card(id: string, isMITEnabled = false): CreditCard {
  return Object.assign(new CreditCard(), { cc3DSecureID: id, pan: '4242', isMITEnabled });
}

/**
 * The defaults pass every Confirm rule: cash, a drop-off, a quote present and nothing under way.
 * The threshold falls back to -1, which turns the expiry test off, and useMit to false, which
 * turns the consent question off.
 */
function setUp(options: { threshold?: number; useMit?: boolean } = {}) {
  const job = new Job();
  job.paymentType = { type: PaymentTypeEnum.PAYMENT_TYPE_CASH } as never;
  job.dropoffAddress = {} as never;
  // One log for all stubs: an expected array such as alert, then back, also proves that no send
  // came before, between or after.
  const calls: string[] = [];
  const submission = {
    isBusy: false,
    resolveSubmitBtn: vi.fn(async () => void calls.push('send')),
    listen: vi.fn(),
    leavePage: vi.fn(),
  };
  const alerts = {
    showAlertPopup: vi.fn((body: string, header: string) => calls.push(`alert ${header}: ${body}`)),
    showVehTypeUnavailPopup: vi.fn(() => calls.push('unavailable')),
    showAlertPopupEnableMITPayment: vi.fn((body: string, _header: string, ok: () => void) => {
      // The popup does not answer itself. Its callback is kept for the test to run; not running it
      // stands for a cancelled popup. The holder is declared further down, which is fine because
      // this runs only after setup has finished.
      calls.push(`consent ${body}`);
      consent.ok = ok;
    }),
    showTripOptionsPopup: vi.fn(),
  };
  const consent: { ok: (() => void) | null } = { ok: null };
  const nav = {
    pop: vi.fn(async () => true),
    navigateBack: vi.fn(async (url: PageURL) => {
      calls.push(`back ${url}`);
      return true;
    }),
  };
  const user = {
    useMit: options.useMit ?? false,
    creditCards: [] as CreditCard[],
    defaultPTObj: null as CreditCard | Account | null,
    save: vi.fn(),
    // Ignores case in both name and identifier and reads storedAccount at the call, so a test may
    // set the account after setup. It gives null when none is stored.
    getAccount: (name: string, id: string) =>
      [user.storedAccount].find(
        (a) =>
          a &&
          a.accountShortName.toUpperCase() === name.toUpperCase() &&
          a.identifier.toUpperCase() === id.toUpperCase(),
      ) ?? null,
    storedAccount: null as Account | null,
  };
  const bookingService = { isMidBooking: false, isSystemUsingStripe: () => true };
  // With quotes both wanted and possible, hasQuote alone decides whether Confirm waits for a
  // quote.
  const quotation = {
    hasQuote: () => true,
    isMidQuote: () => false,
    shouldGetQuotes: () => true,
    canGetQuotes: () => true,
    isCurrQuoteAboveCashThreshold: () => false,
  };
  const facade = {
    isPureZeroQuoteCardAsDirected: () => false,
    shouldShowETA: () => false,
    getFilteredExtrasArray: () => [],
  };
  TestBed.configureTestingModule({
    imports: [BookingConfirmPageModule],
    providers: [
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
      { provide: ZanbrelService, useValue: facade },
      { provide: ZanbrelJobService, useValue: { currentJob: job } },
      {
        provide: ZanbrelSystemSettingsService,
        useValue: {
          bingMapsKey: 'k',
          needDestination: false,
          cashPT: null,
          availCalcThreshold: options.threshold ?? -1,
        },
      },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelBookingService, useValue: bookingService },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAlertService, useValue: alerts },
      { provide: ZanbrelAreYouSureTripCancelService, useValue: { showAreYouSureTripCancelPopup: vi.fn() } },
      { provide: ZanbrelQuotationService, useValue: quotation },
    ],
  });
  // The page provides its own submission service, and a component's provider wins over the
  // module's, so the stub has to be put in here. The empty template keeps the child components and
  // the map out of the test.
  TestBed.overrideComponent(BookingConfirmPage, {
    set: { template: '', providers: [{ provide: BookingSubmissionService, useValue: submission }] },
  });
  const translate = TestBed.inject(TranslateService);
  // Real texts let the log show the wording and the filled-in cardPan instead of bare keys.
  translate.setTranslation('en', {
    IDS_ERROR: 'Error',
    IDS_ACCOUNT_DETAILS_CHANGED: 'Your account details have changed',
    IDS_REQUIRES_MIT_BODY: 'We need you to allow your card ending {{ cardPan }} to be used for payments.',
    IDS_REQUIRES_MIT_HEADER: 'Merchant Initiated Transactions',
    IDS_JOB_DETAILS_EXPIRED: 'Your booking details have expired',
    IDS_JOB_DETAILS_EXPIRED_HEADER: 'Expired',
  });
  translate.use('en');
  // onInitTS stays null until a test calls ionViewWillEnter, so details cannot expire in tests
  // that never enter the page.
  const page = TestBed.createComponent(BookingConfirmPage).componentInstance;
  return { page, job, calls, submission, alerts, consent, nav, user, bookingService, quotation };
}

describe('Confirm on the confirm page', () => {
  // The expiry cases fake the clock; without this reset the tests after them would run on a frozen
  // Date.
  afterEach(() => vi.useRealTimers());

  it('does nothing while Confirm is disabled', () => {
    const t = setUp();
    // No quote while one is wanted and possible makes the page wait for a quote, so the press must
    // return before any popup or send.
    t.quotation.hasQuote = () => false;
    expect(t.page.isSubmitBtnEnabled()).toBe(false);
    t.page.onSubmitBtnAction();
    expect(t.calls).toEqual([]);
  });

  it('an account that pays by its card but has none goes back to the planner and sends nothing', async () => {
    const t = setUp();
    t.job.paymentType = { type: PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT } as never;
    // The account passes the Confirm rules, which look at its references and not its card, so the
    // press gets as far as the separate card check.
    t.job.account = Object.assign(new Account(), { isAccountCard: true, creditCard: null });
    t.page.onSubmitBtnAction();
    expect(t.calls).toEqual(['alert Error: Your account details have changed', 'back booking-trip-planner']);
  });

  it.each([
    ['exactly 600000 ms after the first showing books', 600_000, ['send']],
    [
      'one millisecond later shows the expiry alert and goes back to the planner',
      600_001,
      ['alert Expired: Your booking details have expired', 'back booking-trip-planner'],
    ],
  ])('%s', (_name, elapsed, expected) => {
    // Only Date is faked, since the expiry test compares Date.now() values; timers and promises
    // stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Threshold 0 is the lowest value that turns the expiry test on.
    const t = setUp({ threshold: 0 });
    t.page.ionViewWillEnter();
    // A page shown again after one on top has closed keeps its first clock.
    vi.setSystemTime(Date.now() + 1000);
    t.page.ionViewWillEnter();
    // Takes back the extra second, so the clock reads the first showing plus elapsed. At 600000
    // the first showing equals now minus the lifetime and still books; at 600001 it lies one
    // millisecond before it and has expired. Had the second entry restarted the clock, that last
    // case would book.
    vi.setSystemTime(Date.now() - 1000 + elapsed);
    t.page.onSubmitBtnAction();
    expect(t.calls).toEqual(expected);
  });

  it('a card that is also the default: consent marks the job’s card, the stored one and the default, saved once', () => {
    const t = setUp({ useMit: true });
    t.job.paymentType = { type: PaymentTypeEnum.PAYMENT_TYPE_CARD } as never;
    // The job's card, the stored card and the default are three objects sharing one id, so each
    // needs its own mark.
    t.job.creditCard = card('pm_1');
    t.user.creditCards = [card('pm_0'), card('pm_1')];
    t.user.defaultPTObj = card('pm_1');

    t.page.onSubmitBtnAction();
    expect(t.calls).toEqual(['consent We need you to allow your card ending ••••4242 to be used for payments.']);
    t.consent.ok!();

    expect(t.job.creditCard.isMITEnabled).toBe(true);
    // The card with another id must stay unmarked.
    expect(t.user.creditCards.map((c) => c.isMITEnabled)).toEqual([false, true]);
    expect((t.user.defaultPTObj as CreditCard).isMITEnabled).toBe(true);
    expect(t.user.save).toHaveBeenCalledTimes(1);
    expect(t.calls.at(-1)).toBe('send');
  });

  it('consent cancelled marks, stores and sends nothing; the next Confirm asks again', () => {
    const t = setUp({ useMit: true });
    t.job.paymentType = { type: PaymentTypeEnum.PAYMENT_TYPE_CARD } as never;
    t.job.creditCard = card('pm_1');
    t.page.onSubmitBtnAction();
    // The card is still unmarked after the first popup, so the second press has to ask again.
    t.page.onSubmitBtnAction();
    expect(t.alerts.showAlertPopupEnableMITPayment).toHaveBeenCalledTimes(2);
    expect(t.job.creditCard.isMITEnabled).toBe(false);
    expect(t.user.save).not.toHaveBeenCalled();
    expect(t.submission.resolveSubmitBtn).not.toHaveBeenCalled();
  });

  it('consent for an account marks its card and the default account’s, never the passenger’s own cards', () => {
    const t = setUp({ useMit: true });
    t.job.paymentType = { type: PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT } as never;
    t.job.account = Object.assign(new Account(), {
      accountShortName: 'acme',
      identifier: 'JSMITH',
      isAccountCard: true,
      creditCard: card('pm_acc'),
    });
    // The stored account differs from the job's in case alone, so it must be found by the lookup
    // and not by comparing names exactly.
    t.user.storedAccount = Object.assign(new Account(), {
      accountShortName: 'ACME',
      identifier: 'jsmith',
      creditCard: card('pm_acc'),
    });
    t.user.defaultPTObj = Object.assign(new Account(), { creditCard: card('pm_acc') });
    // Has the same id as the account's card on purpose: a search of the passenger's cards in the
    // account case would mark it and fail the test.
    t.user.creditCards = [card('pm_acc')];

    t.page.onSubmitBtnAction();
    t.consent.ok!();

    expect(t.job.account.creditCard!.isMITEnabled).toBe(true);
    expect(t.user.storedAccount.creditCard!.isMITEnabled).toBe(true);
    expect((t.user.defaultPTObj as Account).creditCard!.isMITEnabled).toBe(true);
    expect(t.user.creditCards[0].isMITEnabled).toBe(false);
    expect(t.user.save).toHaveBeenCalledTimes(1);
  });

  it('a zero quote for a card job without a drop-off shows the vehicle-unavailable popup and sends nothing', () => {
    const t = setUp();
    t.job.vehicleType = { identifier: 'SAL', name: 'Saloon' };
    // The facade's answer is forced to true after setup; the page asks for it at the press, so the
    // change takes effect.
    (
      TestBed.inject(ZanbrelService) as unknown as { isPureZeroQuoteCardAsDirected: () => boolean }
    ).isPureZeroQuoteCardAsDirected = () => true;
    t.page.onSubmitBtnAction();
    expect(t.alerts.showVehTypeUnavailPopup).toHaveBeenCalledWith('Saloon', true);
    expect(t.submission.resolveSubmitBtn).not.toHaveBeenCalled();
  });
});
