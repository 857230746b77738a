/*
 * Drives `LocalWebMap` in a page element under fake timers and checks what it draws and which
 * listeners it calls. Every test builds its map through `create`, then advances the clock to
 * release the first events before acting. The listeners write to `heard`, which tests empty once
 * those events are in, so that later checks see only what their own steps caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalWebMap } from './local-web-map';
import type { Geolocation } from '../geolocation/geolocation';
import type { NativeMapCreateOptions, NativeMapListeners } from './native-map';

/**
 * Assigns the pointer fields onto a plain Event, so no PointerEvent constructor is needed. The
 * fixed `pointerId` makes a down, move and up sequence belong to one finger.
 */
function pointer(type: string, x: number, y: number): Event {
  return Object.assign(new Event(type, { bubbles: true }), { pointerId: 1, clientX: x, clientY: y });
}

describe('LocalWebMap', () => {
  let element: HTMLElement;
  let heard: string[];
  let map: LocalWebMap;
  // The callbacks look up `heard` when they run, so a test may swap in a new array while the map
  // is alive. Four decimals keep the expected texts short and stable.
  const listeners: NativeMapListeners = {
    ready: () => heard.push('ready'),
    dragStarted: () => heard.push('drag'),
    cameraIdle: (c) => heard.push(`idle ${c.lat.toFixed(4)},${c.lng.toFixed(4)}`),
  };

  // Passing a geolocation also switches `myLocation` on; without one the map gets null and shows
  // no device position.
  function create(gestures = true, geolocation: Geolocation | null = null): LocalWebMap {
    const options: NativeMapCreateOptions = {
      id: 'map_canvas_t',
      element,
      camera: { points: [{ lat: 51.5, lng: -0.1 }], zoom: 18 },
      gestures,
      myLocation: geolocation !== null,
      myLocationButton: false,
      padding: { top: 0, bottom: 0, left: 0, right: 0 },
    };
    map = new LocalWebMap(element, options, listeners, geolocation);
    return map;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    heard = [];
    element = document.createElement('div');
    // Gives the element a fixed size, as a DOM without layout would report zero. At 400 by 800 the
    // camera's centre lies at pixel 200,400, on which the expected positions below rest.
    element.getBoundingClientRect = () => new DOMRect(0, 0, 400, 800);
    document.body.appendChild(element);
  });

  // Runs before the real clock returns, so the map ends its timers on the clock that started them.
  // Some tests destroy the map themselves, so `destroy` must bear a second call.
  afterEach(async () => {
    await map?.destroy();
    element.remove();
    vi.useRealTimers();
  });

  it('reports ready after creation and draws markers on their anchors and lines where the camera says', async () => {
    create();
    // Nothing is heard until the clock moves, so the caller holds the map before "ready" arrives.
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(heard).toEqual(['ready', 'idle 51.5000,-0.1000']);
    await map.addMarker({
      position: { lat: 51.5, lng: -0.1 },
      iconUrl: './assets/images/Start-Point.png',
      width: 16,
      height: 16,
      anchorX: 8,
      anchorY: 8,
      label: 'pickup',
    });
    const img = element.querySelector<HTMLImageElement>('img[data-pin="pickup"]');
    // The marker sits at the camera's centre, so its corner is 200 - 8 = 192 and 400 - 8 = 392.
    expect([img?.style.left, img?.style.top, img?.style.width, img?.alt]).toEqual(['192px', '392px', '16px', '']);
    const id = await map.addPolyline({
      points: [
        { lat: 51.5, lng: -0.1 },
        { lat: 51.5, lng: -0.1 },
      ],
      color: '#000000',
      width: 2,
      geodesic: true,
    });
    expect(element.querySelector('polyline')?.getAttribute('points')).toBe('200.0,400.0 200.0,400.0');
    await map.removePolyline(id);
    expect(element.querySelector('polyline')).toBeNull();
  });

  it('pans by drag, telling the drag start and where the camera came to rest; a tap is no drag', () => {
    create();
    vi.advanceTimersByTime(0);
    heard = [];
    const root = element.querySelector('.local-web-map')!;
    root.dispatchEvent(pointer('pointerdown', 100, 100));
    // One pixel each way still counts as a tap; the 50 pixels further down count as a drag.
    root.dispatchEvent(pointer('pointermove', 101, 101));
    root.dispatchEvent(pointer('pointerup', 101, 101));
    expect(heard).toEqual([]);
    root.dispatchEvent(pointer('pointerdown', 100, 100));
    root.dispatchEvent(pointer('pointermove', 150, 100));
    root.dispatchEvent(pointer('pointerup', 150, 100));
    expect(heard).toHaveLength(2);
    expect(heard[0]).toBe('drag');
    // Dragging to the right pulls the map east under the finger, so the centre moves west and its
    // longitude drops.
    expect(map.camera.centre.lng).toBeLessThan(-0.1);
  });

  it('does not pan without gestures, and is gone with everything on it after destroy', async () => {
    create(false);
    vi.advanceTimersByTime(0);
    heard = [];
    const root = element.querySelector('.local-web-map')!;
    root.dispatchEvent(pointer('pointerdown', 100, 100));
    root.dispatchEvent(pointer('pointermove', 200, 100));
    expect(heard).toEqual([]);
    await map.moveCamera({ points: [{ lat: 1, lng: 1 }], zoom: 10, durationMs: 750, margin: 0 });
    await map.destroy();
    vi.advanceTimersByTime(10);
    expect(heard).toEqual([]);
    expect(element.children).toHaveLength(0);
  });

  it('shows the device position from the geolocation layer, fixed again every 5 s until destroyed', async () => {
    const fixes: number[] = [];
    const geolocation: Geolocation = {
      getCurrentPosition: (opts) => {
        fixes.push(opts?.enableHighAccuracy ? 1 : 0);
        return Promise.resolve({ coords: { latitude: 51.5, longitude: -0.1, accuracy: 5 }, timestamp: 0 });
      },
    };
    create(true, geolocation);
    // The async form also lets promises settle between timers, which the fix needs before the dot
    // can be placed.
    await vi.advanceTimersByTimeAsync(0);
    const dot = element.querySelector<HTMLElement>('.local-web-map-device');
    expect([dot?.style.left, dot?.style.top]).toEqual(['193px', '393px']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixes).toEqual([1, 1]);
    await map.destroy();
    await vi.advanceTimersByTimeAsync(20000);
    // In 20 s four more fixes would have been due, so an unchanged list shows that `destroy`
    // stopped the repetition.
    expect(fixes).toEqual([1, 1]);
  });
});
