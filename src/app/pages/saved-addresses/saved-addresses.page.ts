import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TrackingEvents } from '@quendar/common';

import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { FavouriteAddress, FavType } from '../../services/zanbrel-user-service/favourite-address';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE, PageFacade } from '../basic-page/basic-page';
import {
  addressKind,
  afterChoiceFor,
  choosesAddress,
  editPageFor,
  forcePremiseFor,
  viaPosition,
} from './saved-addresses-rules';

/**
 * The passenger's saved addresses: home, work and the others. Opened from an address page, a tapped row becomes
 * that page's address and the booking moves on; opened from the settings, a tapped row opens for editing. The
 * page keeps nothing of its own: the rows come from the user store at every check.
 */
@Component({
  selector: 'app-saved-addresses',
  templateUrl: './saved-addresses.page.html',
  styleUrls: ['./saved-addresses.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class SavedAddressesPage extends BasicPage {
  /** The kind of address the page was opened for; -1 for none (a tapped saved row then does nothing). */
  addressType: number = -1;
  viaIndex = 0;

  readonly userService = inject(ZanbrelUserService);
  private readonly facade = inject(ZanbrelService);
  private readonly navService = inject(ZanbrelNavService);

  /**
   * One tap at a time; shut for good once back or a choice has taken the page away, as a second tap while it
   * slides out would pop the address page beneath too.
   */
  private readonly leaving = new PageLeaveGuard();

  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    zanbrelService.route.queryParams.pipe(takeUntilDestroyed()).subscribe(() => {
      const state = zanbrelService.router.currentNavigation()?.extras.state;
      if (!state) return;
      if ('addressType' in state) this.addressType = addressKind(state['addressType']);
      if ('viaIndex' in state) {
        this.viaIndex = viaPosition(state['viaIndex'], this.facade.jobService.currentJob.viaAddresses.length);
      }
    });
  }

  // ------------------------------------------------------------------------------------------------ rows

  getHomeFav(): FavouriteAddress | null {
    return this.facade.getHomeFav();
  }

  getWorkFav(): FavouriteAddress | null {
    return this.facade.getWorkFav();
  }

  getFavAddresses(): FavouriteAddress[] {
    return this.userService.favAddresses;
  }

  getHomeType(): FavType {
    return FavType.HOME;
  }

  getWorkType(): FavType {
    return FavType.WORK;
  }

  getDefaultType(): FavType {
    return FavType.DEFAULT;
  }

  isHomeType(kind: FavType): boolean {
    return kind === FavType.HOME;
  }

  isWorkType(kind: FavType): boolean {
    return kind === FavType.WORK;
  }

  // --------------------------------------------------------------------------------------------- actions

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  /** Opens the page that creates (no saved address) or edits one; the edit icon's tap goes no further. */
  onEditFav(favType: FavType, favAddress: FavouriteAddress | null = null, favIndex = -1, e: Event | null = null): void {
    e?.stopPropagation();
    this.leaving.cover(() => this.openEditor(favType, favAddress, favIndex));
  }

  onSelectFav(favType: FavType, favAddress: FavouriteAddress | null = null, favIndex = -1): void {
    if (!favAddress) {
      this.onEditFav(favType);
      return;
    }
    if (this.addressType === AddressType.SETTINGS) {
      this.onEditFav(favType, favAddress, favIndex);
      return;
    }
    if (!choosesAddress(this.addressType)) return;
    this.leaving.leave(() => this.choose(favAddress));
  }

  private async openEditor(favType: FavType, favAddress: FavouriteAddress | null, favIndex: number): Promise<boolean> {
    const target = editPageFor(favType);
    try {
      return favAddress
        ? await this.navService.navigateForward(target, { state: { fav: favAddress.toJSON(), favIndex } })
        : await this.navService.navigateForward(target);
    } catch (err) {
      console.error('The saved address could not be opened', err);
      return false;
    }
  }

  /** True once the page has been popped: from then on it is leaving, whatever follows. */
  private async choose(favAddress: FavouriteAddress): Promise<boolean> {
    const addressType = this.addressType as AddressType;
    const forcePremise = forcePremiseFor(addressType, !!this.facade.systemSettingsService.forcePremiseOnAllStops);
    const set = await this.facade.setAddress(true, addressType, favAddress.address, this.viaIndex, forcePremise);
    if (!set) return false;
    void this.facade.zanbrelAppCenterAnalyticsService.trackEvent(TrackingEvents.ADDRESS_FAV_SELECT);
    const { next } = afterChoiceFor(addressType);
    let popped = false;
    try {
      popped = await this.navService.pop();
      if (!popped) return false;
      if (next) {
        await this.navService.navigateForward(next);
      } else {
        await this.navService.pop();
      }
    } catch (err) {
      console.error('The booking could not move on from the saved addresses', err);
    }
    return popped;
  }
}
