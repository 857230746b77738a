// An in-memory map provider and a context of plain fakes, for tests of the map views and of what is built
// on them. No DOM, no injector.

import { Broadcaster, type BroadcasterEventName } from '@quendar/broadcaster';
import { Job } from '@quendar/job';
import { Subject } from 'rxjs';

import type { LatLng } from './map-geometry';
import type {
  CameraTarget,
  MapCreateOptions,
  MapMarker,
  MapMarkerGroup,
  MapPolyline,
  MapProvider,
  MapProviderEvents,
  MarkerSpec,
  PolylineStyle,
} from './map-provider';
import { MapViewBase, type MapViewContext, type RouteSteps } from './map-view';

export class FakeMarker {
  removed = false;
  constructor(public spec: MarkerSpec) {}
}

export class FakeGroup {
  removed = false;
  constructor(public specs: MarkerSpec[]) {}
}

export class FakePolyline {
  removed = false;
  constructor(
    public points: LatLng[],
    public style: PolylineStyle,
  ) {}
}

/**
 * Records every call. `visible` says whether the map has a size; `deferPolylines` makes `addPolyline`
 * hand its line back only when `resolvePolylines()` is called, as the native plugin does.
 */
export class FakeMapProvider implements MapProvider {
  widensFramedTargets = false;
  visible = true;
  size = { width: 400, height: 800 };
  deferPolylines = false;
  nextFix: LatLng | null = { lat: 51.5, lng: -0.1 };

  created: MapCreateOptions | null = null;
  events: MapProviderEvents | null = null;
  destroyed = false;
  readonly markers: FakeMarker[] = [];
  readonly groups: FakeGroup[] = [];
  readonly polylines: FakePolyline[] = [];
  readonly cameraMoves: CameraTarget[] = [];
  /** Every call after `destroy`, by name: should stay empty. */
  readonly callsAfterDestroy: string[] = [];
  private pendingLines: (() => void)[] = [];

  /** Pins still on the map. */
  get liveMarkers(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }

  get livePolylines(): FakePolyline[] {
    return this.polylines.filter((p) => !p.removed);
  }

  private touch(name: string): void {
    if (this.destroyed) this.callsAfterDestroy.push(name);
  }

  create(options: MapCreateOptions, events: MapProviderEvents): object | null {
    this.touch('create');
    this.created = options;
    this.events = events;
    return { fakeMap: true };
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  visibleSize(): { width: number; height: number } {
    return this.visible ? this.size : { width: 0, height: 0 };
  }

  addMarker(spec: MarkerSpec): MapMarker | null {
    this.touch('addMarker');
    const m = new FakeMarker({ ...spec });
    this.markers.push(m);
    return m;
  }

  moveMarker(marker: MapMarker, position: LatLng): void {
    this.touch('moveMarker');
    (marker as FakeMarker).spec.position = position;
  }

  rotateMarker(marker: MapMarker, spec: MarkerSpec): void {
    this.touch('rotateMarker');
    (marker as FakeMarker).spec = { ...spec };
  }

  removeMarker(marker: MapMarker): void {
    this.touch('removeMarker');
    (marker as FakeMarker).removed = true;
  }

  addMarkerGroup(specs: MarkerSpec[]): MapMarkerGroup | null {
    this.touch('addMarkerGroup');
    const g = new FakeGroup(specs.map((s) => ({ ...s })));
    this.groups.push(g);
    return g;
  }

  removeMarkerGroup(group: MapMarkerGroup): void {
    this.touch('removeMarkerGroup');
    (group as FakeGroup).removed = true;
  }

  addPolyline(points: LatLng[], style: PolylineStyle): MapPolyline | Promise<MapPolyline | null> | null {
    this.touch('addPolyline');
    const line = new FakePolyline(points, style);
    if (!this.deferPolylines) {
      this.polylines.push(line);
      return line;
    }
    return new Promise((resolve) => {
      this.pendingLines.push(() => {
        this.polylines.push(line);
        resolve(line);
      });
    });
  }

  /** Hands back every deferred line, oldest first; await the result before looking. */
  async resolvePolylines(): Promise<void> {
    const pending = this.pendingLines;
    this.pendingLines = [];
    for (const run of pending) run();
    await Promise.resolve();
    await Promise.resolve();
  }

  removePolyline(line: MapPolyline): void {
    this.touch('removePolyline');
    (line as FakePolyline).removed = true;
  }

  /** False makes `moveCamera` refuse, as the Bing control does when a conversion gives nothing. */
  cameraWillMove = true;

  moveCamera(target: CameraTarget): boolean {
    this.touch('moveCamera');
    if (!this.cameraWillMove) return false;
    this.cameraMoves.push(target);
    return true;
  }

  locateDevice(): Promise<LatLng | null> {
    this.touch('locateDevice');
    return Promise.resolve(this.nextFix);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** A context of fakes; change its fields to steer the view. */
export class FakeMapViewContext implements MapViewContext {
  readonly broadcaster = new Broadcaster();
  readonly navigation = new Subject<void>();
  job = new Job();
  route: { routeResponse: RouteSteps | null; loading: boolean } = { routeResponse: null, loading: false };
  device: LatLng = { lat: 0, lng: 0 };
  ios = false;
  activeAddress = '';
  vehicle = { url: '', scale: 1 };
  readonly events: string[] = [];
  mapsEnabled = true;
  navigationEnds = this.navigation.asObservable();

  on(eventName: BroadcasterEventName) {
    return this.broadcaster.on(eventName);
  }
  currentJob(): Job {
    return this.job;
  }
  tripRoute() {
    return this.route;
  }
  devicePosition(): LatLng {
    return this.device;
  }
  isIOS(): boolean {
    return this.ios;
  }
  pinTop(padding: number): number {
    return padding;
  }
  pinBottom(padding: number): number {
    return padding;
  }
  safeAreaTop(): number {
    return 0;
  }
  safeAreaBottom(): number {
    return 0;
  }
  vehiclePin() {
    return this.vehicle;
  }
  trackEvent(name: string): void {
    this.events.push(name);
  }
  isAddressActive(pageURL: string): boolean {
    return this.activeAddress.startsWith(pageURL);
  }
  /** How many times an analytics event was sent. */
  count(name: string): number {
    return this.events.filter((e) => e === name).length;
  }
}

/** A map view over the fake provider, loading at initialisation as the native view does. */
export class TestMapView extends MapViewBase {
  constructor(
    readonly fakeContext: FakeMapViewContext = new FakeMapViewContext(),
    readonly fakeProvider: FakeMapProvider = new FakeMapProvider(),
  ) {
    super(fakeContext, fakeProvider);
  }
}
