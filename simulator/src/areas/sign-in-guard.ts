import { Semaphore } from '../limits';
import type { Sim } from '../module';
import { hashPasswordSync, verifyPassword } from '../passwords';
import { KeyedQueue } from '../serial';

// Sign-ins with login ids nobody has (passengers' and account users' alike). Each costs the time of a wrong
// password, so that timing does not tell which ids exist; they are counted per client address, one at a time,
// as wrong passwords are counted per user; and only a few of their stand-in checks run at once, so that a
// flood of them leaves the thread pool to the sign-ins of people who exist.

export const SIGN_IN_GUARD_LIMITS = {
  /** Unknown login ids one client address may try within `lockMinutes`; the last of them locks it out. */
  unknownIdsPerClient: 10,
  lockMinutes: 15,
  /** Stand-in password checks running at once; the others wait their turn. */
  checksInFlight: 2,
} as const;

const LOCK_MS = SIGN_IN_GUARD_LIMITS.lockMinutes * 60_000;

// The thread pool is the process's, so the bound is too (not per simulator state).
const standInChecks = new Semaphore(SIGN_IN_GUARD_LIMITS.checksInFlight);
let standInHash: string | undefined;

/** Checks a password against nobody's hash, in the time a real check takes; never true. */
export async function checkAgainstNobody(password: string): Promise<void> {
  standInHash ??= hashPasswordSync('not a password of anyone');
  const hash = standInHash;
  await standInChecks.run(() => verifyPassword(password, hash));
}

/** How many stand-in checks run now (for tests). */
export const standInChecksInFlight = () => standInChecks.inFlight;

interface ClientGuard {
  /** When this address tried unknown ids lately, oldest first. */
  unknown: number[];
  lockedUntil: number;
}

interface GuardArea {
  clients: Map<string, ClientGuard>;
  /** The unknown ids of one address are counted one at a time. */
  queue: KeyedQueue;
  checksSinceSweep: number;
}

const area = (sim: Sim) =>
  sim.state.area<GuardArea>('sign-in-guard', () => ({
    clients: new Map(),
    queue: new KeyedQueue(),
    checksSinceSweep: 0,
  }));

/** Minutes left of the address's lock-out (rounded up); 0 while it may sign in. */
export function clientLockedMins(sim: Sim, client: string, now: number): number {
  const g = area(sim).clients.get(client);
  return g && g.lockedUntil > now ? Math.ceil((g.lockedUntil - now) / 60_000) : 0;
}

/**
 * A sign-in from `client` with an id nobody has: checked against nobody and counted. Answers the minutes
 * of the lock-out when the address is locked out, by this attempt or before it; else 0.
 */
export function unknownSignIn(sim: Sim, client: string, password: string): Promise<number> {
  const guard = area(sim);
  return guard.queue.run(client, async () => {
    const now = sim.clock.now();
    const locked = clientLockedMins(sim, client, now);
    if (locked > 0) return locked;
    await checkAgainstNobody(password);
    if (++guard.checksSinceSweep >= 1000) sweep(guard, now);
    let g = guard.clients.get(client);
    if (!g) guard.clients.set(client, (g = { unknown: [], lockedUntil: 0 }));
    while (g.unknown.length > 0 && g.unknown[0] <= now - LOCK_MS) g.unknown.shift();
    g.unknown.push(now);
    if (g.unknown.length < SIGN_IN_GUARD_LIMITS.unknownIdsPerClient) return 0;
    g.unknown = [];
    g.lockedUntil = now + LOCK_MS;
    return SIGN_IN_GUARD_LIMITS.lockMinutes;
  });
}

/** Forgets the addresses with nothing recent to count. */
function sweep(guard: GuardArea, now: number): void {
  guard.checksSinceSweep = 0;
  for (const [client, g] of guard.clients) {
    if (g.lockedUntil <= now && (g.unknown.at(-1) ?? 0) <= now - LOCK_MS) guard.clients.delete(client);
  }
}
