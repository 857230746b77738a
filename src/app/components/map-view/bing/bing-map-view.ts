// What the Bing view adds to the shared map view: it loads its map only once the control script has
// announced itself and the pin pictures are ready, and no earlier than 500 ms after it was created; it
// registers its map's session key; it keeps a pushpin on the device's position. `MapComponent` gives it
// the app's services; tests give it fakes.

import { Directive, Input } from '@angular/core';
import { combineLatest, filter, type Observable, type Subscription } from 'rxjs';

import type { LatLng, MapInsets } from '../map-geometry';
import { MapPoint, MapViewBase, type MapViewContext } from '../map-view';
import { SingleTimer } from '../single-timer';
import type { BingMapsNamespace } from '@quendar/map-control';
import { BingMapProvider, type BingPinPictures } from './bing-map-provider';

export { MapPoint } from '../map-view';

/** The image set from which a turned pin takes its icon. */
export enum MapPinType {
  PICKUP = 0,
  VEHICLE = 1,
}

export const BING_TIMINGS = {
  /** A view loads its map no earlier than this long after it was created. */
  loadDelay: 500,
  /** The device-position pushpin moves this often. */
  userLocation: 5000,
} as const;

/** The Bing view's own needs of the app. */
export interface BingViewDeps {
  /** True once the host page's control script has announced itself. */
  scriptLoaded: Observable<boolean>;
  /** True once the pin pictures are ready; may repeat. */
  pinsReady: Observable<boolean>;
  pins: BingPinPictures;
  /** The firm's map key; empty: no map. */
  mapKey(): string;
  control(): BingMapsNamespace | null;
  addSession(mapID: string, sessionKey: string): void;
  /** Forgets a map's key; given the key it registered, only while that key is still the one held. */
  removeSession(mapID: string, sessionKey?: string): void;
  /** One high-accuracy fix of the web view's own position service; null on failure. */
  locate(): Promise<LatLng | null>;
  now(): number;
}

/** One high-accuracy fix from the browser's position service; null on failure or after `timeoutMs`. */
export function webViewPosition(timeoutMs = 10000): Promise<LatLng | null> {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

@Directive()
export abstract class BingMapView extends MapViewBase {
  /** The map element keeps to its parent's height (a page that gives its map box a fixed height). */
  @Input() forceheightToParent = false;

  readonly initTime: number;
  hasInitMap = false;
  /** The session key this view's map registered, until the map goes. */
  sessionKey: string | null = null;
  protected readonly bing: BingMapProvider;
  private readonly loadTimer = new SingleTimer();
  private waitSubscription: Subscription | null = null;
  private userLocationTimer: ReturnType<typeof setInterval> | null = null;
  private mapElement: HTMLElement | null = null;

  protected constructor(
    context: MapViewContext,
    protected readonly deps: BingViewDeps,
  ) {
    // The provider reads the view through these callbacks only once the map is being made.
    const bound: { view: BingMapView | null } = { view: null };
    const provider = new BingMapProvider({
      control: () => deps.control(),
      element: () => bound.view?.mapElement ?? null,
      mapKey: () => deps.mapKey(),
      pins: deps.pins,
      insets: (): Pick<MapInsets, 'pinTop' | 'pinBottom' | 'paddingLeft' | 'paddingRight'> =>
        (bound.view as BingMapView).mapInsets(),
      sessionKey: (key) => {
        const view = bound.view;
        if (view === null || view.destroyed) return;
        view.sessionKey = key;
        deps.addSession(view.id, key);
      },
      released: () => {
        const view = bound.view;
        if (view?.sessionKey !== null && view?.sessionKey !== undefined) deps.removeSession(view.id, view.sessionKey);
      },
      locate: () => deps.locate(),
    });
    super(context, provider);
    bound.view = this;
    this.bing = provider;
    this.initTime = deps.now();
  }

  /** The ready step has run. */
  get isMapLoaded(): boolean {
    return this.bing.loaded;
  }

  /** The element the control draws on, set by the component once its view exists. */
  protected setMapElement(element: HTMLElement): void {
    this.mapElement = element;
  }

  /**
   * Waits for the control script, then the pin pictures; whenever both are true and no load is scheduled
   * yet, schedules one (with the firm's key present) at `initTime` + 500 ms. A repeated true never loads a
   * second map; a view destroyed meanwhile loads nothing.
   */
  protected override startLoading(): void {
    this.waitSubscription = combineLatest([this.deps.scriptLoaded, this.deps.pinsReady])
      .pipe(filter(([script, pins]) => script && pins))
      .subscribe(() => this.scheduleLoad());
  }

  private scheduleLoad(): void {
    if (this.destroyed || this.hasInitMap || this.deps.mapKey() === '') return;
    this.hasInitMap = true;
    this.waitSubscription?.unsubscribe();
    this.waitSubscription = null;
    const delay = this.initTime + BING_TIMINGS.loadDelay - this.deps.now();
    if (delay > 0) this.loadTimer.start(delay, () => this.loadMap());
    else this.loadMap();
  }

  /** At load: the device-position pushpin starts before the common steps. */
  protected override beforeReadyStep(): void {
    this.monitorUserLocation();
  }

  private monitorUserLocation(): void {
    const device = this.context.devicePosition();
    if (this.markers.includes(MapPoint.CURR_LOC) && (device.lat !== 0 || device.lng !== 0)) {
      if (this.bing.userLocationPin === null) {
        this.bing.setUserLocation(device);
        this.bing.setUserLocationVisible(true);
      }
    }
    this.stopUserLocation();
    this.userLocationTimer = setInterval(() => this.userLocationTick(), BING_TIMINGS.userLocation);
  }

  private userLocationTick(): void {
    if (this.destroyed || this.map === null) return;
    if (!this.markers.includes(MapPoint.CURR_LOC)) {
      this.stopUserLocation();
      this.bing.setUserLocationVisible(false);
      return;
    }
    this.bing.setUserLocationVisible(true);
    void this.deps.locate().then((pos) => {
      if (this.destroyed || this.map === null || pos === null) return;
      this.bing.setUserLocation(pos);
    });
  }

  private stopUserLocation(): void {
    if (this.userLocationTimer !== null) clearInterval(this.userLocationTimer);
    this.userLocationTimer = null;
  }

  override ngOnDestroy(): void {
    this.loadTimer.stop();
    this.waitSubscription?.unsubscribe();
    this.waitSubscription = null;
    this.stopUserLocation();
    super.ngOnDestroy();
  }
}
