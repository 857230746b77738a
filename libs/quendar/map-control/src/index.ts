// The contract of the Bing-style web map control: the members the app calls, and nothing more. The host page
// loads the control script, which puts its namespace on `window.Microsoft.Maps`; in a local build that script
// is the simulator's stand-in, which implements these same declarations. Both sides import them from here, so
// that the two cannot drift apart. Types only: no code of the control, and nothing of Angular.

/** A position in degrees. */
export interface BingLocation {
  latitude: number;
  longitude: number;
}

/** A pixel of the present view, x to the right and y downwards from the map element's top left corner. */
export interface BingPoint {
  x: number;
  y: number;
}

/** The smallest rectangle holding a set of locations. */
export interface BingLocationRect {
  center: BingLocation;
  /** Degrees of longitude and latitude across. */
  width: number;
  height: number;
}

export interface BingPushpinOptions {
  /** A picture address (the app gives PNG data URLs); without one the control draws its default pin. */
  icon?: string;
  /** The pixel of the icon, from its top left corner, that stands on the pin's location. */
  anchor?: BingPoint;
  /** The default pin's colour. */
  color?: string;
}

export interface BingPushpin {
  getLocation(): BingLocation;
  setLocation(location: BingLocation): void;
  setOptions(options: BingPushpinOptions): void;
}

export interface BingPolylineOptions {
  /** The control may thin the points when drawing. */
  generalizable?: boolean;
  strokeColor?: string;
  strokeThickness?: number;
}

export interface BingPolyline {
  getLocations(): BingLocation[];
}

export type BingPrimitive = BingPushpin | BingPolyline;

export interface BingLayer {
  add(primitive: BingPrimitive | BingPrimitive[]): void;
  remove(primitive: BingPrimitive): void;
  clear(): void;
  dispose(): void;
  getVisible(): boolean;
  /** A hidden layer draws nothing. */
  setVisible(visible: boolean): void;
}

export interface BingViewOptions {
  center?: BingLocation;
  bounds?: BingLocationRect;
  zoom?: number;
}

export interface BingMapOptions extends BingViewOptions {
  credentials: string;
  mapTypeId?: string;
  liteMode?: boolean;
  showLocateMeButton?: boolean;
  showZoomButtons?: boolean;
  showTermsLink?: boolean;
  showMapTypeSelector?: boolean;
  showTrafficButton?: boolean;
  enableClickableLogo?: boolean;
  showLogo?: boolean;
  disableZooming?: boolean;
  disableScrollWheelZoom?: boolean;
  disableKeyboardInput?: boolean;
  disablePanning?: boolean;
  pitch?: number;
}

export interface BingLayerCollection {
  insert(layer: BingLayer): void;
  remove(layer: BingLayer): void;
  clear(): void;
}

export interface BingMap {
  readonly layers: BingLayerCollection;
  /** The location shown at the centre of the map element. */
  getCenter(): BingLocation;
  getZoom(): number;
  /** Changes the view; "viewchangestart" and "viewchangeend" follow asynchronously. */
  setView(options: BingViewOptions): void;
  /** Hands the map's session key to `callback` once the control has one. */
  getCredentials(callback: (sessionKey: string) => void): void;
  /** A location as a pixel of the present view; nothing when it cannot be converted. */
  tryLocationToPixel(location: BingLocation): BingPoint | BingPoint[] | null;
  tryPixelToLocation(point: BingPoint): BingLocation | BingLocation[] | null;
  dispose(): void;
}

export type BingViewEvent = 'viewchangestart' | 'viewchangeend';

/** What `addHandler` hands back, to remove the handler again. */
export type BingHandlerId = object;

export interface BingEvents {
  /** "viewchangestart" when any change of view begins (`setView` included); "viewchangeend" when it ended. */
  addHandler(target: BingMap, eventName: BingViewEvent, handler: () => void): BingHandlerId;
  removeHandler(handlerId: BingHandlerId): void;
}

export interface BingMapsNamespace {
  Map: new (element: HTMLElement, options: BingMapOptions) => BingMap;
  Location: new (latitude: number, longitude: number) => BingLocation;
  LocationRect: { fromLocations(locations: BingLocation[]): BingLocationRect };
  Point: new (x: number, y: number) => BingPoint;
  Pushpin: new (location: BingLocation, options?: BingPushpinOptions) => BingPushpin;
  Polyline: new (locations: BingLocation[], options?: BingPolylineOptions) => BingPolyline;
  Layer: new () => BingLayer;
  Events: BingEvents;
  MapTypeId: { road: string };
}

/** Where the control script puts its namespace. */
export interface BingControlHost {
  Microsoft?: { Maps?: BingMapsNamespace };
}
