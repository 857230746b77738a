import { Injectable } from '@angular/core';
import { Account, CreditCard } from '@quendar/common';

/** The question asked before a stored card or corporate account is removed from the passenger's record. */
@Injectable({ providedIn: 'root' })
export class ZanbrelRemoveCcOrAccountService {
  removeCCOrAccPopupVisible = false;
  contextObj: CreditCard | Account | null = null;
  private resolveRemoval: ((removed: boolean) => void) | null = null;

  showRemoveCCOrAccPopup(contextObj: CreditCard | Account): Promise<boolean> {
    this.contextObj = contextObj;
    this.resolveRemoval?.(false);
    const answer = new Promise<boolean>((resolve) => (this.resolveRemoval = resolve));
    this.removeCCOrAccPopupVisible = true;
    return answer;
  }

  shouldShowRemoveCCOrAccPopup(): boolean {
    return this.removeCCOrAccPopupVisible;
  }

  isRemovingCard(): boolean {
    return this.contextObj instanceof CreditCard;
  }

  isRemovingAccount(): boolean {
    return this.contextObj instanceof Account;
  }

  getCardLast4(): string {
    return this.contextObj instanceof CreditCard ? '•••• ' + this.contextObj.pan.slice(-4) : '';
  }

  getAccountDetails(): string {
    if (!(this.contextObj instanceof Account)) return '';
    return `${this.contextObj.accountShortName} (${this.contextObj.identifier})`;
  }

  /** The removal itself comes with the payment pages; until then the question only closes. */
  onOKRemoveCCOrAcc(): void {
    this.finish(false);
  }

  onCancelRemoveCCOrAcc(): void {
    this.finish(false);
  }

  private finish(removed: boolean): void {
    const resolve = this.resolveRemoval;
    this.resolveRemoval = null;
    this.removeCCOrAccPopupVisible = false;
    resolve?.(removed);
  }
}
