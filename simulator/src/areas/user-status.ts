import { TalvoxVerb, type UserStatusAnswer, type UserStatusRequest } from '@quendar/wire';
import { bookings, type SimJobSummary } from '../bookings';
import { defineVerb, HttpFailure, type Sim, type SimModule } from '../module';
import { parseServerDateTime } from '../server-time';
import type { SimVoucher } from '../state';
import { linkAccountUsers } from './account-links';

/** A voucher counts from its start until its expiry; one without a start is not active yet. */
export function isVoucherActive(v: SimVoucher, now: number): boolean {
  if (v.validFrom === '') return false;
  const from = parseServerDateTime(v.validFrom);
  if (!(from <= now)) return false;
  return v.expiresOn === '' || parseServerDateTime(v.expiresOn) > now;
}

/** The account users whose tokens the request carries and we still honour, with the token of each. */
function accountUsers(sim: Sim, tokens: readonly string[]): { id: number; token: string }[] {
  const users: { id: number; token: string }[] = [];
  for (const token of tokens) {
    const check = sim.tokens.check(token);
    if (check.ok && check.kind === 'account') users.push({ id: Number(check.claims.ui2), token });
  }
  return users;
}

/**
 * How far back an unfinished ride's pickup may lie and still be reported: a ride under way, or one that
 * waits for a vehicle, is still the passenger's ride. The app decides what it announces.
 */
export const UNDER_WAY_LOOKBACK_MS = 7 * 86_400_000;

/**
 * The passenger's ride: the unfinished one with the earliest pickup, at most a week back (so a ride under
 * way comes before one still to come); the passenger's own or one of the given account users'.
 */
function nextJob(sim: Sim, passengerId: string, accUsers: Set<number>, now: number): SimJobSummary | undefined {
  let best: SimJobSummary | undefined;
  let bestAt = Number.POSITIVE_INFINITY;
  for (const { summary: job } of bookings(sim).list) {
    if (job.finished) continue;
    const mine = job.passengerId === passengerId || (job.accUserID !== undefined && accUsers.has(job.accUserID));
    const at = parseServerDateTime(job.pickupTime);
    if (mine && at >= now - UNDER_WAY_LOOKBACK_MS && at < bestAt) {
      best = job;
      bestAt = at;
    }
  }
  return best;
}

/** The passenger's status: merchant-initiated-transaction mode, active vouchers, the next ride. */
export const userStatus: SimModule = {
  name: 'user-status',
  verbs: [
    defineVerb<Partial<UserStatusRequest>>({
      endpoint: 'talvox',
      verb: TalvoxVerb.USER_STATUS,
      auth: ['passenger'],
      handle({ sim, body, auth }) {
        const tokens = body.accountTokens;
        if (tokens !== undefined && !(Array.isArray(tokens) && tokens.every((t) => typeof t === 'string'))) {
          throw new HttpFailure(400, 'accountTokens must be a list of tokens');
        }
        const passenger = sim.state.passengers.get(auth!.claims.ui2);
        // A registration that is not finished yet has no status to give.
        if (!passenger || passenger.userStatus !== 'active') throw new HttpFailure(403, 'token expired or not valid');

        const now = sim.clock.now();
        const answer: UserStatusAnswer = {
          activeVouchers: sim.state.vouchers.filter((v) => v.passengerId === passenger.id && isVoucherActive(v, now))
            .length,
        };
        if (passenger.useMit !== undefined) answer.useMit = passenger.useMit;
        // The account rides reported here are the passenger's to follow and cancel with their own token, as
        // those the ride history lists are.
        const users = accountUsers(sim, tokens ?? []);
        linkAccountUsers(sim, passenger.id, users);
        const job = nextJob(sim, passenger.id, new Set(users.map((u) => u.id)), now);
        if (job) answer.upcomingJob = { jobID: job.jobID, pickupTime: job.pickupTime };
        return answer;
      },
    }),
  ],
};
