import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { FavType } from '../../services/zanbrel-user-service/favourite-address';

/** The page that creates or edits a saved address of this kind. */
export function editPageFor(favType: FavType): PageURL {
  if (favType === FavType.HOME) return PageURL.SET_HOME_ADDRESS;
  if (favType === FavType.WORK) return PageURL.SET_WORK_ADDRESS;
  return PageURL.SET_FAV_ADDRESS;
}

/** Pickups and saved addresses always ask for a missing premise; vias and drop-offs only when the firm says so. */
export function forcePremiseFor(addressType: AddressType, forceOnAllStops: boolean): boolean {
  if (addressType === AddressType.VIA || addressType === AddressType.DROPOFF) return forceOnAllStops;
  return true;
}

/** Where a chosen saved address leads: this page is popped, then either a page opens or the one below goes too. */
export interface AfterChoice {
  /** Opened forward once this page has gone; null: pop once more instead. */
  next: PageURL | null;
}

export function afterChoiceFor(addressType: AddressType): AfterChoice {
  if (addressType === AddressType.PICKUP) return { next: PageURL.SET_DROPOFF_ADDRESS };
  if (addressType === AddressType.DROPOFF) return { next: PageURL.BOOKING_TRIP_PLANNER };
  return { next: null };
}

/** The kinds the page sets on the job (or a saved address) when a row is chosen; -1 and SETTINGS set nothing. */
export function choosesAddress(addressType: number): boolean {
  return (
    addressType === AddressType.PICKUP ||
    addressType === AddressType.VIA ||
    addressType === AddressType.DROPOFF ||
    addressType === AddressType.HOME ||
    addressType === AddressType.WORK ||
    addressType === AddressType.FAV
  );
}

/**
 * The via position handed over by the address page, as a whole number the via list can take: anything that is
 * not a whole number gives 0, and a position past the end becomes the end (the address is added as a new via).
 */
export function viaPosition(value: unknown, viaCount: number): number {
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(parsed) || parsed < 0) return 0;
  return Math.min(parsed, viaCount);
}

/** The address kind from the navigation state: one of the known kinds, else none (-1). */
export function addressKind(value: unknown): number {
  return typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= AddressType.PICKUP &&
    value <= AddressType.SETTINGS
    ? value
    : -1;
}
