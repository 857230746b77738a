import { Injectable } from '@angular/core';
import { Account, CreditCard, PaymentTypeEnum } from '@quendar/common';

import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { viewsChanged } from '../view-refresh/view-refresh';

/**
 * The question asked before a stored card or corporate account is removed from the passenger's record, and
 * the removal itself. Only the record on the device changes; nothing is sent to the server. Callers pass
 * copies, so a card is matched by its payment-method id and an account by its account-user id.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelRemoveCcOrAccountService {
  removeCCOrAccPopupVisible = false;
  /** What the question offers to remove; kept after it closes until the next question. */
  currObj: CreditCard | Account | null = null;
  private resolveRemoval: ((removed: boolean) => void) | null = null;

  constructor(private readonly userService: ZanbrelUserService) {}

  /** Asks; answers true once the passenger pressed Remove (after the removal), false for Cancel. */
  showRemoveCCOrAccPopup(contextObj: CreditCard | Account): Promise<boolean> {
    // One slot: a question still open is answered as cancelled, so its caller is not left waiting.
    this.resolveRemoval?.(false);
    this.currObj = contextObj;
    const answer = new Promise<boolean>((resolve) => (this.resolveRemoval = resolve));
    this.removeCCOrAccPopupVisible = true;
    viewsChanged();
    return answer;
  }

  hideRemoveCCOrAccPopup(): void {
    this.removeCCOrAccPopupVisible = false;
    viewsChanged();
  }

  shouldShowRemoveCCOrAccPopup(): boolean {
    return this.removeCCOrAccPopupVisible;
  }

  isRemovingCard(): boolean {
    return this.currObj instanceof CreditCard;
  }

  isRemovingAccount(): boolean {
    return this.currObj instanceof Account;
  }

  getCardLast4(): string {
    return this.currObj instanceof CreditCard ? '•••• ' + this.currObj.pan.slice(-4) : '';
  }

  getAccountDetails(): string {
    if (!(this.currObj instanceof Account)) return '';
    return `${this.currObj.accountShortName} (${this.currObj.identifier})`;
  }

  onOKRemoveCCOrAcc(): void {
    const target = this.currObj;
    const user = this.userService;
    let changed = false;
    if (target instanceof CreditCard) {
      const same = (card: unknown) => card instanceof CreditCard && card.cc3DSecureID === target.cc3DSecureID;
      changed = this.resetDefaultIf(same);
      const at = user.creditCards.findIndex(same);
      if (at >= 0) {
        user.creditCards.splice(at, 1);
        changed = true;
      }
    } else if (target instanceof Account) {
      const same = (account: unknown) => account instanceof Account && account.accUserID === target.accUserID;
      changed = this.resetDefaultIf(same);
      const at = user.accounts.findIndex(same);
      if (at >= 0) {
        user.accounts.splice(at, 1);
        changed = true;
      }
    }
    if (changed) user.save();
    this.finish(true);
  }

  onCancelRemoveCCOrAcc(): void {
    this.finish(false);
  }

  /** Leaves the passenger without a default payment when the default is what is being removed. */
  private resetDefaultIf(matches: (obj: unknown) => boolean): boolean {
    if (!matches(this.userService.defaultPTObj)) return false;
    this.userService.defaultPaymentTypeEnum = PaymentTypeEnum.PAYMENT_TYPE_NONE;
    this.userService.defaultPTObj = null;
    return true;
  }

  private finish(removed: boolean): void {
    const resolve = this.resolveRemoval;
    this.resolveRemoval = null;
    this.hideRemoveCCOrAccPopup();
    resolve?.(removed);
  }
}
