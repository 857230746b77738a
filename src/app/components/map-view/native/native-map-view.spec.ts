/*
 * Drives the native map view against a fake map platform and a fake clock, checking when its ready
 * step runs, how route lines replace each other, what happens after destroy and how the camera
 * frames a trip. Each test goes through `make`, which sets the view's inputs and runs `ngOnInit`,
 * and then fires the fake map's ready listener or moves the clock to the limit. Promise
 * continuations do not run on the fake clock, so `settle` has to follow each step whose answers
 * the test wants to see.
 */
import { Address } from '@quendar/common';
import { Job } from '@quendar/job';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ZanbrelTrackingEvents as E } from '../../../models/zanbrel-tracking-events';
import { MapPoint } from '../map-geometry';
import type { MapViewContext } from '../map-view';
import { FakeMapViewContext } from '../map-view.testing';
import type { GoogleMapProviderDeps } from './google-map-provider';
import { fakeDeps, FakeNativeMapPlatform, mapElement, settle } from './native-map.testing';
import { MAP_READY_LIMIT_MS, NativeMapView } from './native-map-view';

/**
 * `NativeMapView` is abstract with a protected constructor, so the tests need a concrete subclass
 * with a public one.
 */
class TestNativeView extends NativeMapView {
  constructor(context: MapViewContext, deps: GoogleMapProviderDeps) {
    super(context, deps);
  }
}

function address(lat: number, lng: number): Address {
  return new Address().initWithJSON({ addressText: `${lat},${lng}`, latitude: lat, longitude: lng });
}

/** A booked job from (51.5, -0.1) to (51.49, -0.09), with the route's steps as given. */
function trackedJob(route: number[]): Job {
  const job = new Job();
  job.pickupAddress = address(51.5, -0.1);
  job.dropoffAddress = address(51.49, -0.09);
  // Steps are pairs scaled by `precision` and subtracted: [100, -200] at 100000 gives 51.5 - 0.001
  // = 51.499 and -0.1 + 0.002 = -0.098.
  job.predictedRoute = route;
  job.precision = 100000;
  return job;
}

describe('NativeMapView', () => {
  let ctx: FakeMapViewContext;
  let platform: FakeNativeMapPlatform;
  let element: ReturnType<typeof mapElement>;
  let view: TestNativeView;
  let readyCalls: number;

  async function make(job: Job = trackedJob([100, -200])): Promise<TestNativeView> {
    // `ctx.ios` and `platform.holdAnswers` are read while the view and its map are being made, so
    // a test must set them before calling `make`.
    view = new TestNativeView(ctx, fakeDeps(platform, element, { ios: ctx.ios }));
    view.id = 't';
    view.parentPageURL = 'dev/map-native';
    view.trackingJob = job;
    view.markers = [MapPoint.PICKUP, MapPoint.DROPOFF, MapPoint.TRIP_ROUTE];
    view.zoomPoints = [MapPoint.PICKUP, MapPoint.DROPOFF];
    view.mapReadyCallback = () => readyCalls++;
    view.ngOnInit();
    await settle();
    return view;
  }

  beforeEach(() => {
    // The fake clock must be in place before a view exists, or its ready limit would run on real
    // time.
    vi.useFakeTimers();
    ctx = new FakeMapViewContext();
    ctx.activeAddress = 'dev/map-native';
    platform = new FakeNativeMapPlatform();
    element = mapElement();
    readyCalls = 0;
  });

  afterEach(() => {
    view?.ngOnDestroy();
    element.remove();
    vi.useRealTimers();
  });

  it('goes ahead at the 3000 ms limit without the ready event, and a ready event at 5000 ms runs nothing again', async () => {
    await make();
    const map = platform.last;
    expect(map.options.id).toBe('map_canvas_t');
    // At 2999 ms nothing may have happened yet; the single millisecond that follows reaches the
    // limit.
    await vi.advanceTimersByTimeAsync(MAP_READY_LIMIT_MS - 1);
    expect(readyCalls).toBe(0);
    expect(view.showLoadingSpinner).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(readyCalls).toBe(1);
    expect(view.showLoadingSpinner).toBe(false);
    expect([...map.markers.values()].map((m) => m.label)).toEqual(['pickup', 'dropoff']);
    expect(map.lines.size).toBe(1);

    // Brings the clock to 5000 ms, well after the limit has already run the ready step.
    await vi.advanceTimersByTimeAsync(2000);
    map.listeners.ready();
    await settle();
    expect(ctx.count(E.MAP_INIT_END)).toBe(1);
    expect(readyCalls).toBe(1);
    expect(map.calls.filter((c) => c === 'addMarker')).toHaveLength(2);
    expect(map.calls.filter((c) => c === 'addPolyline')).toHaveLength(1);
  });

  it('runs the ready step at the ready event and not again at the limit', async () => {
    await make();
    platform.last.listeners.ready();
    await settle();
    expect(readyCalls).toBe(1);
    expect(view.mapReady).toBe('true');
    // A full limit passes after the event; a timer still pending would fire here.
    await vi.advanceTimersByTimeAsync(MAP_READY_LIMIT_MS);
    expect(readyCalls).toBe(1);
    expect(view.showLoadingSpinner).toBe(false);
  });

  // The route always has the pickup and drop-off as its ends, so one step pair makes three points
  // and an empty route leaves two, which draws nothing.
  it.each([
    ['three points', [100, -200], 1],
    ['two points', [], 0],
  ])('draws a geodesic route line for a route of %s only when it has more than two', async (_, route, lines) => {
    await make(trackedJob(route));
    platform.last.listeners.ready();
    await settle();
    const drawn = [...platform.last.lines.values()];
    expect(drawn).toHaveLength(lines);
    if (lines) {
      expect(drawn[0]).toMatchObject({ color: '#000000', width: 2, geodesic: true });
      expect(drawn[0].points[1].lat).toBeCloseTo(51.499, 9);
      expect(drawn[0].points[1].lng).toBeCloseTo(-0.098, 9);
    }
  });

  it('removes a route line that arrives after a redraw began, keeping only the newest', async () => {
    platform.holdAnswers = true;
    await make();
    const map = platform.last;
    map.listeners.ready();
    await settle();
    view.updateTripRoute();
    view.updateTripRoute();
    await map.release();
    // One line is asked for by the ready step and two by the updates; all three answers are held
    // until `release`, so the two outdated lines reach the map and must be taken off again.
    expect(map.calls.filter((c) => c === 'addPolyline')).toHaveLength(3);
    expect(map.lines.size).toBe(1);
    view.removeTripRoute();
    await settle();
    expect(map.lines.size).toBe(0);
  });

  it('stops its ready limit and leaves the map alone after destroy, also for answers still on their way', async () => {
    platform.holdAnswers = true;
    await make();
    const map = platform.last;
    map.listeners.ready();
    await settle();
    view.ngOnDestroy();
    expect(map.destroyed).toBe(true);
    await map.release();
    await vi.advanceTimersByTimeAsync(MAP_READY_LIMIT_MS * 2);
    // The fake notes the destroy call before setting its flag, so that call is not in this list;
    // removing a late line or marker would be.
    expect(map.callsAfterDestroy).toEqual([]);
    expect(readyCalls).toBe(1);
  });

  // On iOS two extra corner positions follow the pickup and drop-off, giving four; elsewhere only
  // those two are framed.
  it.each([
    [true, 4],
    [false, 2],
  ])('frames a pickup and a drop-off with the widened corners on iOS (%s): %d positions', async (ios, count) => {
    ctx.ios = ios;
    await make();
    platform.last.listeners.ready();
    await settle();
    const framed = platform.last.cameras.at(-1);
    expect(framed?.points).toHaveLength(count);
    expect(framed?.points.slice(0, 2)).toEqual([
      { lat: 51.5, lng: -0.1 },
      { lat: 51.49, lng: -0.09 },
    ]);
  });
});
