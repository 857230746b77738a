// The native map view's provider over the native-map platform layer. The plugin has no in-place move or
// turn of a marker: a pin is moved or turned by replacing its marker, and a turned pin shows a pre-turned
// picture: in a browser, where the platform takes data URLs, the pin pictures service's; on a phone, which
// loads marker pictures only from the app's files, the turned picture files of the built-in pins (a firm's own
// vehicle picture, which comes from its server, stands unturned there). Every plugin answer that arrives after
// its pin, group or map was removed is undone at once, or left alone when the whole map has gone.

import type { LatLng, PinBox } from '../map-geometry';
import { rotatedImageSize, rotationIndex } from '../map-geometry';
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
import { turnedPictureFile } from './turned-pictures';
import type {
  NativeMapHandle,
  NativeMapMarkerOptions,
  NativeMapPlatform,
} from '../../../platform/native-map/native-map';

/** The pre-turned pin pictures (PNG data URLs, one per whole degree), when they are ready. */
export interface TurnedPinPictures {
  pickup(angle: number): string | undefined;
  vehicle(angle: number): string | undefined;
}

export interface GoogleMapProviderDeps {
  platform: NativeMapPlatform;
  pictures: TurnedPinPictures;
  /** One high-accuracy fix of the device (the geolocation layer); null on failure. */
  locate(): Promise<LatLng | null>;
  isIOS(): boolean;
  /** The map's element by its id. */
  element(id: string): HTMLElement | null;
}

/** A pin: the id of the marker that stands for it now ('' for none), settled in turn. */
class NativePin {
  /** The id on the map once every earlier step has settled. */
  current: Promise<string> = Promise.resolve('');
  /** What the marker drawn last looks like, so that an unchanged pin is not replaced. */
  drawn = '';
  replacing = false;
  removed = false;
  constructor(public spec: MarkerSpec) {}
}

class NativeGroup {
  removed = false;
  constructor(public ids: Promise<string[]>) {}
}

class NativeLine {
  constructor(readonly id: string) {}
}

/** The turned size and anchor of a pin whose picture is turned by `angle` degrees clockwise about its centre. */
export function turnedBox(box: PinBox, angle: number): PinBox {
  const size = rotatedImageSize(box.width, box.height, angle);
  const a = (angle * Math.PI) / 180;
  const dx = box.anchorX - box.width / 2;
  const dy = box.anchorY - box.height / 2;
  return {
    width: size.width,
    height: size.height,
    anchorX: size.width / 2 + dx * Math.cos(a) - dy * Math.sin(a),
    anchorY: size.height / 2 + dx * Math.sin(a) + dy * Math.cos(a),
  };
}

export class GoogleMapProvider implements MapProvider {
  private handle: NativeMapHandle | null = null;
  private gone = false;
  private mapId = '';

  constructor(private readonly deps: GoogleMapProviderDeps) {}

  /** Framed targets are widened past the covered strips on iOS only. */
  get widensFramedTargets(): boolean {
    return this.deps.isIOS();
  }

  create(options: MapCreateOptions, events: MapProviderEvents): object | null {
    const element = this.deps.element(options.elementId);
    if (element === null || this.gone) return null;
    this.mapId = options.elementId;
    let readyHeard = false;
    let announced = false;
    // The map counts as loaded once its ready event was heard and the map object is ours, in either order.
    const announce = (): void => {
      if (!announced && readyHeard && this.handle !== null && !this.gone) {
        announced = true;
        events.loaded();
      }
    };
    this.deps.platform
      .create(
        {
          id: options.elementId,
          element,
          camera: { points: options.start.points, zoom: options.start.zoom },
          gestures: options.canInteract,
          myLocation: options.showMyLocation,
          myLocationButton: options.showResetGPSBtn,
          padding: options.padding,
        },
        {
          ready: () => {
            readyHeard = true;
            announce();
          },
          dragStarted: () => {
            if (!this.gone) events.moveStarted();
          },
          cameraIdle: (centre) => {
            if (!this.gone) events.cameraIdle({ lat: centre.lat, lng: centre.lng });
          },
        },
      )
      .then(
        (handle) => {
          if (this.gone) {
            void handle.destroy();
            return;
          }
          this.handle = handle;
          announce();
        },
        (err: unknown) => console.warn('Native map view: the map could not be created', err),
      );
    return { mapId: options.elementId };
  }

  isVisible(): boolean {
    if (this.handle === null || this.gone) return false;
    const rect = this.handle.element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  }

  visibleSize(): { width: number; height: number } {
    if (this.handle === null || this.gone) return { width: 0, height: 0 };
    const rect = this.handle.element.getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  }

  /** The marker for a pin as it should look now. */
  markerOptions(spec: MarkerSpec): NativeMapMarkerOptions {
    const turned = this.turnedPicture(spec);
    const box = turned ? turnedBox(spec.box, turned.angle) : spec.box;
    return {
      position: { lat: spec.position.lat, lng: spec.position.lng },
      iconUrl: turned?.url ?? (spec.asset ? this.deps.platform.pictureAddress(spec.picture) : spec.picture),
      width: box.width,
      height: box.height,
      anchorX: box.anchorX,
      anchorY: box.anchorY,
      label: spec.kind,
    };
  }

  /** The pre-turned picture of a turned pin, with the angle it shows; none for an unturned one. */
  private turnedPicture(spec: MarkerSpec): { url: string; angle: number } | undefined {
    const index = rotationIndex(spec.rotation);
    if (index <= 0 || index === 360) return undefined;
    if (!this.deps.platform.acceptsDataUrls) {
      // The built-in pictures only: a firm's own picture has no turned files.
      const file = spec.asset ? turnedPictureFile(spec.kind, index) : null;
      return file ? { url: this.deps.platform.pictureAddress(file.path), angle: file.angle } : undefined;
    }
    const url =
      spec.kind === 'pickup'
        ? this.deps.pictures.pickup(index)
        : spec.kind === 'vehicle'
          ? this.deps.pictures.vehicle(index)
          : undefined;
    return url ? { url, angle: index } : undefined;
  }

  private place(options: NativeMapMarkerOptions): Promise<string> {
    const handle = this.handle;
    if (handle === null || this.gone) return Promise.resolve('');
    return handle.addMarker(options);
  }

  /** Removes markers unless the map itself has gone (it took them along). */
  private unplace(ids: string[]): void {
    const live = ids.filter((id) => id !== '');
    if (live.length > 0 && !this.gone && this.handle !== null) void this.handle.removeMarkers(live);
  }

  addMarker(spec: MarkerSpec): MapMarker | null {
    if (this.handle === null || this.gone) return null;
    const pin = new NativePin({ ...spec });
    const options = this.markerOptions(pin.spec);
    pin.drawn = JSON.stringify(options);
    pin.current = this.place(options).then((id) => {
      if (pin.removed || this.gone) {
        this.unplace([id]);
        return '';
      }
      return id;
    });
    return pin;
  }

  moveMarker(marker: MapMarker, position: LatLng): void {
    const pin = marker as NativePin;
    pin.spec = { ...pin.spec, position: { lat: position.lat, lng: position.lng } };
    this.replace(pin);
  }

  rotateMarker(marker: MapMarker, spec: MarkerSpec): void {
    const pin = marker as NativePin;
    pin.spec = { ...spec };
    this.replace(pin);
  }

  /**
   * Replaces a pin's marker by one drawn as the pin now is, after every earlier step of the pin; changes made
   * in the same turn (a move and a turn) make one replacement. The new marker is added before the old one
   * goes, so that the pin does not blink.
   */
  private replace(pin: NativePin): void {
    if (pin.removed || this.gone || pin.replacing) return;
    pin.replacing = true;
    pin.current = pin.current.then(async (oldId) => {
      pin.replacing = false;
      if (pin.removed || this.gone) return oldId;
      const options = this.markerOptions(pin.spec);
      const drawn = JSON.stringify(options);
      if (drawn === pin.drawn && oldId !== '') return oldId;
      pin.drawn = drawn;
      const newId = await this.place(options);
      this.unplace([oldId]);
      if (pin.removed || this.gone) {
        this.unplace([newId]);
        return '';
      }
      return newId;
    });
  }

  removeMarker(marker: MapMarker): void {
    const pin = marker as NativePin;
    if (pin.removed) return;
    pin.removed = true;
    pin.current = pin.current.then((id) => {
      this.unplace([id]);
      return '';
    });
  }

  addMarkerGroup(specs: MarkerSpec[]): MapMarkerGroup | null {
    const handle = this.handle;
    if (handle === null || this.gone) return null;
    const group = new NativeGroup(Promise.resolve([]));
    group.ids = handle.addClusteredMarkers(specs.map((s) => this.markerOptions(s))).then((ids) => {
      if (group.removed || this.gone) {
        this.unplace(ids);
        return [];
      }
      return ids;
    });
    return group;
  }

  removeMarkerGroup(group: MapMarkerGroup): void {
    const g = group as NativeGroup;
    if (g.removed) return;
    g.removed = true;
    g.ids = g.ids.then((ids) => {
      this.unplace(ids);
      return [];
    });
  }

  addPolyline(points: LatLng[], style: PolylineStyle): Promise<MapPolyline | null> | null {
    const handle = this.handle;
    if (handle === null || this.gone) return null;
    return handle
      .addPolyline({
        points: points.map((p) => ({ lat: p.lat, lng: p.lng })),
        color: style.color,
        width: style.width,
        geodesic: style.geodesic,
      })
      .then((id) => (id === '' || this.gone ? null : new NativeLine(id)));
  }

  removePolyline(line: MapPolyline): void {
    if (this.gone || this.handle === null) return;
    void this.handle.removePolyline((line as NativeLine).id);
  }

  moveCamera(target: CameraTarget): boolean {
    if (this.handle === null || this.gone) return false;
    const points = target.kind === 'point' ? [target.point] : target.points;
    void this.handle.moveCamera({
      points: points.map((p) => ({ lat: p.lat, lng: p.lng })),
      zoom: target.zoom,
      durationMs: target.durationMs,
      margin: target.kind === 'points' ? target.margin : 0,
    });
    return true;
  }

  locateDevice(): Promise<LatLng | null> {
    return this.deps.locate().catch(() => null);
  }

  destroy(): void {
    if (this.gone) return;
    this.gone = true;
    const handle = this.handle;
    this.handle = null;
    if (handle !== null) void handle.destroy();
  }

  /** The id the map was created with (its element's). */
  get id(): string {
    return this.mapId;
  }
}
