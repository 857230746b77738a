import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';

// Shorthands for the simulator's booking endpoints and its /__sim/ control API.
export const VD = 'androidpassengerAppOstrel';
const TALVOX = '/talvox/TalvoxISAPI.dll?';

// The seeded demo passenger (simulator/fixtures/passengers.json).
export const DEMO_PASSENGER = { email: 'demo.passenger@example.com', password: 'RideDemo-2027', name: 'Dana Demo' };

/** A file of the fixtures the simulator starts from (and returns to at every reset), by its path below them. */
export function simFixture<T>(...path: string[]): T {
  return JSON.parse(readFileSync(join(process.cwd(), 'simulator', 'fixtures', ...path), 'utf8')) as T;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field by the journeys
async function ok(res: Awaited<ReturnType<APIRequestContext['post']>>): Promise<any> {
  if (!res.ok()) throw new Error(`${res.url()} answered ${res.status()}: ${await res.text()}`);
  return res.json();
}

export async function control(request: APIRequestContext, path: string, body: unknown = {}) {
  return ok(await request.post(`/__sim/${path}`, { data: body }));
}

export const resetSimulator = (request: APIRequestContext) => control(request, 'reset');

/** The simulator's time (ms since the epoch): what a journey dates its own bookings by, never the machine's. */
export async function simNow(request: APIRequestContext): Promise<number> {
  return ((await control(request, 'clock')) as { now: number }).now;
}

/** Signs the demo passenger in as the app would, and answers the passenger's token. */
export async function demoPassengerToken(request: APIRequestContext): Promise<string> {
  const hello = await ok(
    await request.post(`${TALVOX}hello`, { data: { appKey: '', appSecret: '', virtualDirectory: VD } }),
  );
  const answer = await ok(
    await request.post(`${TALVOX}register`, {
      headers: { authorization: `Bearer ${hello.jwt}` },
      data: {
        app: 'com.brennic.booker',
        version: '1.2.3',
        id: '1'.repeat(40),
        phase: 4,
        loginID: DEMO_PASSENGER.email,
        password: DEMO_PASSENGER.password,
      },
    }),
  );
  if (typeof answer.jwt !== 'string') throw new Error(`no token in the sign-in answer: ${JSON.stringify(answer)}`);
  return answer.jwt;
}

// The demo firm's account user that seeded records sign in (simulator/fixtures/accounts.json).
export const ACME_USER = { accountShortName: 'ACME', identifier: 'jsmith', password: 'AcmeBook-2027', accUserID: 2001 };

/** An address as the app keeps it (`Address.toJSON`). */
export interface StoredAddress {
  addressText: string;
  postCode: string;
  premise: string;
  latitude: number;
  longitude: number;
  isNumbered: boolean;
  addressClass: number;
  code: string;
  w3w: string;
}

/** A saved address as the app keeps it; favType 0 home, 1 work, 2 a favourite of the passenger's own. */
export interface StoredFavourite {
  name: string;
  icon: string;
  address: StoredAddress;
  favType: 0 | 1 | 2;
}

const address = (text: string, postCode: string, latitude: number, longitude: number): StoredAddress => ({
  addressText: text,
  postCode,
  premise: '',
  latitude,
  longitude,
  isNumbered: true,
  addressClass: 0,
  code: '',
  w3w: '',
});

/**
 * Home, work and two favourites of the demo passenger, places of the simulator's gazetteer, each with a house
 * number or a name of its own (so none asks for a premise). Stored in this order: the app sorts them itself.
 */
export const SAVED_ADDRESSES: readonly StoredFavourite[] = [
  {
    name: 'Gym',
    icon: 'ribbon',
    address: address('Ostrel Museum, Church Lane, Ostrel, OS1 3CL', 'OS1 3CL', 51.5096, -0.127),
    favType: 2,
  },
  {
    name: 'Home',
    icon: 'home',
    address: address('14 Church Lane, Old Town, Ostrel, OS1 3CL', 'OS1 3CL', 51.5095, -0.1283),
    favType: 0,
  },
  {
    name: 'Work',
    icon: 'briefcase',
    address: address('Ostrel Central Station, Station Road, Ostrel, OS1 2CS', 'OS1 2CS', 51.5074, -0.1278),
    favType: 1,
  },
  {
    name: 'Grand Hotel',
    icon: 'ribbon',
    address: address('Grand Hotel, High Street, Ostrel, OS1 1AA', 'OS1 1AA', 51.5081, -0.129),
    favType: 2,
  },
];

/** A card as the app keeps it: the card provider's payment-method id (any id but the test ones is good). */
export const SEEDED_CARD = {
  cc3DSecureID: 'pm_card_visa',
  pan: '4242',
  expiryMonth: 12,
  expiryYear: 34,
  cardholderName: DEMO_PASSENGER.name,
  isMITEnabled: false,
};

export interface SignedInRecordOptions {
  /** The stored password, when a journey needs it to differ from the server's. */
  password?: string;
  /** Saved addresses: true for `SAVED_ADDRESSES`, or a list of one's own. */
  savedAddresses?: boolean | readonly StoredFavourite[];
  /** A stored card: true for `SEEDED_CARD`. */
  card?: boolean;
  /** The ACME account user, signed in with the simulator as the app signs in (token, details, password). */
  account?: boolean;
  /** The passenger's default way of paying for new jobs; a card or an account needs the option above. */
  defaultPayment?: 'cash' | 'card' | 'account';
  /** Further fields of the stored record (corporate account logins, say), as the record holds them; they win. */
  extra?: Record<string, unknown>;
}

const PAYMENT_TYPE = { cash: 1, card: 2, account: 3 } as const;

/** The ACME user's record as the app keeps a signed-in account login (`Account.toJSON`). */
export const acmeAccountRecord = (request: APIRequestContext) => accountUserRecord(request, ACME_USER);

/** An account user's record as the app keeps a signed-in account login (`Account.toJSON`). */
export async function accountUserRecord(
  request: APIRequestContext,
  user: { accountShortName: string; identifier: string; password: string },
): Promise<Record<string, unknown>> {
  const um = `/UserMgmt/${VD}?`;
  const { accountShortName, identifier, password } = user;
  const login = await ok(
    await request.post(`${um}credentials`, { data: { accountShortName, identifier, password, appId: VD } }),
  );
  if (typeof login.jwt !== 'string' || login.jwt === '') throw new Error(`no account token: ${JSON.stringify(login)}`);
  const details = await ok(
    await request.post(`${um}getUserDetails`, {
      headers: { authorization: `Bearer ${login.jwt}` },
      data: { accUserID: login.accUserID, includeCapabilities: true, canManage: login.permissions.canManage },
    }),
  );
  return {
    accUserID: login.accUserID,
    identifier: login.identifier,
    accountShortName: login.accountShortName,
    accountName: login.accountName,
    fullName: login.fullName,
    contactTelNo: login.contactTelNo,
    email: login.email,
    jwt: login.jwt,
    password,
    valid: true,
    isAccountCard: login.isAccountCard,
    permissions: login.permissions,
    bookingCapabilities: details.bookingCapabilities,
    changeStamp: details.changeStamp,
    groupMembership: details.groupMembership,
    creditCard: null,
    references: [],
  };
}

/**
 * Starts the next page load signed in as the demo passenger: a record in the plain store, as an earlier version
 * of the app kept it, which the app moves into its protected store on start. Only the first load is seeded.
 * With options the record also holds saved addresses, a card, the ACME account login and a default payment.
 */
export async function seedSignedInRecord(
  page: Page,
  request: APIRequestContext,
  // The stored password alone (as the first journeys pass it), or the options.
  passwordOrOptions: string | SignedInRecordOptions = {},
): Promise<string> {
  const options = typeof passwordOrOptions === 'string' ? { password: passwordOrOptions } : passwordOrOptions;
  const jwt = await demoPassengerToken(request);
  const record: Record<string, unknown> = {
    userType: 1,
    JWT: jwt,
    name: DEMO_PASSENGER.name,
    email: DEMO_PASSENGER.email,
    password: options.password ?? DEMO_PASSENGER.password,
  };
  const favourites = options.savedAddresses === true ? SAVED_ADDRESSES : options.savedAddresses || [];
  // The app keeps these two lists as JSON texts inside the record (accounts: a list of texts).
  if (favourites.length > 0) record['favAddresses'] = JSON.stringify(favourites);
  if (options.card) record['creditCards'] = [SEEDED_CARD];
  const account = options.account ? await acmeAccountRecord(request) : null;
  if (account) {
    record['accounts'] = JSON.stringify([JSON.stringify(account)]);
    // The account is the passenger's own login, not one taken over from the previous app generation.
    record['hasExtractedLegacyAccount'] = true;
  }
  if (options.defaultPayment) {
    const object = { cash: null, card: options.card ? SEEDED_CARD : null, account }[options.defaultPayment];
    if (options.defaultPayment !== 'cash' && !object) {
      throw new Error(`a default ${options.defaultPayment} payment needs the ${options.defaultPayment} option`);
    }
    record['defaultPaymentTypeEnum'] = PAYMENT_TYPE[options.defaultPayment];
    record['defaultPTObj'] = object;
  }
  await page.addInitScript(
    ({ text }) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('userService', text);
        sessionStorage.setItem('seeded', '1');
      }
    },
    { text: JSON.stringify({ ...record, ...options.extra }) },
  );
  return jwt;
}
