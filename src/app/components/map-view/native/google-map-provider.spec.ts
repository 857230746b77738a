/// <reference types="node" />
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { STOP_PIN_BOX, vehiclePinBox } from '../map-geometry';
import type { MapCreateOptions, MapProviderEvents, MarkerSpec } from '../map-provider';
import { turnedPictureFile } from './turned-pictures';
import { GoogleMapProvider, turnedBox } from './google-map-provider';
import { fakeDeps, FakeNativeMapPlatform, mapElement, settle } from './native-map.testing';

/**
 * The values are chosen so that crossed fields show up: `showMyLocation` and `showResetGPSBtn`
 * differ, and the four padding sides are all different.
 */
const OPTIONS: MapCreateOptions = {
  elementId: 'map_canvas_t',
  start: { points: [{ lat: 51.5, lng: -0.1 }], zoom: 18 },
  canInteract: false,
  showResetGPSBtn: false,
  showMyLocation: true,
  padding: { top: 10, bottom: 20, left: 3, right: 4 },
};

/**
 * Builds a pin spec that a test can vary. `extra` is spread last, so it overrides any default,
 * including the picture and the asset flag. At scale 1.5 the vehicle box is expected below as 24 x
 * 24, while the stop pins are 16 x 16.
 */
function pin(kind: MarkerSpec['kind'], rotation = 0, extra: Partial<MarkerSpec> = {}): MarkerSpec {
  const pictures = {
    pickup: '/assets/images/Start-Point.png',
    via: '/assets/images/Stop.png',
    dropoff: '/assets/images/Destination-Point.png',
    vehicle: '/assets/images/map-vehicle.png',
  };
  return {
    kind,
    position: { lat: 51.5, lng: -0.1 },
    rotation,
    picture: pictures[kind],
    asset: true,
    box: kind === 'vehicle' ? vehiclePinBox(1.5) : STOP_PIN_BOX,
    animate: true,
    ...extra,
  };
}

// Each test runs the real provider against a fake platform and a fresh element; `heard` collects
// the view's events in order, so both their sequence and any repeat can be asserted.
describe('GoogleMapProvider', () => {
  let element: HTMLElement;
  let platform: FakeNativeMapPlatform;
  let provider: GoogleMapProvider;
  let heard: string[];

  const events: MapProviderEvents = {
    loaded: () => heard.push('loaded'),
    moveStarted: () => heard.push('moveStarted'),
    cameraIdle: (c) => heard.push(`idle ${c.lat},${c.lng}`),
  };

  // Resolves only after the platform has handed the map over. The provider takes its handle in a
  // promise step, and until then `addMarker`, `addPolyline` and `moveCamera` refuse with null or
  // false.
  async function created(ios = false): Promise<void> {
    provider = new GoogleMapProvider(fakeDeps(platform, element, { ios }));
    provider.create(OPTIONS, events);
    await platform.finishCreate();
  }

  beforeEach(() => {
    element = mapElement();
    platform = new FakeNativeMapPlatform();
    heard = [];
  });

  afterEach(() => {
    // Not every test makes a provider, hence the optional call. One left from an earlier test, or
    // destroyed within its own, is harmless here because a second `destroy` returns at once.
    provider?.destroy();
    element.remove();
  });

  it('creates the map with the view options and reports loaded once the ready event and the map are both there', async () => {
    platform.holdCreate = true;
    provider = new GoogleMapProvider(fakeDeps(platform, element));
    expect(provider.create(OPTIONS, events)).not.toBeNull();
    const map = platform.last;
    expect(map.options).toMatchObject({
      id: 'map_canvas_t',
      element,
      camera: OPTIONS.start,
      gestures: false,
      myLocation: true,
      myLocationButton: false,
      padding: OPTIONS.padding,
    });
    // The ready event may come before the plugin has handed the map over.
    map.listeners.ready();
    // Ready was heard but the handle is still null, so nothing is announced, and the map does not
    // count as visible for the same reason.
    expect(heard).toEqual([]);
    expect(provider.isVisible()).toBe(false);
    await platform.finishCreate();
    expect(heard).toEqual(['loaded']);
    expect(provider.isVisible()).toBe(true);
    expect(provider.visibleSize()).toEqual({ width: 400, height: 800 });
    // A second ready event must not announce the map again; the list below still holds a single
    // `loaded`.
    map.listeners.ready();
    map.listeners.dragStarted();
    map.listeners.cameraIdle({ lat: 1, lng: 2 });
    expect(heard).toEqual(['loaded', 'moveStarted', 'idle 1,2']);
  });

  it('makes no map without its element, and destroys a map that arrives after the view went', async () => {
    provider = new GoogleMapProvider(fakeDeps(platform, null));
    expect(provider.create(OPTIONS, events)).toBeNull();
    expect(platform.maps).toHaveLength(0);

    platform.holdCreate = true;
    provider = new GoogleMapProvider(fakeDeps(platform, element));
    provider.create(OPTIONS, events);
    // There is no handle to destroy yet, so this only marks the provider as gone. The creation's
    // promise step sees that mark later and destroys the late map itself, and the ready event in
    // between stays unannounced.
    provider.destroy();
    platform.last.listeners.ready();
    await platform.finishCreate();
    expect(platform.last.destroyed).toBe(true);
    expect(heard).toEqual([]);
  });

  // A square pin turned by 45° needs its side times √2: 16 gives about 22.6, expected as 23, and
  // 24 gives about 33.9, expected as 34. The anchor stays in the middle, at half the new size.
  // Where no turned picture is found, as for `via`, both the plain picture and the unturned box
  // are used, so the two never disagree.
  it.each([
    // kind, rotation, data URLs accepted, expected picture, size, anchor
    ['pickup', 0, true, './assets/images/Start-Point.png', [16, 16], [8, 8]],
    ['pickup', 45, true, 'data:image/png;base64,pickup-45', [23, 23], [11.5, 11.5]],
    ['vehicle', -90, true, 'data:image/png;base64,vehicle-270', [24, 24], [12, 12]],
    ['vehicle', 45, true, 'data:image/png;base64,vehicle-45', [34, 34], [17, 17]],
    ['vehicle', 360.4, true, './assets/images/map-vehicle.png', [24, 24], [12, 12]],
    ['via', 30, true, './assets/images/Stop.png', [16, 16], [8, 8]],
    // A phone loads marker pictures from files only, by a path relative to the app: the turned files, every 5°.
    ['pickup', 45, false, 'assets/images/turned/Start-Point-045.png', [23, 23], [11.5, 11.5]],
    ['vehicle', 90, false, 'assets/images/turned/map-vehicle-090.png', [24, 24], [12, 12]],
    ['vehicle', 47.4, false, 'assets/images/turned/map-vehicle-045.png', [34, 34], [17, 17]],
    ['vehicle', -92, false, 'assets/images/turned/map-vehicle-270.png', [24, 24], [12, 12]],
    ['pickup', 358, false, 'assets/images/Start-Point.png', [16, 16], [8, 8]],
    ['vehicle', 400, false, 'assets/images/map-vehicle.png', [24, 24], [12, 12]],
    ['via', 30, false, 'assets/images/Stop.png', [16, 16], [8, 8]],
  ] as const)(
    'draws a %s pin turned by %d (data URLs: %s) as %s',
    async (kind, rotation, dataUrls, url, size, anchor) => {
      // The provider asks the platform on every `markerOptions` call, so this setting decides
      // between the data URL and the file branch.
      platform.acceptsDataUrls = dataUrls;
      await created();
      const options = provider.markerOptions(pin(kind, rotation));
      expect(options.iconUrl).toBe(url);
      expect([options.width, options.height]).toEqual(size);
      expect([options.anchorX, options.anchorY]).toEqual(anchor);
    },
  );

  it('uses the firm’s vehicle picture unchanged, unturned on a phone (it has no turned files)', async () => {
    platform.acceptsDataUrls = false;
    await created();
    for (const rotation of [0, 90]) {
      const spec = pin('vehicle', rotation, { picture: 'https://firm.example/car.png', asset: false });
      expect(provider.markerOptions(spec)).toMatchObject({ iconUrl: 'https://firm.example/car.png', width: 24 });
    }
  });

  it('finds a turned picture file for every heading it can name', () => {
    // The tests must run from the project root, since the picture paths are resolved against its
    // `src` folder.
    const dir = join(process.cwd(), 'src');
    for (const kind of ['pickup', 'vehicle'] as const) {
      // 0 and 360 are left out because the provider treats them as unturned before it looks for a
      // file.
      for (let angle = 1; angle < 360; angle++) {
        const file = turnedPictureFile(kind, angle);
        if (file !== null) expect(existsSync(join(dir, file.path)), file.path).toBe(true);
      }
    }
  });

  // Worked through: the anchor lies 0 across and 10 below the centre, and the turned box is 20 x
  // 10. The new anchor is 10 - 10 = 0 across and 5 + 0 = 5 down. The comparison is approximate
  // because the cosine of 90° is not exactly zero in floating point.
  it('turns an off-centre anchor with its picture', () => {
    // A 10 x 20 picture anchored at its bottom middle, turned a quarter: the anchor goes to the left middle.
    expect(turnedBox({ width: 10, height: 20, anchorX: 5, anchorY: 20 }, 90)).toEqual({
      width: 20,
      height: 10,
      anchorX: expect.closeTo(0, 6) as number,
      anchorY: expect.closeTo(5, 6) as number,
    });
  });

  it('moves and turns a pin by replacing its marker, once per turn, and leaves an unchanged pin alone', async () => {
    await created();
    const map = platform.last;
    const marker = provider.addMarker(pin('pickup'));
    await settle();
    expect([...map.markers.values()].map((m) => m.iconUrl)).toEqual(['./assets/images/Start-Point.png']);

    provider.moveMarker(marker!, { lat: 52, lng: 0 });
    // The move has already queued a replacement, so this turn only updates the spec which that
    // queued step will read. The spec is replaced whole, so it must carry the new position too, or
    // the pin would jump back.
    provider.rotateMarker(marker!, { ...pin('pickup', 90), position: { lat: 52, lng: 0 } });
    await settle();
    expect(map.calls.filter((c) => c === 'addMarker')).toHaveLength(2);
    expect([...map.markers.values()]).toEqual([
      expect.objectContaining({ position: { lat: 52, lng: 0 }, iconUrl: 'data:image/png;base64,pickup-90' }),
    ]);

    // The same position yields the same marker options as those drawn last, so the queued step
    // keeps the existing marker and the count stays at two.
    provider.moveMarker(marker!, { lat: 52, lng: 0 });
    await settle();
    expect(map.calls.filter((c) => c === 'addMarker')).toHaveLength(2);

    provider.removeMarker(marker!);
    await settle();
    expect(map.markers.size).toBe(0);
  });

  it('removes a marker, a group or a replacement that the plugin hands back after the pin was removed', async () => {
    platform.holdAnswers = true;
    await created();
    const map = platform.last;
    const marker = provider.addMarker(pin('vehicle'));
    const group = provider.addMarkerGroup([pin('vehicle', 10), pin('vehicle', 20)]);
    // The plugin has not answered yet. When the id arrives, the adding step removes the marker and
    // passes on an empty id, which the removal step then ignores.
    provider.removeMarker(marker!);
    provider.removeMarkerGroup(group!);
    await map.release();
    expect(map.markers.size).toBe(0);

    const moving = provider.addMarker(pin('vehicle'));
    await map.release();
    provider.moveMarker(moving!, { lat: 53, lng: 1 });
    // Lets the queued replacement get as far as asking for its new marker. Without this wait the
    // removal would come first and the replacement would stop before adding anything, leaving the
    // late answer untested.
    await settle();
    provider.removeMarker(moving!);
    await map.release();
    expect(map.markers.size).toBe(0);
  });

  it('leaves the map alone once destroyed, whatever the plugin hands back later', async () => {
    platform.holdAnswers = true;
    await created();
    const map = platform.last;
    const marker = provider.addMarker(pin('pickup'));
    provider.addMarkerGroup([pin('vehicle')]);
    const line = provider.addPolyline(
      [
        { lat: 1, lng: 1 },
        { lat: 2, lng: 2 },
        { lat: 3, lng: 3 },
      ],
      { color: '#000000', width: 2, geodesic: true },
    );
    provider.destroy();
    // Changes only the pin's own record; no replacement is queued once the provider is gone.
    provider.moveMarker(marker!, { lat: 5, lng: 5 });
    await map.release();
    // The line's id arrives after destruction, so the caller gets null instead of a line it could
    // try to remove.
    expect(await line).toBeNull();
    expect(map.callsAfterDestroy).toEqual([]);
    expect(provider.isVisible()).toBe(false);
    expect(provider.moveCamera({ kind: 'point', point: { lat: 1, lng: 1 }, zoom: 18, durationMs: 750 })).toBe(false);
  });

  it('hands the camera one point or the list, and widens framed lists on iOS only', async () => {
    await created(true);
    expect(provider.widensFramedTargets).toBe(true);
    const map = platform.last;
    // A single point goes out as a list of one with margin 0; only a framed list carries its
    // margin through.
    provider.moveCamera({ kind: 'point', point: { lat: 1, lng: 2 }, zoom: 18, durationMs: 750 });
    const points = [
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ];
    provider.moveCamera({ kind: 'points', points, zoom: 18, durationMs: 750, margin: 24 });
    expect(map.cameras).toEqual([
      { points: [{ lat: 1, lng: 2 }], zoom: 18, durationMs: 750, margin: 0 },
      { points, zoom: 18, durationMs: 750, margin: 24 },
    ]);
    // `created` overwrites `provider`, and the clean-up after the test reaches only the latest
    // one, so the first is destroyed here.
    provider.destroy();
    await created(false);
    expect(provider.widensFramedTargets).toBe(false);
  });
});
