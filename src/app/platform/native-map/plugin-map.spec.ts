import { describe, expect, it } from 'vitest';

import { clusterRepresentatives } from './marker-clusters';
import type { NativeMapMarkerOptions } from './native-map';
import { type PluginMap, PluginMapHandle } from './plugin-map';

/** The plugin's map as the handle calls it: markers by id, and whether its own clustering was ever asked for. */
class FakePluginMap {
  readonly markers = new Map<string, { lat: number; lng: number }>();
  clusteringAsked = false;
  private nextId = 1;

  addMarker = async (m: { coordinate: { lat: number; lng: number } }) => {
    const id = `p${this.nextId++}`;
    this.markers.set(id, m.coordinate);
    return id;
  };
  addMarkers = async (ms: { coordinate: { lat: number; lng: number } }[]) =>
    Promise.all(ms.map((m) => this.addMarker(m)));
  removeMarkers = async (ids: string[]) => void ids.forEach((id) => this.markers.delete(id));
  enableClustering = async () => void (this.clusteringAsked = true);
  addPolylines = async () => ['l1'];
  removePolylines = async () => undefined;
  setCamera = async () => undefined;
  fitBounds = async () => undefined;
  removeAllMapListeners = async () => undefined;
  destroy = async () => undefined;

  shown(): { lat: number; lng: number }[] {
    return [...this.markers.values()];
  }
}

const marker = (lat: number, lng: number): NativeMapMarkerOptions => ({
  position: { lat, lng },
  iconUrl: 'assets/images/map-vehicle.png',
  width: 16,
  height: 16,
  anchorX: 8,
  anchorY: 8,
  label: 'vehicle',
});

describe('clusterRepresentatives', () => {
  it.each([
    // positions, zoom, the ones standing for the group
    [[], 15, []],
    [[[51.5, -0.1]], 15, [0]],
    // About 14 m apart: one at zoom 15 (under 2 px), two at zoom 21 (over 100 px).
    [
      [
        [51.5, -0.1],
        [51.5, -0.1002],
      ],
      15,
      [0],
    ],
    [
      [
        [51.5, -0.1],
        [51.5, -0.1002],
      ],
      21,
      [0, 1],
    ],
    // The third is near the first, the second far from both.
    [
      [
        [51.5, -0.1],
        [51.51, -0.1],
        [51.5, -0.10001],
      ],
      15,
      [0, 1],
    ],
  ] as [number[][], number, number[]][])('%j at zoom %d: %j', (points, zoom, expected) => {
    expect(
      clusterRepresentatives(
        points.map(([lat, lng]) => ({ lat, lng })),
        zoom,
      ),
    ).toEqual(expected);
  });
});

describe('PluginMapHandle', () => {
  const make = (zoom: number) => {
    const map = new FakePluginMap();
    const handle = new PluginMapHandle(map as unknown as PluginMap, document.createElement('div'), zoom);
    return { map, handle };
  };

  it('clusters the free vehicles among themselves only: the pickup and drop-off pins stay on their own', async () => {
    const { map, handle } = make(15);
    const pickup = await handle.addMarker(marker(51.5, -0.1));
    const dropoff = await handle.addMarker(marker(51.50001, -0.1));
    const ids = await handle.addClusteredMarkers([marker(51.5, -0.1), marker(51.5, -0.1002), marker(51.52, -0.1)]);
    expect(ids).toHaveLength(3);
    expect(map.clusteringAsked).toBe(false);
    // Both stops stand, however close; the two vehicles near them are drawn as one.
    expect(map.markers.has(pickup) && map.markers.has(dropoff)).toBe(true);
    expect(map.shown()).toHaveLength(4);

    // Zoomed right in, every vehicle stands apart; the stops are untouched.
    handle.cameraAt(21);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(map.shown()).toHaveLength(5);
    expect(map.markers.has(pickup) && map.markers.has(dropoff)).toBe(true);

    // Removing the group's members takes its markers away, and nothing else.
    await handle.removeMarkers(ids);
    expect(map.shown()).toEqual([
      { lat: 51.5, lng: -0.1 },
      { lat: 51.50001, lng: -0.1 },
    ]);
  });

  it('draws nothing for an empty group, and nothing once the map has gone', async () => {
    const { map, handle } = make(15);
    expect(await handle.addClusteredMarkers([])).toEqual([]);
    await handle.destroy();
    expect(await handle.addClusteredMarkers([marker(51.5, -0.1)])).toEqual([]);
    expect(map.shown()).toEqual([]);
  });
});
