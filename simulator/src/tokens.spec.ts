/*
 * Checks that a token is honoured only while the registry still holds that exact text, first
 * through the HTTP server and then on the registry alone. The server tests share one server, which
 * is reset after each test, and take real tokens from it by the same requests an app would make.
 * They then change claims, sign again with the simulator's key and expect a refusal. The registry
 * tests build their own instance, most of them with a clock moved by hand, so that expiry, the
 * per-client bound and the expiry queue can be followed token by token.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RegPhases, TalvoxVerb, UserMgmtVerb } from '@quendar/wire';
import { signJwt } from './jwt';
import type { SimServer } from './server';
import { loadSettings } from './settings';
import { GUEST_TOKENS_PER_CLIENT, TokenRegistry } from './tokens';
import {
  credentials,
  guestToken,
  post,
  register,
  seedPassword,
  TALVOX,
  testServer,
  USER_MGMT,
  VD,
} from './test-support/test-client';

/**
 * Loaded apart from the test server's own settings; both must give the same key, or re-signed
 * tokens would fail on their signature and never reach the comparison with the issued text.
 */
const { jwtKey } = loadSettings();
const DEMO = {
  loginID: 'demo.passenger@example.com',
  password: seedPassword('passengers.json', (u) => u['id'] === '1001'),
};
const MANAGER = {
  accountShortName: 'ACME',
  identifier: 'jsmith',
  password: seedPassword('accounts.json', (u) => u['identifier'] === 'jsmith'),
};

let s: SimServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());
afterEach(() => s.sim.reset());
// A second active passenger, for tokens re-signed to speak for somebody else who exists.
beforeEach(() => {
  const { prefs } = s.sim.state.passengers.get('1001')!;
  s.sim.state.passengers.add({
    id: '1002',
    name: 'Sam Other',
    email: 'sam.other@example.com',
    phone: '+447700900456',
    passwordHash: '',
    userStatus: 'active',
    prefs,
  });
});

/**
 * Only decodes the middle part of the token; the signature is not checked here.
 */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;

/** The token with its claims changed and signed again with the simulator's own key. */
const resigned = (token: string, change: Record<string, unknown>) => signJwt({ ...claimsOf(token), ...change }, jwtKey);

// A real token of each kind, as the app gets it, and a call that kind may make.
const KINDS = {
  guest: {
    // Wrapped in functions because `s` is set only in `beforeAll`, and because a reset between
    // tests calls for a fresh token each time.
    token: () => guestToken(s),
    call: (t: string) => post(s, TALVOX + TalvoxVerb.SYSTEM_SETTINGS, {}, t),
  },
  passenger: {
    // Two steps: a hello gives the guest token, which then authorises the sign-in that answers
    // with the passenger's token.
    token: async () =>
      (await register(s, await guestToken(s), RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN, DEMO)).body['jwt'] as string,
    call: (t: string) => post(s, TALVOX + TalvoxVerb.USER_STATUS, { accountTokens: [] }, t),
  },
  account: {
    token: async () => (await credentials(s, MANAGER)).body['jwt'] as string,
    call: (t: string) => post(s, USER_MGMT + UserMgmtVerb.GET_USER_DETAILS, { accUserID: 2001 }, t),
  },
} as const;

/**
 * In seconds, as `exp` and `iat` are.
 */
const YEAR = 365 * 86400;
/**
 * Each function answers only the claims to overwrite; the rest stay as issued. The value must
 * differ from the issued one for every kind, hence the choices by `knd`: an unchanged claim would
 * give back the valid token.
 */
const CHANGES: [string, (c: Record<string, unknown>) => Record<string, unknown>][] = [
  ['another user', (c) => ({ ui2: c['knd'] === 'account' ? '2002' : 'guest-someone-else' })],
  ['another passenger', () => ({ ui2: '1002' })],
  ['a later expiry', (c) => ({ exp: (c['exp'] as number) + 5 * YEAR })],
  ['an earlier issue time', (c) => ({ iat: (c['iat'] as number) - 60 })],
  ['another app', () => ({ app: 'someone-elses-app' })],
  ['another kind', (c) => ({ knd: c['knd'] === 'account' ? 'passenger' : 'account' })],
  ['an extra claim', () => ({ adm: true })],
  ['an unknown token id', () => ({ jti: '00000000-0000-4000-8000-000000000000' })],
];

describe('tokens re-signed with the right key but other claims', () => {
  it.each(Object.keys(KINDS) as (keyof typeof KINDS)[])('are refused for the %s kind', async (kind) => {
    const { token, call } = KINDS[kind];
    const issued = await token();
    // Shows that the call works with the untouched token, so the refusals below come from the
    // changed claims.
    expect((await call(issued)).statusCode).toBe(200);
    // All but the last change keep the `jti`, so the registry finds its record and refuses on the
    // differing text; the last finds no record at all.
    for (const [name, change] of CHANGES) {
      const res = await call(resigned(issued, change(claimsOf(issued))));
      expect(res.statusCode, name).toBe(403);
      expect(res.json(), name).toEqual({ access: 'token expired or not valid' });
    }
    // The same claims signed again give the very token issued: still good.
    expect((await call(resigned(issued, {}))).statusCode).toBe(200);
  });

  it("does not let a passenger's token rename another passenger", async () => {
    const mine = await KINDS.passenger.token();
    const res = await register(s, resigned(mine, { ui2: '1002' }), RegPhases.REG_PHASE_UPDATE_DETAILS, {
      name: 'Mallory',
    });
    expect(res.status).toBe(403);
    // The status alone would not show that the name was left untouched.
    expect(s.sim.state.passengers.get('1002')!.name).toBe('Sam Other');
  });
});

describe('a flood of hellos', () => {
  it('from one address leaves the guest token of an app on another user agent of that address alone', async () => {
    const hello = (userAgent?: string) =>
      s.inject({
        method: 'POST',
        url: TALVOX + TalvoxVerb.HELLO,
        remoteAddress: '192.0.2.9',
        headers: { 'content-type': 'application/json', ...(userAgent ? { 'user-agent': userAgent } : {}) },
        payload: JSON.stringify({ appKey: '', appSecret: '', virtualDirectory: VD }),
      });
    const app = (await hello('Mozilla/5.0 (Linux; Android 14)')).json().jwt as string;
    // The loop runs 5001 times; with the app's token that makes 5002 for a bound of 5000, so two
    // must go, and both have to come from the flood.
    for (let i = 0; i <= GUEST_TOKENS_PER_CLIENT; i++) await hello();
    expect((await KINDS.guest.call(app)).statusCode).toBe(200);
  });
});

describe('the registry', () => {
  it('refuses a token once its time has passed by the server clock, and forgets it then', () => {
    let now = Date.UTC(2027, 0, 1);
    const tokens = new TokenRegistry(
      jwtKey,
      () => 60,
      () => now,
    );
    const first = tokens.issue('passenger', '1001', VD);
    // The clock is in milliseconds and lifetimes in seconds: 61 s is just past the 60 s lifetime.
    now += 61_000;
    expect(tokens.check(first)).toMatchObject({ ok: false });
    // Issuing prunes before it adds, so only the new guest token is counted below.
    tokens.issue('guest', 'guest-x', VD);
    expect(tokens.size).toBe(1);
  });

  it('keeps tokens of other lifetimes until theirs run out, in expiry order', () => {
    let now = Date.UTC(2027, 0, 1);
    const tokens = new TokenRegistry(
      jwtKey,
      (kind) => (kind === 'guest' ? 60 : 3600),
      () => now,
    );
    const long = tokens.issue('passenger', '1001', VD);
    for (let i = 0; i < 5; i++) tokens.issue('guest', `guest-${i}`, VD);
    // At 120 s the five guest tokens (60 s) have run out and the passenger's (3600 s) has not.
    // Pruning stops at the first live token in the queue, which leaves that one and `guest-late`.
    now += 120_000;
    tokens.issue('guest', 'guest-late', VD);
    expect(tokens.size).toBe(2);
    expect(tokens.check(long).ok).toBe(true);
  });

  it('holds a bounded number of guest tokens per client, dropping the oldest', () => {
    const tokens = new TokenRegistry(jwtKey, () => 3600);
    const oldest = tokens.issue('guest', 'guest-0', VD, { client: '192.0.2.1' });
    const elsewhere = tokens.issue('guest', 'guest-e', VD, { client: '192.0.2.2' });
    // With `guest-0` this client reaches 5001 tokens, so one goes. The other client's token has
    // its own count, which gives 5000 + 1 in all.
    for (let i = 1; i <= GUEST_TOKENS_PER_CLIENT; i++) tokens.issue('guest', `guest-${i}`, VD, { client: '192.0.2.1' });
    expect(tokens.check(oldest).ok).toBe(false);
    expect(tokens.check(elsewhere).ok).toBe(true);
    expect(tokens.size).toBe(GUEST_TOKENS_PER_CLIENT + 1);
  });

  it('gives up the oldest token of the same identity first, so that a flood does not sign out an app beside it', () => {
    const tokens = new TokenRegistry(jwtKey, () => 3600);
    const client = { client: '192.0.2.1' };
    const app = tokens.issue('guest', 'guest-app', VD, { ...client, identity: 'Mozilla/5.0 (Linux; Android 14)' });
    const flood = [];
    for (let i = 0; i < GUEST_TOKENS_PER_CLIENT + 10; i++) flood.push(tokens.issue('guest', `guest-${i}`, VD, client));
    expect(tokens.check(app).ok).toBe(true);
    // The app's token and 5010 of the flood make 5011, 11 over the bound, so flood tokens 0 to 10
    // are gone.
    expect(flood.slice(0, 11).some((t) => tokens.check(t).ok)).toBe(false);
    expect(tokens.check(flood.at(-1)!).ok).toBe(true);
    // A device new to the address makes room with the address's oldest token, whoever holds it.
    tokens.issue('guest', 'guest-new', VD, { ...client, identity: 'another device' });
    // The new identity holds just the token being issued, so the choice falls on the oldest of the
    // whole client, which is the app's.
    expect(tokens.check(app).ok).toBe(false);
  });

  it('holds in its expiry queue only the tokens it holds', () => {
    let now = Date.UTC(2027, 0, 1);
    const tokens = new TokenRegistry(
      jwtKey,
      () => 3600,
      () => now,
    );
    for (let i = 0; i < 3 * GUEST_TOKENS_PER_CLIENT; i++)
      tokens.issue('guest', `guest-${i}`, VD, { client: '192.0.2.1' });
    expect(tokens.size).toBe(GUEST_TOKENS_PER_CLIENT);
    expect(tokens.expiryQueueSize).toBe(GUEST_TOKENS_PER_CLIENT);
    // Issued without a device, so the passenger bounds do not apply and both tokens stay until
    // they are revoked.
    const mine = tokens.issue('passenger', '1001', VD);
    tokens.issue('passenger', '1001', VD);
    // This lifetime overrides the registry's 3600 s, so this token runs out first although it was
    // issued last.
    tokens.issue('account', '2001', VD, { lifetimeSeconds: 60 });
    expect(tokens.revokeUser('passenger', '1001')).toBe(2);
    expect(tokens.revokeToken(mine)).toBe(false);
    // The two passenger tokens left from within the queue, not from its head; the 5000 guests and
    // the account token remain.
    expect(tokens.expiryQueueSize).toBe(GUEST_TOKENS_PER_CLIENT + 1);
    // Those that run out leave it in order of expiry, the rest keep their places.
    now += 61_000;
    // At 61 s the account token leaves and `guest-late` takes its place, so the count stays the
    // same.
    tokens.issue('guest', 'guest-late', VD, { client: '192.0.2.2' });
    expect(tokens.expiryQueueSize).toBe(GUEST_TOKENS_PER_CLIENT + 1);
    // The clock now stands at 3661 s, exactly when `guest-late` expires (61 + 3600). A token whose
    // expiry equals the current second counts as run out, so the queue empties before the last one
    // is added.
    now += 3600_000;
    expect(tokens.check(tokens.issue('guest', 'guest-later', VD)).ok).toBe(true);
    expect(tokens.expiryQueueSize).toBe(1);
  });
});
