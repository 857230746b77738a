/** A position in degrees. */
export interface NativeMapLatLng {
  lat: number;
  lng: number;
}

/** One marker: a picture of a given size whose anchor point stands on the position. */
export interface NativeMapMarkerOptions {
  position: NativeMapLatLng;
  /** An address the platform can load (see `NativeMapPlatform.pictureAddress`), or a data URL where allowed. */
  iconUrl: string;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
  /** What the marker shows, for the local map's markup only; the device map shows no title. */
  label: string;
}

export interface NativeMapPolylineOptions {
  points: NativeMapLatLng[];
  color: string;
  width: number;
  geodesic: boolean;
}

/**
 * A camera move: one position centred at `zoom`, or a list framed so that every position shows, `margin` pixels
 * inside the part of the map its padding leaves.
 */
export interface NativeMapCamera {
  points: NativeMapLatLng[];
  zoom: number;
  durationMs: number;
  margin: number;
}

export interface NativeMapCreateOptions {
  /** The map's id; unique among the maps that exist at the same time. */
  id: string;
  /** The element the map covers; its bounding rectangle is the map's place and size. */
  element: HTMLElement;
  camera: { points: NativeMapLatLng[]; zoom: number };
  /** Panning and zooming by touch. Tilting and turning are always off. */
  gestures: boolean;
  /** The device's position drawn on the map by the map itself. */
  myLocation: boolean;
  /** The map's own go-to-my-position button (where the platform has one apart from the position layer). */
  myLocationButton: boolean;
  padding: { top: number; bottom: number; left: number; right: number };
}

/** What a map tells its owner. Called in turn; never after `destroy`. */
export interface NativeMapListeners {
  /** The map has loaded; at most once. */
  ready(): void;
  /** The passenger has begun to move the map by hand. */
  dragStarted(): void;
  /** The camera has come to rest on this centre. */
  cameraIdle(centre: NativeMapLatLng): void;
}

/** A created map. Every call settles (none rejects once the map is gone: they then do nothing). */
export interface NativeMapHandle {
  /** The element the map is drawn over, whose bounding rectangle gives its visible size. */
  readonly element: HTMLElement;
  addMarker(marker: NativeMapMarkerOptions): Promise<string>;
  /**
   * Adds a group of markers that the platform may cluster (markers of the group that stand close together drawn
   * as one), clustering no marker outside the group; the ids in the order given.
   */
  addClusteredMarkers(markers: NativeMapMarkerOptions[]): Promise<string[]>;
  removeMarkers(ids: string[]): Promise<void>;
  addPolyline(line: NativeMapPolylineOptions): Promise<string>;
  removePolyline(id: string): Promise<void>;
  moveCamera(camera: NativeMapCamera): Promise<void>;
  /** Removes the map and everything on it; the listeners hear nothing more. */
  destroy(): Promise<void>;
}

/** The device's map, or a stand-in for it. */
export interface NativeMapPlatform {
  /** Whether marker pictures may be data URLs (pre-turned pictures); the device maps load only files. */
  readonly acceptsDataUrls: boolean;
  /** The address under which the platform loads an app asset given as "/assets/...". */
  pictureAddress(assetPath: string): string;
  /** Creates a map over the element; rejects when it cannot. `ready` follows later. */
  create(options: NativeMapCreateOptions, listeners: NativeMapListeners): Promise<NativeMapHandle>;
}

/** Which map stands under the native map view. */
export type NativeMapKind = 'device' | 'plugin-web' | 'local-web';

/**
 * On a phone the device's map; in a firm's build in a browser, the same plugin's web side with the firm's
 * browser key; in a local build in a browser, our own small map, since the plugin's web side needs the map
 * provider's servers.
 */
export function nativeMapKind(isNative: boolean, env: { production: boolean }): NativeMapKind {
  if (isNative) return 'device';
  return env.production ? 'plugin-web' : 'local-web';
}

/**
 * The device maps (Android and iOS alike) read marker pictures from the app's public folder by a path
 * relative to it; a browser loads them relative to the page (".").
 */
export function pictureAddressFor(kind: NativeMapKind, assetPath: string): string {
  return kind === 'device' ? assetPath.replace(/^\/+/, '') : `.${assetPath}`;
}
