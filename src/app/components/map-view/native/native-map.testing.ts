// A native-map platform whose every answer waits until the test lets it go, to test late answers.

import type {
  NativeMapCamera,
  NativeMapCreateOptions,
  NativeMapHandle,
  NativeMapListeners,
  NativeMapMarkerOptions,
  NativeMapPlatform,
  NativeMapPolylineOptions,
} from '../../../platform/native-map/native-map';
import type { GoogleMapProviderDeps } from './google-map-provider';

export class FakeNativeMap implements NativeMapHandle {
  readonly element: HTMLElement;
  /** Markers and lines on the map, by id. */
  readonly markers = new Map<string, NativeMapMarkerOptions>();
  readonly lines = new Map<string, NativeMapPolylineOptions>();
  readonly cameras: NativeMapCamera[] = [];
  /** Every call, by name, in order. */
  readonly calls: string[] = [];
  /** Every call after `destroy`: should stay empty. */
  readonly callsAfterDestroy: string[] = [];
  destroyed = false;
  /** While true, adds wait for `release()`. */
  hold = false;
  private nextId = 1;
  private held: (() => void)[] = [];

  constructor(
    readonly options: NativeMapCreateOptions,
    readonly listeners: NativeMapListeners,
  ) {
    this.element = options.element;
  }

  private note(name: string): void {
    this.calls.push(name);
    if (this.destroyed) this.callsAfterDestroy.push(name);
  }

  private answer<T>(run: () => T): Promise<T> {
    if (!this.hold) return Promise.resolve(run());
    return new Promise((resolve) => this.held.push(() => resolve(run())));
  }

  /** Lets every held answer go, oldest first, and waits for their continuations. */
  async release(): Promise<void> {
    const held = this.held;
    this.held = [];
    for (const run of held) run();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  addMarker(marker: NativeMapMarkerOptions): Promise<string> {
    this.note('addMarker');
    return this.answer(() => {
      const id = `m${this.nextId++}`;
      this.markers.set(id, marker);
      return id;
    });
  }

  addClusteredMarkers(markers: NativeMapMarkerOptions[]): Promise<string[]> {
    this.note('addClusteredMarkers');
    return this.answer(() =>
      markers.map((m) => {
        const id = `m${this.nextId++}`;
        this.markers.set(id, m);
        return id;
      }),
    );
  }

  async removeMarkers(ids: string[]): Promise<void> {
    this.note('removeMarkers');
    for (const id of ids) this.markers.delete(id);
  }

  addPolyline(line: NativeMapPolylineOptions): Promise<string> {
    this.note('addPolyline');
    return this.answer(() => {
      const id = `l${this.nextId++}`;
      this.lines.set(id, line);
      return id;
    });
  }

  async removePolyline(id: string): Promise<void> {
    this.note('removePolyline');
    this.lines.delete(id);
  }

  async moveCamera(camera: NativeMapCamera): Promise<void> {
    this.note('moveCamera');
    this.cameras.push(camera);
  }

  async destroy(): Promise<void> {
    this.note('destroy');
    this.destroyed = true;
    this.markers.clear();
    this.lines.clear();
  }
}

export class FakeNativeMapPlatform implements NativeMapPlatform {
  acceptsDataUrls = true;
  readonly maps: FakeNativeMap[] = [];
  /** While true, `create` waits for `finishCreate()`. */
  holdCreate = false;
  /** Marker and line answers of the next map wait for `release()`. */
  holdAnswers = false;
  private pending: (() => void)[] = [];

  pictureAddress(assetPath: string): string {
    return this.acceptsDataUrls ? `.${assetPath}` : assetPath.replace(/^\/+/, '');
  }

  create(options: NativeMapCreateOptions, listeners: NativeMapListeners): Promise<NativeMapHandle> {
    const map = new FakeNativeMap(options, listeners);
    map.hold = this.holdAnswers;
    this.maps.push(map);
    if (!this.holdCreate) return Promise.resolve(map);
    return new Promise((resolve) => this.pending.push(() => resolve(map)));
  }

  async finishCreate(): Promise<void> {
    const pending = this.pending;
    this.pending = [];
    for (const run of pending) run();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  get last(): FakeNativeMap {
    const map = this.maps.at(-1);
    if (!map) throw new Error('no map was created');
    return map;
  }
}

/**
 * An element in the document for a map to stand on, reporting the given size (the test document does no
 * layout); `size` changes what it reports. Remove it after the test.
 */
export function mapElement(width = 400, height = 800): HTMLElement & { size: { width: number; height: number } } {
  const el = Object.assign(document.createElement('div'), { size: { width, height } });
  el.getBoundingClientRect = () => new DOMRect(0, 0, el.size.width, el.size.height);
  document.body.appendChild(el);
  return el;
}

export function fakeDeps(
  platform: FakeNativeMapPlatform,
  element: HTMLElement | null,
  opts: { ios?: boolean } = {},
): GoogleMapProviderDeps {
  return {
    platform,
    pictures: {
      pickup: (a) => `data:image/png;base64,pickup-${a}`,
      vehicle: (a) => `data:image/png;base64,vehicle-${a}`,
    },
    locate: () => Promise.resolve({ lat: 51.5, lng: -0.1 }),
    isIOS: () => opts.ios === true,
    element: () => element,
  };
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
