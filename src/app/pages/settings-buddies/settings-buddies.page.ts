import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';

/** An entry of a list of several buddies; the app keeps one default buddy, so the list has no source yet. */
export interface BuddyListEntry {
  name: string;
  phone: string;
  imageUrl?: string;
}

/**
 * A page for a list of several buddies. Nothing opens it: the buddy the app does use is looked after on the buddy
 * page, which its add row leads to.
 */
@Component({
  selector: 'app-settings-buddies',
  templateUrl: './settings-buddies.page.html',
  styleUrls: ['../../../theme/setting-rows.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class SettingsBuddiesPage extends BasicPage {
  private readonly navService = inject(ZanbrelNavService);
  private readonly noBuddies: readonly BuddyListEntry[] = [];
  private readonly leaving = new PageLeaveGuard();

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
  }

  get buddiesList(): readonly BuddyListEntry[] {
    return this.noBuddies;
  }

  onAddBuddy(): void {
    this.leaving.cover(() => this.navService.navigateForward(PageURL.BUDDY));
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }
}
