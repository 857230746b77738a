import type { Account } from '@quendar/common';

import { BookingHistoryChooseAccountID } from '../booking-history-choose-account/booking-history-choose-account-id';

/**
 * The account the history opens with: the saved default, while a stored login still has its account-user id;
 * personal rides otherwise. The stored login is used, not the saved copy: after a restart the copy is a record of
 * its own, and only the stored login's token is renewed and kept.
 */
export function accountToStartWith(accounts: readonly Account[], saved: Account | null): Account | null {
  if (!saved) {
    return null;
  }
  return accounts.find((account) => account.accUserID === saved.accUserID) ?? null;
}

/**
 * The account a return from the account chooser asks for: personal rides for PERSONAL, the first stored login
 * with that id, or, for an id no stored login has (any more), the account shown before.
 */
export function accountForChoice(accounts: readonly Account[], id: unknown, current: Account | null): Account | null {
  if (id === BookingHistoryChooseAccountID.PERSONAL) {
    return null;
  }
  return accounts.find((account) => account.accUserID === id) ?? current;
}

/** A segment's label: its text, and the number of rides listed so far when there are any. */
export function segmentLabel(text: string, count: number): string {
  return count > 0 ? `${text} (${count})` : text;
}

/**
 * Whether the list asks for its next page by itself: it has been laid out with some height but is shorter than its
 * scroll area, so the passenger could never scroll far enough for the infinite scroll to fire.
 */
export function listNeedsMore(listHeight: number, scrollAreaHeight: number): boolean {
  return listHeight !== 0 && listHeight < scrollAreaHeight;
}
