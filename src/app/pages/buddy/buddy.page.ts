import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { Buddy } from '@quendar/common';

import { BuddyService } from '../../services/buddy-service/buddy.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { readIsMidBooking } from './buddy-rules';

/**
 * The buddy texted about a ride: during a booking the job's own, otherwise the passenger's default one. Shows it
 * with its text options and a remove button, or the two ways of choosing one.
 */
@Component({
  selector: 'app-buddy',
  templateUrl: './buddy.page.html',
  styleUrls: ['../../../theme/setting-rows.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BuddyPage extends BasicPage {
  private readonly buddies = inject(BuddyService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly translate = inject(TranslateService);

  /** Read once from the navigation that opened the page: the trip planner's sets it. */
  readonly isMidBooking: boolean;
  /** Shut from a tap that navigates until its navigation has ended, so a double tap opens or pops one page. */
  private readonly leaving = new PageLeaveGuard();

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    this.isMidBooking = readIsMidBooking(inject(Router).currentNavigation()?.extras.state);
  }

  /** Read afresh on every check: the contacts and add pages store the buddy where this page looks. */
  getCurrentBuddy(): Buddy | null {
    return this.buddies.current(this.isMidBooking);
  }

  shouldShowBuddy(): boolean {
    return !!this.getCurrentBuddy();
  }

  shouldShowTextOnArrive(): boolean {
    return this.settings.enableBuddyTextOnArrive;
  }

  shouldShowTextOnComplete(): boolean {
    return this.settings.enableBuddyTextOnComplete;
  }

  onSettingsChanged(onArrive: boolean, event: Event): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail?.checked;
    if (typeof checked !== 'boolean') return;
    this.buddies.setTextOption(this.isMidBooking, onArrive, checked);
  }

  onDeleteBuddy(): void {
    this.alertService.showAlertPopupBuddy(
      this.text('IDS_DELETE_BUDDY_POPUP_BODY'),
      this.text('IDS_DELETE_BUDDY_POPUP_HEADER'),
      () => this.buddies.place(null, this.isMidBooking),
    );
  }

  onBackBtn(): void {
    if (this.leaving.isBusy) return;
    if (this.buddies.asksToKeepAsDefault(this.isMidBooking)) {
      this.showSetBuddyAsDefaultPopup();
      return;
    }
    this.goBack();
  }

  showSetBuddyAsDefaultPopup(): void {
    this.alertService.showAlertPopupBuddy(
      this.text('IDS_SET_BUDDY_DEFAULT_BODY'),
      this.text('IDS_SET_BUDDY_DEFAULT_HEADER'),
      () => {
        this.buddies.keepJobBuddyAsDefault();
        this.goBack();
      },
      () => this.goBack(),
    );
  }

  navigateToContacts(): void {
    this.forward(PageURL.CONTACTS);
  }

  navigateToAddBuddy(): void {
    this.forward(PageURL.ADD_BUDDY);
  }

  private forward(page: PageURL): void {
    this.leaving.cover(() => this.navService.navigateForward(page, { state: { isMidBooking: this.isMidBooking } }));
  }

  private goBack(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  private text(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
