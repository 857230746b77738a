/*
 * Runs the script served by the simulator inside jsdom and checks the map control it installs. The
 * script is fetched once over the server's route, then evaluated in a new window for each test, so
 * handlers and session counts do not carry over. Events arrive through timers, so tests record
 * them in a list and wait a few real milliseconds before comparing.
 */
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BingLocation, BingMap, BingMapsNamespace, BingPoint } from '@quendar/map-control';
import { buildServer, type SimServer } from '../../server';
import { loadSettings } from '../../settings';

// The stand-in as the browser gets it, run in a small DOM whose elements have a size.

const KEY = 'sim-bing-maps-key';

let s: SimServer;
let script = '';
beforeAll(async () => {
  s = await buildServer({ settings: loadSettings(), testHooks: true, appDir: null, now: () => Date.now() });
  // The callback name in the query must match the function that browser() puts on the window.
  script = (await s.inject({ method: 'GET', url: '/__ext/bing/api/maps/mapcontrol?callback=onLoaded' })).body;
});
afterAll(() => s.close());

/**
 * "outside-only" lets the test evaluate code in the window while scripts inside the page stay off.
 */
function browser() {
  const dom = new JSDOM('<div id="map"></div>', { runScripts: 'outside-only', pretendToBeVisual: true });
  const win = dom.window as unknown as Window & { Microsoft: { Maps: BingMapsNamespace }; loaded?: number };
  for (const [prop, value] of [
    ['clientWidth', 400],
    ['clientHeight', 800],
  ] as const) {
    // jsdom does no layout and reports zero sizes, for which the control converts no locations to
    // pixels. Getters on the prototype also cover the elements that the control creates itself.
    Object.defineProperty(dom.window.HTMLElement.prototype, prop, { configurable: true, get: () => value });
  }
  // jsdom draws nothing; the stand-in copes without a drawing surface.
  dom.window.HTMLCanvasElement.prototype.getContext = () => null;
  // Has to exist before the script is evaluated, since the script calls it at its end. It counts
  // the calls so that a second one would be noticed.
  (win as unknown as { onLoaded: () => void }).onLoaded = () => (win.loaded = (win.loaded ?? 0) + 1);
  dom.window.eval(script);
  const Maps = win.Microsoft.Maps;
  const element = dom.window.document.getElementById('map') as unknown as HTMLElement;
  return { dom, win, Maps, element };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sees only events fired after it is called, so where a test calls it decides whether the load
 * event is in the list.
 */
function record(Maps: BingMapsNamespace, map: BingMap): string[] {
  const seen: string[] = [];
  Maps.Events.addHandler(map, 'viewchangestart', () => seen.push('start'));
  Maps.Events.addHandler(map, 'viewchangeend', () => seen.push('end'));
  return seen;
}

describe('the map control stand-in', () => {
  it('defines the namespace, then calls the host page back', () => {
    const { win, Maps } = browser();
    expect(win.loaded).toBe(1);
    expect(Object.keys(Maps).sort()).toEqual(
      ['Events', 'Layer', 'Location', 'LocationRect', 'Map', 'MapTypeId', 'Point', 'Polyline', 'Pushpin'].sort(),
    );
  });

  it('loads a map made with the firm key: a first view-change end, and a session key of its own per map', async () => {
    const { Maps, element } = browser();
    const map = new Maps.Map(element, { credentials: KEY, center: new Maps.Location(51.5, -0.1), zoom: 18 });
    // Still in time for the load event, because the constructor only schedules it.
    const seen = record(Maps, map);
    const keys: string[] = [];
    map.getCredentials((k) => keys.push(k));
    const other = new Maps.Map(element, { credentials: KEY, zoom: 5 });
    other.getCredentials((k) => keys.push(k));
    await wait(10);
    // Loading gives an end without a start; only later view changes give both.
    expect(seen).toEqual(['end']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
    expect(map.getCenter()).toMatchObject({ latitude: 51.5, longitude: -0.1 });
  });

  it('makes no map with another key: no events, no session key', async () => {
    const { Maps, element } = browser();
    const map = new Maps.Map(element, { credentials: 'someone-else', zoom: 5 });
    const seen = record(Maps, map);
    let key: string | null = null;
    map.getCredentials((k) => (key = k));
    // On a map without the right key this returns before it schedules anything.
    map.setView({ zoom: 10 });
    await wait(50);
    expect(seen).toEqual([]);
    expect(key).toBeNull();
    expect(element.textContent).toContain('invalid credentials');
  });

  it('converts between locations and pixels of the present view (256-pixel Web-Mercator tiles)', () => {
    const { Maps, element } = browser();
    const map = new Maps.Map(element, { credentials: KEY, center: new Maps.Location(0, 0), zoom: 1 });
    // At zoom 1 the world is 512 pixels wide: 90 degrees east of the centre is 128 pixels right of it.
    expect(map.tryLocationToPixel(new Maps.Location(0, 90))).toMatchObject({ x: 328, y: 400 });
    map.setView({ center: new Maps.Location(51.5, -0.1), zoom: 18 });
    // There and back again: projecting and unprojecting must undo each other to nine decimals at a
    // high zoom.
    const back = map.tryPixelToLocation(map.tryLocationToPixel(new Maps.Location(51.501, -0.099)) as BingPoint);
    expect((back as BingLocation).latitude).toBeCloseTo(51.501, 9);
    expect((back as BingLocation).longitude).toBeCloseTo(-0.099, 9);
    expect(map.tryLocationToPixel(new Maps.Location(NaN, 0))).toBeNull();
  });

  it('changes the view at once and tells of it asynchronously; bounds fit the element', async () => {
    const { Maps, element } = browser();
    const map = new Maps.Map(element, { credentials: KEY, zoom: 5 });
    // Lets the load event pass before recording starts, so the list holds only what setView
    // causes.
    await wait(5);
    const seen = record(Maps, map);
    const a = new Maps.Location(51.5, -0.13);
    const b = new Maps.Location(51.52, -0.11);
    // The bounds win over the zoom of 18 given with them, which the later check on getZoom
    // confirms.
    map.setView({ bounds: Maps.LocationRect.fromLocations([a, b]), zoom: 18 });
    expect(seen).toEqual([]);
    for (const l of [a, b]) {
      const p = map.tryLocationToPixel(l) as BingPoint;
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(400);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(800);
    }
    expect(map.getZoom()).toBeLessThan(18);
    await wait(50);
    expect(seen).toEqual(['start', 'end']);
  });

  it('draws pushpins as images on their anchor, hides hidden layers and lets go of everything at dispose', async () => {
    const { Maps, element, win } = browser();
    const map = new Maps.Map(element, { credentials: KEY, center: new Maps.Location(51.5, -0.1), zoom: 18 });
    const layer = new Maps.Layer();
    const hidden = new Maps.Layer();
    map.layers.insert(layer);
    map.layers.insert(hidden);
    const icon = 'data:image/png;base64,iVBORw0KGgo=';
    layer.add(new Maps.Pushpin(new Maps.Location(51.5, -0.1), { icon, anchor: new Maps.Point(8, 8) }));
    layer.add(new Maps.Polyline([new Maps.Location(51.5, -0.1), new Maps.Location(51.501, -0.1)]));
    hidden.add(new Maps.Pushpin(new Maps.Location(51.5, -0.1), { color: 'blue' }));
    hidden.setVisible(false);
    // The control asked for its frame earlier in the same window, so its redraw has run by the
    // time this callback does.
    await new Promise((r) => win.requestAnimationFrame(r));
    const pins = element.querySelectorAll('.sim-map-pushpin');
    expect(pins).toHaveLength(1);
    expect((pins[0] as HTMLImageElement).src).toBe(icon);
    // The location is the centre, at (200, 400); less the anchor of (8, 8), the image starts at
    // (192, 392).
    expect((pins[0] as HTMLElement).style.left).toBe('192px');
    expect((pins[0] as HTMLElement).style.top).toBe('392px');
    expect(element.querySelectorAll('polyline')).toHaveLength(1);
    const seen = record(Maps, map);
    // Schedules a start at 0 ms and an end at 30 ms. Disposing must cancel both, and the 50 ms
    // wait outlasts them.
    map.setView({ zoom: 10 });
    map.dispose();
    await wait(50);
    expect(seen).toEqual([]);
    expect(element.children).toHaveLength(0);
  });
});
