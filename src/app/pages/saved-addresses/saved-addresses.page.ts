import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TrackingEvents } from '@quendar/common';

import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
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

  /** A choice or an edit is under way, from the tap until its navigation has ended: further taps are ignored. */
  private isBusy = false;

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
    if (this.isBusy) return;
    this.isBusy = true;
    this.navService
      .pop()
      .catch((err: unknown) => console.error('The saved addresses could not be left', err))
      .finally(() => (this.isBusy = false));
  }

  /** Opens the page that creates (no saved address) or edits one; the edit icon's tap goes no further. */
  onEditFav(favType: FavType, favAddress: FavouriteAddress | null = null, favIndex = -1, e: Event | null = null): void {
    e?.stopPropagation();
    if (this.isBusy) return;
    this.isBusy = true;
    void this.openEditor(favType, favAddress, favIndex).finally(() => (this.isBusy = false));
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
    if (!choosesAddress(this.addressType) || this.isBusy) return;
    this.isBusy = true;
    void this.choose(favAddress).finally(() => (this.isBusy = false));
  }

  private async openEditor(favType: FavType, favAddress: FavouriteAddress | null, favIndex: number): Promise<void> {
    const target = editPageFor(favType);
    try {
      if (favAddress) {
        await this.navService.navigateForward(target, { state: { fav: favAddress.toJSON(), favIndex } });
      } else {
        await this.navService.navigateForward(target);
      }
    } catch (err) {
      console.error('The saved address could not be opened', err);
    }
  }

  private async choose(favAddress: FavouriteAddress): Promise<void> {
    const addressType = this.addressType as AddressType;
    const forcePremise = forcePremiseFor(addressType, !!this.facade.systemSettingsService.forcePremiseOnAllStops);
    const set = await this.facade.setAddress(true, addressType, favAddress.address, this.viaIndex, forcePremise);
    if (!set) return;
    void this.facade.zanbrelAppCenterAnalyticsService.trackEvent(TrackingEvents.ADDRESS_FAV_SELECT);
    const { next } = afterChoiceFor(addressType);
    try {
      const popped = await this.navService.pop();
      if (!popped) return;
      if (next) {
        await this.navService.navigateForward(next);
      } else {
        await this.navService.pop();
      }
    } catch (err) {
      console.error('The booking could not move on from the saved addresses', err);
    }
  }
}
