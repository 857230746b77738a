/*
 * Signs the account users of a seeded account in over the test server and checks what their tokens
 * let them do: read user details and set a new password. One server is shared by the tests, and
 * its simulator is reset after each. Most refusals of user management arrive as a normal answer
 * with a numeric error code in the body, while a token that does not fit the verb gives status
 * 403. Tests that need a token therefore sign in first and pass the jwt on to the next request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TalvoxVerb, UserMgmtErrors, UserMgmtVerb } from '@quendar/wire';
import { verifyJwt } from '../jwt';
import type { SimServer } from '../server';
import { loadSettings } from '../settings';
import { ACCOUNT_SIGN_IN_LIMITS } from './accounts';
import { credentials, post, seedPassword, TALVOX, testServer, USER_MGMT } from '../test-support/test-client';

const password = (identifier: string) => seedPassword('accounts.json', (u) => u['identifier'] === identifier);
/**
 * User 2001, whose record has canManage. STARTER is user 2002 of the same account, who may not
 * manage and still has to choose a password; the tests below depend on both differences.
 */
const MANAGER = { accountShortName: 'ACME', identifier: 'jsmith', password: password('jsmith') };
const STARTER = { accountShortName: 'ACME', identifier: 'newstarter', password: password('newstarter') };

let s: SimServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());
// Tests here lock jsmith out, close the account and change a password; without the reset, later
// sign-ins would fail.
afterEach(() => s.sim.reset());

/**
 * A refused sign-in also answers 200, only without a jwt, so this is of use only for a user who
 * can sign in at that moment.
 */
async function accountToken(who: Record<string, unknown>): Promise<string> {
  return (await credentials(s, who)).body['jwt'] as string;
}

/**
 * Claims canManage for every caller, so a refusal shows that the server went by its own record and
 * not by the request.
 */
const userDetails = (token: string, accUserID: number) =>
  post(s, USER_MGMT + UserMgmtVerb.GET_USER_DETAILS, { accUserID, includeCapabilities: true, canManage: true }, token);

describe('account user sign-in', () => {
  it('locks a user out after repeated wrong passwords, guessed in parallel or one by one', async () => {
    const wrong = { ...MANAGER, password: 'wrong-password' };
    // The right password sits seventh, behind six wrong ones, so it can only be refused if the
    // lock is already on by then, even though all twelve are sent at once.
    const guesses = Array.from({ length: 12 }, (_, i) => (i === 6 ? MANAGER : wrong));
    const answers = await Promise.all(guesses.map((g) => credentials(s, g)));
    expect(answers.some((a) => 'jwt' in a.body)).toBe(false);
    // Wrong guesses below the limit get the wrong-password code; the one that reaches it, and
    // everything after, gets this one. With a limit of 5, say, four guesses would be plainly wrong
    // and 12 - 4 = 8 locked out.
    expect(answers.filter((a) => a.body['error'] === UserMgmtErrors.cError_AccUserNoAccess)).toHaveLength(
      guesses.length - (ACCOUNT_SIGN_IN_LIMITS.maxPasswordFails - 1),
    );
    // Other users of the account are not held back; the lock ends after its time.
    expect((await credentials(s, STARTER)).body).toHaveProperty('jwt');
    // Only Date is faked: the requests still need real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The lock was set slightly before this moment, and it holds only while its end lies in the
      // future, so moving on by exactly its length is enough.
      vi.setSystemTime(Date.now() + ACCOUNT_SIGN_IN_LIMITS.lockMinutes * 60_000);
      expect((await credentials(s, MANAGER)).body).toHaveProperty('jwt');
    } finally {
      vi.useRealTimers();
    }
  });

  it('signs a user of the seeded account in with an account-user token', async () => {
    // Account and user name are sent in the wrong case; the answer must carry them as they are
    // stored.
    const res = await credentials(s, { ...MANAGER, accountShortName: 'acme', identifier: 'JSMITH' });
    expect(res.body).toMatchObject({
      accUserID: 2001,
      identifier: 'jsmith',
      fullName: 'Jo Smith',
      accountName: 'Acme Industries Ltd',
      accountShortName: 'ACME',
      permissions: { canAccessAppBooker: true, bookJobForSelf: true, canManage: true },
      isAccountCard: false,
      setPassword: false,
    });
    // The verifier takes the time in seconds, hence the division. A failed check makes the next
    // expectation compare false with the claims, which fails the test.
    const check = verifyJwt(res.body['jwt'] as string, loadSettings().jwtKey, Math.floor(Date.now() / 1000));
    expect(check.ok && check.claims).toMatchObject({ ui2: '2001', knd: 'account' });
    expect(JSON.stringify(res.body)).not.toContain('scrypt$');
  });

  // Each row spoils one field of a sign-in that would otherwise succeed. A wrong password and an
  // unknown user must share one code, so that the answer does not tell which user names exist.
  it.each([
    ['no account', { ...MANAGER, accountShortName: ' ' }, UserMgmtErrors.cError_AccountMissing],
    ['an unknown account', { ...MANAGER, accountShortName: 'NOPE' }, UserMgmtErrors.cError_AccountInvalid],
    ['no user name', { ...MANAGER, identifier: '' }, UserMgmtErrors.cError_IdentifierMissing],
    ['no password', { ...MANAGER, password: '' }, UserMgmtErrors.cError_PasswordMissing],
    ['a wrong password', { ...MANAGER, password: 'wrong-password' }, UserMgmtErrors.cError_PasswordInvalid],
    ['an unknown user', { ...MANAGER, identifier: 'nobody' }, UserMgmtErrors.cError_PasswordInvalid],
    ['another application', { ...MANAGER, appId: 'someone-else' }, UserMgmtErrors.cError_NoSiteID],
  ])('refuses %s', async (_name, fields, code) => {
    const res = await credentials(s, fields);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: code });
  });

  it.each([
    ['inactive', UserMgmtErrors.cError_AccountInactive],
    ['suspended', UserMgmtErrors.cError_AccountSuspended],
  ] as const)('refuses the users of an account that is %s', async (status, code) => {
    // Changes the live record. The status is checked before the user is looked up, so even the
    // right password gets the status code.
    s.sim.state.findAccount('ACME')!.status = status;
    expect((await credentials(s, MANAGER)).body).toEqual({ error: code });
  });
});

describe('account user details', () => {
  it('gives a user their own details', async () => {
    const res = await userDetails(await accountToken(STARTER), 2002);
    // Compared in full, so a field added to the answer, such as the password hash, would fail
    // here.
    expect(res.json()).toEqual({
      accUserID: 2002,
      identifier: 'newstarter',
      fullName: 'Sam Newstarter',
      contactTelNo: '+447700900457',
      email: 'sam.newstarter@acme.example',
      bookingCapabilities: { cash: false, card: false, account: true, maxPassengers: 4 },
      groupMembership: [{ groupID: 1, name: 'Head office' }],
      changeStamp: '261201090000',
    });
  });

  // The handler looks the target up before it weighs permission, so 9999 is answered as an invalid
  // ID and not as a denial.
  it.each([
    ['a manager asks for a user of the account', MANAGER, 2002, 'ok'],
    ['a user who does not manage asks for another, whatever the request claims', STARTER, 2001, 'denied'],
    ['the user does not exist', MANAGER, 9999, 'unknown'],
  ] as const)('answers when %s', async (_name, who, accUserID, outcome) => {
    const body = (await userDetails(await accountToken(who), accUserID)).json();
    if (outcome === 'ok') expect(body.accUserID).toBe(accUserID);
    else
      expect(body).toEqual({
        error:
          outcome === 'denied' ? UserMgmtErrors.cError_GetUserAccessDenied : UserMgmtErrors.cError_GetUserInvalidID,
      });
  });

  // This verb admits passenger tokens and the handler then denies them with a code, unlike the
  // password verb below, which answers 403.
  it("refuses a passenger's token: it proves no tie to the account", async () => {
    const res = await userDetails(s.sim.tokens.issue('passenger', '1001', 'androidpassengerAppOstrel'), 2001);
    expect(res.json()).toEqual({ error: UserMgmtErrors.cError_GetUserAccessDenied });
  });

  // User 2001 still exists, so the 403 comes from the token check and not from the handler's own
  // search for the caller.
  it('answers 403 once the account-user token has been withdrawn', async () => {
    const token = await accountToken(MANAGER);
    s.sim.tokens.revokeToken(token);
    expect((await userDetails(token, 2001)).statusCode).toBe(403);
  });
});

describe('account user password', () => {
  const setPassword = (token: string, pw: unknown) =>
    post(s, TALVOX + TalvoxVerb.ACC_USER_SET_PASSWORD, { password: pw }, token);

  it('takes a new password, which then signs in, and clears the demand to choose one', async () => {
    expect((await credentials(s, STARTER)).body['setPassword']).toBe(true);
    const res = await setPassword(await accountToken(STARTER), 'fresh-start-1');
    expect(res.statusCode).toBe(200);
    expect(res.json()).not.toHaveProperty('error');

    // The old password must stop working at once. This counts as one wrong guess, which the
    // successful sign-in after it sets back to zero.
    expect((await credentials(s, STARTER)).body).toEqual({ error: UserMgmtErrors.cError_PasswordInvalid });
    const signedIn = await credentials(s, { ...STARTER, password: 'fresh-start-1' });
    expect(signedIn.body).toMatchObject({ accUserID: 2002, setPassword: false });
    expect(s.sim.state.findAccountUser(2002)!.user.passwordHash).not.toContain('fresh-start-1');
  });

  // The minimum is 6 characters: abc12 has 5. The eight blanks are long enough and are refused
  // only because nothing is left after trimming. An undefined password is dropped from the JSON,
  // so the field is missing altogether.
  it.each([
    ['a short password', 'abc12'],
    ['a password of blanks', '        '],
    ['no password', undefined],
  ])('refuses %s', async (_name, pw) => {
    const res = await setPassword(await accountToken(STARTER), pw);
    expect(res.json()).toHaveProperty('error');
    // Signing in with the old password shows that the refused one was not stored.
    expect((await credentials(s, STARTER)).body['accUserID']).toBe(2002);
  });

  it("answers 403 to a passenger's token", async () => {
    const res = await setPassword(
      s.sim.tokens.issue('passenger', '1001', 'androidpassengerAppOstrel'),
      'fresh-start-1',
    );
    expect(res.statusCode).toBe(403);
  });
});
