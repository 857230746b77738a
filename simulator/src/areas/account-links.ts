import type { SimBooking } from '../bookings';
import type { Sim } from '../module';

// Who may see an account ride besides its booker: the account's users by the server's record, and the passengers
// who have shown us an account user's token.

/**
 * The account users whose tokens each passenger has shown us (with the ride history or the passenger status), by
 * passenger: a passenger books account rides with the account user's token, and then follows, cancels and looks
 * back on them with their own, as long as one of those tokens is still honoured.
 */
export function accountLinks(sim: Sim): Map<string, Map<number, string>> {
  return sim.state.area('history-links', () => new Map<string, Map<number, string>>());
}

/** Remembers the account users a passenger's request has shown us, with the token it showed for each. */
export function linkAccountUsers(sim: Sim, passengerId: string, users: readonly { id: number; token: string }[]): void {
  if (users.length === 0) return;
  const mine = accountLinks(sim).get(passengerId) ?? new Map<number, string>();
  for (const { id, token } of users) mine.set(id, token);
  accountLinks(sim).set(passengerId, mine);
}

/** Whether account user `accUserID` sees the ride: the rider or its booker, or a manager of its account. */
export function accountUserSees(sim: Sim, accUserID: number, b: SimBooking): boolean {
  if (b.booker === `account:${accUserID}` || b.summary.accUserID === accUserID) return true;
  const caller = sim.state.findAccountUser(accUserID);
  const rider = b.summary.accUserID !== undefined ? sim.state.findAccountUser(b.summary.accUserID) : undefined;
  return !!caller && !!rider && caller.account === rider.account && caller.user.permissions.canManage;
}

/** Whether a passenger may open an account ride through an account user's token they have shown us. */
export function linkedSees(sim: Sim, passengerId: string, b: SimBooking): boolean {
  const users = accountLinks(sim).get(passengerId);
  if (!users) return false;
  for (const [id, token] of users) {
    if (sim.tokens.check(token).ok && accountUserSees(sim, id, b)) return true;
  }
  return false;
}
