import {
  TalvoxVerb,
  UserMgmtErrors,
  UserMgmtVerb,
  type AccUserSetPasswordAnswer,
  type AccUserSetPasswordRequest,
  type CredentialsAnswer,
  type CredentialsRequest,
  type GetUserDetailsAnswer,
  type GetUserDetailsRequest,
} from '@quendar/wire';
import { defineVerb, handled, HttpFailure, type Sim, type SimModule } from '../module';
import { hashPassword, verifyPassword } from '../passwords';
import { KeyedQueue } from '../serial';
import type { AccountUser, CorporateAccount } from '../state';
import { REGISTRATION_LIMITS } from './registration-guards';
import { clientLockedMins, unknownSignIn } from './sign-in-guard';

const MIN_PASSWORD_LENGTH = 6;

/**
 * Wrong passwords in a row before an account user is locked out, and for how long: as for passengers.
 * A locked-out user is answered `cError_AccUserNoAccess`, even with the right password, until the lock ends.
 */
export const ACCOUNT_SIGN_IN_LIMITS = {
  maxPasswordFails: REGISTRATION_LIMITS.maxPasswordFails,
  lockMinutes: REGISTRATION_LIMITS.lockMinutes,
} as const;

interface AccountsArea {
  guards: Map<number, { passwordFails: number; lockedUntil: number }>;
  /** Sign-ins of one account user, one at a time, so that parallel guesses are counted as serial ones. */
  signIns: KeyedQueue;
}

const area = (sim: Sim) =>
  sim.state.area<AccountsArea>('accounts', () => ({ guards: new Map(), signIns: new KeyedQueue() }));

/** Checks a known user's password, counting a wrong one; 'locked' while locked out and for the guess that reaches the limit. */
function checkPassword(sim: Sim, user: AccountUser, password: string): Promise<'ok' | 'wrong' | 'locked'> {
  const { guards, signIns } = area(sim);
  return signIns.run(String(user.accUserID), async () => {
    let g = guards.get(user.accUserID);
    if (!g) guards.set(user.accUserID, (g = { passwordFails: 0, lockedUntil: 0 }));
    if (g.lockedUntil > sim.clock.now()) return 'locked';
    if (g.lockedUntil !== 0) g.lockedUntil = g.passwordFails = 0;
    if (await verifyPassword(password, user.passwordHash)) {
      g.passwordFails = 0;
      return 'ok';
    }
    if (++g.passwordFails < ACCOUNT_SIGN_IN_LIMITS.maxPasswordFails) return 'wrong';
    g.lockedUntil = sim.clock.now() + ACCOUNT_SIGN_IN_LIMITS.lockMinutes * 60_000;
    return 'locked';
  });
}

/** A handled error of user management (numeric codes only). */
const refuse = (code: UserMgmtErrors) => ({ error: code as number });

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function findUser(account: CorporateAccount, identifier: string): AccountUser | undefined {
  const key = identifier.trim().toLowerCase();
  return account.users.find((u) => u.identifier.toLowerCase() === key);
}

/** Corporate account users: sign-in and details on user management, the password on the booking server. */
export const accounts: SimModule = {
  name: 'accounts',
  verbs: [
    defineVerb<Partial<CredentialsRequest>>({
      endpoint: 'usermgmt',
      verb: UserMgmtVerb.CREDENTIALS,
      auth: 'none',
      async handle({ sim, body, request }): Promise<CredentialsAnswer | { error: number }> {
        const shortName = text(body.accountShortName).trim();
        const identifier = text(body.identifier).trim();
        const password = text(body.password);
        if (!shortName) return refuse(UserMgmtErrors.cError_AccountMissing);
        if (!identifier) return refuse(UserMgmtErrors.cError_IdentifierMissing);
        if (!password) return refuse(UserMgmtErrors.cError_PasswordMissing);
        // The token is issued to the app that asks; a request for another application is not ours.
        if (body.appId !== sim.state.firm.appId) return refuse(UserMgmtErrors.cError_NoSiteID);

        const account = sim.state.findAccount(shortName);
        if (!account) return refuse(UserMgmtErrors.cError_AccountInvalid);
        if (account.status === 'inactive') return refuse(UserMgmtErrors.cError_AccountInactive);
        if (account.status === 'suspended') return refuse(UserMgmtErrors.cError_AccountSuspended);

        // An address locked out for trying unknown users gets the same answer for every user, known or not.
        if (clientLockedMins(sim, request.ip, sim.clock.now()) > 0)
          return refuse(UserMgmtErrors.cError_AccUserNoAccess);
        const user = findUser(account, identifier);
        if (!user) {
          // One answer for an unknown user and a wrong password alike, in the same time; counted per address.
          const locked = await unknownSignIn(sim, request.ip, password);
          return refuse(locked > 0 ? UserMgmtErrors.cError_AccUserNoAccess : UserMgmtErrors.cError_PasswordInvalid);
        }
        const outcome = await checkPassword(sim, user, password);
        if (outcome === 'locked') return refuse(UserMgmtErrors.cError_AccUserNoAccess);
        if (outcome === 'wrong') return refuse(UserMgmtErrors.cError_PasswordInvalid);

        return {
          jwt: sim.tokens.issue('account', String(user.accUserID), sim.state.firm.appId),
          accUserID: user.accUserID,
          identifier: user.identifier,
          fullName: user.fullName,
          contactTelNo: user.contactTelNo,
          email: user.email,
          accountName: account.accountName,
          accountShortName: account.accountShortName,
          permissions: { ...user.permissions },
          isAccountCard: account.isAccountCard,
          setPassword: user.setPassword,
        };
      },
    }),
    defineVerb<Partial<GetUserDetailsRequest>>({
      endpoint: 'usermgmt',
      verb: UserMgmtVerb.GET_USER_DETAILS,
      auth: ['account', 'passenger', 'guest'],
      handle({ sim, body, auth }): GetUserDetailsAnswer | { error: number } {
        if (!Number.isInteger(body.accUserID)) throw new HttpFailure(400, 'accUserID must be a whole number');
        const denied = refuse(UserMgmtErrors.cError_GetUserAccessDenied);
        // Account users' details are for account users: a passenger's token proves no tie to the account.
        if (auth!.kind !== 'account') return denied;
        const caller = sim.state.findAccountUser(Number(auth!.claims.ui2));
        if (!caller) throw new HttpFailure(403, 'token expired or not valid');
        const target = sim.state.findAccountUser(body.accUserID!);
        if (!target) return refuse(UserMgmtErrors.cError_GetUserInvalidID);
        // Whether the caller may look at other users is the server's record of the caller, not the
        // `canManage` flag the request carries.
        const self = target.user.accUserID === caller.user.accUserID;
        if (!self && (target.account !== caller.account || !caller.user.permissions.canManage)) return denied;
        const u = target.user;
        return {
          accUserID: u.accUserID,
          identifier: u.identifier,
          fullName: u.fullName,
          contactTelNo: u.contactTelNo,
          email: u.email,
          bookingCapabilities: structuredClone(u.bookingCapabilities),
          groupMembership: structuredClone(u.groupMembership) as Record<string, unknown>[],
          changeStamp: u.changeStamp,
        };
      },
    }),
    defineVerb<Partial<AccUserSetPasswordRequest>>({
      endpoint: 'talvox',
      verb: TalvoxVerb.ACC_USER_SET_PASSWORD,
      auth: ['account'],
      async handle({ sim, body, auth }): Promise<AccUserSetPasswordAnswer> {
        const found = sim.state.findAccountUser(Number(auth!.claims.ui2));
        if (!found) throw new HttpFailure(403, 'token expired or not valid');
        const password = text(body.password);
        if (password.trim() === '' || password.length < MIN_PASSWORD_LENGTH) return handled(1);
        found.user.passwordHash = await hashPassword(password);
        found.user.setPassword = false;
        return {};
      },
    }),
  ],
};
