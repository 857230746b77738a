import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TokenKind } from './tokens';

export interface SimSettings {
  /** HS256 key for every token the simulator signs. Never logged, never shown by the control API. */
  jwtKey: string;
  tokenLifetimeSeconds: Record<TokenKind, number>;
}

export const SETTINGS_FILE = fileURLToPath(new URL('../simulator.settings.json', import.meta.url));

const DEFAULT_LIFETIME: Record<TokenKind, number> = { guest: 3600, passenger: 86400, account: 86400 };

/** Reads the settings file; `overrides` (command line, environment) win over it. */
export function loadSettings(file = SETTINGS_FILE, overrides: Partial<SimSettings> = {}): SimSettings {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Partial<SimSettings>;
  const settings: SimSettings = {
    jwtKey: overrides.jwtKey ?? raw.jwtKey ?? '',
    tokenLifetimeSeconds: { ...DEFAULT_LIFETIME, ...raw.tokenLifetimeSeconds, ...overrides.tokenLifetimeSeconds },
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
}
