import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject, inject } from '@angular/core';
import type { Account } from '@quendar/common';
import { checkmark } from 'ionicons/icons';

import { ZanbrelBookingHistoryService } from '../../services/zanbrel-booking-history/zanbrel-booking-history.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE, PageFacade } from '../basic-page/basic-page';
import { BookingHistoryChooseAccountID } from './booking-history-choose-account-id';

/**
 * Whose past rides the ride history shows: the passenger's own or those of one stored corporate account login.
 * The choice is remembered in the passenger's record for the next visit, and handed back to the history page
 * only when it differs from what that page shows.
 */
@Component({
  selector: 'app-booking-history-choose-account',
  templateUrl: './booking-history-choose-account.page.html',
  styleUrls: ['./booking-history-choose-account.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BookingHistoryChooseAccountPage extends BasicPage {
  readonly tickIcon = checkmark;

  private readonly navService = inject(ZanbrelNavService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly historyService = inject(ZanbrelBookingHistoryService);

  /** What the history page shows right now, not what is saved as the default. */
  currAccUserID: number =
    this.historyService.getPastRidesAccount()?.accUserID ?? BookingHistoryChooseAccountID.PERSONAL;

  /** Set from a tap until its navigation has ended, so that a second tap cannot navigate twice. */
  private isLeaving = false;

  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
  }

  isPersonalSelected(): boolean {
    return this.currAccUserID === BookingHistoryChooseAccountID.PERSONAL;
  }

  getAccounts(): Account[] {
    return this.userService.accounts;
  }

  isAccountSelected(account: Account): boolean {
    return account.accUserID === this.currAccUserID;
  }

  getAccountLabel(account: Account): string {
    return `${account.accountShortName} (${account.identifier})`;
  }

  onSelectAccount(account: Account | null = null): void {
    if (this.isLeaving) {
      return;
    }
    this.isLeaving = true;
    const newID = account ? account.accUserID : BookingHistoryChooseAccountID.PERSONAL;
    // Saved on every tap, also an unchanged one: it is what the history opens with next time.
    this.userService.historyDefaultAccount = account;
    this.userService.save();
    let leaving: Promise<boolean>;
    if (newID !== this.currAccUserID) {
      this.currAccUserID = newID;
      leaving = this.navService.navigateBack(PageURL.BOOKING_HISTORY, { state: { newAccUserID: newID } });
    } else {
      leaving = this.navService.pop();
    }
    leaving
      .catch((err: unknown) => console.error('Ride history could not be shown again', err))
      .finally(() => (this.isLeaving = false));
  }

  onBackBtn(): void {
    this.navService.pop().catch((err: unknown) => console.error('Ride history could not be shown again', err));
  }
}
