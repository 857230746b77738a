/*
 * Checks the rules shared by the address pages as plain function calls, without a test bed:
 * titles, page addresses, icons, map markers, the step after a choice, when a premise is asked
 * for, and how a via position is read. Most cases are tables whose rows pair an input with its
 * exact result. Some tests pick kinds by their place in the shared list of kinds, so its order is
 * part of what they check.
 */
import { Address, AddressClass } from '@quendar/common';
import { BookingMode } from '@quendar/job';

import { MapPoint } from '../../components/map-view/map-geometry';
import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import {
  AddressSource,
  afterChoiceFor,
  forcePremiseForChoice,
  mapMarkersFor,
  pageUrlFor,
  parseViaIndex,
  searchRowIconFor,
  shortcutPremiseOf,
  titleKeyFor,
  type AddressPageKind,
} from './set-address-rules';

/**
 * The const assertions keep each constant's type at its single member, so it does not widen to the
 * whole enum inside the tables.
 */
const PICKUP = AddressType.PICKUP as const;
const VIA = AddressType.VIA as const;
const DROPOFF = AddressType.DROPOFF as const;
const HOME = AddressType.HOME as const;
const WORK = AddressType.WORK as const;
const FAV = AddressType.FAV as const;
/**
 * The order matters: places 1 and 2 are the via and the drop-off, and the saved kinds start at 3.
 * The slices below rely on it.
 */
const ALL: AddressPageKind[] = [PICKUP, VIA, DROPOFF, HOME, WORK, FAV];

describe('the address kinds', () => {
  it.each([
    [PICKUP, 'IDS_SET_PICKUP', 'IDS_SET_DELIVERY_PICKUP', PageURL.SET_PICKUP_ADDRESS, 'pickup-point'],
    [VIA, 'IDS_SET_VIA', 'IDS_SET_VIA', PageURL.SET_VIA_ADDRESS, 'route'],
    [DROPOFF, 'IDS_SET_DROPOFF', 'IDS_SET_DELIVERY_DROPOFF', PageURL.SET_DROPOFF_ADDRESS, 'route'],
    [HOME, 'IDS_SET_HOME', 'IDS_SET_HOME', PageURL.SET_HOME_ADDRESS, null],
    [WORK, 'IDS_SET_WORK', 'IDS_SET_WORK', PageURL.SET_WORK_ADDRESS, null],
    [FAV, 'IDS_SET_FAV', 'IDS_SET_FAV', PageURL.SET_FAV_ADDRESS, null],
  ] as const)('kind %i: title %s (delivery %s), address %s, search icon %s', (kind, title, delivery, url, icon) => {
    // The -1 means that no saved address is being edited, which matters only for the favourite
    // title. Delivery mode changes the pickup and drop-off titles and leaves the others alone.
    expect(titleKeyFor(kind, BookingMode.DEFAULT, -1)).toBe(title);
    expect(titleKeyFor(kind, BookingMode.DELIVERY, -1)).toBe(delivery);
    expect(pageUrlFor(kind)).toBe(url);
    expect(searchRowIconFor(kind)).toBe(icon);
  });

  it('titles the favourite page by whether it edits a saved address', () => {
    // Position 0 is tested beside 3 because a plain truth test on the index would take the first
    // favourite for a new one.
    expect([0, 3].map((index) => titleKeyFor(FAV, BookingMode.DEFAULT, index))).toEqual([
      'IDS_EDIT_FAV',
      'IDS_EDIT_FAV',
    ]);
  });

  it('draws free vehicles at the centre on the pickup page, at the pickup on the others, nothing on saved ones', () => {
    // The comparison is by order as well as content, so the vehicle marker has to come last, after
    // these five.
    const trip = [MapPoint.PICKUP, MapPoint.VIAS, MapPoint.DROPOFF, MapPoint.TRIP_ROUTE, MapPoint.CURR_LOC];
    expect(mapMarkersFor(PICKUP)).toEqual([...trip, MapPoint.FREE_VEHICLES_ON_MAP_CENTER]);
    expect(mapMarkersFor(VIA)).toEqual([...trip, MapPoint.FREE_VEHICLES_ON_PICKUP]);
    expect(mapMarkersFor(DROPOFF)).toEqual([...trip, MapPoint.FREE_VEHICLES_ON_PICKUP]);
    expect(ALL.slice(3).map((kind) => mapMarkersFor(kind))).toEqual([[], [], []]);
  });

  it.each([
    [PICKUP, false, { kind: 'forward', page: PageURL.SET_DROPOFF_ADDRESS, state: null }],
    [PICKUP, true, { kind: 'forward', page: PageURL.BOOKING_TRIP_PLANNER, state: { isReBook: true } }],
    [DROPOFF, false, { kind: 'forward', page: PageURL.BOOKING_TRIP_PLANNER, state: { isReBook: false } }],
    [DROPOFF, true, { kind: 'forward', page: PageURL.BOOKING_TRIP_PLANNER, state: { isReBook: true } }],
    [VIA, true, { kind: 'pop' }],
    [HOME, false, { kind: 'showFav' }],
    [FAV, true, { kind: 'showFav' }],
  ] as const)('a choice on kind %i (re-booking %s) leads to %j', (kind, reBook, next) => {
    // A null state must really be present in the result: toEqual overlooks undefined properties
    // but not null ones. Re-booking takes a pickup past the drop-off page straight to the trip
    // planner, while a via goes back either way.
    expect(afterChoiceFor(kind, reBook)).toEqual(next);
  });
});

describe('the premise rule', () => {
  const generic = Object.assign(new Address(), { addressClass: AddressClass.GENERIC });
  const airport = Object.assign(new Address(), { addressClass: AddressClass.AIRPORT });
  // The defaults are neutral: no firm setting, no source, a generic address and no group premise.
  // A case therefore names only what it changes, and the result can be put down to that.
  const force = (
    kind: AddressPageKind,
    options: { onAllStops?: boolean; source?: AddressSource; address?: Address; premise?: string } = {},
  ) =>
    forcePremiseForChoice({
      kind,
      forceOnAllStops: options.onAllStops ?? false,
      source: options.source ?? AddressSource.NONE,
      address: options.address ?? generic,
      shortcutPremise: options.premise ?? '',
    });

  it('is forced on pickups and saved addresses, on vias and drop-offs only when the firm says so', () => {
    // The results follow the order of the list, so the two false values belong to the via and the
    // drop-off.
    expect(ALL.map((kind) => force(kind))).toEqual([true, false, false, true, true, true]);
    expect(ALL.slice(1, 3).map((kind) => force(kind, { onAllStops: true }))).toEqual([true, true]);
  });

  it("a recent trip's airport never asks, a recent generic address follows the kind; a group's premise always asks", () => {
    // A pickup normally forces the premise, so false here shows that the recent airport overrides
    // the kind.
    expect(force(PICKUP, { source: AddressSource.RECENT, address: airport })).toBe(false);
    expect(force(PICKUP, { source: AddressSource.RECENT, address: generic })).toBe(true);
    // Two rules meet here: the recent airport alone would give false, but the group's premise is
    // stronger and gives true.
    expect(force(DROPOFF, { source: AddressSource.RECENT, address: airport, premise: 'Car park' })).toBe(true);
    expect(force(DROPOFF, { source: AddressSource.SEARCH_RESULT, premise: 'Ward' })).toBe(true);
  });

  it.each([
    [{ name: 'Airports', premiseEquivelant: 'Terminal' }, 'Terminal', true],
    [{ name: 'Flight', premiseEquivelant: 'Gate' }, 'Gate', true],
    // Only the exact names: a group that differs in letter case asks for the premise but is no airport group.
    [{ name: 'airports', premiseEquivelant: 'Terminal' }, 'Terminal', false],
    [{ name: 'Hospitals', premiseEquivelant: 'Ward' }, 'Ward', false],
    [{ name: 'Airports', premiseEquivelant: '' }, '', false],
    [null, '', false],
  ])('group %j gives the premise %j, airport group %s', (group, premise, isAirport) => {
    // The airport flag needs both an exact group name and a premise text: "Airports" with an empty
    // premise gives false, and so does no group at all.
    expect(shortcutPremiseOf(group)).toEqual({ shortcutPremise: premise, premiseIsAirportGroup: isAirport });
  });
});

describe('the via position', () => {
  it.each([
    ['2', 2, 2],
    [2, 3, 2],
    ['0', 0, 0],
    [' 1 ', 2, 1],
    ['7', 2, 2],
    ['-1', 2, 0],
    [-3, 2, 0],
    ['abc', 2, 0],
    ['1.5', 2, 0],
    [1.5, 2, 0],
    [Number.NaN, 2, 0],
    ['', 2, 0],
    [undefined, 2, 0],
    [null, 2, 0],
  ])('%j with %i vias is position %i', (value, vias, position) => {
    // Whole numbers, given as text or as numbers, are held between 0 and the number of vias: "7"
    // with 2 vias becomes 2, one past the last via, and -3 becomes 0. Anything else falls back to
    // 0, and a fraction such as 1.5 is rejected, not rounded.
    expect(parseViaIndex(value, vias)).toBe(position);
  });
});
