import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TokenKind } from './tokens';

export interface SimSettings {
  /** HS256 key for every token the simulator signs. Never logged, never shown by the control API. */
  jwtKey: string;
  tokenLifetimeSeconds: Record<TokenKind, number>;
  /** How fast booked jobs move on their own (see areas/dispatch.ts); the control API can change it. */
  jobPace: JobPace;
}

/** Durations of a job's stages, in milliseconds of the simulator's own ticks. */
export interface JobPace {
  /** How often the scheduler moves every live job on. */
  tickMs: number;
  /** Booked (or on hold) until a driver accepts. */
  acceptMs: number;
  /** From the driver's stand to the pickup. */
  toPickupMs: number;
  /** Waiting at the pickup until the passenger is on board. */
  waitMs: number;
  /** Each leg of the ride: pickup to the first via, via to via, the last one to the drop-off. */
  legMs: number;
  /** A job booked for later is dispatched this long (real time) before its pickup. */
  prebookLeadMs: number;
}

export const DEFAULT_JOB_PACE: JobPace = {
  tickMs: 1000,
  acceptMs: 15000,
  toPickupMs: 60000,
  waitMs: 20000,
  legMs: 60000,
  prebookLeadMs: 900000,
};

export const SETTINGS_FILE = fileURLToPath(new URL('../simulator.settings.json', import.meta.url));

const DEFAULT_LIFETIME: Record<TokenKind, number> = { guest: 3600, passenger: 86400, account: 86400 };

/** Reads the settings file; `overrides` (command line, environment) win over it. */
export function loadSettings(file = SETTINGS_FILE, overrides: Partial<SimSettings> = {}): SimSettings {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Partial<SimSettings>;
  const settings: SimSettings = {
    jwtKey: overrides.jwtKey ?? raw.jwtKey ?? '',
    tokenLifetimeSeconds: { ...DEFAULT_LIFETIME, ...raw.tokenLifetimeSeconds, ...overrides.tokenLifetimeSeconds },
    jobPace: { ...DEFAULT_JOB_PACE, ...raw.jobPace, ...overrides.jobPace },
  };
  checkSettings(settings);
  return settings;
}

export function checkSettings(s: SimSettings): void {
  // A short key would make every token guessable; refuse to start rather than sign with it.
  if (typeof s.jwtKey !== 'string' || s.jwtKey.length < 32) {
    throw new Error('The JWT key must be a text of at least 32 characters (setting jwtKey or SIM_JWT_KEY).');
  }
  for (const [kind, secs] of Object.entries(s.tokenLifetimeSeconds)) {
    if (!Number.isFinite(secs) || secs <= 0) throw new Error(`Token lifetime for ${kind} must be a positive number.`);
  }
  const pace = checkJobPace(s.jobPace);
  if (pace) throw new Error(`jobPace: ${pace}`);
}

/** What is wrong with a pace, or null; a tick must be at least 5 ms so that the scheduler cannot spin. */
export function checkJobPace(p: Partial<Record<keyof JobPace, unknown>> | undefined): string | null {
  if (!p) return null;
  for (const [key, ms] of Object.entries(p)) {
    if (!(key in DEFAULT_JOB_PACE)) return `unknown field ${key}`;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 86_400_000) {
      return `${key} must be a number of milliseconds (0 to one day)`;
    }
  }
  if (p.tickMs !== undefined && (p.tickMs as number) < 5) return 'tickMs must be 5 or more';
  return null;
}
