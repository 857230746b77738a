// The browser side of the map-control stand-in. This file is sent to the browser as it is, compiled to
// plain JavaScript with its drawing (map-control.ts), so it must stay self-contained: it imports types and
// stand-in-drawing.ts only, and keeps no module state outside `installMapControl`. It implements the members of the control that the contract declares
// (`@quendar/map-control`, which the app's map view uses too), drawn over the simulator's own streets and places.

import type {
  BingEvents,
  BingHandlerId,
  BingLayer,
  BingLayerCollection,
  BingLocation,
  BingLocationRect,
  BingMap,
  BingMapOptions,
  BingMapsNamespace,
  BingPoint,
  BingPolyline,
  BingPolylineOptions,
  BingPrimitive,
  BingPushpin,
  BingPushpinOptions,
  BingViewEvent,
  BingViewOptions,
} from '@quendar/map-control';

import { clampLat, drawStreets, MAX_ZOOM, MIN_ZOOM, project, type StandInData, unproject } from './stand-in-drawing';

export type { StandInData } from './stand-in-drawing';

/**
 * Builds the whole control inside this call and publishes it on the window at the end. The
 * classes, the handler set and the session counter live in the closure, so each call has its own.
 * Primitives tell their layers of a change, layers tell their maps, and a map redraws on the next
 * frame.
 */
export function installMapControl(win: Window & { Microsoft?: { Maps?: BingMapsNamespace } }, data: StandInData): void {
  const doc = win.document;
  const nextFrame = (run: () => void): void => {
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(run);
    else setTimeout(run, 16);
  };
  // The type check also turns away numeric text and undefined, so what passes can go straight into
  // the projection.
  const finite = (...v: number[]): boolean => v.every((n) => typeof n === 'number' && Number.isFinite(n));

  class Location implements BingLocation {
    latitude: number;
    longitude: number;
    constructor(latitude: number, longitude: number) {
      // Numeric text such as "51.5" becomes a number; undefined becomes NaN, which `finite`
      // rejects wherever the location is used.
      this.latitude = Number(latitude);
      this.longitude = Number(longitude);
    }
  }

  class Point implements BingPoint {
    constructor(
      public x: number,
      public y: number,
    ) {}
  }

  // Width is in degrees of longitude and height in degrees of latitude, both measured across the
  // centre.
  class LocationRect implements BingLocationRect {
    constructor(
      public center: BingLocation,
      public width: number,
      public height: number,
    ) {}
    /**
     * Takes the smallest box around the usable locations: (51.5, -0.13) and (51.52, -0.11) give
     * the centre (51.51, -0.12) and 0.02 degrees each way. Entries that are null or not finite are
     * skipped, and an empty list gives a box of no size at (0, 0).
     */
    static fromLocations(locations: BingLocation[]): BingLocationRect {
      const list = (locations ?? []).filter((l) => l && finite(l.latitude, l.longitude));
      if (list.length === 0) return new LocationRect(new Location(0, 0), 0, 0);
      const lats = list.map((l) => l.latitude);
      const lngs = list.map((l) => l.longitude);
      const n = Math.max(...lats);
      const s = Math.min(...lats);
      const e = Math.max(...lngs);
      const w = Math.min(...lngs);
      return new LocationRect(new Location((n + s) / 2, (e + w) / 2), e - w, n - s);
    }
  }

  // --- primitives and layers ------------------------------------------------------------------------------

  /** Anything that draws: tells the maps it is on to draw again. */
  interface Owner {
    changed(): void;
  }

  class Pushpin implements BingPushpin {
    location: BingLocation;
    options: BingPushpinOptions;
    /**
     * The layers holding this pin. Layer adds and removes itself here; without that link, moving
     * the pin would not redraw a map.
     */
    owners = new Set<Owner>();
    constructor(location: BingLocation, options?: BingPushpinOptions) {
      this.location = location;
      // Copied, so a later change to the caller's object has no effect; changes have to come
      // through setOptions.
      this.options = { ...(options ?? {}) };
    }
    getLocation(): BingLocation {
      return this.location;
    }
    setLocation(location: BingLocation): void {
      this.location = location;
      this.owners.forEach((o) => o.changed());
    }
    setOptions(options: BingPushpinOptions): void {
      // Merged over the present options: giving only a colour keeps the icon and anchor.
      this.options = { ...this.options, ...(options ?? {}) };
      this.owners.forEach((o) => o.changed());
    }
  }

  // Has no setters and so never notifies its owners; it keeps the set so that layers can treat
  // both kinds of primitive alike.
  class Polyline implements BingPolyline {
    owners = new Set<Owner>();
    constructor(
      private readonly locations: BingLocation[],
      public readonly options: BingPolylineOptions = {},
    ) {}
    getLocations(): BingLocation[] {
      return [...this.locations];
    }
  }

  class Layer implements BingLayer, Owner {
    items: (Pushpin | Polyline)[] = [];
    /**
     * Kept up to date by the layer collection of each map. One layer may be on several maps, and a
     * change reaches them all.
     */
    maps = new Set<Owner>();
    private visible = true;
    add(primitive: BingPrimitive | BingPrimitive[]): void {
      const list = Array.isArray(primitive) ? primitive : [primitive];
      for (const p of list) {
        // Skips objects that are not this control's own primitives, and those already in the
        // layer, so nothing is drawn twice.
        if (!(p instanceof Pushpin || p instanceof Polyline) || this.items.includes(p)) continue;
        this.items.push(p);
        p.owners.add(this);
      }
      this.changed();
    }
    remove(primitive: BingPrimitive): void {
      const i = this.items.indexOf(primitive as Pushpin | Polyline);
      if (i < 0) return;
      this.items.splice(i, 1);
      (primitive as Pushpin | Polyline).owners.delete(this);
      this.changed();
    }
    clear(): void {
      // The link back is cut for each item first, or a pin no longer shown would go on causing
      // redraws.
      for (const p of this.items) p.owners.delete(this);
      this.items = [];
      this.changed();
    }
    /**
     * Empties the layer but leaves it in the maps it was inserted in.
     */
    dispose(): void {
      this.clear();
    }
    getVisible(): boolean {
      return this.visible;
    }
    setVisible(visible: boolean): void {
      this.visible = !!visible;
      this.changed();
    }
    changed(): void {
      this.maps.forEach((m) => m.changed());
    }
  }

  // --- events ----------------------------------------------------------------------------------------------

  interface Handler {
    target: object;
    name: BingViewEvent;
    run: () => void;
  }
  // Shared by all maps of this window; `fire` picks out the handlers by target and event name.
  const handlers = new Set<Handler>();
  const fire = (target: object, name: BingViewEvent): void => {
    // Goes through a copy, so handlers may add or remove others while running; one removed midway
    // is still called this time.
    for (const h of [...handlers]) {
      if (h.target === target && h.name === name) {
        // A handler that throws is logged, and the remaining ones still run.
        try {
          h.run();
        } catch (err) {
          console.error(err);
        }
      }
    }
  };
  const Events: BingEvents = {
    addHandler(target, eventName, handler): BingHandlerId {
      // The record itself serves as the id. Adding the same function twice makes two records, so
      // it runs twice and each has to be removed by its own id.
      const h: Handler = { target, name: eventName, run: handler };
      handlers.add(h);
      return h;
    },
    removeHandler(handlerId): void {
      handlers.delete(handlerId as Handler);
    },
  };

  // --- the map ---------------------------------------------------------------------------------------------

  let sessionCount = 0;

  // One map: a root element with a canvas for the streets, an SVG for lines and an overlay for
  // pins. View changes take effect at once in `centre` and `zoom`; drawing is put off to the next
  // frame, and most events go through timers. A map that is not valid or is disposed does nothing
  // more.
  class MapView implements BingMap, Owner {
    readonly layers: BingLayerCollection;
    /**
     * The order of insertion is the drawing order, so pins of later layers lie on top.
     */
    private readonly inserted: Layer[] = [];
    private readonly root: HTMLDivElement;
    private readonly canvas: HTMLCanvasElement;
    private readonly overlay: HTMLDivElement;
    private readonly lines: SVGSVGElement;
    private readonly valid: boolean;
    private readonly sessionKey: string;
    private readonly options: BingMapOptions;
    private centre = { lat: 0, lng: 0 };
    private zoom = 1;
    private disposed = false;
    private drawPending = false;
    private readonly timers = new Set<ReturnType<typeof setTimeout>>();
    private readonly resize: ResizeObserver | null = null;
    /**
     * The one pointer now dragging, with its last handled position; null when there is no drag.
     */
    private drag: { id: number; x: number; y: number; moved: boolean } | null = null;
    /**
     * Not null while a run of wheel steps is going on, which is how onWheel knows that the start
     * has been told.
     */
    private wheelEnd: ReturnType<typeof setTimeout> | null = null;

    constructor(element: HTMLElement, options: BingMapOptions) {
      this.options = { ...options };
      this.valid = typeof options?.credentials === 'string' && options.credentials === data.key && data.key !== '';
      // The counter alone makes the key differ between maps of one page.
      this.sessionKey = `sim-session-${++sessionCount}-${Math.random().toString(36).slice(2, 10)}`;
      // The methods of the collection below have a `this` of their own, so the list and the map
      // are held in variables.
      const layers = this.inserted;
      const owner = this as Owner;
      this.layers = {
        insert(layer: BingLayer): void {
          if (!(layer instanceof Layer) || layers.includes(layer)) return;
          layers.push(layer);
          layer.maps.add(owner);
          owner.changed();
        },
        remove(layer: BingLayer): void {
          const i = layers.indexOf(layer as Layer);
          if (i < 0) return;
          layers.splice(i, 1);
          (layer as Layer).maps.delete(owner);
          owner.changed();
        },
        clear(): void {
          for (const l of layers) l.maps.delete(owner);
          // Emptied in place, because the map's `inserted` field is this same array.
          layers.length = 0;
          owner.changed();
        },
      };

      this.root = doc.createElement('div');
      this.root.className = 'sim-map';
      // Without touch-action none the browser would take a touch drag for scrolling and cancel the
      // pointer.
      this.root.style.cssText =
        'position:absolute;inset:0;overflow:hidden;background:#eee8dc;touch-action:none;user-select:none;cursor:grab';
      this.canvas = doc.createElement('canvas');
      this.canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
      this.canvas.setAttribute('aria-hidden', 'true');
      this.lines = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
      this.lines.setAttribute('aria-hidden', 'true');
      this.lines.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none';
      this.overlay = doc.createElement('div');
      this.overlay.style.cssText = 'position:absolute;inset:0;pointer-events:none';
      // This order is also the stacking order: streets lowest, then lines, then pins.
      this.root.append(this.canvas, this.lines, this.overlay);
      // The root is positioned absolutely and would otherwise be laid out against some element
      // further out.
      if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
      // Must come before applyView, since fitting bounds reads the root's size, which is zero
      // until it is in the page.
      element.appendChild(this.root);

      if (!this.valid) {
        // A map without the firm's key shows no map and never loads.
        const note = doc.createElement('div');
        note.textContent = 'The map cannot be shown: invalid credentials.';
        note.style.cssText = 'position:absolute;left:8px;right:8px;top:8px;font:13px sans-serif;color:#333';
        this.root.appendChild(note);
        return;
      }
      this.applyView(options);
      this.resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.changed()) : null;
      this.resize?.observe(this.root);
      this.root.addEventListener('pointerdown', this.onPointerDown);
      this.root.addEventListener('pointermove', this.onPointerMove);
      this.root.addEventListener('pointerup', this.onPointerUp);
      this.root.addEventListener('pointercancel', this.onPointerUp);
      // Must not be passive, or the preventDefault in onWheel would be ignored and the page would
      // scroll.
      this.root.addEventListener('wheel', this.onWheel, { passive: false });
      this.draw();
      // The first view change end tells that the map is shown.
      this.later(() => fire(this, 'viewchangeend'), 0);
    }

    getCenter(): BingLocation {
      // A new object each time, so changing the result does not move the map.
      return new Location(this.centre.lat, this.centre.lng);
    }

    getZoom(): number {
      return this.zoom;
    }

    /**
     * getCenter, getZoom and the pixel conversions answer for the new view as soon as this
     * returns; the picture and both events follow later.
     */
    setView(options: BingViewOptions): void {
      if (this.disposed || !this.valid) return;
      this.applyView(options ?? {});
      this.changed();
      this.later(() => fire(this, 'viewchangestart'), 0);
      this.later(() => fire(this, 'viewchangeend'), 30);
    }

    getCredentials(callback: (sessionKey: string) => void): void {
      // With no valid map the callback is dropped without a call, so a caller cannot wait on it
      // for a failure.
      if (this.disposed || !this.valid || typeof callback !== 'function') return;
      this.later(() => callback(this.sessionKey), 0);
    }

    tryLocationToPixel(location: BingLocation): BingPoint | null {
      if (this.disposed || !location || !finite(location.latitude, location.longitude)) return null;
      const size = this.size();
      if (size.width === 0 || size.height === 0) return null;
      const c = project(this.centre.lat, this.centre.lng, this.zoom);
      const p = project(location.latitude, location.longitude, this.zoom);
      // The difference in world pixels from the centre, moved to the middle of the element: in one
      // of 400 by 800 the centre itself gives (200, 400).
      return new Point(p.x - c.x + size.width / 2, p.y - c.y + size.height / 2);
    }

    tryPixelToLocation(point: BingPoint): BingLocation | null {
      if (this.disposed || !point || !finite(point.x, point.y)) return null;
      const size = this.size();
      if (size.width === 0 || size.height === 0) return null;
      const c = project(this.centre.lat, this.centre.lng, this.zoom);
      // The reverse of tryLocationToPixel, so both must use the same centre, zoom and size.
      const ll = unproject(c.x + point.x - size.width / 2, c.y + point.y - size.height / 2, this.zoom);
      return new Location(ll.lat, ll.lng);
    }

    dispose(): void {
      if (this.disposed) return;
      // Set first, so frames already requested and any calls made from here on find the map
      // closed. A second dispose does nothing.
      this.disposed = true;
      this.timers.forEach((t) => clearTimeout(t));
      this.timers.clear();
      if (this.wheelEnd !== null) clearTimeout(this.wheelEnd);
      this.resize?.disconnect();
      // Layers can outlive the map, so they must forget it.
      for (const l of this.inserted) l.maps.delete(this);
      this.inserted.length = 0;
      // The handler set is shared by all maps and would otherwise keep this one alive.
      for (const h of [...handlers]) if (h.target === this) handlers.delete(h);
      this.root.remove();
    }

    changed(): void {
      // However many changes come before the next frame, they lead to a single draw, which reads
      // the state as it is then.
      if (this.disposed || this.drawPending || !this.valid) return;
      this.drawPending = true;
      nextFrame(() => {
        this.drawPending = false;
        // The frame itself is not cancelled by dispose, so this is checked again when it runs.
        if (!this.disposed) this.draw();
      });
    }

    // --- view -------------------------------------------------------------------------------------------

    private later(run: () => void, ms: number): void {
      const t = setTimeout(() => {
        this.timers.delete(t);
        if (!this.disposed) run();
      }, ms);
      this.timers.add(t);
    }

    private size(): { width: number; height: number } {
      return { width: this.root.clientWidth, height: this.root.clientHeight };
    }

    /**
     * Usable bounds decide both centre and zoom, and a zoom given with them is ignored. Otherwise
     * centre and zoom are taken separately, and whichever is absent or not finite keeps its
     * present value.
     */
    private applyView(options: BingViewOptions): void {
      const b = options.bounds;
      if (b && b.center && finite(b.center.latitude, b.center.longitude, b.width, b.height)) {
        this.centre = { lat: clampLat(b.center.latitude), lng: b.center.longitude };
        this.zoom = this.zoomToFit(b);
        return;
      }
      if (options.center && finite(options.center.latitude, options.center.longitude)) {
        this.centre = { lat: clampLat(options.center.latitude), lng: options.center.longitude };
      }
      if (typeof options.zoom === 'number' && Number.isFinite(options.zoom)) {
        // Whole levels only, within the limits: 5.6 becomes 6 and 25 becomes 20.
        this.zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(options.zoom)));
      }
    }

    /** The largest whole zoom at which the rectangle fits the element. */
    private zoomToFit(b: BingLocationRect): number {
      const { width, height } = this.size();
      // Nothing can be fitted to an element without a size, so the present zoom stays.
      if (width === 0 || height === 0) return this.zoom;
      const n = b.center.latitude + b.height / 2;
      const s = b.center.latitude - b.height / 2;
      const e = b.center.longitude + b.width / 2;
      const w = b.center.longitude - b.width / 2;
      // Goes down from the closest zoom, so the first fit is the largest. For 0.02 degrees of
      // longitude in 400 pixels, zoom 15 needs about 466 and fails, while 14 needs about 233. The
      // lowest zoom is returned untested when none fits.
      for (let z = MAX_ZOOM; z > MIN_ZOOM; z--) {
        const ne = project(n, e, z);
        const sw = project(s, w, z);
        // World y grows southwards, so the height is south minus north.
        if (ne.x - sw.x <= width && sw.y - ne.y <= height) return z;
      }
      return MIN_ZOOM;
    }

    private panBy(dx: number, dy: number): void {
      const c = project(this.centre.lat, this.centre.lng, this.zoom);
      // Subtracted, so the map follows the pointer: dragging right by 10 moves the centre 10
      // pixels to the left.
      const ll = unproject(c.x - dx, c.y - dy, this.zoom);
      this.centre = { lat: clampLat(ll.lat), lng: ll.lng };
      this.changed();
    }

    // --- gestures -----------------------------------------------------------------------------------------

    private readonly onPointerDown = (e: PointerEvent): void => {
      if (this.options.disablePanning || this.drag !== null) return;
      this.drag = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
      this.root.setPointerCapture?.(e.pointerId);
    };

    private readonly onPointerMove = (e: PointerEvent): void => {
      const d = this.drag;
      if (d === null || d.id !== e.pointerId) return;
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      if (!d.moved) {
        // Moves under 3 pixels in sum still count as a click. The stored position is not updated
        // until then, so small steps add up: (1, 1) waits, (2, 1) starts the drag.
        if (Math.abs(dx) + Math.abs(dy) < 3) return;
        d.moved = true;
        fire(this, 'viewchangestart');
      }
      d.x = e.clientX;
      d.y = e.clientY;
      this.panBy(dx, dy);
    };

    private readonly onPointerUp = (e: PointerEvent): void => {
      const d = this.drag;
      if (d === null || d.id !== e.pointerId) return;
      this.drag = null;
      // Also runs for a cancelled pointer. A press without a drag told of no start, so it tells of
      // no end either.
      if (d.moved) this.later(() => fire(this, 'viewchangeend'), 0);
    };

    private readonly onWheel = (e: WheelEvent): void => {
      // Returns before preventDefault, so the page still scrolls over a map that does not zoom.
      if (this.options.disableScrollWheelZoom || this.options.disableZooming) return;
      e.preventDefault();
      const next = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, this.zoom + (e.deltaY < 0 ? 1 : -1)));
      if (next === this.zoom) return;
      // Only the first step of a run tells of a start; the others push the end back, so it comes
      // 150 ms after the last step.
      if (this.wheelEnd === null) fire(this, 'viewchangestart');
      else clearTimeout(this.wheelEnd);
      this.zoom = next;
      this.changed();
      this.wheelEnd = setTimeout(() => {
        this.wheelEnd = null;
        if (!this.disposed) fire(this, 'viewchangeend');
      }, 150);
    };

    // --- drawing --------------------------------------------------------------------------------------------

    private draw(): void {
      const { width, height } = this.size();
      const ratio = win.devicePixelRatio || 1;
      // The canvas has one pixel per device pixel: 400 by 800 at a ratio of 2 gives 800 by 1600.
      // Setting the size also clears it and its transform, so the scale is set again for each
      // draw.
      this.canvas.width = Math.max(1, Math.round(width * ratio));
      this.canvas.height = Math.max(1, Math.round(height * ratio));
      const ctx = this.canvas.getContext('2d');
      const toPixel = (lat: number, lng: number): BingPoint =>
        this.tryLocationToPixel(new Location(lat, lng)) ?? new Point(0, 0);
      // Without a drawing context the streets are left out, but lines and pins are still placed.
      if (ctx) {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        const view = { centre: this.centre, zoom: this.zoom, width, height, showLogo: this.options.showLogo !== false };
        drawStreets(ctx, view, data, toPixel);
      }
      this.drawLayers(toPixel);
    }

    /**
     * Throws away the lines and pins and builds them again from the layers, so their elements do
     * not outlast a redraw. Positions hold for the present view only, which is why each view
     * change has to lead here.
     */
    private drawLayers(toPixel: (lat: number, lng: number) => BingPoint): void {
      const svgNs = 'http://www.w3.org/2000/svg';
      this.lines.replaceChildren();
      this.overlay.replaceChildren();
      for (const layer of this.inserted) {
        if (!layer.getVisible()) continue;
        for (const item of layer.items) {
          if (item instanceof Polyline) {
            const pts = item
              .getLocations()
              .filter((l) => finite(l.latitude, l.longitude))
              .map((l) => toPixel(l.latitude, l.longitude));
            const line = doc.createElementNS(svgNs, 'polyline');
            line.setAttribute('points', pts.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '));
            line.setAttribute('fill', 'none');
            line.setAttribute('stroke', item.options.strokeColor ?? '#0078d7');
            line.setAttribute('stroke-width', String(item.options.strokeThickness ?? 3));
            line.setAttribute('stroke-linejoin', 'round');
            this.lines.appendChild(line);
          } else {
            const loc = item.getLocation();
            if (!loc || !finite(loc.latitude, loc.longitude)) continue;
            const p = toPixel(loc.latitude, loc.longitude);
            const o = item.options;
            let pin: HTMLElement;
            if (typeof o.icon === 'string' && o.icon !== '') {
              const img = doc.createElement('img');
              img.src = o.icon;
              img.alt = '';
              // An icon without an anchor has its top left corner on the location.
              const ax = o.anchor?.x ?? 0;
              const ay = o.anchor?.y ?? 0;
              img.style.cssText = `position:absolute;left:${p.x - ax}px;top:${p.y - ay}px`;
              pin = img;
            } else {
              pin = doc.createElement('div');
              // The drawn circle is 20 pixels wide, so its default anchor of 10 puts its middle on
              // the location.
              const ax = o.anchor?.x ?? 10;
              const ay = o.anchor?.y ?? 10;
              pin.style.cssText =
                `position:absolute;left:${p.x - ax}px;top:${p.y - ay}px;width:20px;height:20px;box-sizing:border-box;` +
                `border-radius:50%;border:3px solid #fff;box-shadow:0 0 2px rgba(0,0,0,.5);` +
                `background:${o.color ?? '#1f6fd0'}`;
            }
            pin.className = 'sim-map-pushpin';
            // Where it stands, so that a test can tell the pins apart.
            pin.dataset['location'] = `${loc.latitude},${loc.longitude}`;
            pin.setAttribute('aria-hidden', 'true');
            this.overlay.appendChild(pin);
          }
        }
      }
    }
  }

  const Maps: BingMapsNamespace = {
    Map: MapView,
    Location,
    LocationRect,
    Point,
    Pushpin,
    Polyline,
    Layer,
    Events,
    MapTypeId: { road: 'r' },
  };
  // Other members already on `Microsoft` are kept; an earlier `Maps` is replaced.
  win.Microsoft = { ...(win.Microsoft ?? {}), Maps };
}
