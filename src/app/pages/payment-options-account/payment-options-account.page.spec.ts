import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Account, CreditCard } from '@quendar/common';
import { Job } from '@quendar/job';
import { BehaviorSubject } from 'rxjs';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PaymentOptionsPageContext } from '../payment-options/payment-options-context';
import { PaymentOptionsAccountPageModule } from './payment-options-account.module';
import { PaymentOptionsAccountPage } from './payment-options-account.page';

const card = (id: string, pan: string, isMITEnabled = false) =>
  new CreditCard().initWithJSON({ cc3DSecureID: id, pan, isMITEnabled });

/**
 * The state has to be complete before the component is created, because the page looks up its
 * account once, in the constructor, and does not look again.
 */
function setUp(state: Record<string, unknown>, mit = false) {
  // Built with nulls for both dependencies. Account lookup still runs for real, while `save` is
  // replaced, so it is only counted.
  const user = new ZanbrelUserService(null, null);
  const save = vi.spyOn(user, 'save').mockImplementation(() => undefined);
  user.useMit = mit;
  // One card of each kind: `pm_1` lacks the consent flag and `pm_2` has it, which decides whether
  // merchant-initiated mode asks first.
  user.creditCards = [card('pm_1', '4242'), card('pm_2', '5555', true)];
  user.accounts = [
    new Account().initWithObject({
      accUserID: 2101,
      accountShortName: 'CARDCO',
      identifier: 'pbrown',
      isAccountCard: true,
    }),
  ];
  // The ride holds a copy of the account, so a card given to the stored account reaches the ride
  // only if the page passes it on.
  const job = new Job();
  job.account = user.accounts[0].copy();
  let consent: (() => void) | null = null;
  // Keeps the accept callback instead of running it. Calling the returned `consent()` later plays
  // the passenger's agreement, and does nothing if no popup was shown.
  const alert = { showAlertPopupEnableMITPayment: vi.fn((_b: string, _h: string, ok: () => void) => (consent = ok)) };
  const nav = {
    navigateForward: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
    pop: vi.fn(async () => true),
  };
  const facade = {
    isIOS: () => false,
    statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
    route: { queryParams: new BehaviorSubject({}) },
    router: { currentNavigation: () => ({ extras: { state } }) },
  };
  TestBed.configureTestingModule({
    imports: [PaymentOptionsAccountPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([]),
      { provide: ZanbrelService, useValue: facade },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAlertService, useValue: alert },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelJobService, useValue: { currentJob: job } },
      { provide: ZanbrelSystemSettingsService, useValue: { isCCsEnabled: () => true, cardPT: {} } },
    ],
  });
  const fixture = TestBed.createComponent(PaymentOptionsAccountPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance, user, save, job, alert, nav, consent: () => consent?.() };
}

/**
 * Both names differ in letter case from the stored `CARDCO` and `pbrown`, so tests using this
 * state also need the lookup to ignore case.
 */
const MID_BOOKING = {
  pageContext: PaymentOptionsPageContext.MID_BOOKING,
  accountName: 'cardco',
  accountIdentifier: 'PBROWN',
};

describe('PaymentOptionsAccountPage', () => {
  it('mid-booking, a tap gives the account and the ride a copy of the card; a second tap changes nothing', () => {
    const { page, user, save, job, alert } = setUp(MID_BOOKING);
    // No translations are loaded, so the translate service returns the key itself.
    expect(page.getHeaderText()).toBe('IDS_PAYMENT_OPTIONS_ACCOUNT_HEADER');
    page.onSelectCard(user.creditCards[0]);
    const account = user.accounts[0];
    expect(account.creditCard?.cc3DSecureID).toBe('pm_1');
    expect(account.creditCard).not.toBe(user.creditCards[0]);
    // Identity, not equality: the stored account and the ride's account share one card object
    // after the tap.
    expect(job.account?.creditCard).toBe(account.creditCard);
    expect(page.isCardSelected(user.creditCards[0])).toBe(true);
    page.onSelectCard(user.creditCards[0]);
    // The second tap finds the same card id on the account and returns before assigning, so the
    // count stays at 1.
    expect(save).toHaveBeenCalledTimes(1);
    expect(alert.showAlertPopupEnableMITPayment).not.toHaveBeenCalled();
  });

  it('in merchant-initiated mode asks consent for a card without it, and the consent stays on the account’s copy', () => {
    const { page, user, alert, consent } = setUp({ accountName: 'CARDCO', accountIdentifier: 'pbrown' }, true);
    page.onSelectCard(user.creditCards[0]);
    expect(alert.showAlertPopupEnableMITPayment).toHaveBeenCalledTimes(1);
    // Until consent is given, nothing is assigned.
    expect(user.accounts[0].creditCard).toBeNull();
    consent();
    expect(user.accounts[0].creditCard).toMatchObject({ cc3DSecureID: 'pm_1', isMITEnabled: true });
    // The flag was set on the copy, so the passenger's own card still needs consent if it is given
    // to another account.
    expect(user.creditCards[0].isMITEnabled).toBe(false);
    // A card that allows such charges already goes without asking.
    page.onSelectCard(user.creditCards[1]);
    expect(alert.showAlertPopupEnableMITPayment).toHaveBeenCalledTimes(1);
    expect(user.accounts[0].creditCard?.cc3DSecureID).toBe('pm_2');
  });

  it('back: to the trip planner mid-booking, else to the details with the account and no secret', () => {
    const upkeep = setUp({ accountName: 'CARDCO', accountIdentifier: 'pbrown' });
    upkeep.page.onBackBtn();
    // The mock is declared without parameters, so its recorded calls need a cast before the
    // arguments can be read.
    const [target, options] = upkeep.nav.navigateBack.mock.calls[0] as unknown as [
      PageURL,
      { state: { currAccount: string } },
    ];
    expect(target).toBe(PageURL.PAYMENT_ACCOUNT_DETAILS);
    expect(JSON.parse(options.state.currAccount)).toMatchObject({ accUserID: 2101 });
    expect(options.state.currAccount).not.toMatch(/jwt|password/);
    // A test module that has created a component cannot be configured again, so it is reset before
    // the second `setUp`.
    TestBed.resetTestingModule();
    const midBooking = setUp(MID_BOOKING);
    midBooking.page.onBackBtn();
    expect(midBooking.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('without a stored account of those names: no heading, taps and Add do nothing, back pops', () => {
    // The lookup finds no account, so the page keeps null and each handler takes its early exit.
    // Back still has to work, and falls to a plain pop.
    const { page, user, save, nav } = setUp({ accountName: 'NOBODY', accountIdentifier: 'x' });
    expect(page.getHeaderText()).toBe('');
    page.onSelectCard(user.creditCards[0]);
    page.onAddCardBtn();
    page.onBackBtn();
    expect(save).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
