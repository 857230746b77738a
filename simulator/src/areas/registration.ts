import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import {
  RegErrors,
  RegPhases,
  TalvoxVerb,
  UserStatus,
  type ErrorAnswer,
  type RegisterAnswer,
  type RegisterRequest,
} from '@quendar/wire';
import { defineVerb, handled, HttpFailure, type AuthInfo, type Sim, type SimModule } from '../module';
import { hashPassword, verifyPassword } from '../passwords';
import {
  canonicalPhone,
  DuplicateUserError,
  type Passenger,
  type PassengerPrefs,
  type PassengerStatus,
} from '../state';
import {
  area,
  forgetRegistration,
  guardOf,
  lock,
  lockedAnswer,
  mayRequestCode,
  mayText,
  REGISTRATION_LIMITS,
  textCode,
  withinRate,
} from './registration-guards';
import { notePushId } from './push';
import { checkAgainstNobody, clientLockedMins, unknownSignIn } from './sign-in-guard';

export { CODE_REQUEST_LIMITS, REGISTRATION_LIMITS } from './registration-guards';

const WIRE_STATUS: Record<PassengerStatus, UserStatus> = {
  registered: UserStatus.USER_STATUS_REGISTERED,
  verified: UserStatus.USER_STATUS_VERIFIED,
  active: UserStatus.USER_STATUS_ACTIVE,
  referred: UserStatus.USER_STATUS_REFERRED,
};

const NEW_PASSENGER_PREFS: PassengerPrefs = {
  prefMarketEmail: false,
  prefPromoNotify: false,
  prefBookNotify: true,
  prefGenNotify: true,
  prefTransparentTrack: false,
};

const PREF_KEYS = Object.keys(NEW_PASSENGER_PREFS) as (keyof PassengerPrefs)[];
const TEXT_FIELDS = ['deviceModel', 'loginID', 'password', 'email', 'phone', 'name', 'smsCode', 'pushID'] as const;

type Answer = RegisterAnswer | ErrorAnswer | Record<string, never>;

const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function tempPassword(): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += TEMP_ALPHABET[randomInt(TEMP_ALPHABET.length)];
  return out;
}

export function isValidPhone(phone: string, countryCode: string): boolean {
  if (!/^\+?\d+$/.test(phone)) return false;
  const digits = canonicalPhone(phone, countryCode);
  return digits.length >= 8 && digits.length <= 15;
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(email);
}

const isGoodPassword = (pw: string) => pw.trim() !== '' && pw.length >= REGISTRATION_LIMITS.minPasswordLength;

function answerFor(p: Passenger, jwt: string, status: PassengerStatus = p.userStatus): RegisterAnswer {
  return {
    userStatus: WIRE_STATUS[status],
    jwt,
    name: p.name,
    phone: p.phone,
    email: p.email,
    canonPhone: p.canonPhone,
    ...p.prefs,
  };
}

/** A passenger token for the device the request comes from (the registry keeps a few per device). */
const issue = (sim: Sim, p: Passenger, body: Partial<RegisterRequest>) =>
  sim.tokens.issue('passenger', p.id, sim.state.firm.appId, { device: body.id ?? '' });

/** Who is asking: the caller's token and address, which the limits on texts count. */
interface Caller {
  auth: AuthInfo;
  client: string;
}

function checkBody(body: Partial<RegisterRequest>): void {
  if (typeof body.phase !== 'number') throw new HttpFailure(400, 'phase must be a number');
  for (const key of TEXT_FIELDS) {
    if (body[key] !== undefined && typeof body[key] !== 'string') throw new HttpFailure(400, `${key} must be a text`);
  }
  for (const key of PREF_KEYS) {
    if (body[key] !== undefined && typeof body[key] !== 'boolean') throw new HttpFailure(400, `${key} must be a flag`);
  }
}

function prefsFrom(body: Partial<RegisterRequest>, base: PassengerPrefs): PassengerPrefs {
  const prefs = { ...base };
  for (const key of PREF_KEYS) if (body[key] !== undefined) prefs[key] = body[key]!;
  return prefs;
}

function duplicate(err: unknown): ErrorAnswer {
  if (err instanceof DuplicateUserError && err.field === 'email') return handled(RegErrors.REG_FAIL_EMAIL_EXISTS);
  if (err instanceof DuplicateUserError && err.field === 'phone') return handled(RegErrors.REG_FAIL_PHONE_EXISTS);
  throw err;
}

// --- phases with the guest token -----------------------------------------------------------------------

function requestCode(sim: Sim, body: Partial<RegisterRequest>, caller: Caller, now: number): Answer {
  const phone = body.phone ?? '';
  const firm = sim.state.firm;
  if (!isValidPhone(phone, firm.countryCode)) return handled(RegErrors.REG_FAIL_PHONE_INVALID);
  if (!mayRequestCode(sim, caller.auth.claims.jti, caller.client, now))
    return handled(RegErrors.REG_FAIL_TOO_MANY_REQS);
  const store = sim.state.passengers;
  let p = store.byPhone(phone);
  // A number that belongs to a finished passenger (or one with a password) is taken.
  if (p && (p.passwordHash || p.userStatus === 'active' || p.userStatus === 'referred')) {
    return handled(RegErrors.REG_FAIL_PHONE_EXISTS);
  }
  if (p) {
    const locked = lockedAnswer(sim, p.id, now);
    if (locked) return locked;
    const reg = area(sim);
    // A registration belongs to the start that made it: a new start for the number is a new registration,
    // and the tokens of the earlier one (on whichever device) stop working, so that no token reaches a
    // record that somebody else completes. Only the device that confirmed the code carries on without a
    // new one; anyone else who types the number has to prove again that the phone is theirs.
    if (p.userStatus === 'verified' && body.id && reg.verifiedDevice.get(p.id) === body.id) {
      sim.tokens.revokeUser('passenger', p.id);
      return answerFor(p, issue(sim, p, body));
    }
    if (!mayText(sim, p, now)) return handled(RegErrors.REG_FAIL_TOO_MANY_REQS);
    sim.tokens.revokeUser('passenger', p.id);
    p = store.update(p.id, { userStatus: 'registered', ...(body.pushID ? { pushID: body.pushID } : {}) });
    reg.verifiedDevice.delete(p.id);
  } else {
    if (!makeRoom(sim, now)) return handled(RegErrors.REG_FAIL_TOO_MANY_REQS);
    p = store.add({
      name: '',
      email: '',
      phone,
      passwordHash: '',
      userStatus: 'registered',
      prefs: { ...NEW_PASSENGER_PREFS },
      ...(body.pushID ? { pushID: body.pushID } : {}),
    });
    area(sim).selfRegistered.push(p.id);
  }
  if (!textCode(sim, p, now)) return handled(RegErrors.REG_FAIL_TOO_MANY_REQS);
  return answerFor(p, issue(sim, p, body));
}

/**
 * Below the limit, or room made by forgetting the oldest registration not finished yet whose code has run
 * out (one still under way is never pushed out); false when there is none.
 */
function makeRoom(sim: Sim, now: number): boolean {
  const reg = area(sim);
  const store = sim.state.passengers;
  reg.selfRegistered = reg.selfRegistered.filter((id) => store.get(id) !== undefined);
  if (reg.selfRegistered.length < REGISTRATION_LIMITS.maxSelfRegistered) return true;
  const i = reg.selfRegistered.findIndex(
    (id) => store.get(id)!.passwordHash === '' && (reg.underWayUntil.get(id) ?? 0) <= now,
  );
  if (i < 0) return false;
  const [id] = reg.selfRegistered.splice(i, 1);
  store.remove(id);
  forgetRegistration(sim, id);
  sim.tokens.revokeUser('passenger', id);
  return true;
}

async function sessionToken(sim: Sim, body: Partial<RegisterRequest>, client: string): Promise<Answer> {
  const loginID = (body.loginID ?? '').trim();
  const password = body.password ?? '';
  // An address locked out for trying unknown ids gets the same answer for every id, known or not.
  const lockedMins = clientLockedMins(sim, client, sim.clock.now());
  if (lockedMins > 0) return { error: RegErrors.REG_FAIL_USER_LOCKED, lockedMins };
  const p = loginID ? sim.state.passengers.byLogin(loginID) : undefined;
  if (!p) {
    const locked = await unknownSignIn(sim, client, password);
    return locked > 0
      ? { error: RegErrors.REG_FAIL_USER_LOCKED, lockedMins: locked }
      : handled(RegErrors.REG_FAIL_LOGIN_SESSION_FAILED);
  }
  if (!password) {
    await checkAgainstNobody(password);
    return handled(RegErrors.REG_FAIL_LOGIN_SESSION_FAILED);
  }
  // One guess at a time per passenger: the lock is read only once every earlier guess has been counted,
  // so parallel guesses lock out exactly as serial ones do.
  return area(sim).signIns.run(p.id, () => checkSignIn(sim, p.id, body, password));
}

async function checkSignIn(sim: Sim, id: string, body: Partial<RegisterRequest>, password: string): Promise<Answer> {
  const now = sim.clock.now();
  const store = sim.state.passengers;
  const p = store.get(id);
  if (!p) return handled(RegErrors.REG_FAIL_LOGIN_SESSION_FAILED);
  const locked = lockedAnswer(sim, p.id, now);
  if (locked) return locked;

  const reg = area(sim);
  let ok = await verifyPassword(password, p.passwordHash);
  const temp = reg.tempPasswords.get(p.id);
  let cur = p;
  if (!ok && temp && temp.expires > now && (await verifyPassword(password, temp.hash))) {
    // The e-mailed password becomes the password once it has been used.
    ok = true;
    cur = store.update(p.id, { passwordHash: temp.hash });
    reg.tempPasswords.delete(p.id);
  }
  const g = guardOf(sim, p.id);
  if (!ok) {
    g.passwordFails++;
    if (g.passwordFails >= REGISTRATION_LIMITS.maxPasswordFails) return lock(sim, p.id, now);
    return handled(RegErrors.REG_FAIL_LOGIN_SESSION_FAILED);
  }
  g.passwordFails = 0;
  if (body.pushID) cur = store.update(cur.id, { pushID: body.pushID });

  if (cur.userStatus === 'active') return answerFor(cur, issue(sim, cur, body));
  // A passenger whose phone still has to be confirmed goes through the code page after signing in; the
  // code is on its way already (unless too many have gone out, in which case the resend will say so).
  textCode(sim, cur, now);
  return answerFor(cur, issue(sim, cur, body), 'registered');
}

async function forgottenPassword(sim: Sim, body: Partial<RegisterRequest>, now: number): Promise<Answer> {
  const email = body.email ?? '';
  if (!isValidEmail(email)) return handled(RegErrors.REG_FAIL_EMAIL_INVALID);
  const p = sim.state.passengers.byEmail(email);
  if (!p || !p.passwordHash) return handled(RegErrors.REG_FAIL_USER_UNKNOWN);
  if (!withinRate(guardOf(sim, p.id).recoveryMails, REGISTRATION_LIMITS.recoveryMailsPerWindow, now)) {
    return handled(RegErrors.REG_FAIL_TOO_MANY_REQS);
  }
  // Anyone may ask for a mail to any address, so the current password stays valid: the mailed one is
  // offered beside it and takes its place only when it is used.
  const password = tempPassword();
  area(sim).tempPasswords.set(p.id, {
    hash: await hashPassword(password),
    expires: now + REGISTRATION_LIMITS.tempPasswordLifetimeMs,
  });
  sim.state.sendEmail(
    p.email,
    `Your new ${sim.state.firm.name} password`,
    `Hello ${p.name || 'there'},\n\nyour new password is: ${password}\n\nSign in with it in the app.`,
    password,
  );
  return {};
}

// --- phases with the passenger token ---------------------------------------------------------------------

function reRequestCode(sim: Sim, p: Passenger, caller: Caller, now: number): Answer {
  const auth = caller.auth;
  if (p.userStatus !== 'registered' && p.userStatus !== 'referred') return handled(RegErrors.REG_FAIL);
  const locked = lockedAnswer(sim, p.id, now);
  if (locked) return locked;
  if (!mayRequestCode(sim, auth.claims.jti, caller.client, now)) return handled(RegErrors.REG_FAIL_TOO_MANY_REQS);
  // The code goes to the number on record, never to one the request names.
  if (!textCode(sim, p, now)) return handled(RegErrors.REG_FAIL_TOO_MANY_REQS);
  return answerFor(p, auth.token);
}

function sendCode(sim: Sim, p: Passenger, body: Partial<RegisterRequest>, auth: AuthInfo, now: number): Answer {
  if (p.userStatus !== 'registered' && p.userStatus !== 'referred') return handled(RegErrors.REG_FAIL);
  const locked = lockedAnswer(sim, p.id, now);
  if (locked) return locked;
  const reg = area(sim);
  const given = body.smsCode ?? '';
  const pending = reg.codes.get(p.id);
  const g = guardOf(sim, p.id);
  if (!pending || pending.expires <= now || given !== pending.code) {
    if (given !== '') g.codeFails++;
    if (g.codeFails >= REGISTRATION_LIMITS.maxCodeFails) return lock(sim, p.id, now);
    return handled(RegErrors.REG_FAIL_VERIFICATION_CODE_INCORRECT);
  }
  reg.codes.delete(p.id);
  g.codeFails = 0;
  const finished = !!p.passwordHash && !!p.email;
  const next = sim.state.passengers.update(p.id, { userStatus: finished ? 'active' : 'verified' });
  if (!finished && body.id) reg.verifiedDevice.set(p.id, body.id);
  return answerFor(next, auth.token);
}

async function updateDetails(sim: Sim, p: Passenger, body: Partial<RegisterRequest>, auth: AuthInfo, now: number) {
  const store = sim.state.passengers;
  const patch: Partial<Omit<Passenger, 'id' | 'canonPhone'>> = { prefs: prefsFrom(body, p.prefs) };
  if (body.pushID) patch.pushID = body.pushID;
  let jwt = auth.token;
  const changesDetails = [body.name, body.email, body.phone, body.password].some((v) => v !== undefined);

  if (p.userStatus === 'verified') {
    // The last step of registration: all three details are needed.
    const name = (body.name ?? '').trim();
    const email = body.email ?? '';
    const password = body.password ?? '';
    if (!name) return handled(RegErrors.REG_FAIL);
    if (!isValidEmail(email)) return handled(RegErrors.REG_FAIL_EMAIL_INVALID);
    if (!isGoodPassword(password)) return handled(RegErrors.REG_FAIL);
    Object.assign(patch, { name, email, passwordHash: await hashPassword(password), userStatus: 'active' });
    area(sim).verifiedDevice.delete(p.id);
  } else if (p.userStatus === 'active' && changesDetails) {
    if (body.name !== undefined) {
      if (!body.name.trim()) return handled(RegErrors.REG_FAIL);
      patch.name = body.name.trim();
    }
    if (body.email !== undefined && body.email.toLowerCase() !== p.email.toLowerCase()) {
      if (!isValidEmail(body.email)) return handled(RegErrors.REG_FAIL_EMAIL_INVALID);
      // A new sign-in address is confirmed with a code to the phone the passenger has proved.
      patch.email = body.email;
      patch.userStatus = 'referred';
    }
    if (body.phone !== undefined && canonicalPhone(body.phone, sim.state.firm.countryCode) !== p.canonPhone) {
      if (!isValidPhone(body.phone, sim.state.firm.countryCode)) return handled(RegErrors.REG_FAIL_PHONE_INVALID);
      patch.phone = body.phone;
      patch.userStatus = 'registered';
    }
    if (body.password !== undefined) {
      if (!isGoodPassword(body.password)) return handled(RegErrors.REG_FAIL);
      patch.passwordHash = await hashPassword(body.password);
    }
  } else if (changesDetails) {
    // Details wait until the phone is confirmed; preferences may still change meanwhile.
    return handled(RegErrors.REG_FAIL);
  }

  const needsCode =
    patch.userStatus !== undefined && patch.userStatus !== p.userStatus && patch.userStatus !== 'active';
  // Refused before anything changes: a change that needs a code nobody can send would leave the
  // passenger waiting for a text that never comes.
  if (needsCode && !mayText(sim, p, now)) return handled(RegErrors.REG_FAIL_TOO_MANY_REQS);
  let next: Passenger;
  try {
    next = store.update(p.id, patch);
  } catch (err) {
    return duplicate(err);
  }
  if (patch.passwordHash && p.userStatus === 'active') {
    // A changed password ends every other session of the passenger; this device gets a fresh token.
    sim.tokens.revokeUser('passenger', p.id);
    area(sim).tempPasswords.delete(p.id);
    jwt = issue(sim, next, body);
  }
  if (needsCode) textCode(sim, next, now);
  return answerFor(next, jwt);
}

async function changePassword(sim: Sim, p: Passenger, body: Partial<RegisterRequest>): Promise<Answer> {
  if (p.userStatus !== 'active') return handled(RegErrors.REG_FAIL);
  const password = body.password ?? '';
  if (!isGoodPassword(password)) return handled(RegErrors.REG_FAIL);
  const next = sim.state.passengers.update(p.id, { passwordHash: await hashPassword(password) });
  sim.tokens.revokeUser('passenger', p.id);
  area(sim).tempPasswords.delete(p.id);
  return answerFor(next, issue(sim, next, body));
}

const clientOf = (request: FastifyRequest) => request.ip;

const GUEST_PHASES: readonly number[] = [
  RegPhases.REG_PHASE_REQUEST_CODE,
  RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN,
  RegPhases.REG_PHASE_FORGOTTEN_PW,
];
const PASSENGER_PHASES: readonly number[] = [
  RegPhases.REG_PHASE_RE_REQUEST_CODE,
  RegPhases.REG_PHASE_SEND_CODE,
  RegPhases.REG_PHASE_UPDATE_DETAILS,
  RegPhases.REG_PHASE_CHANGE_PW,
];

/** Registration, sign-in, profile changes and password recovery: one verb, the phase says which. */
export const registration: SimModule = {
  name: 'registration',
  verbs: [
    defineVerb<Partial<RegisterRequest>>({
      endpoint: 'talvox',
      verb: TalvoxVerb.REGISTER,
      auth: ['guest', 'passenger'],
      duringRegistration: true,
      async handle({ sim, body, auth, request }): Promise<Answer> {
        checkBody(body);
        const now = sim.clock.now();
        const phase = body.phase!;
        const caller: Caller = { auth: auth!, client: clientOf(request) };
        // The app's push id, sent with our token: its stream is worth holding.
        notePushId(sim, body.pushID);
        if (GUEST_PHASES.includes(phase)) {
          // These phases speak for somebody not signed in: a passenger's token is the wrong one.
          if (auth!.kind !== 'guest') throw new HttpFailure(403, 'token expired or not valid');
          if (phase === RegPhases.REG_PHASE_REQUEST_CODE) return requestCode(sim, body, caller, now);
          if (phase === RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN) return sessionToken(sim, body, caller.client);
          return forgottenPassword(sim, body, now);
        }
        if (PASSENGER_PHASES.includes(phase)) {
          const p = auth!.kind === 'passenger' ? sim.state.passengers.get(auth!.claims.ui2) : undefined;
          if (!p) throw new HttpFailure(403, 'token expired or not valid');
          if (phase === RegPhases.REG_PHASE_RE_REQUEST_CODE) return reRequestCode(sim, p, caller, now);
          if (phase === RegPhases.REG_PHASE_SEND_CODE) return sendCode(sim, p, body, auth!, now);
          if (phase === RegPhases.REG_PHASE_UPDATE_DETAILS) return updateDetails(sim, p, body, auth!, now);
          return changePassword(sim, p, body);
        }
        // The session check phase and anything unknown: not offered by this server.
        return handled(RegErrors.REG_FAIL);
      },
    }),
  ],
  snapshot(sim) {
    const reg = area(sim);
    const now = sim.clock.now();
    return {
      pendingCodes: reg.codes.size,
      pendingPasswordMails: reg.tempPasswords.size,
      locked: [...reg.guards].filter(([, g]) => g.lockedUntil > now).map(([id]) => id),
    };
  },
};
