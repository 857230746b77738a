/*
 * Takes the registration verb through its phases: a new passenger's way from phone number to
 * active account, sign-in, password recovery and profile changes, with the lock-outs and send
 * limits met on the way. A guest token opens a registration or signs in, and the token in the
 * answer carries the later phases. Codes and mailed passwords are read back from the simulator's
 * outbox, as the answers do not hold them. One server serves all tests, so each starts at a fixed
 * time with a new guest token and ends with a reset.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegErrors, RegPhases, TalvoxVerb, UserStatus } from '@quendar/wire';
import type { SimServer } from '../server';
import { REGISTRATION_LIMITS } from './registration';
import { guestToken, lastSmsCode, post, register, seedPassword, TALVOX, testServer } from '../test-support/test-client';

const DEMO_EMAIL = 'demo.passenger@example.com';
const DEMO_PASSWORD = seedPassword('passengers.json', (p) => p['email'] === DEMO_EMAIL);
const NEW_PHONE = '+447700900999';
const MINUTE = 60_000;

const {
  REG_PHASE_REQUEST_CODE: REQUEST_CODE,
  REG_PHASE_RE_REQUEST_CODE: RE_REQUEST_CODE,
  REG_PHASE_SEND_CODE: SEND_CODE,
  REG_PHASE_UPDATE_DETAILS: UPDATE_DETAILS,
  REG_PHASE_REQUEST_SESSION_TOKEN: SESSION_TOKEN,
  REG_PHASE_FORGOTTEN_PW: FORGOTTEN_PW,
  REG_PHASE_CHANGE_PW: CHANGE_PW,
} = RegPhases;

let s: SimServer;
let guest: string;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());
// Only `Date` is faked: real timers let the server's asynchronous work finish by itself, while
// expiry and rate windows follow the clock the tests set.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0));
  // Issued after the clock is set, so that its age is counted from the test's own time.
  guest = await guestToken(s);
});
// The tests share a phone number and the demo passenger, so without the reset one test's
// lock-outs, sent texts and changed passwords would reach the next.
afterEach(() => {
  s.sim.reset();
  vi.useRealTimers();
});

/**
 * The clock stands still between calls, which lets the tests hit a limit to the millisecond.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/** Starts a registration for `phone` and answers the registration token. */
async function startRegistration(phone = NEW_PHONE, fields = {}) {
  // `fields` is spread last, so a test can add to the request or override the phone.
  const res = await register(s, guest, REQUEST_CODE, { phone, ...fields });
  // Checked here so that a failed start shows up at once instead of as an undefined token in a
  // later phase.
  expect(res.body).toMatchObject({ userStatus: UserStatus.USER_STATUS_REGISTERED, jwt: expect.any(String) });
  return res.body['jwt'] as string;
}

async function signIn(loginID: string, password: string) {
  return register(s, guest, SESSION_TOKEN, { loginID, password });
}

/**
 * Each call is a new sign-in, so two calls give two sessions of the same passenger.
 */
async function demoToken(): Promise<string> {
  return (await signIn(DEMO_EMAIL, DEMO_PASSWORD)).body['jwt'] as string;
}

const userStatusWith = (token: string) => post(s, TALVOX + TalvoxVerb.USER_STATUS, { accountTokens: [] }, token);

describe('registering a new passenger', () => {
  it('goes from the phone number through the texted code and the details to an active passenger', async () => {
    const token = await startRegistration();
    const sms = (await s.inject({ method: 'GET', url: '/__sim/last-sms' })).json();
    // The code is a text of six digits, not a number: 42 would be sent as 000042.
    expect(sms).toMatchObject({ to: NEW_PHONE, code: expect.stringMatching(/^\d{6}$/) });
    expect(sms.text).toContain(sms.code);

    const verified = await register(s, token, SEND_CODE, { smsCode: sms.code });
    expect(verified.body).toMatchObject({ userStatus: UserStatus.USER_STATUS_VERIFIED, phone: NEW_PHONE });
    // Not a passenger yet: the status verb refuses the token until the details are in.
    expect((await userStatusWith(token)).statusCode).toBe(403);

    const done = await register(s, token, UPDATE_DETAILS, {
      name: 'Élise Dupont',
      email: 'elise@example.org',
      password: 'sesame-42',
      pushID: 'push-1',
    });
    // The token that began the registration comes back unchanged and now belongs to an active
    // passenger. The preferences were not sent, so these are the defaults, and `canonPhone` is the
    // number without its plus sign.
    expect(done.body).toMatchObject({
      userStatus: UserStatus.USER_STATUS_ACTIVE,
      jwt: token,
      name: 'Élise Dupont',
      email: 'elise@example.org',
      canonPhone: '447700900999',
      prefBookNotify: true,
      prefMarketEmail: false,
    });
    expect((await userStatusWith(token)).statusCode).toBe(200);

    // Read from the state itself, since the answers do not show how the password is kept.
    const stored = s.sim.state.passengers.byEmail('elise@example.org')!;
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    expect(stored.passwordHash).not.toContain('sesame-42');
    expect(stored.pushID).toBe('push-1');

    // Signs in by e-mail, by phone in the national form, and by phone with the country code.
    for (const loginID of ['elise@example.org', '07700900999', NEW_PHONE]) {
      const res = await signIn(loginID, 'sesame-42');
      expect(res.body).toMatchObject({ userStatus: UserStatus.USER_STATUS_ACTIVE, name: 'Élise Dupont' });
      // A sign-in opens a session of its own rather than handing out the registration's token
      // again.
      expect(res.body['jwt']).not.toBe(token);
    }
  });

  it('lets only the device that confirmed the code carry on with the details without a new code', async () => {
    const token = await startRegistration();
    await register(s, token, SEND_CODE, { smsCode: await lastSmsCode(s) });
    // Neither this request nor the confirmation names a device id, so they count as one device and
    // the confirmed code still holds.
    const sameDevice = await register(s, guest, REQUEST_CODE, { phone: NEW_PHONE });
    expect(sameDevice.body['userStatus']).toBe(UserStatus.USER_STATUS_VERIFIED);

    const smsBefore = s.sim.state.outbox.sms.length;
    // Another id sends the registration back to the code step, although the phone is already
    // confirmed, and costs a new text.
    const otherDevice = await register(s, guest, REQUEST_CODE, { phone: NEW_PHONE, id: '2'.repeat(40) });
    expect(otherDevice.body['userStatus']).toBe(UserStatus.USER_STATUS_REGISTERED);
    expect(s.sim.state.outbox.sms.length).toBe(smsBefore + 1);
  });

  it.each([
    ['a bare dialling code', { phone: '+44' }, RegErrors.REG_FAIL_PHONE_INVALID],
    ['a number with dots', { phone: '07700.900.999' }, RegErrors.REG_FAIL_PHONE_INVALID],
    ['no number', {}, RegErrors.REG_FAIL_PHONE_INVALID],
    ["the demo passenger's number", { phone: '07700900123' }, RegErrors.REG_FAIL_PHONE_EXISTS],
  ])('refuses a code request with %s', async (_name, fields, code) => {
    // The demo passenger's number is given in national form but stored with the country code, so
    // numbers must be brought to one form before they are compared.
    expect((await register(s, guest, REQUEST_CODE, fields)).body).toEqual({ error: code });
  });

  it.each([
    ['no name', { name: '  ', email: 'x@example.org', password: 'sesame-42' }, RegErrors.REG_FAIL],
    [
      'an invalid e-mail',
      { name: 'X', email: 'x at example.org', password: 'sesame-42' },
      RegErrors.REG_FAIL_EMAIL_INVALID,
    ],
    [
      'a taken e-mail',
      { name: 'X', email: 'DEMO.passenger@example.com', password: 'sesame-42' },
      RegErrors.REG_FAIL_EMAIL_EXISTS,
    ],
    ['a short password', { name: 'X', email: 'x@example.org', password: 'abc12' }, RegErrors.REG_FAIL],
    ['a password of blanks', { name: 'X', email: 'x@example.org', password: '        ' }, RegErrors.REG_FAIL],
  ])('refuses details with %s and keeps the registration open', async (_name, fields, code) => {
    const token = await startRegistration();
    await register(s, token, SEND_CODE, { smsCode: await lastSmsCode(s) });
    // The taken e-mail differs from the stored one in case alone and must still be found.
    expect((await register(s, token, UPDATE_DETAILS, fields)).body).toEqual({ error: code });
    // The same token succeeds without a new code, so a refusal must neither use up the
    // confirmation nor end the token.
    const ok = await register(s, token, UPDATE_DETAILS, { name: 'X', email: 'x@example.org', password: 'sesame-42' });
    expect(ok.body['userStatus']).toBe(UserStatus.USER_STATUS_ACTIVE);
  });

  it('takes no details before the code is confirmed', async () => {
    const token = await startRegistration();
    // The details are complete and valid; what is missing is the confirmed code. The token fits
    // the phase, so the answer is a handled error and not a 403.
    const res = await register(s, token, UPDATE_DETAILS, { name: 'X', email: 'x@example.org', password: 'sesame-42' });
    expect(res.body).toEqual({ error: RegErrors.REG_FAIL });
  });

  it.each([
    ['a code request with a passenger token', REQUEST_CODE, async () => demoToken()],
    ['a sign-in with a passenger token', SESSION_TOKEN, async () => demoToken()],
    ['a code confirmation with the guest token', SEND_CODE, async () => guest],
    ['a details update with the guest token', UPDATE_DETAILS, async () => guest],
  ])('answers 403 to %s', async (_name, phase, token) => {
    // The rows hold functions because the table is built before any hook has run, when neither the
    // server nor `guest` exists.
    expect((await register(s, await token(), phase, { phone: NEW_PHONE })).status).toBe(403);
  });

  it('lets the token of an unfinished registration do nothing but finish it', async () => {
    const STATION = { lat: 51.5074, lng: -0.1278 };
    const trip = { pickup: STATION, dropoff: STATION, vias: [], paymentType: 'cash' };
    const job = { job: { ...trip, payment: 'cash', vehicleType: 'SAL', asap: true } };
    // Asks for a booking, a quote, a job and an address at once, so that each stage below is
    // checked against the same four verbs.
    const calls = (token: string) =>
      Promise.all([
        post(s, TALVOX + TalvoxVerb.BOOK_JOB, job, token),
        post(s, TALVOX + TalvoxVerb.QUOTES, { ...trip, vehicleTypes: ['SAL'] }, token),
        post(s, TALVOX + TalvoxVerb.RESOLVE_JOB, { jobID: 50001, jobGUID: '' }, token),
        post(s, TALVOX + TalvoxVerb.ADDRESS_SEARCH_BY_GPS, STATION, token),
      ]);
    const token = await startRegistration();
    // At this stage the phone is not confirmed yet.
    for (const res of await calls(token)) expect(res.statusCode).toBe(403);
    // Still good for what registration needs: the firm's settings and the next phase.
    expect((await post(s, TALVOX + TalvoxVerb.SYSTEM_SETTINGS, {}, token)).statusCode).toBe(200);
    expect((await register(s, token, SEND_CODE, { smsCode: await lastSmsCode(s) })).body['userStatus']).toBe(
      UserStatus.USER_STATUS_VERIFIED,
    );
    // A confirmed phone alone opens nothing more: the details are still missing.
    for (const res of await calls(token)) expect(res.statusCode).toBe(403);
    await register(s, token, UPDATE_DETAILS, {
      name: 'New Rider',
      email: 'new.rider@example.org',
      password: 'sesame-42',
    });
    // The same token now passes, so what it may do follows the passenger's present status and is
    // not fixed when it is issued.
    for (const res of await calls(token)) expect(res.statusCode).toBe(200);
  });

  it('answers a handled error to a phase it does not offer', async () => {
    // The phase is a known one, so the request is well formed and gets an error in the body.
    const res = await register(s, guest, RegPhases.REG_PHASE_AUTH_SESSION);
    expect(res.body).toEqual({ error: RegErrors.REG_FAIL });
  });

  it('refuses a body whose fields have the wrong types', async () => {
    // The casts carry wrong types past the compiler. A malformed body is refused with an HTTP
    // status, unlike a phase that is merely not offered.
    expect((await register(s, guest, REQUEST_CODE, { phone: 447700900999 as unknown as string })).status).toBe(400);
    expect((await register(s, guest, 'x' as unknown as RegPhases)).status).toBe(400);
  });
});

describe('guessing codes and asking for too many', () => {
  it('locks the passenger out after repeated wrong codes, counting the minutes down', async () => {
    const token = await startRegistration();
    const right = await lastSmsCode(s);
    // The right code is random and could be 000000 itself, in which case the guess has to be
    // another.
    const wrong = right === '000000' ? '111111' : '000000';
    // Counting from 1 gives two wrong codes at a limit of three, each with the plain answer; the
    // third one locks.
    for (let i = 1; i < REGISTRATION_LIMITS.maxCodeFails; i++) {
      expect((await register(s, token, SEND_CODE, { smsCode: wrong })).body).toEqual({
        error: RegErrors.REG_FAIL_VERIFICATION_CODE_INCORRECT,
      });
    }
    expect((await register(s, token, SEND_CODE, { smsCode: wrong })).body).toEqual({
      error: RegErrors.REG_FAIL_USER_LOCKED,
      lockedMins: REGISTRATION_LIMITS.lockMinutes,
    });

    // Even the right code is refused while the lock lasts, and resending waits too.
    later(6 * MINUTE + 1);
    // 8 minutes and 59.999 seconds remain of the 15, and rounding up makes them 9, which is 15 -
    // 6. Rounding down would say 8.
    const left = REGISTRATION_LIMITS.lockMinutes - 6;
    expect((await register(s, token, SEND_CODE, { smsCode: right })).body).toEqual({
      error: RegErrors.REG_FAIL_USER_LOCKED,
      lockedMins: left,
    });
    // The lock is looked at before a text is sent, so resending is no way round the wait.
    expect((await register(s, token, RE_REQUEST_CODE, { phone: NEW_PHONE })).body['lockedMins']).toBe(left);

    // Once it is over, the old code is void and a new one works.
    later(REGISTRATION_LIMITS.lockMinutes * MINUTE);
    // Plainly incorrect and no longer locked: the lock that ran out cleared the counters, so this
    // is the first failure of a new row.
    expect((await register(s, token, SEND_CODE, { smsCode: right })).body['error']).toBe(
      RegErrors.REG_FAIL_VERIFICATION_CODE_INCORRECT,
    );
    await register(s, token, RE_REQUEST_CODE, { phone: NEW_PHONE });
    const res = await register(s, token, SEND_CODE, { smsCode: await lastSmsCode(s) });
    expect(res.body['userStatus']).toBe(UserStatus.USER_STATUS_VERIFIED);
  });

  it('takes a code as sent: blanks around it make it wrong', async () => {
    const token = await startRegistration();
    // Trimming the input, as is done for names elsewhere, would make this pass.
    const res = await register(s, token, SEND_CODE, { smsCode: ` ${await lastSmsCode(s)} ` });
    expect(res.body['error']).toBe(RegErrors.REG_FAIL_VERIFICATION_CODE_INCORRECT);
  });

  it('refuses a code once it has run out', async () => {
    const token = await startRegistration();
    // Exactly the lifetime, not a millisecond more: a code is no longer good at the moment it
    // expires.
    later(REGISTRATION_LIMITS.codeLifetimeMs);
    const res = await register(s, token, SEND_CODE, { smsCode: await lastSmsCode(s) });
    expect(res.body['error']).toBe(RegErrors.REG_FAIL_VERIFICATION_CODE_INCORRECT);
  });

  it('limits the texts it sends, and sends again once the window has passed', async () => {
    const token = await startRegistration();
    // The start sent the first of the four texts, so three resends still pass.
    for (let i = 1; i < REGISTRATION_LIMITS.codeSendsPerWindow; i++) {
      expect((await register(s, token, RE_REQUEST_CODE, { phone: NEW_PHONE })).body['userStatus']).toBe(
        UserStatus.USER_STATUS_REGISTERED,
      );
    }
    // This is the fourth code request on the token, which may make five a minute, so it is the
    // passenger's own window that refuses.
    expect((await register(s, token, RE_REQUEST_CODE, { phone: NEW_PHONE })).body).toEqual({
      error: RegErrors.REG_FAIL_TOO_MANY_REQS,
    });
    // The texts all went out at one instant, and a stamp exactly one window old no longer counts,
    // so this empties the window.
    later(REGISTRATION_LIMITS.sendWindowMs);
    // An empty request is enough, since the number comes from the record.
    expect((await register(s, token, RE_REQUEST_CODE, {})).body['error']).toBeUndefined();
  });

  it('texts a resent code to the number on record, not to one the request names', async () => {
    const token = await startRegistration();
    await register(s, token, RE_REQUEST_CODE, { phone: '+447700900555' });
    // Otherwise the holder of a registration token could have codes sent to a number that was
    // never registered.
    expect(s.sim.state.outbox.sms.at(-1)!.to).toBe(NEW_PHONE);
  });
});

describe('signing in', () => {
  it('signs the demo passenger in with the seeded password and hands out no hash', async () => {
    const res = await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    expect(res.body).toMatchObject({
      userStatus: UserStatus.USER_STATUS_ACTIVE,
      name: 'Dana Demo',
      phone: '+447700900123',
      canonPhone: '447700900123',
      prefMarketEmail: true,
      prefTransparentTrack: false,
    });
    // Searches the whole answer as text, so a hash in a nested or unexpected field is found too.
    expect(JSON.stringify(res.body)).not.toContain('scrypt$');
    expect((await userStatusWith(res.body['jwt'] as string)).statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', DEMO_EMAIL, 'wrong-password'],
    ['an unknown address', 'nobody@example.com', DEMO_PASSWORD],
    ['no login id', '', DEMO_PASSWORD],
    ['no password', DEMO_EMAIL, ''],
  ])('gives one answer for %s', async (_name, loginID, password) => {
    // One answer for all four, so that a caller cannot learn from it whether a login id exists.
    expect((await signIn(loginID, password)).body).toEqual({ error: RegErrors.REG_FAIL_LOGIN_SESSION_FAILED });
  });

  it('locks the passenger out after repeated wrong passwords', async () => {
    // Four wrong passwords at a limit of five; the next one is answered with the lock itself.
    for (let i = 1; i < REGISTRATION_LIMITS.maxPasswordFails; i++) await signIn(DEMO_EMAIL, 'wrong-password');
    expect((await signIn(DEMO_EMAIL, 'wrong-password')).body).toEqual({
      error: RegErrors.REG_FAIL_USER_LOCKED,
      lockedMins: REGISTRATION_LIMITS.lockMinutes,
    });
    // The lock comes before the password check, so the right password does not lift it.
    expect((await signIn(DEMO_EMAIL, DEMO_PASSWORD)).body['error']).toBe(RegErrors.REG_FAIL_USER_LOCKED);
    // The lock ends at exactly this moment, not one tick later.
    later(REGISTRATION_LIMITS.lockMinutes * MINUTE);
    expect((await signIn(DEMO_EMAIL, DEMO_PASSWORD)).body['userStatus']).toBe(UserStatus.USER_STATUS_ACTIVE);
  });

  it('locks parallel guesses out just as serial ones, and the right password among them gets no token', async () => {
    // The right password is eleventh, well behind the fifth wrong one that locks.
    const guesses = Array.from({ length: 20 }, (_, i) => (i === 10 ? DEMO_PASSWORD : `wrong-${i}`));
    const answers = await Promise.all(guesses.map((pw) => signIn(DEMO_EMAIL, pw)));
    const locked = answers.filter((a) => a.body['error'] === RegErrors.REG_FAIL_USER_LOCKED);
    // Four guesses fail plainly and the other 16 of the 20 meet the lock. If the checks ran side
    // by side, many could read the counter before a failure was recorded, so sign-ins of one
    // passenger have to take turns.
    expect(locked).toHaveLength(guesses.length - (REGISTRATION_LIMITS.maxPasswordFails - 1));
    expect(answers.some((a) => typeof a.body['jwt'] === 'string')).toBe(false);
  });

  it('sends a passenger whose phone is not confirmed to the code page, with the code on its way', async () => {
    const token = await demoToken();
    // Changing the number leaves the demo passenger with an unconfirmed phone, which is the state
    // this test needs.
    await register(s, token, UPDATE_DETAILS, { phone: NEW_PHONE });
    // Taken after the change, whose own text must not be mistaken for that of the sign-in.
    const sent = s.sim.state.outbox.sms.length;
    const res = await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    expect(res.body['userStatus']).toBe(UserStatus.USER_STATUS_REGISTERED);
    expect(s.sim.state.outbox.sms.length).toBe(sent + 1);
    const confirmed = await register(s, res.body['jwt'] as string, SEND_CODE, { smsCode: await lastSmsCode(s) });
    // Goes straight to active, not to verified: name, e-mail and password are already on record.
    expect(confirmed.body['userStatus']).toBe(UserStatus.USER_STATUS_ACTIVE);
  });
});

describe('password recovery', () => {
  const lastEmail = async () => (await s.inject({ method: 'GET', url: '/__sim/last-email' })).json();

  it('mails a new password that signs in and then replaces the old one', async () => {
    // The answer is empty, so the new password is to be had from the mail alone.
    expect((await register(s, guest, FORGOTTEN_PW, { email: DEMO_EMAIL })).body).toEqual({});
    const mail = await lastEmail();
    expect(mail).toMatchObject({ to: DEMO_EMAIL, password: expect.any(String) });
    expect(mail.text).toContain(mail.password);

    // Asking is open to anyone, so the old password works until the new one is used.
    expect((await signIn(DEMO_EMAIL, DEMO_PASSWORD)).body['userStatus']).toBe(UserStatus.USER_STATUS_ACTIVE);
    // The first use makes the mailed password the real one. The order of these sign-ins matters,
    // as the old password has to be tried both before and after.
    expect((await signIn(DEMO_EMAIL, mail.password)).body['userStatus']).toBe(UserStatus.USER_STATUS_ACTIVE);
    expect((await signIn(DEMO_EMAIL, DEMO_PASSWORD)).body['error']).toBe(RegErrors.REG_FAIL_LOGIN_SESSION_FAILED);
  });

  it('lets a mailed password run out', async () => {
    await register(s, guest, FORGOTTEN_PW, { email: DEMO_EMAIL });
    const { password } = await lastEmail();
    later(REGISTRATION_LIMITS.tempPasswordLifetimeMs);
    // A whole day has gone by, so a new guest token makes sure that the refusal is about the
    // mailed password and not about an old token.
    guest = await guestToken(s);
    expect((await signIn(DEMO_EMAIL, password)).body['error']).toBe(RegErrors.REG_FAIL_LOGIN_SESSION_FAILED);
  });

  it.each([
    ['an unknown address', 'nobody@example.com', RegErrors.REG_FAIL_USER_UNKNOWN],
    ['an invalid address', 'not an address', RegErrors.REG_FAIL_EMAIL_INVALID],
    ['an address with blanks around it', ` ${DEMO_EMAIL} `, RegErrors.REG_FAIL_EMAIL_INVALID],
  ])('refuses %s', async (_name, email, code) => {
    // An address is taken as sent: blanks around a known one make it invalid and are not trimmed
    // away.
    expect((await register(s, guest, FORGOTTEN_PW, { email })).body).toEqual({ error: code });
  });

  it('limits the mails it sends', async () => {
    // Counts from 0, unlike the loops for texts, because no mail has gone out before: three pass
    // and the fourth is refused.
    for (let i = 0; i < REGISTRATION_LIMITS.recoveryMailsPerWindow; i++) {
      await register(s, guest, FORGOTTEN_PW, { email: DEMO_EMAIL });
    }
    expect((await register(s, guest, FORGOTTEN_PW, { email: DEMO_EMAIL })).body).toEqual({
      error: RegErrors.REG_FAIL_TOO_MANY_REQS,
    });
  });
});

describe('changing the profile', () => {
  it.each([
    ['a new phone number', { phone: NEW_PHONE }, UserStatus.USER_STATUS_REGISTERED, NEW_PHONE],
    ['a new e-mail address', { email: 'dana@example.net' }, UserStatus.USER_STATUS_REFERRED, '+447700900123'],
  ])('confirms %s with a code to the phone', async (_name, fields, status, textedTo) => {
    const token = await demoToken();
    const res = await register(s, token, UPDATE_DETAILS, fields);
    // The new value is stored and shown at once, and the session goes on under the same token; the
    // status alone says that a confirmation is outstanding.
    expect(res.body).toMatchObject({ userStatus: status, jwt: token, ...fields });
    // A new number has to prove itself, so the text goes there; a new e-mail is confirmed through
    // the phone already on record.
    expect(s.sim.state.outbox.sms.at(-1)!.to).toBe(textedTo);
    const confirmed = await register(s, token, SEND_CODE, { smsCode: await lastSmsCode(s) });
    expect(confirmed.body).toMatchObject({ userStatus: UserStatus.USER_STATUS_ACTIVE, ...fields });
  });

  it.each([
    ['a phone number of another passenger', { phone: '+447700900998' }, RegErrors.REG_FAIL_PHONE_EXISTS],
    ['an e-mail address of another passenger', { email: 'other@example.org' }, RegErrors.REG_FAIL_EMAIL_EXISTS],
    ['an empty name', { name: ' ' }, RegErrors.REG_FAIL],
  ])('refuses %s and changes nothing', async (_name, fields, code) => {
    // Put into the state directly, since a second registration would need codes of its own; the
    // reset after the test removes it.
    s.sim.state.passengers.add({
      name: 'Other',
      email: 'other@example.org',
      phone: '+447700900998',
      passwordHash: '',
      userStatus: 'active',
      prefs: {
        prefMarketEmail: false,
        prefPromoNotify: false,
        prefBookNotify: false,
        prefGenNotify: false,
        prefTransparentTrack: false,
      },
    });
    const token = await demoToken();
    // The valid name travels with the refused field, so it would be saved if fields were stored
    // one by one as they are checked. In the last row the blank name replaces it, being spread
    // later.
    expect((await register(s, token, UPDATE_DETAILS, { name: 'Dana D', ...fields })).body).toEqual({ error: code });
    expect(s.sim.state.passengers.byEmail(DEMO_EMAIL)).toMatchObject({ name: 'Dana Demo', phone: '+447700900123' });
  });

  it.each([
    ['an update of details', UPDATE_DETAILS],
    ['a password change', CHANGE_PW],
  ])('takes a new password in %s, ends the other sessions and hands out a new token', async (_name, phase) => {
    const other = await demoToken();
    const token = await demoToken();
    // The passenger is signed in twice at this point, so both what happens to the other session
    // and what the caller gets back can be seen.
    const res = await register(s, token, phase, { password: 'new-secret-1' });
    expect(res.body['userStatus']).toBe(UserStatus.USER_STATUS_ACTIVE);
    expect((await userStatusWith(other)).statusCode).toBe(403);
    // Uses the token from the answer; a client has to go on with that one after changing its
    // password.
    expect((await userStatusWith(res.body['jwt'] as string)).statusCode).toBe(200);
    expect((await signIn(DEMO_EMAIL, 'new-secret-1')).body['userStatus']).toBe(UserStatus.USER_STATUS_ACTIVE);
  });

  it('changes nothing when the change needs a code and no more may be texted', async () => {
    const token = await demoToken();
    // The change of number sends the first text, and the three resends below fill the window of
    // four.
    await register(s, token, UPDATE_DETAILS, { phone: NEW_PHONE });
    for (let i = 1; i < REGISTRATION_LIMITS.codeSendsPerWindow; i++) await register(s, token, RE_REQUEST_CODE, {});
    // Confirmed first, so that the passenger is active again and a change of status by the refused
    // request would show.
    await register(s, token, SEND_CODE, { smsCode: await lastSmsCode(s) });

    // A new e-mail needs a code, and this would be the fifth text. The limit has to be asked
    // before anything is stored.
    const res = await register(s, token, UPDATE_DETAILS, { email: 'dana@example.net' });
    expect(res.body).toEqual({ error: RegErrors.REG_FAIL_TOO_MANY_REQS });
    // Found under the old address and still active, so neither the e-mail nor the status was
    // touched.
    expect(s.sim.state.passengers.byEmail(DEMO_EMAIL)?.userStatus).toBe('active');
  });

  it('changes preferences alone and leaves the others as they were', async () => {
    const token = await demoToken();
    // Preferences need no confirmation, so the passenger stays active and keeps the token.
    const res = await register(s, token, UPDATE_DETAILS, { prefTransparentTrack: true });
    // `prefMarketEmail` was not sent and keeps the demo passenger's true, so a missing preference
    // must not be read as false.
    expect(res.body).toMatchObject({
      userStatus: UserStatus.USER_STATUS_ACTIVE,
      jwt: token,
      prefTransparentTrack: true,
      prefMarketEmail: true,
    });
  });
});
