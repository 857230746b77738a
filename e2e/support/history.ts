import type { APIRequestContext } from '@playwright/test';

import { simFixture, simNow, VD } from './sim';

const TALVOX = '/talvox/TalvoxISAPI.dll?';
const USER_MGMT = `/UserMgmt/${VD}?`;

/** A seeded corporate account user, by account short name and user name. */
export interface AccountUser {
  accountShortName: string;
  identifier: string;
}

export const ACME_JSMITH: AccountUser = { accountShortName: 'ACME', identifier: 'jsmith' };
export const GLOBEX_JSMITH: AccountUser = { accountShortName: 'GLOBEX', identifier: 'jsmith' };

/** The seed password of an account user, read from the fixtures the simulator starts from. */
function seedPassword(user: AccountUser): string {
  const accounts =
    simFixture<{ accountShortName: string; users: { identifier: string; password: string }[] }[]>('accounts.json');
  const account = accounts.find((a) => a.accountShortName === user.accountShortName);
  const found = account?.users.find((u) => u.identifier === user.identifier);
  if (!found) throw new Error(`no seeded account user ${user.accountShortName}/${user.identifier}`);
  return found.password;
}

/**
 * Signs an account user in as the account login page would, and answers the stored login as the passenger's
 * record keeps it (its token and password included: the record lives in the protected store).
 */
export async function accountLogin(request: APIRequestContext, user: AccountUser): Promise<Record<string, unknown>> {
  const password = seedPassword(user);
  const res = await request.post(`${USER_MGMT}credentials`, { data: { ...user, password, appId: VD } });
  const answer = await res.json();
  if (!res.ok() || typeof answer.jwt !== 'string' || answer.jwt === '') {
    throw new Error(`account sign-in failed: ${res.status()} ${JSON.stringify(answer)}`);
  }
  return {
    accUserID: answer.accUserID,
    identifier: answer.identifier,
    accountShortName: answer.accountShortName,
    accountName: answer.accountName,
    fullName: answer.fullName,
    contactTelNo: answer.contactTelNo,
    email: answer.email,
    jwt: answer.jwt,
    password,
    valid: true,
    isAccountCard: answer.isAccountCard,
    permissions: answer.permissions,
  };
}

/** The record fields that hold these logins, in the form the passenger's record stores them. */
export function accountsField(logins: Record<string, unknown>[]): Record<string, unknown> {
  return { accounts: JSON.stringify(logins.map((login) => JSON.stringify(login))) };
}

/** "YYMMDDHHmmss" of a moment, in local time as the server reads it. */
function serverDateTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    two(at.getFullYear() % 100) +
    two(at.getMonth() + 1) +
    two(at.getDate()) +
    two(at.getHours()) +
    two(at.getMinutes()) +
    two(at.getSeconds())
  );
}

/** Books a cash ride for later (days ahead) with the passenger's token; answers its job number. */
export async function bookLaterRide(request: APIRequestContext, jwt: string, daysAhead = 2): Promise<number> {
  const at = new Date((await simNow(request)) + daysAhead * 24 * 3600 * 1000);
  const res = await request.post(`${TALVOX}bookJob`, {
    headers: { authorization: `Bearer ${jwt}` },
    data: {
      version: 1,
      type: 0,
      returnUrl: '',
      options: [],
      device: { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' },
      job: {
        mode: 0,
        asap: false,
        pickupTime: serverDateTime(at),
        pickup: { lat: 51.5074, lng: -0.1278, text: 'Ostrel Central Station' },
        dropoff: { lat: 51.5155, lng: -0.1421, text: 'Ostrel General Hospital' },
        vias: [],
        vehicleType: 'SAL',
        payment: 'cash',
      },
    },
  });
  const answer = await res.json();
  if (!res.ok() || typeof answer.jobID !== 'number') {
    throw new Error(`booking failed: ${res.status()} ${JSON.stringify(answer)}`);
  }
  return answer.jobID;
}
