/*
 * Runs the Bing map view against a simulated map control on a faked clock, covering when it loads,
 * how it opens, what it draws and what it releases. The setup before each test rebuilds the shared
 * state: the control namespace, the two readiness signals, and the lists that record created maps,
 * session keys and position requests. A test sets up the job, device or signals first, then builds
 * the view, because loading begins in `ngOnInit`. It then moves the clock forward and inspects the
 * recorded lists, the view's fields or the drawn elements.
 */
import { Address } from '@quendar/common';
import { Job } from '@quendar/job';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installMapControl } from '../../../../../simulator/src/areas/map-control/stand-in';
import { ZanbrelTrackingEvents as E } from '../../../models/zanbrel-tracking-events';
import { MAP_START_POINT, MapPoint } from '../map-geometry';
import { FakeMapViewContext } from '../map-view.testing';
import type { BingLocation, BingMapOptions, BingMapsNamespace, BingPushpinOptions } from '@quendar/map-control';
import { BingMapView, type BingViewDeps } from './bing-map-view';

// The Bing view over the simulator's stand-in control, in a DOM whose map element is 400 by 800 pixels.

const KEY = 'firm-key';

/**
 * Opens up what the base keeps protected: the constructor, the provider, and the map element,
 * which is handed over here at construction, well before a load can ask for it.
 */
class TestBingView extends BingMapView {
  constructor(context: FakeMapViewContext, deps: BingViewDeps, element: HTMLElement) {
    super(context, deps);
    this.setMapElement(element);
  }
  get provider_(): BingMapView['bing'] {
    return this.bing;
  }
}

function address(lat: number, lng: number): Address {
  return new Address().initWithJSON({ addressText: `${lat},${lng}`, latitude: lat, longitude: lng });
}

describe('BingMapView', () => {
  let Maps: BingMapsNamespace;
  let created: BingMapOptions[];
  let element: HTMLElement;
  let ctx: FakeMapViewContext;
  let script: BehaviorSubject<boolean>;
  let pinsReady: BehaviorSubject<boolean>;
  let sessions: [string, string][];
  let removed: [string, string | undefined][];
  // Answers for `locate`, taken from the front, one per call. Once the list is empty the answer is
  // null, which the view treats as a failed fix and so leaves the pin where it is.
  let fixes: ({ lat: number; lng: number } | null)[];
  let locateCalls: number;
  let key: string;
  let view: TestBingView;

  // The key and the control are read through closures at call time, so a test may change `key`
  // after the view exists. The two subjects are captured when the view is built, so tests must
  // signal on them rather than replace them.
  function deps(): BingViewDeps {
    return {
      scriptLoaded: script,
      pinsReady,
      pins: {
        getRotatedPickupPinImage: (a) => `pickup@${a}`,
        // Having no picture from 360.5 degrees up lets a test reach the case where a vehicle pin
        // has to do without an image.
        getRotatedVehiclePinImage: (a) => (a >= 360.5 ? undefined : `vehicle@${a}`),
        getViaPinURL: () => 'via',
        getdropOffPinURL: () => 'dropoff',
      },
      mapKey: () => key,
      control: () => Maps,
      addSession: (id, k) => sessions.push([id, k]),
      removeSession: (id, k) => removed.push([id, k]),
      locate: () => {
        locateCalls++;
        return Promise.resolve(fixes.shift() ?? null);
      },
      // Reads the faked `Date`, so `initTime` and the load delay run on the same clock as the
      // timers the tests advance.
      now: () => Date.now(),
    };
  }

  // `setup` runs between construction and `ngOnInit`, the place where inputs must be set to count
  // for the first load. Job and device data belong on `ctx` before this call.
  function make(setup: (v: TestBingView) => void = () => undefined): TestBingView {
    view = new TestBingView(ctx, deps(), element);
    view.id = 'booking-start';
    setup(view);
    view.ngOnInit();
    return view;
  }

  /** Lets the control's asynchronous events and answers run. */
  async function settle(ms = 100): Promise<void> {
    // The async variant also lets pending promises resolve between timers; a position answer, for
    // instance, reaches the view only in a promise callback.
    await vi.advanceTimersByTimeAsync(ms);
  }

  // Queries again on each call, since pins are added and removed as the map draws.
  const pins = () => [...element.querySelectorAll<HTMLElement>('.sim-map-pushpin')];

  beforeEach(() => {
    // The stand-in control draws in animation frames, which move with the fake clock here (the unit tests' default
    // leaves frames real); no toolkit component is drawn in these tests.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'Date',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
    const win = window as unknown as Window & { Microsoft?: { Maps?: BingMapsNamespace } };
    // Drops the namespace left by the previous test, so what is read back below can only come from
    // this install.
    delete win.Microsoft;
    installMapControl(win, { key: KEY, streets: [], places: [] });
    const Real = win.Microsoft!.Maps!;
    created = [];
    // A copy of the control whose `Map` records its options once the real constructor has
    // returned. The length of `created` is therefore the number of maps made, which is how the
    // loading tests detect a load.
    Maps = {
      ...Real,
      Map: class extends Real.Map {
        constructor(el: HTMLElement, options: BingMapOptions) {
          super(el, options);
          created.push(options);
        }
      },
    };
    HTMLCanvasElement.prototype.getContext = () => null;
    element = document.createElement('div');
    document.body.appendChild(element);
    for (const [prop, value] of [
      ['clientWidth', 400],
      ['clientHeight', 800],
    ] as const) {
      // These getters sit on the shared prototype and are defined again before each test; without
      // `configurable` the second definition would throw.
      Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get: () => value });
    }
    element.getBoundingClientRect = () => ({ width: 400, height: 800 }) as DOMRect;
    ctx = new FakeMapViewContext();
    ctx.job = new Job();
    // Both signals start false, so the view's combined wait has a value from each at once but lets
    // nothing through until both are true.
    script = new BehaviorSubject(false);
    pinsReady = new BehaviorSubject(false);
    sessions = [];
    removed = [];
    fixes = [];
    locateCalls = 0;
    key = KEY;
  });

  afterEach(() => {
    // Runs while the clock is still faked, so timers the view clears are the faked ones. For tests
    // that destroyed the view themselves this is a second call, which `ngOnDestroy` has to
    // tolerate.
    view?.ngOnDestroy();
    element.remove();
    vi.useRealTimers();
  });

  describe('loading', () => {
    it('loads once the script and the pictures are ready, never before 500 ms, and only once', async () => {
      make();
      await settle(200);
      script.next(true);
      await settle(100);
      expect(created).toHaveLength(0);
      pinsReady.next(true);
      // The pictures arrive 300 ms after creation, leaving 500 - 300 = 200 ms to wait: nothing at
      // 499 ms, the load at 500 ms.
      await vi.advanceTimersByTimeAsync(199);
      expect(created).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(created).toHaveLength(1);
      // Scheduling the load ended the subscription and set `hasInitMap`, so repeated signals find
      // nobody listening.
      script.next(true);
      pinsReady.next(true);
      await settle(1000);
      expect(created).toHaveLength(1);
      expect(created[0].credentials).toBe(KEY);
    });

    it('with both ready at creation loads 500 ms after it; without a key waits for a later signal', async () => {
      script.next(true);
      pinsReady.next(true);
      // With an empty key the view returns before it marks the load as scheduled or drops its
      // subscription, which is what leaves a later attempt possible.
      key = '';
      make();
      await settle(1000);
      expect(created).toHaveLength(0);
      key = KEY;
      // A changed key is not observed by itself; another emission is needed to make the view look
      // at it again.
      pinsReady.next(true);
      await settle(0);
      // The delay counts from creation, long past: the load follows at once.
      expect(created).toHaveLength(1);
    });

    it('a view destroyed before its load loads nothing and registers no key', async () => {
      script.next(true);
      pinsReady.next(true);
      make();
      await settle(300);
      // Destruction at 300 ms stops the timer set for 500 ms. No key was registered, so there is
      // none to remove either.
      view.ngOnDestroy();
      await settle(1000);
      expect(created).toHaveLength(0);
      expect(sessions).toEqual([]);
      expect(removed).toEqual([]);
    });

    it('a session key that arrives after destruction is not registered', async () => {
      script.next(true);
      pinsReady.next(true);
      make();
      // Stops exactly at the load, without settling: the map exists but its session key has not
      // been delivered yet. The key then reaches a destroyed view, which ignores it.
      await vi.advanceTimersByTimeAsync(500);
      expect(created).toHaveLength(1);
      view.ngOnDestroy();
      await settle();
      expect(sessions).toEqual([]);
      expect(removed).toEqual([]);
    });

    // Each row holds a title, the points (first the pickup, second the dropoff) and the expected
    // opening. The rectangle's centre is the midpoint: (51.5 + 51.51) / 2 = 51.505 and (-0.1 -
    // 0.12) / 2 = -0.11.
    it.each([
      ['no point: the start point at zoom 5', [], { center: MAP_START_POINT, zoom: 5 }],
      ['one point: that point at zoom 18', [[51.5, -0.1]], { center: { lat: 51.5, lng: -0.1 }, zoom: 18 }],
      [
        'two points: their rectangle',
        [
          [51.5, -0.1],
          [51.51, -0.12],
        ],
        { bounds: { lat: 51.505, lng: -0.11 } },
      ],
    ] as const)('opens on %s', async (_name, points, expected) => {
      script.next(true);
      pinsReady.next(true);
      const [pickup, dropoff] = points as readonly (readonly [number, number])[];
      if (pickup) ctx.job.pickupAddress = address(pickup[0], pickup[1]);
      if (dropoff) ctx.job.dropoffAddress = address(dropoff[0], dropoff[1]);
      make((v) => {
        // Both points are asked for in all rows; an address left unset simply adds nothing to the
        // framing.
        v.zoomPoints = [MapPoint.PICKUP, MapPoint.DROPOFF];
        v.canInteract = false;
      });
      await vi.advanceTimersByTimeAsync(500);
      const o = created[0];
      expect(o).toMatchObject({
        liteMode: true,
        showLogo: true,
        disableZooming: false,
        disablePanning: true,
        disableScrollWheelZoom: true,
        disableKeyboardInput: true,
      });
      if ('center' in expected) {
        expect(o.center).toMatchObject({ latitude: expected.center.lat, longitude: expected.center.lng });
        expect(o.zoom).toBe(expected.zoom);
        expect(o.bounds).toBeUndefined();
      } else {
        expect(o.bounds?.center.latitude).toBeCloseTo(expected.bounds.lat, 9);
        expect(o.bounds?.center.longitude).toBeCloseTo(expected.bounds.lng, 9);
      }
      await settle();
      expect(ctx.count(E.MAP_INIT_END)).toBe(1);
      if (points.length < 2) {
        const start = points.length === 0 ? MAP_START_POINT : { lat: 51.5, lng: -0.1 };
        expect([view.latestMapLat, view.latestMapLng]).toEqual([start.lat, start.lng]);
      }
    });
  });

  describe('the loaded map', () => {
    // Both signals are true before the view is built, so the load comes at 500 ms and the view is
    // returned 600 ms after creation, with the control's events delivered.
    async function loaded(setup: (v: TestBingView) => void = () => undefined): Promise<TestBingView> {
      script.next(true);
      pinsReady.next(true);
      make(setup);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      return view;
    }

    it('draws the job as pushpins with the pin pictures on their anchors, and the route line', async () => {
      ctx.job.pickupAddress = address(51.5, -0.1);
      ctx.job.viaAddresses = [address(51.501, -0.099)];
      ctx.job.dropoffAddress = address(51.502, -0.098);
      ctx.job.vehicleLat = 51.5005;
      ctx.job.vehicleLong = -0.1;
      ctx.job.vehicleDirection = 370;
      ctx.job.predictedRoute = [-100, -200];
      ctx.job.precision = 100000;
      ctx.vehicle = { url: '', scale: 1.5 };
      await loaded((v) => {
        v.trackingJob = ctx.job;
        // PICKUP is not listed, so the pickup pin expected below does not depend on that entry.
        v.markers = [MapPoint.TRIP_ROUTE, MapPoint.VIAS, MapPoint.DROPOFF, MapPoint.TRACK_JOB_VEHICLE];
        v.zoomPoints = [MapPoint.PICKUP];
      });
      // Pins come in document order, so the expectation also fixes the order of the elements. A
      // pin that is not an image element counts as `default`.
      const drawn = pins().map((p) => (p instanceof HTMLImageElement ? p.getAttribute('src') : 'default'));
      // The pickup turned along the first leg; a vehicle heading of 370 has no picture: the control's own pin.
      expect(drawn).toEqual([expect.stringMatching(/^pickup@/), 'via', 'dropoff', 'default']);
      const pickup = view.pickupMarker as unknown as { options: BingPushpinOptions };
      expect(pickup.options.anchor).toMatchObject({ x: 8, y: 8 });
      const vehicle = view.trackJobVehicleMarker as unknown as { options: BingPushpinOptions };
      // The expected 12 is the pickup's 8 times the vehicle scale of 1.5 set above.
      expect(vehicle.options.anchor).toMatchObject({ x: 12, y: 12 });
      const line = view.tripRoutePolyLine as unknown as { options: object; getLocations(): BingLocation[] };
      expect(line.options).toEqual({ generalizable: true, strokeColor: '#000000', strokeThickness: 2 });
      expect(line.getLocations()).toHaveLength(3);
    });

    it('frames a single point under the centre pin and reads the same point back as the centre', async () => {
      ctx.job.pickupAddress = address(51.5, -0.1);
      await loaded((v) => {
        v.paddingBottom = 300;
        v.zoomPoints = [MapPoint.PICKUP];
      });
      // Clears whatever loading left in the flag, so the final check speaks only for the framing
      // that follows.
      view.mapMovedManually = false;
      view.moveMapToPoint([{ lat: 51.51, lng: -0.12 }]);
      await settle();
      const map = view.map as unknown as {
        tryLocationToPixel(l: BingLocation): { x: number; y: number };
        getZoom(): number;
      };
      const p = map.tryLocationToPixel(new Maps.Location(51.51, -0.12));
      expect(map.getZoom()).toBe(18);
      expect(p.x).toBeCloseTo(200, 6);
      // A bottom padding of 300 leaves 500 of the 800 pixels, whose middle is 250. The point
      // therefore lies 150 pixels above the element's own middle, and the latest position must be
      // read at that spot, not at the element's centre.
      expect(p.y).toBeCloseTo(400 - 150, 6);
      expect(view.latestMapLat).toBeCloseTo(51.51, 9);
      expect(view.latestMapLng).toBeCloseTo(-0.12, 9);
      // The view's own framing is no move by hand: the next framing goes ahead.
      expect(view.mapMovedManually).toBe(false);
    });

    it('counts the passenger’s drag as a move by hand, also while its own framing is under way', async () => {
      ctx.job.pickupAddress = address(51.5, -0.1);
      await loaded((v) => (v.zoomPoints = [MapPoint.PICKUP]));
      view.mapMovedManually = false;
      view.moveMapToPoint([{ lat: 51.51, lng: -0.12 }]);
      const root = element.querySelector<HTMLElement>('.sim-map')!;
      // A plain event carrying the pointer fields; `x` serves both axes, so going from 100 to 150
      // drags 50 pixels right and down.
      const pointer = (type: string, x: number) =>
        Object.assign(new Event(type, { bubbles: true }), { pointerId: 1, clientX: x, clientY: x });
      // Pressed before any time passes, so the framing is still running when the pointer goes
      // down. It then settles with the pointer held, and the drag must still count.
      root.dispatchEvent(pointer('pointerdown', 100));
      await settle();
      root.dispatchEvent(pointer('pointermove', 150));
      root.dispatchEvent(pointer('pointerup', 150));
      await settle();
      expect(view.mapMovedManually).toBe(true);
    });

    it('keeps a device-position pushpin while CURR_LOC is asked for, and stops asking at destruction', async () => {
      // The position must not be 0,0, which the view takes as no position and for which it places
      // no pin at load.
      ctx.device = { lat: 51.5, lng: -0.1 };
      await loaded((v) => (v.markers = [MapPoint.CURR_LOC]));
      const layer = view.provider_.userLocationLayer!;
      expect(layer.getVisible()).toBe(true);
      expect(view.provider_.userLocationPin?.getLocation()).toMatchObject({ latitude: 51.5, longitude: -0.1 });
      fixes.push({ lat: 51.6, lng: -0.2 });
      // The 5000 ms timer starts at the load, so this step reaches its first tick but not its
      // second and uses up the one queued fix.
      await vi.advanceTimersByTimeAsync(5000);
      expect(view.provider_.userLocationPin?.getLocation()).toMatchObject({ latitude: 51.6, longitude: -0.2 });
      const asked = locateCalls;
      view.ngOnDestroy();
      // Long enough for four more ticks. Destruction clears the interval, and a tick on a
      // destroyed view would return before asking for a position.
      await vi.advanceTimersByTimeAsync(20000);
      expect(locateCalls).toBe(asked);
      expect(element.querySelector('.sim-map')).toBeNull();
    });

    it('without CURR_LOC hides the device layer and stops its timer at the first tick', async () => {
      ctx.device = { lat: 51.5, lng: -0.1 };
      await loaded((v) => (v.markers = [MapPoint.PICKUP]));
      expect(view.provider_.userLocationLayer?.getVisible()).toBe(false);
      expect(view.provider_.userLocationPin).toBeNull();
      // The interval is started even without CURR_LOC; its first tick sees the marker missing and
      // ends it before any position request, hence a count of 0.
      await vi.advanceTimersByTimeAsync(20000);
      expect(locateCalls).toBe(0);
    });

    it('registers its session key, and at destruction disposes the map and removes the key', async () => {
      await loaded();
      // The id comes from `make`, the key from the simulated control, so only the key's prefix can
      // be matched.
      expect(sessions).toEqual([['booking-start', expect.stringMatching(/^sim-session-/)]]);
      view.ngOnDestroy();
      // Only the key it registered goes: a newer view under the same id keeps its own.
      expect(removed).toEqual([['booking-start', sessions[0][1]]]);
      expect(ctx.count(E.MAP_REMOVE)).toBe(1);
      expect(element.children).toHaveLength(0);
    });
  });
});
