// A small map of our own for the native map view in a local build in a browser, where the plugin's web side
// would need the map provider's servers: a neutral grid under a Web-Mercator camera, markers as pictures on
// their anchors, lines, drag to pan and a ready event. It draws no streets.

import type { Geolocation } from '../geolocation/geolocation';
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
import { pictureAddressFor } from './native-map';
import { fitPoints, MAX_ZOOM, MIN_ZOOM, panned, project, toScreen, type Viewport } from './web-mercator';

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * The background repeats every 64 pixels, so render can slide the grid by a remainder of this size
 * instead of the full camera position.
 */
const GRID = 64;
/** A press that moves less than this many pixels is a tap, not a drag. */
const DRAG_THRESHOLD = 4;
/** How often the device's position is fixed again while the map shows it. */
const POSITION_PERIOD_MS = 5000;
/**
 * The wait of POSITION_PERIOD_MS starts only once a request has settled, so one that runs to this
 * limit puts about 15 seconds between two requests.
 */
const POSITION_TIMEOUT_MS = 10000;

/**
 * The centre and zoom are the whole camera state. Whatever changes them calls render, which works
 * out every screen position afresh, so no element keeps a position that has to be adjusted step by
 * step.
 */
export class LocalWebMap implements NativeMapHandle {
  private centre: NativeMapLatLng;
  private zoom: number;
  private readonly root: HTMLDivElement;
  private readonly lines: SVGSVGElement;
  private readonly markers = new Map<string, { options: NativeMapMarkerOptions; img: HTMLImageElement }>();
  private readonly polylines = new Map<string, { options: NativeMapPolylineOptions; el: SVGPolylineElement }>();
  /**
   * Markers and lines share this counter and differ by prefix: a marker, a line and a marker get
   * m1, l2 and m3. An id is not reused after removal.
   */
  private nextId = 1;
  /**
   * Set once, by destroy. Work that may finish later checks it before touching the page or the
   * listeners.
   */
  private gone = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly resize: ResizeObserver | null;
  /**
   * The one press being followed: where it began, the centre at that moment, and whether it has
   * passed the threshold and become a drag.
   */
  private drag: { pointer: number; x: number; y: number; from: NativeMapLatLng; started: boolean } | null = null;
  private readonly detach: () => void;
  private device: { at: NativeMapLatLng; dot: HTMLDivElement } | null = null;

  constructor(
    readonly element: HTMLElement,
    private readonly options: NativeMapCreateOptions,
    private readonly listeners: NativeMapListeners,
    private readonly geolocation: Geolocation | null = null,
  ) {
    // fit measures the element and reads the padding through this, which works here because
    // parameter properties are assigned before the constructor's body runs.
    const start = this.fit(options.camera.points, options.camera.zoom);
    this.centre = start.centre;
    this.zoom = start.zoom;

    this.root = document.createElement('div');
    this.root.className = 'local-web-map';
    this.root.dataset['zoom'] = String(this.zoom);
    this.root.setAttribute('aria-hidden', 'true');
    // With gestures on, touchAction 'none' keeps the browser from taking a touch drag for
    // scrolling, which would end the press with pointercancel.
    Object.assign(this.root.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      backgroundColor: '#eef0ea',
      backgroundImage:
        'linear-gradient(to right, rgba(0,0,0,0.08) 1px, transparent 1px),' +
        'linear-gradient(to bottom, rgba(0,0,0,0.08) 1px, transparent 1px)',
      backgroundSize: `${GRID}px ${GRID}px`,
      touchAction: options.gestures ? 'none' : 'auto',
      cursor: options.gestures ? 'grab' : 'default',
      userSelect: 'none',
    });
    this.lines = document.createElementNS(SVG_NS, 'svg');
    Object.assign(this.lines.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
    this.lines.style.pointerEvents = 'none';
    // As the first child, the line layer is painted beneath the markers and the device dot, which
    // are appended after it.
    this.root.appendChild(this.lines);
    // The root is absolutely positioned, so the element must be a positioned ancestor or the map
    // would cover some outer box. An element already positioned keeps its style.
    if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
    element.appendChild(this.root);

    const down = (e: PointerEvent): void => this.onDown(e);
    const move = (e: PointerEvent): void => this.onMove(e);
    const up = (e: PointerEvent): void => this.onUp(e);
    if (options.gestures) {
      this.root.addEventListener('pointerdown', down);
      this.root.addEventListener('pointermove', move);
      this.root.addEventListener('pointerup', up);
      this.root.addEventListener('pointercancel', up);
    }
    // removeEventListener needs the very functions that were added, hence the constants above.
    // Without gestures none were added, and removing them does nothing.
    this.detach = () => {
      this.root.removeEventListener('pointerdown', down);
      this.root.removeEventListener('pointermove', move);
      this.root.removeEventListener('pointerup', up);
      this.root.removeEventListener('pointercancel', up);
    };
    // A resize keeps centre and zoom and only places things again; the points are not framed anew.
    // Without ResizeObserver, a new size shows at the next render.
    this.resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.render());
    this.resize?.observe(element);
    this.render();
    // Like a device map, it reports ready a moment after creation, then where its camera rests.
    this.later(0, () => {
      this.listeners.ready();
      this.listeners.cameraIdle({ ...this.centre });
    });
    if (options.myLocation && this.geolocation !== null) this.fixDevice();
  }

  /** The device's position as a dot, fixed again every few seconds while the map exists. */
  private fixDevice(): void {
    // A null geolocation ends the whole chain, so nothing is scheduled. Otherwise the next request
    // is set up after success and failure alike, one at a time, until later refuses because the
    // map is gone.
    this.geolocation
      ?.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS })
      .then(
        (p) => {
          if (this.gone) return;
          const at = { lat: p.coords.latitude, lng: p.coords.longitude };
          // The dot is made on the first fix and only moved afterwards; a failed request leaves it
          // at its last position.
          if (this.device === null) {
            const dot = document.createElement('div');
            dot.className = 'local-web-map-device';
            Object.assign(dot.style, {
              position: 'absolute',
              width: '14px',
              height: '14px',
              borderRadius: '50%',
              background: '#1a73e8',
              border: '2px solid #fff',
              boxSizing: 'border-box',
              pointerEvents: 'none',
            });
            this.root.appendChild(dot);
            this.device = { at, dot };
          } else {
            this.device.at = at;
          }
          this.render();
        },
        () => undefined,
      )
      .finally(() => this.later(POSITION_PERIOD_MS, () => this.fixDevice()));
  }

  /** The camera as it stands, for tests and the journeys' checks. */
  get camera(): { centre: NativeMapLatLng; zoom: number } {
    return { centre: { ...this.centre }, zoom: this.zoom };
  }

  /**
   * Every delayed call goes through here so that destroy can cancel it. A timer drops itself from
   * the set when it fires, leaving only pending ones there.
   */
  private later(ms: number, run: () => void): void {
    if (this.gone) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.gone) run();
    }, ms);
    this.timers.add(t);
  }

  private viewport(): Viewport {
    const rect = this.element.getBoundingClientRect();
    return { width: rect.width, height: rect.height, padding: this.options.padding };
  }

  /**
   * A single point takes the given zoom, held between MIN_ZOOM and MAX_ZOOM. Several points ignore
   * that zoom and are framed by fitPoints, with the margin added to each side's padding: a top
   * padding of 100 and a margin of 20 make 120.
   */
  private fit(points: NativeMapLatLng[], zoom: number, margin = 0): { centre: NativeMapLatLng; zoom: number } {
    if (points.length === 1) return { centre: { ...points[0] }, zoom: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom)) };
    const view = this.viewport();
    const { top, bottom, left, right } = view.padding;
    return fitPoints(points, {
      ...view,
      padding: { top: top + margin, bottom: bottom + margin, left: left + margin, right: right + margin },
    });
  }

  private render(): void {
    if (this.gone) return;
    const view = this.viewport();
    const c = project(this.centre, this.zoom);
    // The minus applies before the remainder: an x of 200 gives -200 % 64 = -8, and as the grid
    // repeats, shifting by -8px looks the same as shifting by -200px.
    this.root.style.backgroundPosition = `${-c.x % GRID}px ${-c.y % GRID}px`;
    this.root.dataset['centre'] = `${this.centre.lat.toFixed(6)},${this.centre.lng.toFixed(6)}`;
    this.root.dataset['zoom'] = String(this.zoom);
    for (const { options, img } of this.markers.values()) {
      const at = toScreen(options.position, this.centre, this.zoom, view);
      // The anchor is measured from the picture's top left corner: a position at x 100 with
      // anchorX 8 puts the left edge at 92.
      img.style.left = `${at.x - options.anchorX}px`;
      img.style.top = `${at.y - options.anchorY}px`;
    }
    if (this.device !== null) {
      const at = toScreen(this.device.at, this.centre, this.zoom, view);
      // Half of the dot's 14 pixels, border included because of its border-box sizing, so its
      // middle stands on the position.
      this.device.dot.style.left = `${at.x - 7}px`;
      this.device.dot.style.top = `${at.y - 7}px`;
    }
    for (const { options, el } of this.polylines.values()) {
      const pts = options.points.map((p) => toScreen(p, this.centre, this.zoom, view));
      el.setAttribute('points', pts.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '));
    }
  }

  private onDown(e: PointerEvent): void {
    // A second finger is ignored while one press is followed, so there is no pinch zoom.
    if (this.drag !== null) return;
    this.drag = { pointer: e.pointerId, x: e.clientX, y: e.clientY, from: { ...this.centre }, started: false };
    // Capture keeps the moves and the release coming here when the pointer leaves the map; the
    // optional call allows for a DOM without it.
    this.root.setPointerCapture?.(e.pointerId);
  }

  private onMove(e: PointerEvent): void {
    const d = this.drag;
    if (d === null || d.pointer !== e.pointerId) return;
    // Offsets count from the press, not the last event, so rounding does not build up over a long
    // drag.
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.started) {
      // A move of (2, 2) is about 2.8 pixels and stays a tap; (3, 4) is 5 and starts the drag.
      // Once started, coming back near the press does not undo it.
      if (Math.hypot(dx, dy) < DRAG_THRESHOLD) return;
      d.started = true;
      this.listeners.dragStarted();
    }
    this.centre = panned(d.from, this.zoom, dx, dy);
    this.render();
  }

  /**
   * Also handles pointercancel, so an interrupted drag still reports where the camera rests. A tap
   * reports nothing.
   */
  private onUp(e: PointerEvent): void {
    const d = this.drag;
    if (d === null || d.pointer !== e.pointerId) return;
    this.drag = null;
    if (d.started) this.listeners.cameraIdle({ ...this.centre });
  }

  async addMarker(marker: NativeMapMarkerOptions): Promise<string> {
    if (this.gone) return '';
    const id = `m${this.nextId++}`;
    const img = document.createElement('img');
    img.src = marker.iconUrl;
    img.alt = '';
    img.draggable = false;
    img.className = 'local-web-map-marker';
    img.dataset['pin'] = marker.label;
    img.dataset['position'] = `${marker.position.lat},${marker.position.lng}`;
    Object.assign(img.style, {
      position: 'absolute',
      width: `${marker.width}px`,
      height: `${marker.height}px`,
      pointerEvents: 'none',
    });
    this.root.appendChild(img);
    this.markers.set(id, { options: marker, img });
    this.render();
    return id;
  }

  /**
   * Nothing is clustered here: each marker is drawn. Awaiting them one by one keeps the ids in the
   * order given.
   */
  async addClusteredMarkers(markers: NativeMapMarkerOptions[]): Promise<string[]> {
    const ids: string[] = [];
    for (const m of markers) ids.push(await this.addMarker(m));
    return ids;
  }

  async removeMarkers(ids: string[]): Promise<void> {
    for (const id of ids) {
      this.markers.get(id)?.img.remove();
      this.markers.delete(id);
    }
  }

  /**
   * The geodesic option is not read; points are joined by straight segments on screen.
   */
  async addPolyline(line: NativeMapPolylineOptions): Promise<string> {
    if (this.gone) return '';
    const id = `l${this.nextId++}`;
    const el = document.createElementNS(SVG_NS, 'polyline');
    el.setAttribute('fill', 'none');
    el.setAttribute('stroke', line.color);
    el.setAttribute('stroke-width', String(line.width));
    el.setAttribute('class', 'local-web-map-line');
    this.lines.appendChild(el);
    this.polylines.set(id, { options: line, el });
    this.render();
    return id;
  }

  async removePolyline(id: string): Promise<void> {
    this.polylines.get(id)?.el.remove();
    this.polylines.delete(id);
  }

  async moveCamera(camera: NativeMapCamera): Promise<void> {
    if (this.gone || camera.points.length === 0) return;
    // The camera jumps at once, and durationMs is not used.
    const next = this.fit(camera.points, camera.zoom, camera.margin);
    this.centre = next.centre;
    this.zoom = next.zoom;
    this.render();
    // The centre is read when the timer fires, so two moves in quick succession both report the
    // last one's centre.
    this.later(0, () => this.listeners.cameraIdle({ ...this.centre }));
  }

  async destroy(): Promise<void> {
    if (this.gone) return;
    // Set before the clean-up, so a position request still under way finds the map gone when it
    // answers.
    this.gone = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.resize?.disconnect();
    this.detach();
    this.markers.clear();
    this.polylines.clear();
    this.root.remove();
  }
}

export class LocalWebMapPlatform implements NativeMapPlatform {
  readonly acceptsDataUrls = true;

  constructor(private readonly geolocation: Geolocation | null = null) {}

  pictureAddress(assetPath: string): string {
    return pictureAddressFor('local-web', assetPath);
  }

  async create(options: NativeMapCreateOptions, listeners: NativeMapListeners): Promise<NativeMapHandle> {
    return new LocalWebMap(options.element, options, listeners, this.geolocation);
  }
}
