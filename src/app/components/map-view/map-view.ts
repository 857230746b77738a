// The map view contract shared by `MapComponent` ("app-map", the Bing-style control) and
// `GoogleMapComponent` ("app-google-map", the native map): inputs, pins, route line, framing, manual moves,
// the bus and navigation reactions, the overlays' state and the life cycle. A provider (map-provider.ts)
// does the drawing; the free-vehicle poll and the centre's address come in through `MapViewCompanion`.

import { Directive, Input, type OnDestroy, type OnInit } from '@angular/core';
import {
  EVENT_ALL_VIA_ADDRESSES_UPDATED,
  EVENT_DROPOFF_ADDRESS_UPDATED,
  EVENT_GOT_TRIP_ROUTE,
  EVENT_JOB_RESET,
  EVENT_PAYMENT_TYPE_UPDATED,
  EVENT_PICKUP_ADDRESS_UPDATED,
  EVENT_VEHICLE_TYPE_UPDATED,
} from '@quendar/broadcaster';
import type { Address } from '@quendar/common';
import type { Job } from '@quendar/job';
import { type Observable, of, type Subscription } from 'rxjs';

import { ZanbrelTrackingEvents } from '../../models/zanbrel-tracking-events';
import {
  collectZoomPoints,
  decodeRoutePoints,
  FRAME_MARGIN_PX,
  hasPosition,
  type InvalidPositionKind,
  isValidPosition,
  type LatLng,
  MAP_POINT_ZOOM,
  MAP_START_POINT,
  MAP_START_ZOOM,
  MapPoint,
  type MapInsets,
  onOnePlace,
  pickupRotation,
  STOP_PIN_BOX,
  vehiclePinBox,
  widenTarget,
} from './map-geometry';
import type {
  CameraTarget,
  MapMarker,
  MapMarkerGroup,
  MapPolyline,
  MapProvider,
  MapProviderEvents,
  MarkerSpec,
} from './map-provider';
import { PIN_PICTURES } from '../../services/custom-img-pushpin-service/pin-pictures';
import { SingleTimer } from './single-timer';

export { MapPoint } from './map-geometry';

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

export { PIN_PICTURES } from '../../services/custom-img-pushpin-service/pin-pictures';

/** The route as the trip-route engine holds it: steps in pairs, each divided by `precision`. */
export interface RouteSteps {
  route: number[];
  precision: number;
}

/**
 * What the view uses of the app, gathered once so that the view can be built and tested without an
 * injector. `mapViewContext()` (map-view-context.ts) builds it from the app's services.
 */
export interface MapViewContext {
  on(eventName: string): Observable<unknown>;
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

const INVALID_EVENTS: Record<InvalidPositionKind, ZanbrelTrackingEvents> = {
  GPS: ZanbrelTrackingEvents.MAP_LATLNG_INVALID_GPS,
  PICKUP: ZanbrelTrackingEvents.MAP_LATLNG_INVALID_PICKUP,
  VIA: ZanbrelTrackingEvents.MAP_LATLNG_INVALID_VIA,
  DROPOFF: ZanbrelTrackingEvents.MAP_LATLNG_INVALID_DROPOFF,
  VEHICLE: ZanbrelTrackingEvents.MAP_LATLNG_INVALID_VEHICLE,
};

/** A located, valid address as a point; null otherwise. */
function addressPoint(address: Address | null | undefined): LatLng | null {
  if (!address || !hasPosition(address.latitude, address.longitude)) return null;
  return { lat: address.latitude, lng: address.longitude };
}

/** The page's change detector, as far as the view uses it. */
export interface PageChangeDetector {
  detectChanges(): void;
}

@Directive()
export abstract class MapViewBase implements OnInit, OnDestroy {
  @Input() id = '';
  @Input() paddingTop = 0;
  @Input() paddingBottom = 0;
  @Input() paddingLeft = 0;
  @Input() paddingRight = 0;
  @Input() includeSafeAreaTop = false;
  @Input() includeSafeAreaBottom = false;
  @Input() mapReadyCallback: ((view: MapViewBase) => void) | null = null;
  @Input() searchForAddress = true;
  @Input() showCenterPin = false;
  @Input() changeDetectorRef: PageChangeDetector | null = null;
  @Input() markers: MapPoint[] = [];
  @Input() zoomPoints: MapPoint[] = [MapPoint.CURR_LOC];
  @Input() zoomViaIndex = -1;
  @Input() trackingJob: Job | null = null;
  @Input() canInteract = true;
  @Input() showResetGPSBtn = true;
  @Input() parentPageURL: string | null = null;
  @Input() delayedZoomResetAfterMapMoved = false;
  @Input() fadeMap = false;

  /** The provider's map object; null until made and again after destruction. */
  map: object | null = null;
  mapJob: Job | null = null;
  isTrackingJob = false;
  latestMapLat = 0;
  latestMapLng = 0;
  mapMovedManually = false;
  currPaymentType: Job['paymentType'] = null;
  currPickupAddress: Address | null = null;

  pickupMarker: MapMarker | null = null;
  viaMarkers: MapMarker[] = [];
  dropoffMarker: MapMarker | null = null;
  trackJobVehicleMarker: MapMarker | null = null;
  tripRoutePolyLine: MapPolyline | null = null;

  mapReadyEventFired = false;
  showLoadingSpinner = true;
  /** The spinner's animation state. */
  mapReady: 'false' | 'true' = 'false';

  protected companion: MapViewCompanion = NO_COMPANION;
  protected destroyed = false;
  /** The target the map started on, handed to the ready step. */
  protected startTarget: LatLng[] = [];

  private readonly markerRetryTimer = new SingleTimer();
  private readonly movedManuallyTimer = new SingleTimer();
  private readonly spinnerRemovalTimer = new SingleTimer();
  private readonly cameraWaitTimer = new SingleTimer();
  private readonly resizeTimer = new SingleTimer();
  private resizeObserver: ResizeObserver | null = null;
  private readonly busSubscriptions: Subscription[] = [];
  private navigationSubscription: Subscription | null = null;
  /** Raised at every route redraw or removal: a line handed back for an older one is removed at once. */
  private routeGeneration = 0;
  /** Raised at every camera move: a move still waiting for a visible map is dropped by a newer one. */
  private cameraGeneration = 0;

  protected constructor(
    protected readonly context: MapViewContext,
    protected readonly provider: MapProvider,
  ) {
    this.subscribeToBus();
  }

  // --- the companion's members that pages read ----------------------------------------------------------

  get addSearchResults(): Address[] {
    return this.companion.addSearchResults;
  }

  get firstAddSearchComplete(): boolean {
    return this.companion.firstAddSearchComplete;
  }

  /** While true, the centre's address is being looked up and the last one shown may no longer be under the pin. */
  get addSearchLoading(): boolean {
    return this.companion.addSearchLoading === true;
  }

  getCurrLocText(): Observable<string> {
    return this.companion.getCurrLocText();
  }

  /** Attaches the free-vehicle and centre-address behaviour; done by a view before its map loads. */
  attachCompanion(companion: MapViewCompanion): void {
    this.companion = companion;
  }

  // --- life cycle ----------------------------------------------------------------------------------------

  ngOnInit(): void {
    this.mapJob = this.trackingJob ?? this.context.currentJob();
    this.isTrackingJob = this.trackingJob !== null;
    this.currPaymentType = this.mapJob.paymentType;
    this.currPickupAddress = this.mapJob.pickupAddress;
    if (!this.isTrackingJob) {
      this.navigationSubscription = this.context.navigationEnds.subscribe(() => this.onNavigationEnd());
    }
    if (this.context.mapsEnabled) this.startLoading();
  }

  /**
   * When loading starts: at once here (the native view). The Bing view overrides this to wait for its
   * script, its pin pictures and its 500 ms delay, and then calls `loadMap`.
   */
  protected startLoading(): void {
    this.loadMap();
  }

  /** Creates the provider's map on the start target; the ready step follows the provider's `loaded`. */
  protected loadMap(): void {
    if (this.destroyed || this.map !== null || !this.context.mapsEnabled) return;
    this.latestMapLat = 0;
    this.latestMapLng = 0;
    this.mapMovedManually = false;
    this.mapReady = 'false';
    this.showLoadingSpinner = true;
    const collected = this.getTargetForAllZoomPoints();
    const start = collected.length > 0 ? collected : [MAP_START_POINT];
    const zoom = collected.length > 0 ? MAP_POINT_ZOOM : MAP_START_ZOOM;
    this.startTarget = start;
    const events: MapProviderEvents = {
      loaded: () => this.onProviderLoaded(),
      moveStarted: () => this.resolveMapMovedManually(),
      cameraIdle: (centre) => this.onCameraIdle(centre),
    };
    this.track(ZanbrelTrackingEvents.MAP_INIT_START);
    this.map = this.provider.create(
      {
        elementId: `map_canvas_${this.id}`,
        start: { points: start, zoom },
        canInteract: this.canInteract,
        showResetGPSBtn: this.showResetGPSBtn,
        showMyLocation: this.markers.includes(MapPoint.CURR_LOC),
        padding: {
          top: Math.max(0, this.paddingTop - this.context.safeAreaTop(this.includeSafeAreaTop)),
          bottom: Math.max(0, this.paddingBottom - this.context.safeAreaBottom(this.includeSafeAreaBottom)),
          left: this.paddingLeft,
          right: this.paddingRight,
        },
      },
      events,
    );
  }

  private onProviderLoaded(): void {
    if (this.destroyed || this.map === null) return;
    this.track(ZanbrelTrackingEvents.MAP_INIT_END);
    this.runReadyStep();
    this.spinnerRemovalTimer.start(MAP_TIMINGS.spinnerRemoval, () => (this.showLoadingSpinner = false));
  }

  /** The ready step, once per map; a view with a ready limit (native) also calls it when that fires. */
  runReadyStep(): void {
    if (this.destroyed || this.map === null || this.mapReadyEventFired) return;
    this.mapReadyEventFired = true;
    this.beforeReadyStep();
    this.updateAllMarkers();
    this.updateTripRoute();
    if (this.startTarget.length >= 2) this.updateZoom();
    else if (this.startTarget.length === 1) this.resolveMapMoved(this.startTarget[0].lat, this.startTarget[0].lng);
    if (this.markers.includes(MapPoint.FREE_VEHICLES_ON_PICKUP)) this.companion.getFreeVehicles();
    this.mapReady = 'true';
    this.mapReadyCallback?.(this);
  }

  /** A view's own steps at the start of the ready step (the native view stops its ready limit here). */
  protected beforeReadyStep(): void {}

  /** Follows the size of the map's element (the component's), to frame again when it changes. */
  protected watchMapSize(element: HTMLElement): void {
    if (typeof ResizeObserver === 'undefined' || this.resizeObserver !== null) return;
    this.resizeObserver = new ResizeObserver(() =>
      this.resizeTimer.start(MAP_TIMINGS.resizeSettle, () => this.onMapResized()),
    );
    this.resizeObserver.observe(element);
  }

  /**
   * The map's element has changed size (a page sizes its map once it has measured itself, often after the map
   * has loaded): points framed for the old size stood wrongly or bunched in the new one, so they are framed
   * again, unless the passenger has moved the map. Only a framing of two or more points: a page with one point
   * or a centre pin keeps its centre.
   */
  onMapResized(): void {
    if (this.destroyed || !this.mapReadyEventFired || this.mapMovedManually) return;
    if (this.getTargetForAllZoomPoints().length >= 2) this.updateZoom();
  }

  /** The spinner's animation has ended: once faded out, it goes. Bound to the overlay's done event. */
  spinnerAnimationDone(toState: string): void {
    if (toState === 'true') this.showLoadingSpinner = false;
  }

  ngOnDestroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.markerRetryTimer.stop();
    this.movedManuallyTimer.stop();
    this.spinnerRemovalTimer.stop();
    this.cameraWaitTimer.stop();
    this.resizeTimer.stop();
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.cameraGeneration++;
    this.routeGeneration++;
    this.navigationSubscription?.unsubscribe();
    this.navigationSubscription = null;
    this.companion.destroy();
    if (this.map !== null) {
      this.track(ZanbrelTrackingEvents.MAP_REMOVE);
      this.provider.destroy();
      this.map = null;
      this.mapReadyEventFired = false;
      // The map took its pins and line with it.
      this.pickupMarker = null;
      this.viaMarkers = [];
      this.dropoffMarker = null;
      this.trackJobVehicleMarker = null;
      this.tripRoutePolyLine = null;
    }
    for (const s of this.busSubscriptions) s.unsubscribe();
    this.busSubscriptions.length = 0;
  }

  // --- helpers for both views and the companion --------------------------------------------------------

  track(eventName: string): void {
    this.context.trackEvent(eventName);
  }

  /** The page counts as active while the router reports `parentPageURL` active; without one, never. */
  isPageActive(): boolean {
    return !!this.parentPageURL && this.context.isAddressActive(this.parentPageURL);
  }

  /** The map exists and has a size. */
  isMapSafe(): boolean {
    return this.map !== null && !this.destroyed && this.provider.isVisible();
  }

  refreshPage(): void {
    if (!this.destroyed) this.changeDetectorRef?.detectChanges();
  }

  /** The covered strips and the map's visible size, for framing and the Bing shift. */
  mapInsets(): MapInsets {
    const size = this.provider.visibleSize();
    return {
      pinTop: this.context.pinTop(this.paddingTop, this.includeSafeAreaTop),
      pinBottom: this.context.pinBottom(this.paddingBottom, this.includeSafeAreaBottom),
      paddingLeft: this.paddingLeft,
      paddingRight: this.paddingRight,
      width: size.width,
      height: size.height,
    };
  }

  /** The vehicle (and free-vehicle) pin as drawn now, turned by `rotation`. */
  vehicleMarkerSpec(position: LatLng, rotation: number, animate: boolean): MarkerSpec {
    const pin = this.context.vehiclePin();
    const url = pin.url.trim();
    return {
      kind: 'vehicle',
      position,
      rotation: Number.isFinite(rotation) ? rotation : 0,
      picture: url !== '' ? url : PIN_PICTURES.vehicle,
      asset: url === '',
      box: vehiclePinBox(pin.scale),
      animate,
    };
  }

  /**
   * Adds a group of free-vehicle pins (MAP_CLUSTER_ADD); while the map is not visible nothing is added, the
   * marker retry starts and null is returned.
   */
  addMarkerGroup(specs: MarkerSpec[]): MapMarkerGroup | null {
    if (!this.isMapSafe()) {
      this.restartTimerToAddMarkers();
      return null;
    }
    this.track(ZanbrelTrackingEvents.MAP_CLUSTER_ADD);
    return this.provider.addMarkerGroup(specs);
  }

  /** Removes a group of free-vehicle pins (MAP_CLUSTER_REMOVE); after destruction the map is left alone. */
  removeMarkerGroup(group: MapMarkerGroup | null): void {
    if (group === null) return;
    this.track(ZanbrelTrackingEvents.MAP_CLUSTER_REMOVE);
    if (!this.destroyed && this.map !== null) this.provider.removeMarkerGroup(group);
  }

  /** Starts the single marker retry again at 3000 ms. */
  restartTimerToAddMarkers(): void {
    if (this.destroyed) return;
    this.markerRetryTimer.start(MAP_TIMINGS.markerRetry, () => this.onMarkerRetry());
  }

  private onMarkerRetry(): void {
    if (!(this.isMapSafe() && this.isPageActive())) {
      this.restartTimerToAddMarkers();
      return;
    }
    this.updateAllMarkers();
    this.updateTripRoute();
    if (this.getTargetForAllZoomPoints().length >= 2) this.updateZoom();
    if (this.markers.includes(MapPoint.FREE_VEHICLES_ON_PICKUP)) this.companion.getFreeVehicles();
  }

  // --- device position -----------------------------------------------------------------------------------

  /** One position fix; framed alone at zoom 18 unless `isInit` and the map was moved by hand. */
  refreshMapGpsLoc(isInit = false): void {
    if (this.map === null || this.destroyed) return;
    void this.provider.locateDevice().then((pos) => {
      if (this.destroyed || this.map === null || pos === null) return;
      if (isInit && this.mapMovedManually) return;
      if (!isValidPosition(pos.lat, pos.lng)) {
        this.track(ZanbrelTrackingEvents.MAP_LATLNG_INVALID_GPS);
        return;
      }
      this.moveMapToPoint([pos], MAP_POINT_ZOOM);
    });
  }

  // --- the route --------------------------------------------------------------------------------------------

  /**
   * The route steps of the shown job: a tracked job's own, else the trip-route engine's. While the engine
   * is fetching for a changed job its route belongs to the job's earlier state and counts as none.
   */
  protected routeSteps(): RouteSteps | null {
    const job = this.mapJob;
    if (job === null) return null;
    if (this.isTrackingJob) return { route: job.predictedRoute, precision: job.precision };
    const engine = this.context.tripRoute();
    return engine.loading ? null : engine.routeResponse;
  }

  /** The decoded route (pickup, steps, drop-off); each invalid step sends MAP_LATLNG_INVALID_ROUTE. */
  getRouteArray(): LatLng[] {
    const job = this.mapJob;
    if (job === null) return [];
    const steps = this.routeSteps();
    const decoded = decodeRoutePoints(
      addressPoint(job.pickupAddress),
      steps?.route,
      steps?.precision,
      addressPoint(job.dropoffAddress),
    );
    for (let i = 0; i < decoded.invalidSteps; i++) this.track(ZanbrelTrackingEvents.MAP_LATLNG_INVALID_ROUTE);
    return decoded.points;
  }

  removeTripRoute(): void {
    this.routeGeneration++;
    if (this.tripRoutePolyLine !== null) {
      this.track(ZanbrelTrackingEvents.MAP_POLYLINE_REMOVE);
      if (!this.destroyed) this.provider.removePolyline(this.tripRoutePolyLine);
      this.tripRoutePolyLine = null;
    }
  }

  updateTripRoute(): void {
    if (this.map === null || this.destroyed) return;
    this.refreshPage();
    this.removeTripRoute();
    if (!this.markers.includes(MapPoint.TRIP_ROUTE)) return;
    if (!this.isMapSafe()) {
      this.restartTimerToAddMarkers();
      return;
    }
    const points = this.getRouteArray();
    if (points.length <= 2) return;
    const generation = this.routeGeneration;
    this.track(ZanbrelTrackingEvents.MAP_POLYLINE_ADD);
    const added = this.provider.addPolyline(points, { color: '#000000', width: 2, geodesic: true });
    const take = (line: MapPolyline | null): void => {
      if (line === null || this.destroyed) return;
      if (generation !== this.routeGeneration) {
        this.provider.removePolyline(line);
        return;
      }
      this.tripRoutePolyLine = line;
    };
    if (added instanceof Promise) {
      added.then(take, (err: unknown) => console.warn('Map view: the route line was not drawn', err));
    } else {
      take(added);
    }
  }

  // --- pins ---------------------------------------------------------------------------------------------

  /** Refreshes the page once, then updates every point of `markers` in order. */
  updateAllMarkers(clearOldMarker = false): void {
    if (this.map === null || this.destroyed) return;
    this.refreshPage();
    for (const point of this.markers) this.updateMarker(point, clearOldMarker, false);
  }

  updateMarker(mapPoint: MapPoint, clearOldMarker: boolean, detectChanges = true): void {
    if (this.map === null || this.destroyed || this.mapJob === null) return;
    if (detectChanges) this.refreshPage();
    const held = this.markers.includes(mapPoint);
    if (clearOldMarker || !held) this.removeMarkersOf(mapPoint);
    if (!held) return;
    const job = this.mapJob;
    switch (mapPoint) {
      case MapPoint.PICKUP:
      case MapPoint.TRIP_ROUTE: {
        const at = this.pinPosition(job.pickupAddress?.latitude, job.pickupAddress?.longitude);
        if (at === null) return;
        const spec = this.stopSpec('pickup', at, pickupRotation(this.getRouteArray()));
        this.pickupMarker = this.placeMarker(this.pickupMarker, spec, true);
        return;
      }
      case MapPoint.VIAS:
        this.updateViaMarkers(job.viaAddresses);
        return;
      case MapPoint.DROPOFF: {
        const at = this.pinPosition(job.dropoffAddress?.latitude, job.dropoffAddress?.longitude);
        if (at === null) return;
        this.dropoffMarker = this.placeMarker(this.dropoffMarker, this.stopSpec('dropoff', at, 0), false);
        return;
      }
      case MapPoint.TRACK_JOB_VEHICLE: {
        const at = this.pinPosition(job.vehicleLat, job.vehicleLong);
        if (at === null) return;
        const spec = this.vehicleMarkerSpec(at, job.vehicleDirection, true);
        this.trackJobVehicleMarker = this.placeMarker(this.trackJobVehicleMarker, spec, true);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Where a pin stands: none without a position; none either for a position that is not a finite number,
   * which no map can draw.
   */
  private pinPosition(lat: number | undefined, lng: number | undefined): LatLng | null {
    if (lat === undefined || lng === undefined || !hasPosition(lat, lng) || !isValidPosition(lat, lng)) return null;
    return { lat, lng };
  }

  private stopSpec(kind: 'pickup' | 'via' | 'dropoff', position: LatLng, rotation: number): MarkerSpec {
    return { kind, position, rotation, picture: PIN_PICTURES[kind], asset: true, box: STOP_PIN_BOX, animate: true };
  }

  /** Moves (and turns) an existing pin, or adds a missing one while the map is visible. */
  private placeMarker(existing: MapMarker | null, spec: MarkerSpec, turns: boolean): MapMarker | null {
    if (existing !== null) {
      this.track(ZanbrelTrackingEvents.MAP_MARKER_POSITION);
      this.provider.moveMarker(existing, spec.position);
      if (turns) {
        this.track(ZanbrelTrackingEvents.MAP_MARKER_ROTATE);
        this.provider.rotateMarker(existing, spec);
      }
      return existing;
    }
    if (!this.isMapSafe()) {
      this.restartTimerToAddMarkers();
      return null;
    }
    this.track(ZanbrelTrackingEvents.MAP_MARKER_ADD);
    return this.provider.addMarker(spec);
  }

  private updateViaMarkers(vias: readonly Address[]): void {
    while (this.viaMarkers.length > vias.length) this.removeMarker(this.viaMarkers.pop() ?? null);
    vias.forEach((via, i) => {
      const at = this.pinPosition(via.latitude, via.longitude);
      if (at === null) return;
      const spec = this.stopSpec('via', at, 0);
      if (i < this.viaMarkers.length) {
        this.placeMarker(this.viaMarkers[i], spec, false);
      } else {
        const added = this.placeMarker(null, spec, false);
        if (added !== null) this.viaMarkers.push(added);
      }
    });
  }

  private removeMarker(marker: MapMarker | null): void {
    if (marker === null) return;
    this.track(ZanbrelTrackingEvents.MAP_MARKER_REMOVE);
    if (!this.destroyed) this.provider.removeMarker(marker);
  }

  private removeMarkersOf(mapPoint: MapPoint): void {
    switch (mapPoint) {
      case MapPoint.PICKUP:
      case MapPoint.TRIP_ROUTE:
        this.removeMarker(this.pickupMarker);
        this.pickupMarker = null;
        return;
      case MapPoint.VIAS:
        for (const m of this.viaMarkers) this.removeMarker(m);
        this.viaMarkers = [];
        return;
      case MapPoint.DROPOFF:
        this.removeMarker(this.dropoffMarker);
        this.dropoffMarker = null;
        return;
      case MapPoint.TRACK_JOB_VEHICLE:
        this.removeMarker(this.trackJobVehicleMarker);
        this.trackJobVehicleMarker = null;
        return;
      default:
        return;
    }
  }

  // --- framing ---------------------------------------------------------------------------------------------

  /** The points to frame, in `zoomPoints` order; invalid ones are left out with their event. */
  getTargetForAllZoomPoints(): LatLng[] {
    const job = this.mapJob;
    if (job === null) return [];
    const needsRoute = this.zoomPoints.includes(MapPoint.TRIP_ROUTE);
    return collectZoomPoints(
      this.zoomPoints,
      {
        ...this.deviceSource(),
        pickup: this.rawPoint(job.pickupAddress),
        vias: job.viaAddresses.map((v) => ({ lat: v.latitude, lng: v.longitude })),
        dropoff: this.rawPoint(job.dropoffAddress),
        vehicleLat: job.vehicleLat,
        vehicleLng: job.vehicleLong,
        route: needsRoute ? this.getRouteArray() : [],
      },
      this.zoomViaIndex,
      (kind) => this.track(INVALID_EVENTS[kind]),
    );
  }

  private deviceSource(): { deviceLat: number; deviceLng: number } {
    const pos = this.context.devicePosition();
    return { deviceLat: pos.lat, deviceLng: pos.lng };
  }

  private rawPoint(address: Address | null | undefined): LatLng | null {
    return address ? { lat: address.latitude, lng: address.longitude } : null;
  }

  /** Frames the zoom points, unless the map was moved by hand; with a point, only when it is framed. */
  updateZoom(mapPoint: MapPoint | -1 = -1): void {
    if (this.mapMovedManually || this.destroyed) return;
    this.refreshPage();
    if (mapPoint !== -1 && !this.zoomPoints.includes(mapPoint)) return;
    const target = this.getTargetForAllZoomPoints();
    if (target.length > 0) this.moveMapToPoint(target);
  }

  /**
   * Moves the camera once the map is visible (tested every 10 ms, given up silently after 3000 ms). A newer
   * move drops one still waiting, so that an older target never lands last.
   */
  moveMapToPoint(target: LatLng[], zoom = MAP_POINT_ZOOM, durationMs = 750): void {
    if (this.destroyed || target.length === 0) return;
    const generation = ++this.cameraGeneration;
    let waited = 0;
    const attempt = (): void => {
      if (this.destroyed || generation !== this.cameraGeneration) return;
      if (!this.isMapSafe()) {
        if (waited >= MAP_TIMINGS.cameraWaitLimit) return;
        waited += MAP_TIMINGS.cameraWaitStep;
        this.cameraWaitTimer.start(MAP_TIMINGS.cameraWaitStep, attempt);
        return;
      }
      this.cameraWaitTimer.stop();
      // Points that all stand on one place (a vehicle waiting at the pickup) are framed as that place.
      const widens = this.provider.widensFramedTargets;
      const camera: CameraTarget = onOnePlace(target)
        ? { kind: 'point', point: target[0], zoom, durationMs }
        : {
            kind: 'points',
            points: widens ? widenTarget(target, this.mapInsets()) : [...target],
            zoom,
            durationMs,
            margin: widens ? 0 : FRAME_MARGIN_PX,
          };
      if (this.provider.moveCamera(camera)) this.track(ZanbrelTrackingEvents.MAP_ANIMATE_CAMERA);
    };
    attempt();
  }

  // --- camera events -----------------------------------------------------------------------------------------

  /** The passenger moved the map: no automatic framing until the delayed reset (when asked for). */
  resolveMapMovedManually(): void {
    if (this.destroyed || !this.mapReadyEventFired) return;
    this.mapMovedManually = true;
    if (this.delayedZoomResetAfterMapMoved) {
      this.movedManuallyTimer.start(MAP_TIMINGS.movedManuallyReset, () => this.delayedZoomReset());
    }
  }

  private delayedZoomReset(): void {
    if (!this.isPageActive()) return;
    this.mapMovedManually = false;
    this.updateZoom();
  }

  private onCameraIdle(centre: LatLng): void {
    if (this.destroyed || !this.mapReadyEventFired) return;
    if (centre.lat !== this.latestMapLat || centre.lng !== this.latestMapLng)
      this.resolveMapMoved(centre.lat, centre.lng);
  }

  /** Takes a new map centre over: its address is looked up, free vehicles at the centre requested. */
  resolveMapMoved(lat: number, lng: number): void {
    this.latestMapLat = lat;
    this.latestMapLng = lng;
    this.companion.centreTaken();
  }

  // --- bus and navigation ---------------------------------------------------------------------------------

  private subscribeToBus(): void {
    const handlers: [string, () => void][] = [
      [EVENT_GOT_TRIP_ROUTE, () => this.onGotTripRoute()],
      [EVENT_PICKUP_ADDRESS_UPDATED, () => this.onPickupUpdated()],
      [EVENT_DROPOFF_ADDRESS_UPDATED, () => this.onStopUpdated(MapPoint.DROPOFF)],
      [EVENT_ALL_VIA_ADDRESSES_UPDATED, () => this.onStopUpdated(MapPoint.VIAS)],
      [EVENT_JOB_RESET, () => this.onJobReset()],
      [EVENT_PAYMENT_TYPE_UPDATED, () => this.onPaymentTypeUpdated()],
      [EVENT_VEHICLE_TYPE_UPDATED, () => this.onVehicleTypeUpdated()],
    ];
    for (const [name, handle] of handlers) {
      this.busSubscriptions.push(
        this.context.on(name).subscribe(() => {
          if (!this.isTrackingJob && !this.destroyed) handle();
        }),
      );
    }
  }

  private holdsFreeVehicles(): boolean {
    return (
      this.markers.includes(MapPoint.FREE_VEHICLES_ON_MAP_CENTER) ||
      this.markers.includes(MapPoint.FREE_VEHICLES_ON_PICKUP)
    );
  }

  private onGotTripRoute(): void {
    this.updateTripRoute();
    this.updateZoom(MapPoint.TRIP_ROUTE);
    this.updateMarker(MapPoint.TRIP_ROUTE, false);
  }

  private onPickupUpdated(): void {
    const job = this.mapJob;
    if (job === null) return;
    if (this.isPageActive()) this.currPickupAddress = job.pickupAddress;
    this.removeTripRoute();
    this.updateMarker(MapPoint.PICKUP, true);
    this.updateZoom(MapPoint.PICKUP);
    if (this.companion.firstGFVAttempted && this.markers.includes(MapPoint.FREE_VEHICLES_ON_PICKUP)) {
      this.companion.eventBasedGFV();
    }
  }

  private onStopUpdated(point: MapPoint.DROPOFF | MapPoint.VIAS): void {
    this.removeTripRoute();
    this.updateMarker(point, true);
    this.updateZoom(point);
  }

  private freeVehiclesAfterJobChange(): void {
    if (
      this.markers.includes(MapPoint.FREE_VEHICLES_ON_MAP_CENTER) ||
      (this.markers.includes(MapPoint.FREE_VEHICLES_ON_PICKUP) && this.companion.firstGFVAttempted)
    ) {
      this.companion.eventBasedGFV();
    }
  }

  private onJobReset(): void {
    const job = this.mapJob;
    if (job === null) return;
    if (this.isPageActive()) {
      this.currPickupAddress = job.pickupAddress;
      this.currPaymentType = job.paymentType;
    }
    this.updateMarker(MapPoint.PICKUP, true);
    this.updateMarker(MapPoint.VIAS, true);
    this.updateMarker(MapPoint.DROPOFF, true);
    this.updateTripRoute();
    this.freeVehiclesAfterJobChange();
  }

  private onPaymentTypeUpdated(): void {
    const job = this.mapJob;
    if (job === null) return;
    if (this.isPageActive()) this.currPaymentType = job.paymentType;
    this.freeVehiclesAfterJobChange();
  }

  private onVehicleTypeUpdated(): void {
    if (this.holdsFreeVehicles()) this.companion.filterFreeVehicleMarkers();
  }

  private onNavigationEnd(): void {
    if (this.destroyed || !this.isPageActive() || this.mapJob === null) return;
    if (this.delayedZoomResetAfterMapMoved && this.mapMovedManually) this.delayedZoomReset();
    if (!this.holdsFreeVehicles()) return;
    const job = this.mapJob;
    const paymentChanged =
      job.paymentType && this.currPaymentType
        ? job.paymentType.type !== this.currPaymentType.type
        : !!job.paymentType !== !!this.currPaymentType;
    let pickupChanged = false;
    if (this.markers.includes(MapPoint.FREE_VEHICLES_ON_PICKUP)) {
      pickupChanged =
        job.pickupAddress && this.currPickupAddress
          ? !job.pickupAddress.compare(this.currPickupAddress)
          : !!job.pickupAddress !== !!this.currPickupAddress;
    }
    this.currPaymentType = job.paymentType;
    this.currPickupAddress = job.pickupAddress;
    if (paymentChanged || pickupChanged) {
      if (pickupChanged) this.updateMarker(MapPoint.PICKUP, true);
      this.companion.eventBasedGFV();
    }
  }
}
