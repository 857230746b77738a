import { AddressClass, type Address } from '@quendar/common';
import { BookingMode } from '@quendar/job';

import { MapPoint } from '../../components/map-view/map-geometry';
import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { FavouriteAddress, FavType } from '../../services/zanbrel-user-service/favourite-address';

/** Where an address chosen on an address page came from. */
export enum AddressSource {
  NONE = 0,
  SEARCH_RESULT = 1,
  RECENT = 2,
}

/** The kinds an address page serves. */
export type AddressPageKind =
  AddressType.PICKUP | AddressType.VIA | AddressType.DROPOFF | AddressType.HOME | AddressType.WORK | AddressType.FAV;

/** Shortcut groups of these names (exactly as written) are airport groups: the premise popup shows a plane. */
const AIRPORT_GROUP_NAMES = new Set(['Airport', 'Airports', 'Flight', 'Flights']);

const PAGE_URLS: Record<AddressPageKind, PageURL> = {
  [AddressType.PICKUP]: PageURL.SET_PICKUP_ADDRESS,
  [AddressType.VIA]: PageURL.SET_VIA_ADDRESS,
  [AddressType.DROPOFF]: PageURL.SET_DROPOFF_ADDRESS,
  [AddressType.HOME]: PageURL.SET_HOME_ADDRESS,
  [AddressType.WORK]: PageURL.SET_WORK_ADDRESS,
  [AddressType.FAV]: PageURL.SET_FAV_ADDRESS,
};

export function pageUrlFor(kind: AddressPageKind): PageURL {
  return PAGE_URLS[kind];
}

/** The home, work and favourite pages edit a saved address; the others set an address of the job. */
export function isSavedAddressKind(kind: AddressType): boolean {
  return kind === AddressType.HOME || kind === AddressType.WORK || kind === AddressType.FAV;
}

/** The page's title key: by kind, the booking mode (pickup and drop-off) and whether a saved address is edited. */
export function titleKeyFor(kind: AddressPageKind, bookingMode: BookingMode, favIndex: number): string {
  const delivery = bookingMode === BookingMode.DELIVERY;
  switch (kind) {
    case AddressType.PICKUP:
      return delivery ? 'IDS_SET_DELIVERY_PICKUP' : 'IDS_SET_PICKUP';
    case AddressType.VIA:
      return 'IDS_SET_VIA';
    case AddressType.DROPOFF:
      return delivery ? 'IDS_SET_DELIVERY_DROPOFF' : 'IDS_SET_DROPOFF';
    case AddressType.HOME:
      return 'IDS_SET_HOME';
    case AddressType.WORK:
      return 'IDS_SET_WORK';
    default:
      return favIndex === -1 ? 'IDS_SET_FAV' : 'IDS_EDIT_FAV';
  }
}

/** The icon at the start of the search row; none on the saved-address pages. */
export function searchRowIconFor(kind: AddressPageKind): string | null {
  if (isSavedAddressKind(kind)) return null;
  return kind === AddressType.PICKUP ? 'pickup-point' : 'route';
}

/** What the map of the page draws; nothing on the saved-address pages. */
export function mapMarkersFor(kind: AddressPageKind): MapPoint[] {
  if (isSavedAddressKind(kind)) return [];
  const common = [MapPoint.PICKUP, MapPoint.VIAS, MapPoint.DROPOFF, MapPoint.TRIP_ROUTE, MapPoint.CURR_LOC];
  return [
    ...common,
    kind === AddressType.PICKUP ? MapPoint.FREE_VEHICLES_ON_MAP_CENTER : MapPoint.FREE_VEHICLES_ON_PICKUP,
  ];
}

/** The shortcut group's premise and whether it is an airport group; none without a group or premise text. */
export function shortcutPremiseOf(group: { name?: unknown; premiseEquivelant?: unknown } | null | undefined): {
  shortcutPremise: string;
  premiseIsAirportGroup: boolean;
} {
  const premise = typeof group?.premiseEquivelant === 'string' ? group.premiseEquivelant : '';
  if (!group || premise === '') return { shortcutPremise: '', premiseIsAirportGroup: false };
  return {
    shortcutPremise: premise,
    premiseIsAirportGroup: typeof group.name === 'string' && AIRPORT_GROUP_NAMES.has(group.name),
  };
}

/**
 * Whether the premise popup is forced for a choice: always on pickups and saved addresses, on vias and drop-offs
 * when the firm says so; never for a recent trip's address of a class other than generic; always for a shortcut
 * group with a premise text.
 */
export function forcePremiseForChoice(options: {
  kind: AddressPageKind;
  forceOnAllStops: boolean;
  source: AddressSource;
  address: Address | null;
  shortcutPremise: string;
}): boolean {
  let force = options.kind === AddressType.VIA || options.kind === AddressType.DROPOFF ? options.forceOnAllStops : true;
  if (
    options.source === AddressSource.RECENT &&
    options.address !== null &&
    options.address.addressClass !== AddressClass.GENERIC
  ) {
    force = false;
  }
  if (options.shortcutPremise !== '') force = true;
  return force;
}

/** Where a successful choice leads. */
export type AfterChoice =
  { kind: 'forward'; page: PageURL; state: Record<string, unknown> | null } | { kind: 'pop' } | { kind: 'showFav' };

export function afterChoiceFor(kind: AddressPageKind, isReBook: boolean): AfterChoice {
  switch (kind) {
    case AddressType.PICKUP:
      return isReBook
        ? { kind: 'forward', page: PageURL.BOOKING_TRIP_PLANNER, state: { isReBook: true } }
        : { kind: 'forward', page: PageURL.SET_DROPOFF_ADDRESS, state: null };
    case AddressType.DROPOFF:
      return { kind: 'forward', page: PageURL.BOOKING_TRIP_PLANNER, state: { isReBook } };
    case AddressType.VIA:
      return { kind: 'pop' };
    default:
      return { kind: 'showFav' };
  }
}

/**
 * The via position from the page's query parameter, as a whole number the via list can take: a text of digits
 * (or a whole number) is used, anything else gives 0, and a position past the end becomes the end (the address
 * is then added as a new last via).
 */
export function parseViaIndex(value: unknown, viaCount: number): number {
  let parsed = NaN;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) return 0;
  return Math.min(parsed, Math.max(0, viaCount));
}

/** The list position Delete removes: the first entry of a home or work kind, else the position given. */
export function deletePosition(fav: FavouriteAddress, favIndex: number, favAddresses: FavouriteAddress[]): number {
  if (fav.favType === FavType.HOME || fav.favType === FavType.WORK) {
    const found = favAddresses.findIndex((entry) => entry.favType === fav.favType);
    return found === -1 ? favAddresses.length : found;
  }
  return favIndex;
}

/** The favourite position from the opener's state: a whole number, else a new address (-1). */
export function parseFavIndex(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= -1 ? value : -1;
}
