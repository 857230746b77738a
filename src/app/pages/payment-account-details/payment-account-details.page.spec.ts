/*
 * Runs the account details page through its real module and a real user service, with navigation,
 * alerts and removal replaced by mocks. The account reaches the page as navigation state, as it
 * does from other pages, and the tests then read the default mark, the payment row and the calls
 * the page makes. The state must be in place before the component is created, because the
 * constructor reads it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Account, PaymentTypeEnum as PT } from '@quendar/common';
import { BehaviorSubject } from 'rxjs';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelRemoveCcOrAccountService } from '../../services/zanbrel-remove-cc-or-account-service/zanbrel-remove-cc-or-account-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PaymentAccountDetailsPageModule } from './payment-account-details.module';
import { PaymentAccountDetailsPage } from './payment-account-details.page';

/**
 * Each login gets a token made from its id, such as jwt-2201, so a test can tell which login ended
 * up as the default.
 */
const login = (accUserID: number, accountShortName: string, fields: Record<string, unknown> = {}) =>
  new Account().initWithObject({
    accUserID,
    accountShortName,
    identifier: 'jsmith',
    jwt: `jwt-${accUserID}`,
    ...fields,
  });
/**
 * Both companies have a user named jsmith, so only the short name tells the two logins apart.
 */
const ACME = () => login(2001, 'ACME');
const GLOBEX = () => login(2201, 'GLOBEX');

/**
 * `shown` is what navigation carries, `stored` is what the passenger holds; they are separate so
 * that a test can make them differ.
 */
function setUp(shown: Account, stored: Account[], defaultAccount: Account | null = null) {
  const user = new ZanbrelUserService(null, null);
  // The user service is real so that finding the stored login and setting the default run as in
  // the app; only the write is cut off.
  vi.spyOn(user, 'save').mockImplementation(() => undefined);
  user.accounts = stored;
  if (defaultAccount) user.setDefaultPaymentType(PT.PAYMENT_TYPE_ACCOUNT, defaultAccount);
  const alert = { showAlertPopupAccountUserSetCC: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true), pop: vi.fn(async () => true) };
  // toNavJSON gives the form in which pages hand an account over, and the page parses this string
  // back.
  const state = { currAccount: JSON.stringify(shown.toNavJSON()) };
  const facade = {
    isIOS: () => false,
    statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
    route: { queryParams: new BehaviorSubject({}) },
    router: {
      // The constructor takes the state from this navigation. The null from `events` is no
      // NavigationEnd, so the page's filter drops it and the record is read once.
      currentNavigation: () => ({ id: 1, extras: { state } }),
      events: new BehaviorSubject<unknown>(null),
    },
  };
  TestBed.configureTestingModule({
    imports: [PaymentAccountDetailsPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([]),
      { provide: ZanbrelService, useValue: facade },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAlertService, useValue: alert },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelRemoveCcOrAccountService, useValue: { showRemoveCCOrAccPopup: vi.fn(async () => true) } },
    ],
  });
  const fixture = TestBed.createComponent(PaymentAccountDetailsPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance, user, alert, nav };
}

describe('PaymentAccountDetailsPage', () => {
  it('another company’s user of the same name shows no default, and switching it off and on keeps a login that can book', () => {
    // The default is ACME and the page shows GLOBEX: jsmith matches but the short names differ, so
    // the mark is off.
    const { page, user } = setUp(login(2201, 'GLOBEX', { jwt: '' }), [ACME(), GLOBEX()], ACME());
    expect(page.currAccountDefault).toBe(false);
    expect(page.accountFormGroup.controls.accountName.value).toBe('GLOBEX (jsmith)');
    page.onToggleDefault(true);
    // The stored login, token and all, becomes the default; not the copy navigation carried.
    expect([user.defaultPaymentTypeEnum, (user.defaultPTObj as Account).jwt]).toEqual([
      PT.PAYMENT_TYPE_ACCOUNT,
      'jwt-2201',
    ]);
    // Switching off passes no account, and the former default object must go along with the type.
    page.onToggleDefault(false);
    expect([user.defaultPaymentTypeEnum, user.defaultPTObj]).toEqual([PT.PAYMENT_TYPE_NONE, null]);
  });

  // `asks` is true only for a card account without a card, the one case in which reading the
  // record raises the alert.
  it.each([
    ['a company account', ACME(), 'IDS_MANAGED_BY_COMPANY', false],
    [
      'a card account with its card',
      login(2101, 'CARDCO', { isAccountCard: true, creditCard: { cc3DSecureID: 'pm_1', pan: '4000004242' } }),
      '•••• 4242',
      false,
    ],
    ['a card account without a card', login(2101, 'CARDCO', { isAccountCard: true }), 'IDS_NO_PAYMENT_SELECTED', true],
  ])('%s', (_name, account, text, asks) => {
    const { page, alert, nav } = setUp(account, [account]);
    // The pan 4000004242 is cut to its last four characters, giving 4242 after the dots.
    expect(page.getDefaultPaymentText()).toBe(text);
    // Counted before the click, since the alert comes from the constructor's reading of the
    // record.
    expect(alert.showAlertPopupAccountUserSetCC).toHaveBeenCalledTimes(asks ? 1 : 0);
    // The mocked alert does not run its callback, so any move to the card chooser comes from this
    // click.
    page.onDefaultPaymentClick();
    if (account.isAccountCard) {
      expect(nav.navigateForward).toHaveBeenCalledWith(PageURL.PAYMENT_OPTIONS_ACCOUNT, {
        state: { accountName: 'CARDCO', accountIdentifier: 'jsmith' },
      });
    } else {
      expect(nav.navigateForward).not.toHaveBeenCalled();
    }
  });
});
