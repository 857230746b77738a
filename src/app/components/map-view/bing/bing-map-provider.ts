// The map provider over the Bing-style web control: four layers, pushpins whose icons are the pre-turned
// pictures of the pin service, a route polyline, and the single-point shift that stands in for map padding.

import { type LatLng, type MapInsets, shiftPixel, singlePointShift } from '../map-geometry';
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
} from '../map-provider';
import type {
  BingHandlerId,
  BingLayer,
  BingLocation,
  BingMap,
  BingMapOptions,
  BingMapsNamespace,
  BingPoint,
  BingPolyline,
  BingPushpin,
} from '@quendar/map-control';

/** The pictures of the pin service, as the provider reads them. */
export interface BingPinPictures {
  getRotatedPickupPinImage(rotationAngle: number): string | undefined;
  getRotatedVehiclePinImage(rotationAngle: number): string | undefined;
  getViaPinURL(): string;
  getdropOffPinURL(): string;
}

/** What the provider needs of its surroundings; all read when used, never kept. */
export interface BingProviderHost {
  /** The control's namespace once its script has loaded, else null. */
  control(): BingMapsNamespace | null;
  /** The component's map element. */
  element(): HTMLElement | null;
  /** The firm's map key, read when the map is created. */
  mapKey(): string;
  pins: BingPinPictures;
  /** The covered strips, for the single-point shift. */
  insets(): Pick<MapInsets, 'pinTop' | 'pinBottom' | 'paddingLeft' | 'paddingRight'>;
  /** The control has reported the map's session key (only while the map exists). */
  sessionKey(key: string): void;
  /** The map was released (only when one was created). */
  released(): void;
  /** One high-accuracy position fix; null on failure. */
  locate(): Promise<LatLng | null>;
}

/** The first entry of a conversion that may answer a list, or nothing. */
function first<T>(value: T | T[] | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

export class BingMapProvider implements MapProvider {
  readonly widensFramedTargets = true;

  private maps: BingMapsNamespace | null = null;
  private map: BingMap | null = null;
  private mapElement: HTMLElement | null = null;
  private handlers: BingHandlerId[] = [];
  private isMapLoaded = false;
  private showMyLocation = false;
  /**
   * A change of view that the view itself asked for (`setView`) has not ended yet. Its view-change start is not
   * the passenger's: counted as a move by hand, it stopped every later framing until the 30 s reset, and a
   * followed vehicle or a next stop drove off the screen meanwhile. The passenger's own input on the map ends it.
   */
  private ownViewChange = false;
  private stopWatchingInput: (() => void) | null = null;

  tripRoutePolylineLayer: BingLayer | null = null;
  userLocationLayer: BingLayer | null = null;
  mapMarkerLayer: BingLayer | null = null;
  readonly freeVehicleLayers = new Set<BingLayer>();
  userLocationPin: BingPushpin | null = null;

  constructor(private readonly host: BingProviderHost) {}

  /** The layers are made with the map: the control may not have been there when the view was created. */
  private makeLayers(maps: BingMapsNamespace): void {
    this.tripRoutePolylineLayer = new maps.Layer();
    this.userLocationLayer = new maps.Layer();
    this.mapMarkerLayer = new maps.Layer();
  }

  private location(p: LatLng): BingLocation {
    return new (this.maps as BingMapsNamespace).Location(p.lat, p.lng);
  }

  create(options: MapCreateOptions, events: MapProviderEvents): object | null {
    const maps = this.host.control();
    const element = this.host.element();
    if (maps === null || element === null || this.map !== null) return null;
    this.maps = maps;
    this.mapElement = element;
    this.showMyLocation = options.showMyLocation;
    this.makeLayers(maps);
    const start = options.start.points;
    const mapOptions: BingMapOptions = {
      credentials: this.host.mapKey(),
      mapTypeId: maps.MapTypeId.road,
      liteMode: true,
      showLocateMeButton: false,
      showZoomButtons: false,
      showTermsLink: false,
      showMapTypeSelector: false,
      showTrafficButton: false,
      enableClickableLogo: false,
      showLogo: true,
      disableZooming: false,
      disableScrollWheelZoom: !options.canInteract,
      disableKeyboardInput: !options.canInteract,
      disablePanning: !options.canInteract,
      pitch: 0,
    };
    if (start.length >= 2) {
      mapOptions.bounds = maps.LocationRect.fromLocations(start.map((p) => this.location(p)));
    } else if (start.length === 1) {
      mapOptions.center = this.location(start[0]);
      mapOptions.zoom = options.start.zoom;
    }
    const map = new maps.Map(element, mapOptions);
    this.map = map;
    map.getCredentials((key) => {
      if (this.map === map && typeof key === 'string') this.host.sessionKey(key);
    });
    this.handlers = [
      maps.Events.addHandler(map, 'viewchangestart', () => {
        if (this.map === map && this.isMapLoaded && !this.ownViewChange) events.moveStarted();
      }),
      maps.Events.addHandler(map, 'viewchangeend', () => {
        if (this.map !== map) return;
        if (!this.isMapLoaded) {
          this.isMapLoaded = true;
          this.updateMapLayers();
          events.loaded();
          return;
        }
        this.ownViewChange = false;
        const centre = this.centreUnderPin();
        if (centre !== null) events.cameraIdle(centre);
      }),
    ];
    this.watchPassengerInput(element);
    return map;
  }

  /** A touch, a pointer, the wheel or a key on the map is the passenger's: what moves the view now is theirs. */
  private watchPassengerInput(element: HTMLElement): void {
    const input = (): void => {
      this.ownViewChange = false;
    };
    const kinds = ['pointerdown', 'touchstart', 'wheel', 'keydown'];
    for (const kind of kinds) element.addEventListener(kind, input, { capture: true, passive: true });
    this.stopWatchingInput = () => {
      for (const kind of kinds) element.removeEventListener(kind, input, { capture: true });
    };
  }

  /** The layers go onto the map at load; the device-position layer stays hidden without CURR_LOC. */
  private updateMapLayers(): void {
    const map = this.map;
    if (map === null || !this.userLocationLayer || !this.mapMarkerLayer || !this.tripRoutePolylineLayer) return;
    if (!this.showMyLocation) this.userLocationLayer.setVisible(false);
    map.layers.insert(this.userLocationLayer);
    map.layers.insert(this.mapMarkerLayer);
    map.layers.insert(this.tripRoutePolylineLayer);
  }

  get loaded(): boolean {
    return this.isMapLoaded;
  }

  /** The map's centre read back through the inverse shift: the location under the centre pin's tip. */
  centreUnderPin(): LatLng | null {
    const map = this.map;
    if (map === null) return null;
    const pixel = first(map.tryLocationToPixel(map.getCenter()));
    if (pixel === null) return null;
    const back = first(map.tryPixelToLocation(this.shifted(pixel, -1)));
    return back === null ? null : { lat: back.latitude, lng: back.longitude };
  }

  private shifted(p: BingPoint, direction: 1 | -1): BingPoint {
    const moved = shiftPixel(p, singlePointShift(this.host.insets()), direction);
    return new (this.maps as BingMapsNamespace).Point(moved.x, moved.y);
  }

  isVisible(): boolean {
    if (this.map === null || this.mapElement === null) return false;
    const rect = this.mapElement.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  }

  visibleSize(): { width: number; height: number } {
    if (this.map === null || this.mapElement === null) return { width: 0, height: 0 };
    const rect = this.mapElement.getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  }

  /** The pin service's picture for a pin; nothing when it has none for the angle (the control's default pin). */
  private icon(spec: MarkerSpec): string | undefined {
    const pins = this.host.pins;
    switch (spec.kind) {
      case 'pickup':
        return pins.getRotatedPickupPinImage(spec.rotation);
      case 'vehicle':
        return pins.getRotatedVehiclePinImage(spec.rotation);
      case 'via':
        return pins.getViaPinURL();
      case 'dropoff':
        return pins.getdropOffPinURL();
    }
  }

  private pushpin(spec: MarkerSpec): BingPushpin {
    const maps = this.maps as BingMapsNamespace;
    const icon = this.icon(spec);
    const anchor = new maps.Point(spec.box.anchorX, spec.box.anchorY);
    return new maps.Pushpin(this.location(spec.position), icon ? { icon, anchor } : { anchor });
  }

  addMarker(spec: MarkerSpec): MapMarker | null {
    if (this.map === null || this.mapMarkerLayer === null) return null;
    const pin = this.pushpin(spec);
    this.mapMarkerLayer.add(pin);
    return pin;
  }

  moveMarker(marker: MapMarker, position: LatLng): void {
    if (this.map === null) return;
    (marker as BingPushpin).setLocation(this.location(position));
  }

  rotateMarker(marker: MapMarker, spec: MarkerSpec): void {
    if (this.map === null) return;
    (marker as BingPushpin).setOptions({ icon: this.icon(spec) });
  }

  removeMarker(marker: MapMarker): void {
    this.mapMarkerLayer?.remove(marker as BingPushpin);
  }

  addMarkerGroup(specs: MarkerSpec[]): MapMarkerGroup | null {
    const maps = this.maps;
    if (this.map === null || maps === null) return null;
    const layer = new maps.Layer();
    layer.add(specs.map((s) => this.pushpin(s)));
    this.map.layers.insert(layer);
    this.freeVehicleLayers.add(layer);
    return layer;
  }

  removeMarkerGroup(group: MapMarkerGroup): void {
    const layer = group as BingLayer;
    if (!this.freeVehicleLayers.delete(layer)) return;
    this.map?.layers.remove(layer);
    layer.clear();
    layer.dispose();
  }

  addPolyline(points: LatLng[], style: PolylineStyle): MapPolyline | null {
    const maps = this.maps;
    if (this.map === null || maps === null || this.tripRoutePolylineLayer === null) return null;
    const line = new maps.Polyline(
      points.map((p) => this.location(p)),
      { generalizable: true, strokeColor: style.color, strokeThickness: style.width },
    );
    this.tripRoutePolylineLayer.add(line);
    return line;
  }

  removePolyline(line: MapPolyline): void {
    this.tripRoutePolylineLayer?.remove(line as BingPolyline);
  }

  moveCamera(target: CameraTarget): boolean {
    const map = this.map;
    const maps = this.maps;
    if (map === null || maps === null) return false;
    if (target.kind === 'points') {
      this.ownViewChange = true;
      map.setView({
        bounds: maps.LocationRect.fromLocations(target.points.map((p) => this.location(p))),
        zoom: target.zoom,
      });
      return true;
    }
    // Shifted at the present zoom, so that the point ends under the centre pin's tip.
    const pixel = first(map.tryLocationToPixel(this.location(target.point)));
    if (pixel === null) return false;
    const centre = first(map.tryPixelToLocation(this.shifted(pixel, 1)));
    if (centre === null) return false;
    this.ownViewChange = true;
    map.setView({ center: centre, zoom: target.zoom });
    return true;
  }

  locateDevice(): Promise<LatLng | null> {
    return this.host.locate();
  }

  // --- the device-position pushpin -----------------------------------------------------------------------

  /** Shows or hides the device-position layer. */
  setUserLocationVisible(visible: boolean): void {
    const layer = this.userLocationLayer;
    if (this.map === null || layer === null) return;
    if (layer.getVisible() !== visible) layer.setVisible(visible);
  }

  /** Puts the device-position pushpin (the control's default pin, blue) at a position. */
  setUserLocation(position: LatLng): void {
    if (this.map === null || this.userLocationLayer === null) return;
    if (this.userLocationPin === null) {
      this.userLocationPin = new (this.maps as BingMapsNamespace).Pushpin(this.location(position), { color: 'blue' });
      this.userLocationLayer.add(this.userLocationPin);
    } else {
      this.userLocationPin.setLocation(this.location(position));
    }
  }

  destroy(): void {
    const map = this.map;
    const maps = this.maps;
    if (map === null) return;
    this.map = null;
    this.stopWatchingInput?.();
    this.stopWatchingInput = null;
    for (const h of this.handlers) maps?.Events.removeHandler(h);
    this.handlers = [];
    for (const layer of this.freeVehicleLayers) {
      layer.clear();
      layer.dispose();
      map.layers.remove(layer);
    }
    this.freeVehicleLayers.clear();
    for (const layer of [this.userLocationLayer, this.tripRoutePolylineLayer, this.mapMarkerLayer]) {
      layer?.clear();
      layer?.dispose();
    }
    this.userLocationPin = null;
    map.layers.clear();
    map.dispose();
    this.mapElement = null;
    this.host.released();
  }
}
