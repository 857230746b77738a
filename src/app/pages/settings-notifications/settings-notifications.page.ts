/*
 * Shows two independent switches and passes each toggle event to the one it belongs to. The switch
 * objects come from the update service and hold the shown value and the sending; the page reads
 * their values through getters. Destroying the page ends both switches.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject, OnDestroy } from '@angular/core';

import type { PreferenceSwitch } from '../../services/profile-update/preference-switch';
import { ProfileUpdateService } from '../../services/profile-update/profile-update.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';

/**
 * Ride notifications and offers, each sent to the booking server as soon as its toggle changes. Each switch has
 * its own requests: a failure puts back only the switch whose request failed.
 */
@Component({
  selector: 'app-settings-notifications',
  templateUrl: './settings-notifications.page.html',
  styleUrls: ['../../../theme/setting-rows.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class SettingsNotificationsPage extends BasicPage implements OnDestroy {
  private readonly updates = inject(ProfileUpdateService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly leaving = new PageLeaveGuard();

  /**
   * Field initialisers run in order, so the update service must be declared above these two.
   */
  readonly ride = this.updates.preferenceSwitch('ride');
  readonly offers = this.updates.preferenceSwitch('offers');

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
  }

  get prefBookGen(): boolean {
    return this.ride.value;
  }

  get prefMarketPromo(): boolean {
    return this.offers.value;
  }

  onToggle(toggle: PreferenceSwitch, event: Event): void {
    // An event without a boolean state is ignored; otherwise a missing detail would be taken for a
    // change to off.
    const checked = (event as CustomEvent<{ checked: boolean }>).detail?.checked;
    if (typeof checked === 'boolean') void toggle.change(checked);
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  ngOnDestroy(): void {
    // Both are ended because either may have a request open when the page goes, and a late answer
    // must not raise an alert or open another page.
    this.ride.end();
    this.offers.end();
  }
}
