import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Account } from '@quendar/common';
import { BehaviorSubject } from 'rxjs';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelRemoveCcOrAccountService } from '../../services/zanbrel-remove-cc-or-account-service/zanbrel-remove-cc-or-account-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { settle } from '../settle.testing';
import { AccountHandOverService } from './account-hand-over.service';
import { AccountSignInService } from './account-sign-in.service';
import { PaymentAccountLoginPageModule } from './payment-account-login.module';
import { PaymentAccountLoginPage } from './payment-account-login.page';
import { LoginAccountUserResponse } from './payment-account-login-rules';

function signedIn(setPassword = false): LoginAccountUserResponse {
  const result = new LoginAccountUserResponse();
  result.userMgmtCredentialsResponse = {
    jwt: 'acc.jwt',
    accUserID: 2002,
    identifier: 'newstarter',
    fullName: 'Sam Newstarter',
    contactTelNo: '',
    email: '',
    accountName: 'Acme Industries Ltd',
    accountShortName: 'ACME',
    permissions: { canAccessAppBooker: true, bookJobForSelf: true, canManage: false },
    isAccountCard: false,
    setPassword,
  };
  result.getUserDetailsResponse = {
    accUserID: 2002,
    identifier: 'newstarter',
    fullName: '',
    contactTelNo: '',
    email: '',
    changeStamp: '',
    bookingCapabilities: {},
    groupMembership: [],
  };
  return result;
}

function setUp(state: Record<string, unknown> | null = null, preset = { account: '', accUser: '' }) {
  let answer!: (result: LoginAccountUserResponse) => void;
  const signIn = {
    loginAccountUser: vi.fn(() => new Promise<LoginAccountUserResponse>((resolve) => (answer = resolve))),
    storeAndMoveOn: vi.fn(async () => undefined),
    text: (key: string) => key,
  };
  const session = { showLoadingSpinner: vi.fn(async () => undefined), hideLoadingSpinner: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true), pop: vi.fn(async () => true) };
  const alert = { showAlertPopup: vi.fn() };
  const user = new ZanbrelUserService(null, null);
  const facade = {
    isIOS: () => false,
    statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
    route: { queryParams: new BehaviorSubject({}) },
    router: { currentNavigation: () => (state ? { extras: { state } } : null) },
    noWhitespaceValidator: ZanbrelService.prototype.noWhitespaceValidator,
  };
  TestBed.configureTestingModule({
    imports: [PaymentAccountLoginPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([]),
      { provide: ZanbrelService, useValue: facade },
      { provide: ZanbrelSessionManagerService, useValue: session },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAlertService, useValue: alert },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelSystemSettingsService, useValue: { accountPT: preset } },
      { provide: ZanbrelRemoveCcOrAccountService, useValue: { showRemoveCCOrAccPopup: vi.fn(async () => true) } },
      { provide: AccountSignInService, useValue: signIn },
    ],
  });
  const fixture = TestBed.createComponent(PaymentAccountLoginPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const fill = (values: Partial<Record<'account' | 'username' | 'password', string>>) =>
    page.accountUserFormGroup.patchValue(values);
  return { fixture, page, signIn, session, nav, alert, fill, answer: (r: LoginAccountUserResponse) => answer(r) };
}

describe('PaymentAccountLoginPage', () => {
  it('signs in once for Enter twice and a tap, until the answer and the next page have come', async () => {
    const { page, signIn, fill, answer } = setUp();
    fill({ account: 'ACME', username: 'jsmith', password: ' Acme Book ' });
    void page.onSubmitForm();
    void page.onSubmitForm();
    await settle();
    void page.onSubmitForm();
    expect(page.isSubmitBtnEnabled()).toBe(false);
    answer(signedIn());
    await settle();
    expect(signIn.loginAccountUser).toHaveBeenCalledTimes(1);
    expect(signIn.loginAccountUser).toHaveBeenCalledWith('ACME', 'jsmith', ' Acme Book ');
    expect(signIn.storeAndMoveOn).toHaveBeenCalledTimes(1);
    expect(page.isSubmitBtnEnabled()).toBe(true);
  });

  it('keeps the button disabled while a field is empty or blank', () => {
    const { page, signIn, fill } = setUp();
    fill({ account: 'ACME', username: 'jsmith', password: '   ' });
    expect(page.isSubmitBtnEnabled()).toBe(false);
    void page.onSubmitForm();
    expect(signIn.loginAccountUser).not.toHaveBeenCalled();
  });

  it('hands an account that must choose a password over in memory, stores nothing and sends no secret', async () => {
    const { page, signIn, nav, fill, answer } = setUp({ pageContext: 1 });
    fill({ account: 'ACME', username: 'newstarter', password: 'AcmeStart-2027' });
    void page.onSubmitForm();
    await settle();
    answer(signedIn(true));
    await settle();
    expect(signIn.storeAndMoveOn).not.toHaveBeenCalled();
    const [target, options] = nav.navigateForward.mock.calls[0] as unknown as [
      PageURL,
      { state: Record<string, unknown> },
    ];
    expect(target).toBe(PageURL.ACCOUNT_UPDATE_PASSWORD);
    expect(options.state).toMatchObject({ isReValidate: false, pageContext: 1 });
    expect(JSON.stringify(options.state)).not.toMatch(/acc\.jwt|AcmeStart/);
    const held = TestBed.inject(AccountHandOverService).take(2002);
    expect([held?.jwt, held?.password]).toEqual(['acc.jwt', 'AcmeStart-2027']);
  });

  it.each([
    ['an empty token', () => ((r) => ((r.userMgmtCredentialsResponse!.jwt = ''), r))(signedIn()), 'IDS_ERROR_GENERIC'],
    ['a refusal', () => Object.assign(new LoginAccountUserResponse(), { error: true, errorText: 'Nope' }), 'Nope'],
    ['a failed renewal', () => Object.assign(new LoginAccountUserResponse(), { error: true }), null],
  ])('after %s: the overlay goes, the text (if any) shows, nothing is stored', async (_name, result, text) => {
    const { page, signIn, session, alert, fill, answer } = setUp();
    fill({ account: 'ACME', username: 'jsmith', password: 'pw' });
    void page.onSubmitForm();
    await settle();
    answer(result());
    await settle();
    expect(session.hideLoadingSpinner).toHaveBeenCalled();
    expect(alert.showAlertPopup.mock.calls).toEqual(text ? [[text]] : []);
    expect(signIn.storeAndMoveOn).not.toHaveBeenCalled();
    expect(page.accountUserFormGroup.getRawValue().password).toBe('pw');
  });

  it('re-validates a stored account with its names fixed, and presets lock their fields in add mode', () => {
    const stored = new Account().initWithObject({ accUserID: 2001, accountShortName: 'ACME', identifier: 'jsmith' });
    const revalidate = setUp({ currAccount: JSON.stringify(stored.toNavJSON()) }).page;
    expect([revalidate.isReValidate, revalidate.accountNameRO, revalidate.userNameRO]).toEqual([true, true, true]);
    expect(revalidate.accountUserFormGroup.getRawValue()).toMatchObject({ account: 'ACME', username: 'jsmith' });
    expect([revalidate.getTitle(), revalidate.getButtonText()]).toEqual(['IDS_RE_VALIDATE_ACCOUNT', 'IDS_LOGIN']);
    TestBed.resetTestingModule();
    const preset = setUp(null, { account: 'ACME', accUser: '' }).page;
    expect([preset.isReValidate, preset.accountNameRO, preset.userNameRO]).toEqual([false, true, false]);
    expect(preset.getTitle()).toBe('IDS_ADD_CORPORATE_ACCOUNT');
  });
});
