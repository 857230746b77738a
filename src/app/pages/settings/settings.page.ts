/*
 * Shows the passenger's settings and opens the pages that edit them. Row taps go through one
 * navigation method that lets a single page change run at a time. The ring and text switches are
 * handled here instead: they are written to the user record, made exclusive and saved. What the
 * rows show is worked out on each call from the record, the system settings and the facade, so
 * nothing is cached here.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import {
  FavouriteAddress,
  FavType,
  ZanbrelUserService,
} from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { defaultVehicleId, defaultVehicleName, exclusiveRingText, ringTextInfoKeys } from './settings-rules';

/**
 * The passenger's standing choices: default vehicle type, ring back and text back (kept on the device), home,
 * work and saved addresses, buddy, notifications, and signing out. Rows read the record afresh on every drawing,
 * so a change made on a page opened from here shows on return.
 */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrls: ['./settings.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class SettingsPage extends BasicPage {
  private readonly facade = inject(ZanbrelService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly translate = inject(TranslateService);
  /** Set from a row's tap until its page is shown: a double tap would push it twice. */
  private isNavigating = false;

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
  }

  get currentUser(): ZanbrelUserService {
    return this.userService;
  }

  /**
   * Taps during a running page change are dropped, not queued. With root set, a new navigation
   * stack is started and the state is not passed on.
   */
  private go(page: PageURL, state: Record<string, unknown> | null = null, root = false): void {
    if (this.isNavigating) return;
    this.isNavigating = true;
    const shown = root
      ? this.navService.startNewNavStack(page)
      : this.navService.navigateForward(page, state ? { state } : null);
    // The catch comes before the finally, so a failed page change is logged and the rows still
    // become usable again.
    void shown
      .catch((err: unknown) => console.error('Page could not be shown', page, err))
      .finally(() => (this.isNavigating = false));
  }

  /**
   * Back starts a new stack at the booking page instead of popping this one.
   */
  onBackBtn(): void {
    this.go(PageURL.BOOKING_START, null, true);
  }

  onVehicleTypeClick(): void {
    this.go(PageURL.SETTINGS_VEHICLE_TYPE);
  }

  onSettingsChanged(isRingBack: boolean, event: Event): void {
    const user = this.userService;
    const checked = !!(event as CustomEvent<{ checked: boolean }>).detail.checked;
    // The tapped switch is written first because the rule below expects its new value. With text
    // on, switching ring on gives true and true here, and the rule turns that into ring on, text
    // off.
    if (isRingBack) user.ringBack = checked;
    else user.textBack = checked;
    const { ringBack, textBack } = exclusiveRingText({ ringBack: user.ringBack, textBack: user.textBack }, isRingBack);
    user.ringBack = ringBack;
    user.textBack = textBack;
    // Saved once, after both values are final, so the state with both switches on is not what gets
    // saved.
    user.save();
  }

  onHomeAddress(): void {
    this.onEditFav(FavType.HOME, this.facade.getHomeFav());
  }

  onWorkAddress(): void {
    this.onEditFav(FavType.WORK, this.facade.getWorkFav());
  }

  onEditFav(favType: FavType, favAddress: FavouriteAddress | null = null): void {
    // Anything other than home opens the work address page.
    const page = favType === FavType.HOME ? PageURL.SET_HOME_ADDRESS : PageURL.SET_WORK_ADDRESS;
    // An existing favourite travels as the result of its toJSON, not as the object itself; without
    // one, the page opens with no state.
    this.go(page, favAddress ? { fav: favAddress.toJSON() } : null);
  }

  onSavedAddresses(): void {
    this.go(PageURL.SAVED_ADDRESSES, { addressType: AddressType.SETTINGS });
  }

  onBuddiesClick(): void {
    this.go(PageURL.BUDDY);
  }

  onNotificationsClick(): void {
    this.go(PageURL.SETTINGS_NOTIFICATIONS);
  }

  onSignOutClick(): void {
    this.go(PageURL.WELCOME, null, true);
  }

  /**
   * The passenger's stored default wins over the firm's, and the result is empty when neither is
   * set.
   */
  defaultVehicleID(): string {
    return defaultVehicleId(this.userService.defaultVTIdentifier, this.settings.getDefaultVT());
  }

  /**
   * The bare call reaches the imported rule, not this method, so there is no recursion. The "not
   * set" text covers both an empty default and one that matches no configured type.
   */
  defaultVehicleName(): string {
    return (
      defaultVehicleName(this.defaultVehicleID(), this.settings.getVehTypesArray()) ??
      (this.translate.instant('IDS_NOT_SET') as string)
    );
  }

  /**
   * Uses what the firm's settings offer, not what the passenger has switched on, so the sentence
   * stays the same when a switch is tapped.
   */
  ringTextInfoKeys(): string[] {
    return ringTextInfoKeys(this.shouldShowRingback(), this.shouldShowTextBackback());
  }

  shouldShowRingback(): boolean {
    return !!this.settings.ringBack;
  }

  shouldShowTextBackback(): boolean {
    return !!this.settings.textBack;
  }

  shouldShowBuddies(): boolean {
    return !!this.settings.enableBuddy;
  }

  shouldShowNotifications(): boolean {
    return true;
  }

  /**
   * Null means there is no home address to show; the same call feeds the edit page when the row is
   * tapped.
   */
  homeFav(): FavouriteAddress | null {
    return this.facade.getHomeFav();
  }

  workFav(): FavouriteAddress | null {
    return this.facade.getWorkFav();
  }
}
