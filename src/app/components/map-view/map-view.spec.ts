/*
 * Exercises the map view base class against an in-memory provider and a fake context, with no DOM
 * and a fake clock. A test sets the job and route on the context, builds the view with `make`,
 * which initialises it, and then plays the provider's load signal with `ready`. From there it
 * steers through bus broadcasts, provider events, navigation and advancing time, and reads the
 * outcome from what the provider, the context and a recording companion have logged. The context
 * and clock are renewed for each test, while `view` holds just the view built last.
 */
import { EVENT_GOT_TRIP_ROUTE, EVENT_PICKUP_ADDRESS_UPDATED, EVENT_VEHICLE_TYPE_UPDATED } from '@quendar/broadcaster';
import { Address } from '@quendar/common';
import { Job } from '@quendar/job';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ZanbrelTrackingEvents as E } from '../../models/zanbrel-tracking-events';
import { MAP_START_POINT, MapPoint } from './map-geometry';
import { type MapViewCompanion, NO_COMPANION } from './map-view';
import { type FakeMarker, FakeMapViewContext, TestMapView } from './map-view.testing';

function address(lat: number, lng: number): Address {
  return new Address().initWithJSON({ addressText: `${lat},${lng}`, latitude: lat, longitude: lng });
}

/**
 * Logs the name of each call in order. `firstGFVAttempted` is true so that requests for vehicles
 * at the pickup are not held back; what is not overridden comes from `NO_COMPANION`.
 */
function spyCompanion(): MapViewCompanion & { calls: string[] } {
  const calls: string[] = [];
  const log = (name: string) => () => void calls.push(name);
  return {
    ...NO_COMPANION,
    calls,
    firstGFVAttempted: true,
    centreTaken: log('centreTaken'),
    getFreeVehicles: log('getFreeVehicles'),
    eventBasedGFV: log('eventBasedGFV'),
    filterFreeVehicleMarkers: log('filterFreeVehicleMarkers'),
    destroy: log('destroy'),
  };
}

describe('MapViewBase', () => {
  let ctx: FakeMapViewContext;
  let view: TestMapView;

  // `setup` runs before `ngOnInit` because the inputs and the companion have to be in place when
  // the view initialises. The map is created here but not yet loaded.
  function make(setup: (v: TestMapView) => void = () => undefined): TestMapView {
    view = new TestMapView(ctx);
    setup(view);
    view.ngOnInit();
    return view;
  }

  function ready(v: TestMapView = view): void {
    // Does nothing if no map was created, since `events` is then still null.
    v.fakeProvider.events?.loaded();
  }

  beforeEach(() => {
    // Comes before any view is built, so that the view's timers land on the fake clock.
    vi.useFakeTimers();
    ctx = new FakeMapViewContext();
    ctx.job = new Job();
    ctx.activeAddress = 'booking-start';
  });

  afterEach(() => {
    // Runs before the real clock returns, so the view clears its timers on the clock that made
    // them. A test that destroyed its view itself has it destroyed a second time here.
    view?.ngOnDestroy();
    vi.useRealTimers();
  });

  describe('loading and the ready step', () => {
    it('starts on the start point without zoom points and takes it over as the centre, once per map', () => {
      const companion = spyCompanion();
      const onReady = vi.fn();
      make((v) => {
        v.attachCompanion(companion);
        v.mapReadyCallback = onReady;
        v.id = 'booking-start';
      });
      const p = view.fakeProvider;
      expect(p.created?.elementId).toBe('map_canvas_booking-start');
      // The fake device stays at 0 and 0, the contract's value for no fix yet, so there is no
      // position to start on and the view falls back to the start point at zoom 5.
      expect(p.created?.start).toEqual({ points: [MAP_START_POINT], zoom: 5 });
      expect(ctx.count(E.MAP_INIT_START)).toBe(1);
      expect(view.mapReady).toBe('false');

      ready();
      ready(); // a second load signal, e.g. after the native ready limit
      // Every load signal is tracked, hence 2, while the ready callback and the centre's takeover
      // below happen once.
      expect(ctx.count(E.MAP_INIT_END)).toBe(2);
      expect(onReady).toHaveBeenCalledTimes(1);
      expect(companion.calls.filter((c) => c === 'centreTaken').length).toBe(1);
      expect([view.latestMapLat, view.latestMapLng]).toEqual([MAP_START_POINT.lat, MAP_START_POINT.lng]);
      expect(view.mapReady).toBe('true');
      vi.advanceTimersByTime(3000);
      expect(view.showLoadingSpinner).toBe(false);
    });

    it('starts on one point at zoom 18 and frames two or more in the ready step', () => {
      ctx.job.pickupAddress = address(51.5, -0.1);
      ctx.job.dropoffAddress = address(51.4, -0.2);
      make((v) => (v.zoomPoints = [MapPoint.PICKUP]));
      expect(view.fakeProvider.created?.start).toEqual({ points: [{ lat: 51.5, lng: -0.1 }], zoom: 18 });
      // `make` overwrites `view` and `afterEach` reaches only the last one, so the first has to be
      // destroyed by hand.
      view.ngOnDestroy();

      make((v) => (v.zoomPoints = [MapPoint.PICKUP, MapPoint.DROPOFF]));
      ready();
      // Two points cannot be a start position, so they are framed by a camera move once the map
      // has loaded. With paddings of 0 the margin is 32.
      expect(view.fakeProvider.cameraMoves).toEqual([
        {
          kind: 'points',
          points: [
            { lat: 51.5, lng: -0.1 },
            { lat: 51.4, lng: -0.2 },
          ],
          zoom: 18,
          durationMs: 750,
          margin: 32,
        },
      ]);
    });

    it('frames points that all stand on one place as that place: a vehicle waiting at the pickup', () => {
      ctx.job.pickupAddress = address(51.5, -0.1);
      ctx.job.vehicleLat = 51.5;
      ctx.job.vehicleLong = -0.1;
      make((v) => (v.zoomPoints = [MapPoint.PICKUP, MapPoint.TRACK_JOB_VEHICLE]));
      ready();
      view.updateZoom();
      // Pickup and vehicle are both at 51.5, -0.1, so the move is of kind `point` at zoom 18, not
      // a list with no extent. `at(-1)` looks at the move `updateZoom()` made, whatever the ready
      // step did before.
      expect(view.fakeProvider.cameraMoves.at(-1)).toEqual({
        kind: 'point',
        point: { lat: 51.5, lng: -0.1 },
        zoom: 18,
        durationMs: 750,
      });
    });

    it('frames again when the map changes size, unless moved by hand or framing a single point', () => {
      ctx.job.pickupAddress = address(51.5, -0.1);
      ctx.job.dropoffAddress = address(51.4, -0.2);
      make((v) => (v.zoomPoints = [MapPoint.PICKUP, MapPoint.DROPOFF]));
      ready();
      // Reads `view` at each call, so after the second `make` it counts the moves of the new
      // view's provider.
      const moves = () => view.fakeProvider.cameraMoves.length;
      const before = moves();
      view.onMapResized();
      // No time is advanced: `onMapResized()` frames at once, without waiting for the settle time
      // itself.
      expect(moves()).toBe(before + 1);
      view.resolveMapMovedManually();
      view.onMapResized();
      expect(moves()).toBe(before + 1);
      view.ngOnDestroy();

      make((v) => (v.zoomPoints = [MapPoint.PICKUP]));
      ready();
      const single = moves();
      view.onMapResized();
      expect(moves()).toBe(single);
    });

    it('creates no map with maps disabled', () => {
      ctx.mapsEnabled = false;
      make();
      expect(view.map).toBeNull();
      expect(view.fakeProvider.created).toBeNull();
      // With no map there is no load signal to end the spinner.
      expect(view.showLoadingSpinner).toBe(true);
    });
  });

  describe('pins', () => {
    const pins = (v: TestMapView, kind: string): FakeMarker[] =>
      v.fakeProvider.liveMarkers.filter((m) => m.spec.kind === kind);

    it('turns the pickup pin along the route, and not along a route fetched for the job before its change', () => {
      ctx.job.pickupAddress = address(0, 1);
      ctx.job.dropoffAddress = address(0, 2);
      ctx.route = { routeResponse: { route: [], precision: 100000 }, loading: false };
      make((v) => (v.markers = [MapPoint.PICKUP, MapPoint.TRIP_ROUTE, MapPoint.DROPOFF]));
      ready();
      expect(pins(view, 'pickup').length).toBe(1);
      // From 0, 1 to 0, 2 the way leads due east along the equator, a bearing of 90 degrees. The
      // route has no steps, so pickup and dropoff alone give the direction.
      expect(pins(view, 'pickup')[0].spec.rotation).toBeCloseTo(90, 9);

      // the pickup moves; the engine still holds the old route while it fetches the new one
      ctx.job.pickupAddress = address(1, 1);
      // While `loading` is set, the route held belongs to the job before its change. The new pin
      // therefore stands unturned, at 0, instead of following it.
      ctx.route.loading = true;
      ctx.broadcaster.broadcast(EVENT_PICKUP_ADDRESS_UPDATED);
      expect(pins(view, 'pickup').length).toBe(1);
      expect(pins(view, 'pickup')[0].spec.rotation).toBe(0);
      expect(pins(view, 'pickup')[0].spec.position).toEqual({ lat: 1, lng: 1 });
    });

    it('keeps via pins in via order, cutting the surplus and moving the rest', () => {
      ctx.job.viaAddresses = [address(1, 1), address(2, 2), address(3, 3)];
      make((v) => (v.markers = [MapPoint.VIAS]));
      ready();
      const first = view.viaMarkers[0];
      ctx.job.viaAddresses = [address(4, 4), address(5, 5)];
      view.updateMarker(MapPoint.VIAS, false);
      expect(view.viaMarkers.length).toBe(2);
      // The same marker object must survive: with three pins and two addresses, the first two are
      // moved and the third is removed.
      expect(view.viaMarkers[0]).toBe(first);
      expect(pins(view, 'via').map((m) => m.spec.position)).toEqual([
        { lat: 4, lng: 4 },
        { lat: 5, lng: 5 },
      ]);
    });

    it('sizes and turns the vehicle pin, and draws none at a position that is not a number', () => {
      ctx.vehicle = { url: '', scale: 1.5 };
      ctx.job.vehicleLat = 51.5;
      ctx.job.vehicleLong = -0.1;
      ctx.job.vehicleDirection = 45;
      make((v) => (v.markers = [MapPoint.TRACK_JOB_VEHICLE]));
      ready();
      const [pin] = pins(view, 'vehicle');
      // At scale 1.5 the box is 24 by 24, and the anchor at 12, 12 is its middle, so the pin turns
      // about its own centre.
      expect(pin.spec).toEqual(
        expect.objectContaining({
          rotation: 45,
          picture: '/assets/images/map-vehicle.png',
          asset: true,
          box: { width: 24, height: 24, anchorX: 12, anchorY: 12 },
        }),
      );
      view.updateMarker(MapPoint.TRACK_JOB_VEHICLE, true);
      // Infinity has the type number and is not NaN, so only a test for finite values keeps it off
      // the map. The old pin is cleared all the same.
      ctx.job.vehicleLat = Infinity;
      view.updateMarker(MapPoint.TRACK_JOB_VEHICLE, true);
      expect(pins(view, 'vehicle').length).toBe(0);
    });

    it('holds pins back while the map has no size and retries every 3000 ms while the page is active', () => {
      ctx.job.pickupAddress = address(51.5, -0.1);
      ctx.activeAddress = 'profile';
      make((v) => {
        v.markers = [MapPoint.PICKUP];
        v.parentPageURL = 'booking-start';
      });
      // Set after `make` and before `ready`, because the pins are drawn in the ready step. At 3000
      // ms the map has a size but the page is not active; at 6000 ms both hold and the pin
      // appears.
      view.fakeProvider.visible = false;
      ready();
      expect(view.pickupMarker).toBeNull();
      view.fakeProvider.visible = true;
      vi.advanceTimersByTime(3000);
      expect(view.pickupMarker).toBeNull(); // page not active: try again later
      ctx.activeAddress = 'booking-start';
      vi.advanceTimersByTime(3000);
      expect(view.pickupMarker).not.toBeNull();
    });
  });

  it('adds free-vehicle groups only on a visible map and leaves them alone after destruction', () => {
    make((v) => (v.parentPageURL = 'booking-start'));
    ready();
    const spec = view.vehicleMarkerSpec({ lat: 1, lng: 1 }, 30, false);
    const group = view.addMarkerGroup([spec]);
    expect(view.fakeProvider.groups.length).toBe(1);
    view.removeMarkerGroup(group);
    expect(view.fakeProvider.groups[0].removed).toBe(true);
    view.fakeProvider.visible = false;
    expect(view.addMarkerGroup([spec])).toBeNull();
    expect(ctx.count(E.MAP_CLUSTER_ADD)).toBe(1);
    // Added through the provider directly, since the view has just refused one on the hidden map.
    // This gives a group that is still on the map when the view is destroyed.
    const kept = view.fakeProvider.addMarkerGroup([spec]);
    view.ngOnDestroy();
    view.removeMarkerGroup(kept);
    expect(view.fakeProvider.callsAfterDestroy).toEqual([]);
  });

  describe('route line', () => {
    beforeEach(() => {
      ctx.job.pickupAddress = address(51.5, -0.1);
      ctx.job.dropoffAddress = address(51.4, -0.05);
      // One pair of steps, 100 / 100000 = 0.001 and -200 / 100000 = -0.002 degrees, gives one
      // point between pickup and dropoff: three in all.
      ctx.route = { routeResponse: { route: [100, -200], precision: 100000 }, loading: false };
    });

    it('draws a line of three or more points, none of two', () => {
      make((v) => (v.markers = [MapPoint.TRIP_ROUTE]));
      ready();
      const [line] = view.fakeProvider.livePolylines;
      expect(line.points.length).toBe(3);
      expect(line.style).toEqual({ color: '#000000', width: 2, geodesic: true });
      // Without steps only pickup and dropoff remain, two points, so the line drawn before has to
      // go.
      ctx.route.routeResponse = { route: [], precision: 100000 };
      ctx.broadcaster.broadcast(EVENT_GOT_TRIP_ROUTE);
      expect(view.fakeProvider.livePolylines.length).toBe(0);
    });

    it('removes a line handed back after it was superseded, and touches nothing after destroy', async () => {
      make((v) => (v.markers = [MapPoint.TRIP_ROUTE]));
      // Must be set before `ready`, which asks for the first line.
      view.fakeProvider.deferPolylines = true;
      ready();
      view.updateTripRoute(); // a redraw before the first line came back
      await view.fakeProvider.resolvePolylines();
      // Both lines reach the map, but the first was superseded while pending, so the view removes
      // it on arrival and keeps the second.
      expect(view.fakeProvider.polylines.length).toBe(2);
      expect(view.fakeProvider.livePolylines.length).toBe(1);
      expect(view.tripRoutePolyLine).toBe(view.fakeProvider.livePolylines[0]);

      view.updateTripRoute();
      view.ngOnDestroy();
      // The line arrives after destruction; the view must neither keep it nor call the destroyed
      // provider to remove it.
      await view.fakeProvider.resolvePolylines();
      expect(view.tripRoutePolyLine).toBeNull();
      expect(view.fakeProvider.callsAfterDestroy).toEqual([]);
    });

    it('draws nothing for a tracked job whose divisor is 0', () => {
      const tracked = new Job();
      tracked.pickupAddress = address(51.5, -0.1);
      tracked.predictedRoute = [100, -200, 100, -200];
      // Dividing by 0 would turn the steps into Infinity and -Infinity. The route is expected to
      // be empty instead, with no invalid-route event tracked.
      tracked.precision = 0;
      make((v) => {
        v.trackingJob = tracked;
        v.markers = [MapPoint.TRIP_ROUTE];
        v.zoomPoints = [MapPoint.TRIP_ROUTE];
      });
      ready();
      expect(view.getRouteArray()).toEqual([]);
      expect(view.fakeProvider.livePolylines.length).toBe(0);
      // `markers` names only the trip route, so this pin is drawn as part of it, even when there
      // is no line.
      expect(view.pickupMarker).not.toBeNull();
      expect(ctx.count(E.MAP_LATLNG_INVALID_ROUTE)).toBe(0);
    });
  });

  describe('framing', () => {
    beforeEach(() => {
      ctx.job.pickupAddress = address(10, 20);
      ctx.job.dropoffAddress = address(12, 24);
    });

    it('widens a list only for a provider that asks for it', () => {
      make((v) => {
        v.zoomPoints = [MapPoint.PICKUP, MapPoint.DROPOFF];
        v.paddingBottom = 200;
        v.fakeProvider.widensFramedTargets = true;
        v.fakeProvider.size = { width: 500, height: 1000 };
      });
      ready();
      const move = view.fakeProvider.cameraMoves[0];
      // The two stops plus two added points make 4. The test of `kind` narrows the type, and a
      // move of another kind yields false and fails the comparison.
      expect(move.kind === 'points' && move.points.length).toBe(4);
    });

    it('lets a newer move drop one still waiting for a visible map, and gives up after 3000 ms', () => {
      make();
      ready();
      const p = view.fakeProvider;
      p.visible = false;
      view.moveMapToPoint([{ lat: 1, lng: 1 }]);
      view.moveMapToPoint([{ lat: 2, lng: 2 }]);
      // A waiting move looks again every 10 ms. After 50 ms hidden, 20 ms of visibility are enough
      // for the second target to go out, and the first never does.
      vi.advanceTimersByTime(50);
      p.visible = true;
      vi.advanceTimersByTime(20);
      expect(p.cameraMoves).toEqual([{ kind: 'point', point: { lat: 2, lng: 2 }, zoom: 18, durationMs: 750 }]);
      expect(ctx.count(E.MAP_ANIMATE_CAMERA)).toBe(1);
      p.cameraWillMove = false;
      view.moveMapToPoint([{ lat: 4, lng: 4 }]);
      // A move the provider refuses is not tracked, so the count stays at 1.
      expect(ctx.count(E.MAP_ANIMATE_CAMERA)).toBe(1);
      p.cameraWillMove = true;

      p.visible = false;
      view.moveMapToPoint([{ lat: 3, lng: 3 }]);
      // Past the 3000 ms limit, so the move has been given up and the map becoming visible again
      // does not revive it.
      vi.advanceTimersByTime(3100);
      p.visible = true;
      vi.advanceTimersByTime(100);
      expect(p.cameraMoves.length).toBe(1);
    });

    it('stops framing after a manual move until the delayed reset on the active page', () => {
      make((v) => {
        v.zoomPoints = [MapPoint.PICKUP];
        v.delayedZoomResetAfterMapMoved = true;
        v.parentPageURL = 'booking-start';
      });
      ready();
      const p = view.fakeProvider;
      p.events?.moveStarted();
      view.updateZoom();
      // A single zoom point is the start position and needs no move when ready, so 0 shows that
      // `updateZoom()` was held back by the manual move.
      expect(p.cameraMoves.length).toBe(0);
      vi.advanceTimersByTime(30000);
      expect(view.mapMovedManually).toBe(false);
      expect(p.cameraMoves.length).toBe(1);
    });

    it('frames a device fix even after a manual move, except for the first fix', async () => {
      make();
      ready();
      view.fakeProvider.events?.moveStarted();
      view.refreshMapGpsLoc(true);
      // Lets the resolved promise of `locateDevice` run its callbacks; the fake clock does not
      // control promises.
      await Promise.resolve();
      expect(view.fakeProvider.cameraMoves.length).toBe(0);
      view.refreshMapGpsLoc();
      await Promise.resolve();
      expect(view.fakeProvider.cameraMoves).toEqual([
        { kind: 'point', point: { lat: 51.5, lng: -0.1 }, zoom: 18, durationMs: 750 },
      ]);
    });
  });

  describe('bus, navigation and destruction', () => {
    it('ignores the bus while tracking a job', () => {
      const companion = spyCompanion();
      make((v) => {
        v.trackingJob = new Job();
        // With this marker a vehicle type update would normally reach the companion, so its
        // absence below is due to the tracked job alone.
        v.markers = [MapPoint.FREE_VEHICLES_ON_MAP_CENTER];
        v.attachCompanion(companion);
      });
      ready();
      ctx.broadcaster.broadcast(EVENT_VEHICLE_TYPE_UPDATED);
      expect(companion.calls).not.toContain('filterFreeVehicleMarkers');
    });

    it('on coming back with a changed pickup redraws the pickup pin and asks for free vehicles', () => {
      const companion = spyCompanion();
      ctx.job.pickupAddress = address(1, 1);
      make((v) => {
        v.markers = [MapPoint.PICKUP, MapPoint.FREE_VEHICLES_ON_PICKUP];
        v.parentPageURL = 'booking-start';
        v.attachCompanion(companion);
      });
      ready();
      ctx.activeAddress = 'set-address';
      ctx.job.pickupAddress = address(2, 2);
      // Sent while another page is active, so the view does not take the new pickup over as its
      // last known one. That leaves a difference for the navigation end to find.
      ctx.broadcaster.broadcast(EVENT_PICKUP_ADDRESS_UPDATED);
      ctx.activeAddress = 'booking-start';
      // Emptied in place, as the spies write to this same array. What remains afterwards comes
      // from the navigation end alone.
      companion.calls.length = 0;
      ctx.navigation.next();
      expect(companion.calls).toEqual(['eventBasedGFV']);
      expect((view.pickupMarker as FakeMarker).spec.position).toEqual({ lat: 2, lng: 2 });
    });

    it('ends its timers, subscriptions and map at destruction', () => {
      const companion = spyCompanion();
      ctx.job.pickupAddress = address(1, 1);
      make((v) => {
        v.markers = [MapPoint.PICKUP];
        v.delayedZoomResetAfterMapMoved = true;
        v.attachCompanion(companion);
      });
      // A hidden map keeps the pin retry and the camera move waiting, and the manual move starts
      // the delayed reset, so several kinds of timer are pending at destruction.
      view.fakeProvider.visible = false;
      ready();
      view.fakeProvider.events?.moveStarted();
      view.moveMapToPoint([{ lat: 1, lng: 1 }]);
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      view.ngOnDestroy();
      expect(vi.getTimerCount()).toBe(0);
      expect(companion.calls).toContain('destroy');
      expect(view.map).toBeNull();
      expect(ctx.count(E.MAP_REMOVE)).toBe(1);
      ctx.broadcaster.broadcast(EVENT_PICKUP_ADDRESS_UPDATED);
      ctx.navigation.next();
      view.fakeProvider.events?.loaded();
      view.fakeProvider.events?.cameraIdle({ lat: 5, lng: 5 });
      // Longer than the longest timing of the contract, 30000 ms, so a timer that survived would
      // have fired by now.
      vi.advanceTimersByTime(60000);
      expect(view.fakeProvider.callsAfterDestroy).toEqual([]);
      expect(ctx.navigation.observed).toBe(false);
    });
  });
});
