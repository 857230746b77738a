// What a map view and its companions share: the contract's timings, what the view uses of the app, and the
// free-vehicle and centre-address companion a view attaches.

import type { BroadcasterEventName } from '@quendar/broadcaster';
import type { RouteResponse } from '@quendar/booking-engines';
import type { Address } from '@quendar/common';
import type { Job } from '@quendar/job';
import { type Observable, of } from 'rxjs';

import type { LatLng } from './map-geometry';

/** Timings of the contract, in ms. */
export const MAP_TIMINGS = {
  cameraWaitStep: 10,
  cameraWaitLimit: 3000,
  markerRetry: 3000,
  spinnerRemoval: 3000,
  movedManuallyReset: 30000,
  /** A change of the map's size is framed for once it has rested this long. */
  resizeSettle: 100,
} as const;

/** The route as the trip-route engine holds it: steps in pairs, each divided by `precision`. */
export type RouteSteps = Pick<RouteResponse, 'route' | 'precision'>;

/**
 * What the view uses of the app, gathered once so that the view can be built and tested without an
 * injector. `mapViewContext()` (map-view-context.ts) builds it from the app's services.
 */
export interface MapViewContext {
  on(eventName: BroadcasterEventName): Observable<unknown>;
  /** The job being booked (the job engine changes this object in place). */
  currentJob(): Job;
  /** The trip-route engine's last route and whether it is fetching one for a changed job. */
  tripRoute(): { routeResponse: RouteSteps | null; loading: boolean };
  /** The device position of the last fix; 0 and 0 until one. */
  devicePosition(): LatLng;
  isIOS(): boolean;
  /** The covered top strip: the larger of the padding and the top inset (0 unless included). */
  pinTop(paddingTop: number, includeSafeAreaTop: boolean): number;
  pinBottom(paddingBottom: number, includeSafeAreaBottom: boolean): number;
  safeAreaTop(include: boolean): number;
  safeAreaBottom(include: boolean): number;
  /** The firm's vehicle picture: `vehiclePinURL` ('' for the built-in one) and `vehiclePinScale`. */
  vehiclePin(): { url: string; scale: number };
  trackEvent(name: string): void;
  /** Every navigation end in the app. */
  navigationEnds: Observable<unknown>;
  /** Whether the router reports the page address active (the present address begins with it). */
  isAddressActive(pageURL: string): boolean;
  /** Maps are drawn: a production build, or `disableMaps` cleared. */
  mapsEnabled: boolean;
}

/**
 * The free-vehicle poll and the centre's address. `NO_COMPANION` does nothing; the shared implementation
 * is attached by each view with `attachCompanion` and works through the view's public members.
 */
export interface MapViewCompanion {
  readonly addSearchResults: Address[];
  readonly firstAddSearchComplete: boolean;
  /** A lookup of the centre is running (booking start keeps where-to disabled meanwhile). */
  readonly addSearchLoading?: boolean;
  /** At least one free-vehicle request has gone out. */
  readonly firstGFVAttempted: boolean;
  getCurrLocText(): Observable<string>;
  /** A new centre was taken over: look its address up, and at the centre request free vehicles at once. */
  centreTaken(): void;
  /** One free-vehicle check and request, now. */
  getFreeVehicles(): void;
  /** The 250 ms debounced request. */
  eventBasedGFV(): void;
  /** Redraws the last answer for the job's vehicle type, without a request. */
  filterFreeVehicleMarkers(): void;
  /** Stops its timers and cancels its pending request and lookup; its later answers are dropped. */
  destroy(): void;
}

export const NO_COMPANION: MapViewCompanion = {
  addSearchResults: [],
  firstAddSearchComplete: false,
  firstGFVAttempted: false,
  getCurrLocText: () => of(''),
  centreTaken: () => undefined,
  getFreeVehicles: () => undefined,
  eventBasedGFV: () => undefined,
  filterFreeVehicleMarkers: () => undefined,
  destroy: () => undefined,
};
