import { Injectable } from '@angular/core';
import type { Account } from '@quendar/common';

/**
 * Hands an account built by a sign-in, token and password included, from the login page to the password
 * update page. Navigation state must not carry those (the browser keeps it in its history), and the account is
 * not stored yet, so the receiving page cannot find it in the passenger's record: it takes it from here, once.
 * The holder is emptied when the account is taken and when the login page is left.
 */
@Injectable({ providedIn: 'root' })
export class AccountHandOverService {
  private held: Account | null = null;

  hold(account: Account): void {
    this.held = account;
  }

  /** The account held for this account user, once; afterwards (or for another user) nothing. */
  take(accUserID: number): Account | null {
    const account = this.held;
    this.held = null;
    return account && account.accUserID === accUserID ? account : null;
  }

  clear(): void {
    this.held = null;
  }
}
