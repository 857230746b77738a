/*
 * Checks the bounds on one caller of registration and sign-in by using up each share exactly and
 * then asking once more. The loops take their counts from the exported limits, so changing a limit
 * moves the tests with it. Since several limits can refuse the same request, each test varies the
 * token, address, phone or device that it does not mean to exhaust. Time passes by moving the
 * mocked clock, and effects are read from the answers as well as from the simulator's outbox,
 * passengers and token summary.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RegErrors, RegPhases, TalvoxVerb, UserMgmtErrors, UserStatus } from '@quendar/wire';
import type { SimServer } from '../server';
import { PASSENGER_TOKENS_PER_DEVICE, PASSENGER_TOKENS_PER_PASSENGER } from '../tokens';
import { CODE_REQUEST_LIMITS, REGISTRATION_LIMITS } from './registration';
import { SIGN_IN_GUARD_LIMITS } from './sign-in-guard';
import {
  credentials,
  guestToken,
  lastSmsCode,
  post,
  register,
  seedPassword,
  TALVOX,
  pinnedTestServer,
} from '../test-support/test-client';

// What one caller may ask of registration and sign-in: a registration belongs to the start that made it,
// texts are limited per token and per client address as well as per number, and unknown login ids are
// counted per client address.

const { REG_PHASE_REQUEST_CODE: REQUEST_CODE, REG_PHASE_SEND_CODE: SEND_CODE } = RegPhases;
const { REG_PHASE_UPDATE_DETAILS: UPDATE_DETAILS, REG_PHASE_CHANGE_PW: CHANGE_PW } = RegPhases;
const { REG_PHASE_RE_REQUEST_CODE: RE_REQUEST_CODE, REG_PHASE_REQUEST_SESSION_TOKEN: SESSION_TOKEN } = RegPhases;
const DEMO = {
  loginID: 'demo.passenger@example.com',
  password: seedPassword('passengers.json', (p) => p['id'] === '1001'),
};
const MANAGER = {
  accountShortName: 'ACME',
  identifier: 'jsmith',
  password: seedPassword('accounts.json', (u) => u['identifier'] === 'jsmith'),
};
const PHONE = '+447700900999';
const MINUTE = 60_000;
const DEVICE_V = { id: 'a'.repeat(40) };
const DEVICE_A = { id: 'b'.repeat(40) };
const TOO_MANY = { error: RegErrors.REG_FAIL_TOO_MANY_REQS };

let s: SimServer;
pinnedTestServer((server) => (s = server));

/**
 * Moves on from the current mocked time, so repeated calls add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const userStatus = (token: string) => post(s, TALVOX + TalvoxVerb.USER_STATUS, { accountTokens: [] }, token);

/** A code request for `phone` from a client with a guest token of its own; answers the registration token. */
async function start(phone: string, client: string, device = DEVICE_V) {
  // A fresh guest token for each start keeps the limit per token out of the way; what can refuse
  // is the share of the address or of the phone. A refusal carries no `jwt`, so callers see
  // undefined.
  const res = await register(s, await guestToken(s, client), REQUEST_CODE, { phone, ...device }, client);
  return res.body['jwt'] as string | undefined;
}

describe('a registration under way', () => {
  it('belongs to the start that made it: a second start ends the first one’s tokens', async () => {
    const first = (await start(PHONE, '192.0.2.1'))!;
    const second = (await start(PHONE, '192.0.2.2', DEVICE_A))!;
    expect(second).toEqual(expect.any(String));
    // The phone's owner got the latest code, but the first start's token no longer reaches the record.
    const code = await lastSmsCode(s);
    // The code is right, so the 403 can come only from the token having lost its registration.
    expect((await register(s, first, SEND_CODE, { smsCode: code, ...DEVICE_V })).status).toBe(403);

    // The owner starts again and finishes: the second device's token never reaches the finished record.
    const again = (await start(PHONE, '192.0.2.1'))!;
    expect((await register(s, again, SEND_CODE, { smsCode: await lastSmsCode(s), ...DEVICE_V })).body).toMatchObject({
      userStatus: UserStatus.USER_STATUS_VERIFIED,
    });
    const done = await register(s, again, UPDATE_DETAILS, {
      name: 'Vera Owner',
      email: 'vera@example.org',
      password: 'sesame-42',
      ...DEVICE_V,
    });
    expect(done.body['userStatus']).toBe(UserStatus.USER_STATUS_ACTIVE);
    expect((await userStatus(again)).statusCode).toBe(200);
    // The second token was issued for the same phone, so it must not become a session of the
    // passenger who has now finished.
    expect((await userStatus(second)).statusCode).toBe(403);
    expect((await register(s, second, CHANGE_PW, { password: 'taken-over-1' })).status).toBe(403);
  });

  it('is not ended by a start that is refused', async () => {
    const first = (await start(PHONE, '192.0.2.1'))!;
    // The start has already sent one text, so counting from 1 adds three resends and fills the
    // window of four.
    for (let i = 1; i < REGISTRATION_LIMITS.codeSendsPerWindow; i++) await register(s, first, RE_REQUEST_CODE, {});
    // The fifth text for this number is refused although token and address are new. That refusal
    // must come before the first start's tokens are ended, as the next check shows.
    expect(await start(PHONE, '192.0.2.2', DEVICE_A)).toBeUndefined();
    expect((await register(s, first, SEND_CODE, { smsCode: await lastSmsCode(s) })).body['userStatus']).toBe(
      UserStatus.USER_STATUS_VERIFIED,
    );
  });
});

describe('code requests', () => {
  // Pads to five digits so that each index gives a number of equal length: 7 becomes
  // +447701200007.
  const number = (i: number) => `+4477012${String(i).padStart(5, '0')}`;

  it('are limited per token, a few a minute and a number a day, whatever the numbers', async () => {
    const client = '192.0.2.10';
    const token = await guestToken(s, client);
    const ask = (i: number) => register(s, token, REQUEST_CODE, { phone: number(i) }, client);
    const { perMinute, perDay } = CODE_REQUEST_LIMITS.perToken;
    // A different number each time leaves the limit per number untouched; with five a minute,
    // requests 0 to 4 pass and request 5 is refused.
    for (let i = 0; i < perMinute; i++) expect((await ask(i)).body['jwt']).toEqual(expect.any(String));
    const texts = s.sim.state.outbox.sms.length;
    expect((await ask(perMinute)).body).toEqual(TOO_MANY);
    // A refused request must not cost a text.
    expect(s.sim.state.outbox.sms.length).toBe(texts);
    for (let i = perMinute; i < perDay; i++) {
      // At 5, 10 and 15 the minute's share is used up, so the clock moves on. All twenty requests
      // of the day pass only because the refused one above was not counted.
      if (i % perMinute === 0) later(MINUTE);
      expect((await ask(i)).body['jwt'], `request ${i}`).toEqual(expect.any(String));
    }
    // With the minute's share free again, the day's share is what refuses.
    later(MINUTE);
    expect((await ask(perDay)).body).toEqual(TOO_MANY);
  });

  it('are limited per client address, whichever token asks, resends included', async () => {
    const client = '192.0.2.11';
    const { perMinute } = CODE_REQUEST_LIMITS.perClient;
    let token = '';
    // Each start brings its own token and number, so the ten requests add up on the address alone.
    for (let i = 0; i < perMinute; i++) {
      token = (await start(number(i), client))!;
      expect(token, `request ${i}`).toEqual(expect.any(String));
    }
    expect(await start(number(perMinute), client)).toBeUndefined();
    // This token's number has had one text of its four, so the refusal comes from the address, and
    // a resend is shown to draw on the same share as a start.
    expect((await register(s, token, RE_REQUEST_CODE, {}, client)).body).toEqual(TOO_MANY);
    // Another address is not held back.
    expect(await start(number(perMinute), '192.0.2.12')).toEqual(expect.any(String));
  });

  it('never push out a registration whose code is still good; past its lifetime the oldest makes room', async () => {
    const phone = (i: number) => `+4477011${String(i).padStart(5, '0')}`;
    // Each start from a client of its own, so that only the bound on registrations is met.
    const client = (i: number) => `10.1.${i >> 8}.${i & 255}`;
    const first = (await start(phone(0), client(0)))!;
    const firstCode = await lastSmsCode(s);
    // Starts at 1 because the first registration already holds one of the places.
    for (let i = 1; i < REGISTRATION_LIMITS.maxSelfRegistered; i++) await start(phone(i), client(i));
    const count = s.sim.state.passengers.all().length;

    expect(await start(phone(REGISTRATION_LIMITS.maxSelfRegistered), '10.9.0.1')).toBeUndefined();
    expect(s.sim.state.passengers.all().length).toBe(count);
    // Confirming the code does not finish the registration: it still has no password, and its time
    // stays that of its latest code.
    expect((await register(s, first, SEND_CODE, { smsCode: firstCode })).body['userStatus']).toBe(
      UserStatus.USER_STATUS_VERIFIED,
    );

    later(REGISTRATION_LIMITS.codeLifetimeMs);
    // The same number that was refused is now taken, from a new address.
    expect(await start(phone(REGISTRATION_LIMITS.maxSelfRegistered), '10.9.0.2')).toEqual(expect.any(String));
    // One registration went and one came, so the total stands still. The one that went is the
    // oldest, even though its code had been confirmed.
    expect(s.sim.state.passengers.all().length).toBe(count);
    expect(s.sim.state.passengers.byPhone(phone(0))).toBeUndefined();
    expect((await register(s, first, UPDATE_DETAILS, { name: 'Too Late' })).status).toBe(403);
    // Once every one has finished, a new number is refused rather than another forgotten.
    for (const p of s.sim.state.passengers.all()) s.sim.state.passengers.update(p.id, { passwordHash: 'set' });
    expect(await start('+447700911111', '10.9.0.3')).toBeUndefined();
  });
});

describe('sign-ins with unknown login ids', () => {
  // Each index gives another login id, so no single id collects failures and the address is what
  // they have in common. `guest` is read when the function is called, after the hook has set it.
  const unknown = (client: string, i: number) =>
    register(s, guest, SESSION_TOKEN, { loginID: `nobody-${i}@example.com`, password: 'guess-1234' }, client);
  let guest: string;
  beforeEach(async () => (guest = await guestToken(s)));

  it('lock the client address out once it has tried too many, for every id, known or not', async () => {
    const client = '192.0.2.20';
    // Sent all at once and three times over the limit, so the count must hold for parallel
    // requests too.
    const answers = await Promise.all(
      Array.from({ length: 3 * SIGN_IN_GUARD_LIMITS.unknownIdsPerClient }, (_, i) => unknown(client, i)),
    );
    const failed = answers.filter((a) => a.body['error'] === RegErrors.REG_FAIL_LOGIN_SESSION_FAILED);
    // The attempt that reaches the limit is itself answered with the lock, which leaves one plain
    // failure fewer than the limit.
    expect(failed).toHaveLength(SIGN_IN_GUARD_LIMITS.unknownIdsPerClient - 1);
    const locked = { error: RegErrors.REG_FAIL_USER_LOCKED, lockedMins: SIGN_IN_GUARD_LIMITS.lockMinutes };
    expect(answers.at(-1)!.body).toEqual(locked);
    // The right password of a known passenger is refused as well, because the lock is on the
    // address and not on the id.
    expect((await register(s, guest, SESSION_TOKEN, DEMO, client)).body).toEqual(locked);
    // Account sign-in honours the same lock but answers with its general refusal, without the
    // minutes left.
    expect((await credentials(s, MANAGER, client)).body).toEqual({ error: UserMgmtErrors.cError_AccUserNoAccess });

    // Another address signs in; this one again once the lock is over.
    expect((await register(s, guest, SESSION_TOKEN, DEMO, '192.0.2.21')).body['jwt']).toEqual(expect.any(String));
    later(SIGN_IN_GUARD_LIMITS.lockMinutes * MINUTE);
    expect((await register(s, guest, SESSION_TOKEN, DEMO, client)).body['jwt']).toEqual(expect.any(String));
  });

  it("count unknown account users too, against the same address's share", async () => {
    const client = '192.0.2.22';
    // Stops one short of the limit, so that the unknown account user below is the attempt that
    // reaches it.
    for (let i = 1; i < SIGN_IN_GUARD_LIMITS.unknownIdsPerClient; i++) await unknown(client, i);
    const res = await credentials(s, { ...MANAGER, identifier: 'nobody' }, client);
    expect(res.body).toEqual({ error: UserMgmtErrors.cError_AccUserNoAccess });
    // The account answer does not reveal the lock, so it is read off a passenger sign-in from the
    // same address.
    expect((await register(s, guest, SESSION_TOKEN, DEMO, client)).body['error']).toBe(RegErrors.REG_FAIL_USER_LOCKED);
  });

  it('leave the password checks of a flood few enough that a real sign-in is not held up behind them', async () => {
    let settled = 0;
    // One address per attempt keeps the limit per address from cutting the flood short. `settled`
    // rises as each attempt ends, whatever its outcome.
    const flood = Array.from({ length: 40 }, (_, i) => unknown(`198.51.100.${i + 1}`, i).finally(() => settled++));
    const real = await register(s, guest, SESSION_TOKEN, DEMO, '192.0.2.23');
    // Must be read before the flood is awaited; afterwards it would be 40.
    const doneBefore = settled;
    await Promise.all(flood);
    expect(real.body['jwt']).toEqual(expect.any(String));
    // Unbounded, the real check would wait behind all forty in the thread pool.
    expect(doneBefore).toBeLessThan(20);
  });
});

describe('passenger tokens', () => {
  it('are kept a few per passenger and device, and a number per passenger, newest first', async () => {
    const guest = await guestToken(s);
    const signIn = async (device: string) =>
      (await register(s, guest, SESSION_TOKEN, { ...DEMO, id: device })).body['jwt'] as string;
    const one = [];
    // Runs one past the device's share, so the first token is the one that has to go.
    for (let i = 0; i <= PASSENGER_TOKENS_PER_DEVICE; i++) one.push(await signIn('1'.repeat(40)));
    expect((await userStatus(one[0])).statusCode).toBe(403);
    for (const t of one.slice(1)) expect((await userStatus(t)).statusCode).toBe(200);

    const others = [];
    // Padding with twos makes ids of 40 characters, 3 becoming 39 twos and a 3, so the sign-ins
    // spread over devices and meet the passenger's bound instead of the device's.
    for (let i = 0; i < PASSENGER_TOKENS_PER_PASSENGER; i++) others.push(await signIn(String(i).padStart(40, '2')));
    // The oldest sign-ins make room, whichever device they were on.
    expect((await userStatus(one[1])).statusCode).toBe(403);
    for (const t of others) expect((await userStatus(t)).statusCode).toBe(200);
    // The tokens pushed out must leave the live count too, not merely be refused.
    expect(s.sim.tokens.summary().passenger.live).toBe(PASSENGER_TOKENS_PER_PASSENGER);
  });
});
