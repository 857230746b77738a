// Shared by the area tests: a server whose clock follows Date.now, and a few request shorthands.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { RegPhases, TalvoxVerb, UserMgmtVerb, type RegisterRequest, type WireJob } from '@quendar/wire';
import { firmJob } from '../bookings';
import { buildServer, type SimServer } from '../server';
import { loadSettings } from '../settings';
import { FIXTURES_DIR, loadFixtures } from '../state';

export const VD = 'androidpassengerAppOstrel';
export const TALVOX = '/talvox/TalvoxISAPI.dll?';
export const USER_MGMT = `/UserMgmt/${VD}?`;
export const DEVICE = { app: 'com.brennic.booker', version: '1.2.3', id: '1'.repeat(40), deviceModel: 'test' };

const settings = loadSettings();
// Hashing the seeded passwords is slow on purpose: do it once for every server of a test file.
const fixtures = loadFixtures();

/** The seeded users' passwords, read from the fixtures the simulator starts from. */
export function seedPassword(
  file: 'passengers.json' | 'accounts.json',
  match: (u: Record<string, unknown>) => boolean,
) {
  const list = JSON.parse(readFileSync(join(FIXTURES_DIR, file), 'utf8')) as Record<string, unknown>[];
  const users = file === 'accounts.json' ? list.flatMap((a) => a['users'] as Record<string, unknown>[]) : list;
  return users.find(match)!['password'] as string;
}

/** Areas read the time from Date.now, so tests move it with fake timers (Date only); tokens follow it too. */
export async function testServer(): Promise<SimServer> {
  return buildServer({ settings, fixtures, testHooks: true, appDir: null, now: () => Date.now() });
}

/**
 * The server of a file's tests, handed to `use` once it is up: before each test the Date clock stands at
 * 1 January 2027, 9:00; after each the server is back at its start.
 */
export function pinnedTestServer(use: (s: SimServer) => void): void {
  let server: SimServer;
  beforeAll(async () => use((server = await testServer())));
  afterAll(() => server.close());
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0));
  });
  afterEach(() => {
    server.sim.reset();
    vi.useRealTimers();
  });
}

/** A JSON POST, from `client` (the caller's address) when given. */
export function post(s: SimServer, url: string, body: unknown, token?: string, client?: string) {
  return s.inject({
    method: 'POST',
    url,
    ...(client ? { remoteAddress: client } : {}),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
}

export async function guestToken(s: SimServer, client?: string): Promise<string> {
  const res = await post(
    s,
    TALVOX + TalvoxVerb.HELLO,
    { appKey: '', appSecret: '', virtualDirectory: VD },
    undefined,
    client,
  );
  return res.json().jwt as string;
}

/** One registration request; answers the status code and the parsed body. */
export async function register(
  s: SimServer,
  token: string,
  phase: RegPhases,
  fields: Partial<RegisterRequest> = {},
  client?: string,
) {
  const res = await post(s, TALVOX + TalvoxVerb.REGISTER, { ...DEVICE, phase, ...fields }, token, client);
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

export async function lastSmsCode(s: SimServer): Promise<string> {
  return (await s.inject({ method: 'GET', url: '/__sim/last-sms' })).json().code as string;
}

export async function credentials(s: SimServer, fields: Record<string, unknown>, client?: string) {
  const res = await post(s, USER_MGMT + UserMgmtVerb.CREDENTIALS, { appId: VD, ...fields }, undefined, client);
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

// Places of the demo firm's area (see the gazetteer).
export const STATION = { lat: 51.5074, lng: -0.1278, text: 'Ostrel Central Station' };
export const HOSPITAL = { lat: 51.5155, lng: -0.1421, text: 'Ostrel General Hospital' };

/** A cash job of the demo passenger from the station to the hospital, booked for later unless told otherwise. */
export function wireJob(more: Partial<WireJob> = {}): WireJob {
  return firmJob({
    jobGUID: randomUUID(),
    asap: false,
    pickupTime: '270101100000',
    pickup: STATION,
    dropoff: HOSPITAL,
    vehicleType: 'SAL',
    payment: 'cash',
    passengerName: 'Dana Demo',
    passengerPhone: '+447700900123',
    passengerEmail: 'demo.passenger@example.com',
    eta: 5,
    avail: 0,
    ...more,
  });
}
