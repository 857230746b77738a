// The map view contract shared by `MapComponent` ("app-map", the Bing-style control) and
// `GoogleMapComponent` ("app-google-map", the native map): the life cycle, the overlays' state and the helpers
// both views and their companions use. The job's pins (map-pins.ts), the route line (map-route.ts), the camera
// (map-framing.ts) and the reactions to the bus and to navigation (map-view-reactions.ts) are companions the
// view makes; a provider (map-provider.ts) does the drawing; the free-vehicle poll and the centre's address come
// in through `MapViewCompanion`.

import { Directive, type OnDestroy, type OnInit } from '@angular/core';
import type { Address } from '@quendar/common';
import type { Job } from '@quendar/job';
import type { Observable } from 'rxjs';

import { ZanbrelTrackingEvents } from '../../models/zanbrel-tracking-events';
import { PIN_PICTURES } from '../../services/custom-img-pushpin-service/pin-pictures';
import {
  isValidPosition,
  type LatLng,
  MAP_POINT_ZOOM,
  MAP_START_POINT,
  MAP_START_ZOOM,
  MapPoint,
  type MapInsets,
  sameCentre,
  vehiclePinBox,
} from './map-geometry';
import { MapFraming } from './map-framing';
import { MapPins } from './map-pins';
import type {
  MapMarker,
  MapMarkerGroup,
  MapPolyline,
  MapProvider,
  MapProviderEvents,
  MarkerSpec,
} from './map-provider';
import { MapRoute } from './map-route';
import { MAP_TIMINGS, type MapViewCompanion, type MapViewContext, NO_COMPANION } from './map-view-contract';
import { MapViewInputs } from './map-view-inputs';
import { MapViewReactions } from './map-view-reactions';
import { SingleTimer } from './single-timer';
import { runThenDraw } from '../../services/view-refresh/view-refresh';

export { MapPoint } from './map-geometry';
export { PIN_PICTURES } from '../../services/custom-img-pushpin-service/pin-pictures';
export {
  MAP_TIMINGS,
  type MapViewCompanion,
  type MapViewContext,
  NO_COMPANION,
  type RouteSteps,
} from './map-view-contract';
export type { PageChangeDetector } from './map-view-inputs';

@Directive()
export abstract class MapViewBase extends MapViewInputs<MapViewBase> implements OnInit, OnDestroy {
  /** The provider's map object; null until made and again after destruction. */
  map: object | null = null;
  mapJob: Job | null = null;
  isTrackingJob = false;
  latestMapLat = 0;
  latestMapLng = 0;
  mapMovedManually = false;
  currPaymentType: Job['paymentType'] = null;
  currPickupAddress: Address | null = null;

  mapReadyEventFired = false;
  showLoadingSpinner = true;
  /** The spinner's animation state. */
  mapReady: 'false' | 'true' = 'false';

  protected companion: MapViewCompanion = NO_COMPANION;
  protected destroyed = false;
  /** The target the map started on, handed to the ready step. */
  protected startTarget: LatLng[] = [];

  private readonly pins: MapPins;
  private readonly route: MapRoute;
  private readonly framing: MapFraming;
  private readonly reactions: MapViewReactions;
  private readonly markerRetryTimer = new SingleTimer();
  private readonly spinnerRemovalTimer = new SingleTimer();
  private readonly resizeTimer = new SingleTimer();
  private resizeObserver: ResizeObserver | null = null;

  protected constructor(
    protected readonly context: MapViewContext,
    protected readonly provider: MapProvider,
  ) {
    super();
    const destroyed = (): boolean => this.destroyed;
    this.pins = new MapPins(this, provider, destroyed);
    this.route = new MapRoute(this, provider, context, destroyed);
    this.framing = new MapFraming(this, provider, context, destroyed);
    this.reactions = new MapViewReactions(this, context, {
      companion: () => this.companion,
      destroyed,
      resumeFraming: () => this.framing.resumeAfterManualMove(),
    });
    this.reactions.listenToBus();
  }

  // --- what pages and tests read of the companions ----------------------------------------------------------

  get pickupMarker(): MapMarker | null {
    return this.pins.pickupMarker;
  }

  get viaMarkers(): MapMarker[] {
    return this.pins.viaMarkers;
  }

  get dropoffMarker(): MapMarker | null {
    return this.pins.dropoffMarker;
  }

  get trackJobVehicleMarker(): MapMarker | null {
    return this.pins.trackJobVehicleMarker;
  }

  get tripRoutePolyLine(): MapPolyline | null {
    return this.route.tripRoutePolyLine;
  }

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
    if (!this.isTrackingJob) this.reactions.followNavigation();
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
    // The provider calls back outside the framework; the page draws what each event changed.
    const events: MapProviderEvents = {
      loaded: () => runThenDraw(() => this.onProviderLoaded()),
      moveStarted: () => runThenDraw(() => this.resolveMapMovedManually()),
      cameraIdle: (centre) => runThenDraw(() => this.onCameraIdle(centre)),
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
    this.spinnerRemovalTimer.start(MAP_TIMINGS.spinnerRemoval, () =>
      runThenDraw(() => (this.showLoadingSpinner = false)),
    );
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

  // --- the overlays over the map (centre pin, spinner) ----------------------------------------------------------

  /** Maps are drawn: a production build, or `disableMaps` cleared. */
  get mapsEnabled(): boolean {
    return this.context.mapsEnabled;
  }

  get pinTop(): number {
    return this.context.pinTop(this.paddingTop, this.includeSafeAreaTop);
  }

  get pinHeightCSS(): string {
    const covered = this.pinTop + this.context.pinBottom(this.paddingBottom, this.includeSafeAreaBottom);
    return `calc(100% - ${covered}px)`;
  }

  /** The spinner's fade has ended (only the overlay's own transition counts). */
  onSpinnerTransitionEnd(event: TransitionEvent): void {
    if (event.target === event.currentTarget) this.spinnerAnimationDone(this.mapReady);
  }

  /** The spinner's animation has ended: once faded out, it goes. Bound to the overlay's done event. */
  spinnerAnimationDone(toState: string): void {
    if (toState === 'true') this.showLoadingSpinner = false;
  }

  ngOnDestroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.markerRetryTimer.stop();
    this.spinnerRemovalTimer.stop();
    this.resizeTimer.stop();
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.framing.stop();
    this.route.abandon();
    this.reactions.stopNavigation();
    this.companion.destroy();
    if (this.map !== null) {
      this.track(ZanbrelTrackingEvents.MAP_REMOVE);
      this.provider.destroy();
      this.map = null;
      this.mapReadyEventFired = false;
      // The map took its pins and line with it.
      this.pins.forget();
      this.route.forget();
    }
    this.reactions.stopBus();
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

  // --- the route, the pins and the camera, through their companions -------------------------------------------

  /** The decoded route (pickup, steps, drop-off); each invalid step sends MAP_LATLNG_INVALID_ROUTE. */
  getRouteArray(): LatLng[] {
    return this.route.points();
  }

  removeTripRoute(): void {
    this.route.remove();
  }

  updateTripRoute(): void {
    if (this.map === null || this.destroyed) return;
    this.refreshPage();
    this.route.redraw();
  }

  /** Refreshes the page once, then updates every point of `markers` in order. */
  updateAllMarkers(clearOldMarker = false): void {
    if (this.map === null || this.destroyed) return;
    this.refreshPage();
    for (const point of this.markers) this.updateMarker(point, clearOldMarker, false);
  }

  updateMarker(mapPoint: MapPoint, clearOldMarker: boolean, detectChanges = true): void {
    if (this.map === null || this.destroyed || this.mapJob === null) return;
    if (detectChanges) this.refreshPage();
    this.pins.update(mapPoint, clearOldMarker, this.mapJob);
  }

  /** The points to frame, in `zoomPoints` order; invalid ones are left out with their event. */
  getTargetForAllZoomPoints(): LatLng[] {
    return this.framing.targets();
  }

  /** Frames the zoom points, unless the map was moved by hand; with a point, only when it is framed. */
  updateZoom(mapPoint: MapPoint | -1 = -1): void {
    this.framing.frame(mapPoint);
  }

  /**
   * Moves the camera once the map is visible (tested every 10 ms, given up silently after 3000 ms). A newer
   * move drops one still waiting, so that an older target never lands last.
   */
  moveMapToPoint(target: LatLng[], zoom = MAP_POINT_ZOOM, durationMs = 750): void {
    this.framing.moveTo(target, zoom, durationMs);
  }

  // --- camera events -----------------------------------------------------------------------------------------

  /** The passenger moved the map: no automatic framing until the delayed reset (when asked for). */
  resolveMapMovedManually(): void {
    this.framing.movedByHand();
  }

  private onCameraIdle(centre: LatLng): void {
    if (this.destroyed || !this.mapReadyEventFired) return;
    if (!sameCentre(centre, { lat: this.latestMapLat, lng: this.latestMapLng }))
      this.resolveMapMoved(centre.lat, centre.lng);
  }

  /** Takes a new map centre over: its address is looked up, free vehicles at the centre requested. */
  resolveMapMoved(lat: number, lng: number): void {
    this.latestMapLat = lat;
    this.latestMapLng = lng;
    this.companion.centreTaken();
  }
}
