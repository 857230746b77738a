/// <reference types="google.maps" />
// The native map over the official map plugin: on a phone the device's own map drawn beneath the web view,
// in a firm's build in a browser the plugin's web side. Loaded only when a map is first created.

import { GoogleMap, LatLngBounds } from '@capacitor/google-maps';
import type { Marker } from '@capacitor/google-maps';

import type {
  NativeMapCamera,
  NativeMapCreateOptions,
  NativeMapHandle,
  NativeMapLatLng,
  NativeMapListeners,
  NativeMapMarkerOptions,
  NativeMapPlatform,
  NativeMapPolylineOptions,
} from './native-map';
import { clusterRepresentatives } from './marker-clusters';
import { pictureAddressFor } from './native-map';

/** The rectangle around the points, with its centre. */
export function boundsOf(points: readonly NativeMapLatLng[]): {
  southwest: NativeMapLatLng;
  northeast: NativeMapLatLng;
  center: NativeMapLatLng;
} {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const southwest = { lat: Math.min(...lats), lng: Math.min(...lngs) };
  const northeast = { lat: Math.max(...lats), lng: Math.max(...lngs) };
  return {
    southwest,
    northeast,
    center: { lat: (southwest.lat + northeast.lat) / 2, lng: (southwest.lng + northeast.lng) / 2 },
  };
}

function pluginMarker(m: NativeMapMarkerOptions): Marker {
  return {
    coordinate: { lat: m.position.lat, lng: m.position.lng },
    iconUrl: m.iconUrl,
    iconSize: { width: m.width, height: m.height },
    iconAnchor: { x: m.anchorX, y: m.anchorY },
  };
}

/** The plugin's map, as far as the handle uses it. */
export type PluginMap = Pick<
  GoogleMap,
  | 'addMarker'
  | 'addMarkers'
  | 'removeMarkers'
  | 'addPolylines'
  | 'removePolylines'
  | 'setCamera'
  | 'fitBounds'
  | 'removeAllMapListeners'
  | 'destroy'
>;

/** A group of markers clustered on its own: its members by their ids, and the markers drawn for it now. */
class MarkerGroup {
  readonly members = new Map<string, NativeMapMarkerOptions>();
  drawn: string[] = [];
  /** What the drawing shows: the members and which of them stand for the others. */
  drawnKey = '';
  /** The drawings in turn: each waits for the one before. */
  work: Promise<void> = Promise.resolve();
}

export class PluginMapHandle implements NativeMapHandle {
  private gone = false;
  private zoom: number;
  private readonly groups = new Set<MarkerGroup>();
  /** The group of each member id handed out (the ids of a group's members are ours, not the plugin's). */
  private readonly memberOf = new Map<string, MarkerGroup>();
  private nextMember = 1;

  constructor(
    private readonly map: PluginMap,
    readonly element: HTMLElement,
    zoom: number,
  ) {
    this.zoom = zoom;
  }

  /** Runs a plugin call while the map exists; a failure is logged and settles as `fallback`. */
  private async call<T>(what: string, fallback: T, run: () => Promise<T>): Promise<T> {
    if (this.gone) return fallback;
    try {
      return await run();
    } catch (err) {
      if (!this.gone) console.warn(`Native map: ${what} failed`, err);
      return fallback;
    }
  }

  addMarker(marker: NativeMapMarkerOptions): Promise<string> {
    return this.call('adding a marker', '', () => this.map.addMarker(pluginMarker(marker)));
  }

  /**
   * A group whose markers that stand close together at the map's zoom are drawn as one, drawn again as the zoom
   * changes. The plugin's own clustering is never turned on: it would take in every marker of the map, the
   * pickup and drop-off pins too. The ids answered are the members', in the order given.
   */
  async addClusteredMarkers(markers: NativeMapMarkerOptions[]): Promise<string[]> {
    if (markers.length === 0 || this.gone) return [];
    const group = new MarkerGroup();
    const ids = markers.map((m) => {
      const id = `member-${this.nextMember++}`;
      group.members.set(id, m);
      this.memberOf.set(id, group);
      return id;
    });
    this.groups.add(group);
    await this.draw(group);
    return ids;
  }

  /** The camera has come to rest at `zoom`: each group is drawn again for it. */
  cameraAt(zoom: number): void {
    if (this.gone || !Number.isFinite(zoom) || zoom === this.zoom) return;
    this.zoom = zoom;
    for (const group of this.groups) void this.draw(group);
  }

  /** Draws a group as it stands at the present zoom, after its earlier drawings: the new markers, then the old go. */
  private draw(group: MarkerGroup): Promise<void> {
    group.work = group.work.then(async () => {
      if (this.gone) return;
      const members = [...group.members.values()];
      const standing = clusterRepresentatives(
        members.map((m) => m.position),
        this.zoom,
      );
      const key = `${[...group.members.keys()].join(',')}|${standing.join(',')}`;
      if (key === group.drawnKey) return;
      const added =
        standing.length > 0
          ? await this.call('adding markers', [] as string[], () =>
              this.map.addMarkers(standing.map((i) => pluginMarker(members[i]))),
            )
          : [];
      const old = group.drawn;
      group.drawn = added;
      group.drawnKey = key;
      if (old.length > 0) await this.call('removing markers', undefined, () => this.map.removeMarkers(old));
    });
    return group.work;
  }

  /** Removes markers, and members of groups (a group left with none has nothing drawn). */
  async removeMarkers(ids: string[]): Promise<void> {
    const own: string[] = [];
    const touched = new Set<MarkerGroup>();
    for (const id of ids) {
      const group = this.memberOf.get(id);
      if (group === undefined) {
        if (id !== '') own.push(id);
        continue;
      }
      group.members.delete(id);
      this.memberOf.delete(id);
      touched.add(group);
    }
    const work: Promise<void>[] = [...touched].map((group) => {
      if (group.members.size === 0) this.groups.delete(group);
      return this.draw(group);
    });
    if (own.length > 0) work.push(this.call('removing markers', undefined, () => this.map.removeMarkers(own)));
    await Promise.all(work);
  }

  async addPolyline(line: NativeMapPolylineOptions): Promise<string> {
    const ids = await this.call('adding a line', [] as string[], () =>
      this.map.addPolylines([
        { path: line.points, strokeColor: line.color, strokeWeight: line.width, geodesic: line.geodesic },
      ]),
    );
    return ids[0] ?? '';
  }

  removePolyline(id: string): Promise<void> {
    if (id === '') return Promise.resolve();
    return this.call('removing a line', undefined, () => this.map.removePolylines([id]));
  }

  moveCamera(camera: NativeMapCamera): Promise<void> {
    if (camera.points.length === 1) {
      const [p] = camera.points;
      return this.call('moving the camera', undefined, () =>
        this.map.setCamera({
          coordinate: { lat: p.lat, lng: p.lng },
          zoom: camera.zoom,
          animate: true,
          animationDuration: camera.durationMs,
        }),
      );
    }
    // The plugin frames a rectangle, inside the map's own padding; the zoom follows from the rectangle.
    return this.call('framing the camera', undefined, () =>
      this.map.fitBounds(new LatLngBounds(boundsOf(camera.points)), camera.margin),
    );
  }

  async destroy(): Promise<void> {
    if (this.gone) return;
    this.gone = true;
    try {
      await this.map.removeAllMapListeners();
      await this.map.destroy();
    } catch (err) {
      console.warn('Native map: removing the map failed', err);
    }
  }
}

/** Maps made so far: each plugin map gets an id of its own. */
let mapsMade = 0;

export class PluginMapPlatform implements NativeMapPlatform {
  constructor(
    private readonly onDevice: boolean,
    private readonly browserKey: string,
  ) {}

  get acceptsDataUrls(): boolean {
    return !this.onDevice;
  }

  pictureAddress(assetPath: string): string {
    return pictureAddressFor(this.onDevice ? 'device' : 'plugin-web', assetPath);
  }

  async create(options: NativeMapCreateOptions, listeners: NativeMapListeners): Promise<NativeMapHandle> {
    let live = true;
    const start = boundsOf(options.camera.points);
    const map = await GoogleMap.create(
      {
        // The plugin replaces a map whose id is taken ("forceCreate"); two views with the same element id
        // (pages stacked on one another) must not take each other's map, so every map gets its own.
        id: `${options.id}-${++mapsMade}`,
        element: options.element,
        // The device maps take their key from the app's native settings; the web side needs the browser key.
        apiKey: this.browserKey,
        forceCreate: true,
        config: {
          center: start.center,
          zoom: options.camera.zoom,
          disableDefaultUI: true,
          zoomControl: false,
          mapTypeControl: false,
          streetViewControl: false,
          fullscreenControl: false,
          rotateControl: false,
          tilt: 0,
          heading: 0,
          gestureHandling: options.gestures ? 'greedy' : 'none',
          clickableIcons: false,
        },
      },
      () => {
        if (live) listeners.ready();
      },
    );
    const handle = new PluginMapHandle(map, options.element, options.camera.zoom);
    const destroy = handle.destroy.bind(handle);
    handle.destroy = () => {
      live = false;
      return destroy();
    };
    try {
      await map.setPadding({
        top: options.padding.top,
        bottom: options.padding.bottom,
        left: options.padding.left,
        right: options.padding.right,
      });
      if (!options.gestures) await map.disableTouch();
      if (options.myLocation) await map.enableCurrentLocation(true);
      await map.setOnCameraMoveStartedListener((e) => {
        if (live && e.isGesture) listeners.dragStarted();
      });
      await map.setOnCameraIdleListener((e) => {
        if (!live) return;
        handle.cameraAt(e.zoom);
        listeners.cameraIdle({ lat: e.latitude, lng: e.longitude });
      });
      if (options.camera.points.length >= 2) await map.fitBounds(new LatLngBounds(start));
    } catch (err) {
      console.warn('Native map: setting the map up failed', err);
    }
    return handle;
  }
}
