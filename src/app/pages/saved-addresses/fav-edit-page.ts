import { Directive, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import type { Address } from '@quendar/common';

import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import {
  AddressType,
  ZanbrelSetAddressService,
} from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { FavouriteAddress, FavType } from '../../services/zanbrel-user-service/favourite-address';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PageFacade } from '../basic-page/basic-page';

/** The list position Delete removes: the first entry of a home or work kind, else the position given. */
export function deletePosition(fav: FavouriteAddress, favIndex: number, favAddresses: FavouriteAddress[]): number {
  if (fav.favType === FavType.HOME || fav.favType === FavType.WORK) {
    const found = favAddresses.findIndex((entry) => entry.favType === fav.favType);
    return found === -1 ? favAddresses.length : found;
  }
  return favIndex;
}

/**
 * The home, work and favourite pages: one saved address, shown until Done stores it, Cancel leaves it as it was
 * and Delete removes it. Each of the three ends with one navigation; further taps are ignored until it has ended.
 */
@Directive()
export abstract class FavEditPage extends BasicPage {
  abstract readonly addressType: AddressType.HOME | AddressType.WORK | AddressType.FAV;

  viaIndex = 0;
  /** List position of the saved address being edited on the favourite page; -1 = a new one. */
  favIndex = -1;
  fav = new FavouriteAddress();
  isEditFav = false;
  /** The address to store on Done. */
  favAddress: Address | null = null;
  readonly favNameFormGroup = new FormGroup({ favName: new FormControl('', { nonNullable: true }) });
  readonly validationMsgs = { favName: [] as { type: string; message: string }[] };

  protected readonly userService = inject(ZanbrelUserService);
  protected readonly navService = inject(ZanbrelNavService);
  private readonly setAddressService = inject(ZanbrelSetAddressService);
  private isLeaving = false;

  /**
   * Each page calls this in its own constructor, once its kind is set (the first delivery comes at once): the
   * opener's state record names the saved address to edit and, on the favourite page, its list position.
   */
  protected listenForFav(zanbrelService: PageFacade): void {
    zanbrelService.route.queryParams.pipe(takeUntilDestroyed()).subscribe(() => {
      const state = zanbrelService.router.currentNavigation()?.extras.state;
      if (!state) return;
      if ('fav' in state) {
        this.fav.initWithJSON(state['fav']);
        if (this.isFavPage()) this.favNameFormGroup.controls.favName.setValue(this.fav.name ?? '');
        this.favAddress = this.fav.address;
        this.isEditFav = true;
      }
      if (this.isFavPage() && 'favIndex' in state) {
        const index = state['favIndex'];
        this.favIndex = typeof index === 'number' && Number.isInteger(index) ? index : -1;
      }
    });
  }

  isFavPage(): boolean {
    return this.addressType === AddressType.FAV;
  }

  getTitle(): string {
    if (this.addressType === AddressType.HOME) return 'IDS_SET_HOME';
    if (this.addressType === AddressType.WORK) return 'IDS_SET_WORK';
    return this.favIndex === -1 ? 'IDS_SET_FAV' : 'IDS_EDIT_FAV';
  }

  getFavAddressText(): string {
    return this.favAddress ? this.favAddress.shortAddressText() : '';
  }

  shouldShowFavName(): boolean {
    return this.isFavPage();
  }

  shouldShowDeleteFavBtn(): boolean {
    return this.isEditFav;
  }

  isUpdateFavEnabled(): boolean {
    return !!this.favAddress;
  }

  onBackBtn(): void {
    this.leave(() => this.navService.pop());
  }

  /** Done: stores the address (the store is written on its own time) and goes back at once. */
  updateCurrFav(): void {
    const address = this.favAddress;
    if (!address || this.isLeaving) return;
    const favName = this.favNameFormGroup.controls.favName?.value ?? '';
    this.setAddressService.resolveSetAddress(address, this.addressType, this.viaIndex, favName, this.favIndex);
    this.leave(() => this.navService.pop());
  }

  cancelCurrFav(): void {
    this.leave(() => this.navService.pop());
  }

  onDeleteFav(): void {
    if (!this.isEditFav || this.isLeaving) return;
    const favAddresses = this.userService.favAddresses;
    const position = deletePosition(this.fav, this.favIndex, favAddresses);
    if (this.fav.favType === FavType.HOME || this.fav.favType === FavType.WORK) this.favIndex = position;
    if (!Number.isInteger(position) || position < 0 || position >= favAddresses.length) return;
    favAddresses.splice(position, 1);
    this.userService.save();
    this.leave(() => this.navService.pop());
  }

  private leave(navigation: () => Promise<boolean>): void {
    if (this.isLeaving) return;
    this.isLeaving = true;
    navigation()
      .catch((err: unknown) => console.error('The saved address page could not be left', err))
      .finally(() => (this.isLeaving = false));
  }
}
