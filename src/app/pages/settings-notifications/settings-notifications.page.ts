import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { NotificationPreferences, type PreferenceSwitch } from './notification-preferences';

/** Ride notifications and offers, each sent to the booking server as soon as its toggle changes. */
@Component({
  selector: 'app-settings-notifications',
  templateUrl: './settings-notifications.page.html',
  styleUrls: ['../../../theme/setting-rows.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [NotificationPreferences],
})
export class SettingsNotificationsPage extends BasicPage {
  readonly preferences = inject(NotificationPreferences);
  private readonly navService = inject(ZanbrelNavService);
  private readonly leaving = new PageLeaveGuard();

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
  }

  get prefBookGen(): boolean {
    return this.preferences.value('ride');
  }

  get prefMarketPromo(): boolean {
    return this.preferences.value('offers');
  }

  onToggle(which: PreferenceSwitch, event: Event): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail?.checked;
    if (typeof checked === 'boolean') this.preferences.change(which, checked);
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }
}
