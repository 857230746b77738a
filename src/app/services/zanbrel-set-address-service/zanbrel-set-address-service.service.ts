import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  Broadcaster,
  EVENT_SET_ADDRESS_DROPOFF,
  EVENT_SET_ADDRESS_PICKUP,
  EVENT_SET_ALL_ADDRESS_VIAS,
} from '@quendar/broadcaster';
import { Address, TrackingEvents } from '@quendar/common';
import { AddressDirection, AddressEvent, AllViasEvent, JPTabNums } from '@quendar/job';
import { firstValueFrom } from 'rxjs';

import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { FavouriteAddress, FavType, ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/** Where a chosen address goes: a place of the job being booked, or one of the passenger's saved addresses. */
export enum AddressType {
  PICKUP = 0,
  VIA = 1,
  DROPOFF = 2,
  HOME = 3,
  WORK = 4,
  FAV = 5,
  /** The saved addresses were opened from the settings to be edited: there is nothing to apply. */
  SETTINGS = 6,
}

const DEFAULT_FAV_ICON = 'ribbon';

/**
 * Applies an address the passenger has chosen and confirmed. The job's places change only through the bus's
 * "set" requests, so that the job engine announces every change; saved addresses are edited in the
 * passenger's record. Nothing is asked, shown or reported here, and no state is kept between calls.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelSetAddressService {
  constructor(
    private readonly broadcaster: Broadcaster,
    private readonly jobService: ZanbrelJobService,
    private readonly userService: ZanbrelUserService,
    private readonly translate: TranslateService,
    private readonly analytics: ZanbrelAppCenterAnalyticsService,
  ) {}

  /**
   * Only the drop-off may be left without an address (as directed); a missing address for any other target is
   * ignored rather than written into the job or the saved addresses.
   */
  resolveSetAddress(
    address: Address | null,
    addressType: AddressType,
    viaIndex = 0,
    favName = '',
    favIndex = -1,
  ): void {
    switch (addressType) {
      case AddressType.PICKUP:
      case AddressType.DROPOFF:
        if (address || addressType === AddressType.DROPOFF) this.resolveSetJobAddress(address, addressType);
        return;
      case AddressType.VIA:
        if (address) this.resolveSetViaAddress(address, viaIndex);
        return;
      case AddressType.HOME:
      case AddressType.WORK:
      case AddressType.FAV:
        if (address) void this.resolveSetFavAddress(address, addressType, favName, favIndex);
        return;
      default:
        return;
    }
  }

  removeViaAddress(viaIndex = 0): void {
    const vias = this.jobService.currentJob.viaAddresses;
    if (!Number.isInteger(viaIndex) || viaIndex < 0 || viaIndex >= vias.length) return;
    const remaining = [...vias];
    remaining.splice(viaIndex, 1);
    this.broadcaster.broadcast(EVENT_SET_ALL_ADDRESS_VIAS, new AllViasEvent(remaining));
  }

  /** The job gets a copy, so that the caller's later edits of its object never reach the job. */
  resolveSetJobAddress(address: Address | null, addressType: AddressType): void {
    let eventName: typeof EVENT_SET_ADDRESS_PICKUP | typeof EVENT_SET_ADDRESS_DROPOFF;
    if (addressType === AddressType.PICKUP) eventName = EVENT_SET_ADDRESS_PICKUP;
    else if (addressType === AddressType.DROPOFF) eventName = EVENT_SET_ADDRESS_DROPOFF;
    else return;
    const event = new AddressEvent(
      address ? address.copy() : null,
      AddressDirection.DIRECTION_TO,
      JPTabNums.TAB_ADDRESS,
    );
    this.broadcaster.broadcast(eventName, event);
  }

  /** An index at or past the end adds one via at the end, never a gap. */
  resolveSetViaAddress(address: Address, viaIndex = 0): void {
    const vias = this.jobService.currentJob.viaAddresses;
    const next = vias.map((via, i) => (i === viaIndex ? address : via));
    if (viaIndex >= vias.length) next.push(address);
    this.broadcaster.broadcast(EVENT_SET_ALL_ADDRESS_VIAS, new AllViasEvent(next));
  }

  /**
   * Home and work replace the first entry of their kind, under the name of the language in use; they wait for
   * that text, so the list changes only once it is known. Any other saved address is edited in place when the
   * index names an entry, else added.
   */
  resolveSetFavAddress(
    address: Address,
    addressType: AddressType,
    name = '',
    index = -1,
    icon = DEFAULT_FAV_ICON,
  ): Promise<void> {
    if (addressType === AddressType.HOME) return this.replaceKind(address, FavType.HOME, 'IDS_HOME', 'home');
    if (addressType === AddressType.WORK) return this.replaceKind(address, FavType.WORK, 'IDS_WORK', 'briefcase');
    if (addressType !== AddressType.FAV) return Promise.resolve();

    const favs = this.userService.favAddresses;
    const existing = Number.isInteger(index) && index >= 0 && index < favs.length ? favs[index] : null;
    const entry = existing ?? new FavouriteAddress();
    entry.favType = FavType.DEFAULT;
    entry.name = name !== '' ? name : address.shortAddressText();
    entry.icon = icon;
    entry.address = address;
    if (!existing) this.addEntry(entry);
    this.userService.save();
    return Promise.resolve();
  }

  private async replaceKind(address: Address, kind: FavType, nameKey: string, icon: string): Promise<void> {
    const entry = new FavouriteAddress();
    entry.favType = kind;
    entry.icon = icon;
    entry.name = await this.translated(nameKey);
    entry.address = address;
    const favs = this.userService.favAddresses;
    const old = favs.findIndex((fav) => fav.favType === kind);
    if (old >= 0) favs.splice(old, 1);
    this.addEntry(entry);
    this.userService.save();
  }

  private addEntry(entry: FavouriteAddress): void {
    void this.analytics.trackEvent(TrackingEvents.ADDRESS_FAV_CREATE);
    this.userService.favAddresses.push(entry);
  }

  /** A string table that cannot be read still leaves the address saved, under its key. */
  private async translated(key: string): Promise<string> {
    try {
      const text: unknown = await firstValueFrom(this.translate.get(key));
      return typeof text === 'string' ? text : key;
    } catch {
      return key;
    }
  }
}
