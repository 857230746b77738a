import type { Sim } from '../module';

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
