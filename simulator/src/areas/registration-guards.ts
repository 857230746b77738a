import { randomInt } from 'node:crypto';
import { RegErrors, type ErrorAnswer } from '@quendar/wire';
import { RateLimit } from '../limits';
import type { Sim } from '../module';
import { KeyedQueue } from '../serial';
import type { Passenger } from '../state';

// What registration keeps beside the passengers, and the counters that stop guessing codes and passwords and
// asking for more texts than anyone needs.

/** How hard the simulator makes guessing codes and passwords; tests read these rather than repeat them. */
export const REGISTRATION_LIMITS = {
  codeDigits: 6,
  codeLifetimeMs: 15 * 60_000,
  /** Wrong SMS codes in a row before the passenger is locked out. */
  maxCodeFails: 3,
  /** Wrong passwords in a row before the passenger is locked out. */
  maxPasswordFails: 5,
  lockMinutes: 15,
  /** SMS codes texted to one passenger within `sendWindowMs` (the first one included). */
  codeSendsPerWindow: 4,
  /** Password-recovery mails to one passenger within `sendWindowMs`. */
  recoveryMailsPerWindow: 3,
  sendWindowMs: 10 * 60_000,
  /** An e-mailed password works this long; the old password keeps working until it is used. */
  tempPasswordLifetimeMs: 24 * 3600_000,
  minPasswordLength: 6,
  /**
   * Passengers that registration may add. At the limit the oldest registration not finished yet (no
   * password) whose code has run out makes room; when there is none, new numbers are refused.
   */
  maxSelfRegistered: 1000,
} as const;

/**
 * Code requests (a start of registration, a resend) per token and per client address, whatever the number:
 * each text is one the firm's gateway is paid for. A person asks for a handful; a test suite starts from a
 * reset before every test.
 */
export const CODE_REQUEST_LIMITS = {
  perToken: { perMinute: 5, perDay: 20 },
  perClient: { perMinute: 10, perDay: 200 },
} as const;

/** Counters that stop guessing, per passenger. */
export interface Guard {
  codeFails: number;
  passwordFails: number;
  lockedUntil: number;
  codeSends: number[];
  recoveryMails: number[];
}

export interface RegistrationArea {
  /** The SMS code each passenger may confirm, by passenger id. */
  codes: Map<string, { code: string; expires: number }>;
  /** Until when a registration not finished yet is under way: its latest code's lifetime. */
  underWayUntil: Map<string, number>;
  guards: Map<string, Guard>;
  /** E-mailed passwords not used yet, by passenger id. */
  tempPasswords: Map<string, { hash: string; expires: number }>;
  /** Device that confirmed the code of a registration not finished yet: only it may carry on without a new code. */
  verifiedDevice: Map<string, string>;
  /** Passengers added by registration, oldest first. */
  selfRegistered: string[];
  /** Sign-ins of one passenger, one at a time. */
  signIns: KeyedQueue;
  codeRequestsByToken: RateLimit;
  codeRequestsByClient: RateLimit;
}

export const area = (sim: Sim) =>
  sim.state.area<RegistrationArea>('registration', () => ({
    codes: new Map(),
    underWayUntil: new Map(),
    guards: new Map(),
    tempPasswords: new Map(),
    verifiedDevice: new Map(),
    selfRegistered: [],
    signIns: new KeyedQueue(),
    codeRequestsByToken: new RateLimit(CODE_REQUEST_LIMITS.perToken),
    codeRequestsByClient: new RateLimit(CODE_REQUEST_LIMITS.perClient),
  }));

export function guardOf(sim: Sim, id: string): Guard {
  const guards = area(sim).guards;
  let g = guards.get(id);
  if (!g) {
    g = { codeFails: 0, passwordFails: 0, lockedUntil: 0, codeSends: [], recoveryMails: [] };
    guards.set(id, g);
  }
  return g;
}

/** The lock-out answer while `id` is locked, else undefined; a lock that has run out clears the counters. */
export function lockedAnswer(sim: Sim, id: string, now: number): ErrorAnswer | undefined {
  const g = guardOf(sim, id);
  if (g.lockedUntil === 0) return undefined;
  if (g.lockedUntil <= now) {
    g.lockedUntil = 0;
    g.codeFails = 0;
    g.passwordFails = 0;
    return undefined;
  }
  return { error: RegErrors.REG_FAIL_USER_LOCKED, lockedMins: Math.ceil((g.lockedUntil - now) / 60_000) };
}

export function lock(sim: Sim, id: string, now: number): ErrorAnswer {
  const g = guardOf(sim, id);
  g.lockedUntil = now + REGISTRATION_LIMITS.lockMinutes * 60_000;
  // The code that was being guessed is void; after the lock a new one has to be asked for.
  area(sim).codes.delete(id);
  return { error: RegErrors.REG_FAIL_USER_LOCKED, lockedMins: REGISTRATION_LIMITS.lockMinutes };
}

/** Records one use of a rate-limited action (unless only asked); false when the window is full. */
export function withinRate(stamps: number[], limit: number, now: number, onlyAsk = false): boolean {
  const since = now - REGISTRATION_LIMITS.sendWindowMs;
  while (stamps.length && stamps[0] <= since) stamps.shift();
  if (stamps.length >= limit) return false;
  if (!onlyAsk) stamps.push(now);
  return true;
}

export const mayText = (sim: Sim, p: Passenger, now: number) =>
  withinRate(guardOf(sim, p.id).codeSends, REGISTRATION_LIMITS.codeSendsPerWindow, now, true);

/** Texts a fresh code to the passenger's phone; false when too many have gone out lately. */
export function textCode(sim: Sim, p: Passenger, now: number): boolean {
  if (!withinRate(guardOf(sim, p.id).codeSends, REGISTRATION_LIMITS.codeSendsPerWindow, now)) return false;
  const code = String(randomInt(0, 10 ** REGISTRATION_LIMITS.codeDigits)).padStart(REGISTRATION_LIMITS.codeDigits, '0');
  const expires = now + REGISTRATION_LIMITS.codeLifetimeMs;
  const reg = area(sim);
  reg.codes.set(p.id, { code, expires });
  reg.underWayUntil.set(p.id, expires);
  sim.state.sendSms(p.phone, `Your ${sim.state.firm.name} code is ${code}`, code);
  return true;
}

/**
 * Counts a code request of this token and client address; false (nothing counted) when either has asked
 * for its share of the minute or the day.
 */
export function mayRequestCode(sim: Sim, tokenId: string, client: string, now: number): boolean {
  const reg = area(sim);
  // Both are asked before either counts, so that a refusal by one does not use up the other's share.
  if (!reg.codeRequestsByToken.allows(tokenId, now) || !reg.codeRequestsByClient.allows(client, now)) return false;
  reg.codeRequestsByToken.take(tokenId, now);
  reg.codeRequestsByClient.take(client, now);
  return true;
}

/** Forgets everything registration holds of a passenger it drops. */
export function forgetRegistration(sim: Sim, id: string): void {
  const reg = area(sim);
  for (const map of [reg.codes, reg.underWayUntil, reg.guards, reg.tempPasswords, reg.verifiedDevice]) map.delete(id);
}
