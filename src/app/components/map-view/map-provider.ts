// What a map view asks of the map underneath it. Two providers implement it: one over the Bing-style web
// control (`MapComponent`, "app-map") and one over the native map plugin, whose browser side in a local
// build is our own small web map (`GoogleMapComponent`, "app-google-map"). `MapViewBase` drives it and
// owns every rule that both views share; a provider only draws.

import type { PinKind } from '../../services/custom-img-pushpin-service/pin-pictures';
import type { LatLng, PinBox } from './map-geometry';

export type { PinKind } from '../../services/custom-img-pushpin-service/pin-pictures';

/** One pin to draw. */
export interface MarkerSpec {
  kind: PinKind;
  position: LatLng;
  /**
   * Degrees clockwise from north, 0 unturned, as `bearing` counts. Already a number (never NaN); may lie
   * outside 0..360 (a bearing is -180..180, a vehicle heading anything the server sends). A provider that
   * draws pre-turned pictures looks them up with `rotationIndex` (an index of -1: use the unturned one).
   */
  rotation: number;
  /**
   * The picture: an app asset path beginning with "/assets/" when `asset` is true (the provider prefixes it
   * as its platform needs, e.g. "." or "www" natively), else the firm's vehicle picture address, used as it
   * stands. Pickup, via and drop-off pins are always assets; a vehicle pin is an asset unless the firm set
   * `vehiclePinURL`. A provider over pre-rendered pictures (the Bing view) may ignore it and use the
   * rendered picture of `kind` instead.
   */
  picture: string;
  asset: boolean;
  /** Drawn size and anchor in pixels (the anchor is the picture's point that stands on `position`). */
  box: PinBox;
  /** The pin drops in when added (single pins); free-vehicle pins come without animation. */
  animate: boolean;
}

/**
 * A pin on the map, as the provider made it. Opaque to the view, which only hands it back. The handle
 * stays the same for the pin's life even where the provider replaces the underlying marker to move or
 * turn it (the native plugin has no in-place move or turn): the provider keeps track of that itself, also
 * when its own calls resolve late (a marker that resolves after it was removed must be removed at once,
 * never shown).
 */
export type MapMarker = object;

/** A group of free-vehicle pins, added and removed as one (native: a cluster; Bing: a layer). */
export type MapMarkerGroup = object;

/** A line on the map. */
export type MapPolyline = object;

/** How the route line is drawn. Native draws it geodesic; the Bing control has no such option. */
export interface PolylineStyle {
  color: string;
  width: number;
  geodesic: boolean;
}

/** A camera move. */
export type CameraTarget =
  /**
   * Centre `point` at `zoom`. The Bing provider first shifts the point so that it stands under the centre
   * pin's tip (`singlePointShift`, computed at the zoom the map has before the move, and converted through
   * the control's location/pixel conversions); when a conversion gives nothing, it does not move at all.
   * The native provider centres the point as it is (its own padding does the rest).
   */
  | { kind: 'point'; point: LatLng; zoom: number; durationMs: number }
  /**
   * Show all `points` (two or more, on more than one place), already widened by the view where the provider
   * asked for it (`widensFramedTargets`). Bing: `setView` with the rectangle of the points and `zoom`; native:
   * animate the camera to the list, keeping every point `margin` pixels inside the map's padded part (0 where the
   * view has widened the target, which then holds the margin).
   */
  | { kind: 'points'; points: LatLng[]; zoom: number; durationMs: number; margin: number };

/** Everything a provider needs to create its map. Given once; later input changes are not passed on. */
export interface MapCreateOptions {
  /** The map element's id: "map_canvas_" followed by the view's `id` input. */
  elementId: string;
  /** Where the map starts: one point (at `zoom`) or two or more (framed together; `zoom` then 18). */
  start: { points: LatLng[]; zoom: number };
  /** Panning and zooming by touch (Bing keeps touch zoom on whatever this says). */
  canInteract: boolean;
  /** Offer the go-to-my-position button (native: the map's own; Bing: the view's, outside the provider). */
  showResetGPSBtn: boolean;
  /** Show the device's position (`CURR_LOC` in `markers` at creation): native layer or Bing's own pin. */
  showMyLocation: boolean;
  /**
   * The map's own padding in pixels, native only (top/bottom are the paddings less the safe-area insets,
   * never below 0). The Bing provider passes no padding to its control and shifts single points instead.
   */
  padding: { top: number; bottom: number; left: number; right: number };
}

/**
 * What the provider reports back. The view hands it to `create`; a provider calls its members from its own
 * callbacks. Calls after `destroy` are ignored by the view, as is a second `loaded` for the same map, so
 * a provider need not guard them (though it should not rely on that to free its own resources).
 */
export interface MapProviderEvents {
  /**
   * The map has loaded (native: the plugin's map-ready event; Bing: the first view-change end after
   * creation). Sends MAP_INIT_END and runs the view's ready step once. The native view also runs the ready
   * step at its 3000 ms ready limit through `MapViewBase.runReadyStep`.
   */
  loaded(): void;
  /**
   * The passenger has started to move the map (native: a drag start; Bing: any view-change start after
   * load, the view's own framing included).
   */
  moveStarted(): void;
  /**
   * The camera has come to rest with this position under the centre pin's tip (native: the camera target;
   * Bing: `getCenter` read back through the inverse shift — when that gives nothing, do not call). The view
   * ignores a centre equal to the one it took over last.
   */
  cameraIdle(centre: LatLng): void;
}

export interface MapProvider {
  /**
   * Whether a target of two or more points is widened past the covered strips before it goes to the
   * camera (native: on iOS only; Bing: always).
   */
  readonly widensFramedTargets: boolean;

  /**
   * Creates the map at once and returns the map object (what the view's `map` member shows pages), or
   * null when it cannot (the view then stays without a map, spinner shown). The map reports `loaded` later,
   * through `events`. Called at most once per view.
   */
  create(options: MapCreateOptions, events: MapProviderEvents): object | null;

  /**
   * The map exists and its element's bounding rectangle has a width and a height above 0 (native: the
   * element the plugin reports for the map; Bing: the component's map element).
   */
  isVisible(): boolean;

  /** The visible size of the map in pixels, {0, 0} without a map. */
  visibleSize(): { width: number; height: number };

  /** Adds one pin at once; null when the provider could not make one. Only called while `isVisible()`. */
  addMarker(spec: MarkerSpec): MapMarker | null;
  /** Moves a pin in place (the view sends MAP_MARKER_POSITION). */
  moveMarker(marker: MapMarker, position: LatLng): void;
  /**
   * Turns a pin (the view sends MAP_MARKER_ROTATE). `spec` is the pin as it should now look; Bing swaps in
   * the pre-turned picture of `spec.rotation`, native replaces the marker.
   */
  rotateMarker(marker: MapMarker, spec: MarkerSpec): void;
  /** Removes a pin; never throws (native: transparent, then hidden, then removed). */
  removeMarker(marker: MapMarker): void;

  /** Adds a group of free-vehicle pins at once (one or more: an answer with none to show adds no group). */
  addMarkerGroup(specs: MarkerSpec[]): MapMarkerGroup | null;
  removeMarkerGroup(group: MapMarkerGroup): void;

  /**
   * Adds a line through `points` in order. May hand the line back later (native). The view may call
   * `removePolyline` for the result as soon as it arrives when it was superseded meanwhile; after
   * `destroy` it does not touch the provider at all.
   */
  addPolyline(points: LatLng[], style: PolylineStyle): MapPolyline | Promise<MapPolyline | null> | null;
  removePolyline(line: MapPolyline): void;

  /**
   * Moves the camera; the view has already waited for `isVisible()`. Returns false when it did not move
   * (Bing: a single point whose shift gave nothing), so that the view sends MAP_ANIMATE_CAMERA only for a
   * real move.
   */
  moveCamera(target: CameraTarget): boolean;

  /**
   * One high-accuracy position fix of the device (native: the geolocation layer; Bing: the web view's
   * position service). Resolves null on failure; never rejects.
   */
  locateDevice(): Promise<LatLng | null>;

  /**
   * Removes the map and everything drawn on it, ends the provider's own timers and listeners, and makes
   * any of its still-pending promises leave the map alone. Called once, at the view's destruction.
   */
  destroy(): void;
}
