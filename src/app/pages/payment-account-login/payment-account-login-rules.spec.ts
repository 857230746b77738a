import type { CredentialsAnswer, GetUserDetailsAnswer } from '@quendar/wire';

import { AfterStoring, accountFromSignIn, mayBookInApp, stepAfterStoring } from './payment-account-login-rules';

const CREDENTIALS: CredentialsAnswer = {
  jwt: 'acc.jwt',
  accUserID: 2001,
  identifier: 'jsmith',
  fullName: 'Jo Smith',
  contactTelNo: '+447700900456',
  email: 'jo@acme.example',
  accountName: 'Acme Industries Ltd',
  accountShortName: 'ACME',
  permissions: { canAccessAppBooker: true, bookJobForSelf: true, canManage: false },
  isAccountCard: true,
  setPassword: false,
};

describe('the corporate account login rules', () => {
  it.each([
    [{ canAccessAppBooker: true, bookJobForSelf: true, canManage: false }, true],
    [{ canAccessAppBooker: true, bookJobForSelf: false, canManage: true }, false],
    [{ canAccessAppBooker: false, bookJobForSelf: true, canManage: true }, false],
  ])('may book in the app with %o: %s', (permissions, expected) => {
    expect(mayBookInApp({ ...CREDENTIALS, permissions })).toBe(expected);
  });

  it.each([
    [true, false, false, AfterStoring.DETAILS],
    [true, false, true, AfterStoring.DETAILS],
    [true, true, false, AfterStoring.CHOOSER_AFTER_NOTICE],
    [true, true, true, AfterStoring.CHOOSER],
    [false, false, false, AfterStoring.CHOOSER],
    [false, true, false, AfterStoring.CHOOSER_AFTER_NOTICE],
    [false, true, true, AfterStoring.CHOOSER],
  ])('card account %s, replaced %s, re-validating %s: %s', (card, replaced, reValidate, step) => {
    expect(stepAfterStoring(card, replaced, reValidate)).toBe(step);
  });

  it('builds a new account from both answers, with copies of what it takes over', () => {
    const details: GetUserDetailsAnswer = {
      accUserID: 2001,
      identifier: 'jsmith',
      fullName: '',
      contactTelNo: '',
      email: '',
      changeStamp: '261201090000',
      bookingCapabilities: { account: true },
      groupMembership: [{ groupID: 1, name: 'Head office' }],
    };
    const credentials = structuredClone(CREDENTIALS);
    const account = accountFromSignIn(credentials, details, ' typed ');
    expect(account.toJSON()).toMatchObject({
      jwt: 'acc.jwt',
      password: ' typed ',
      accUserID: 2001,
      accountShortName: 'ACME',
      accountName: 'Acme Industries Ltd',
      fullName: 'Jo Smith',
      isAccountCard: true,
      valid: false,
      creditCard: null,
      changeStamp: '261201090000',
      permissions: { canAccessAppBooker: true, bookJobForSelf: true, canManage: false },
      groupMembership: [{ groupID: 1, name: 'Head office' }],
    });
    details.groupMembership![0]['name'] = 'changed';
    (details.bookingCapabilities as Record<string, unknown>)['account'] = false;
    credentials.permissions.canManage = true;
    expect(account.groupMembership[0].data['name']).toBe('Head office');
    expect(account.bookingCapabilities).toEqual({ account: true });
    expect(account.permissions.canManage).toBe(false);
  });
});
