/*
 * Runs the free-vehicle poll and the centre's address lookup against a fake view, fake services
 * and fake timers. A test triggers the companion directly or by moving the map, then answers the
 * recorded request through its subject, so it decides when and in which order answers, failures
 * and destruction arrive. Time moves by advancing the fake clock, while renewals and failure texts
 * run on promises and need a flush. What the companion did is read back from the recorded
 * requests, the alerts and the marker groups of the fake provider.
 */
import { Address, AddressSearchResponse, PaymentTypeEnum } from '@quendar/common';
import type { Job } from '@quendar/job';
import { HandledError, UnhandledError } from '@quendar/request';
import type { FreeVehiclesAnswer } from '@quendar/wire';
import { firstValueFrom, of, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ZanbrelTrackingEvents as E } from '../../models/zanbrel-tracking-events';
import { type CompanionServices, FREE_VEHICLE_TIMINGS, FreeVehiclesCompanion } from './free-vehicles-companion';
import { MapPoint } from './map-geometry';
import { type FakeGroup, FakeMapViewContext, TestMapView } from './map-view.testing';

function address(lat: number, lng: number, text = `${lat},${lng}`): Address {
  return new Address().initWithJSON({ addressText: text, latitude: lat, longitude: lng });
}

function searchAnswer(...addresses: Address[]): AddressSearchResponse {
  const r = new AddressSearchResponse();
  r.addresses = addresses;
  return r;
}

/**
 * The failure that counts as an expired token, so it leads to a silent renewal and one retry
 * instead of an ordinary failure.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' });

/**
 * Each server call records its arguments and hands out a fresh subject, so several calls can be
 * open together and be answered late, out of order or not at all.
 */
class FakeServices implements CompanionServices {
  showFree = true;
  bookingStart = false;
  readonly requests: { args: unknown[]; answer: Subject<FreeVehiclesAnswer> }[] = [];
  readonly lookups: { args: unknown[]; answer: Subject<AddressSearchResponse> }[] = [];
  readonly alerts: string[] = [];
  /**
   * Undefined means that the renewal worked; a text means that it failed, and then no retry may
   * follow.
   */
  refreshResult: string | undefined = undefined;
  refreshes = 0;

  showFreeVehicles = () => this.showFree;
  activeToken = () => 'tok';
  getFreeVehicles = (...args: unknown[]) => {
    const answer = new Subject<FreeVehiclesAnswer>();
    this.requests.push({ args, answer });
    return answer;
  };
  lookupAddress = (...args: unknown[]) => {
    const answer = new Subject<AddressSearchResponse>();
    this.lookups.push({ args, answer });
    return answer;
  };
  refreshUserJWT = () => {
    this.refreshes++;
    return Promise.resolve(this.refreshResult);
  };
  showAlert = (text: string) => void this.alerts.push(text);
  translate = (key: string) => of(key === 'IDS_ERROR_GENERIC' ? 'An error occurred. Please try again.' : key);
  isBookingStartActive = () => this.bookingStart;
}

/**
 * Advancing the fake clock does not run promise continuations. A renewal or a failure text passes
 * through several awaits before it has an effect, so ten turns leave room for the whole chain.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('FreeVehiclesCompanion', () => {
  let ctx: FakeMapViewContext;
  let view: TestMapView;
  let services: FakeServices;
  let companion: FreeVehiclesCompanion;

  beforeEach(() => {
    vi.useFakeTimers();
    ctx = new FakeMapViewContext();
    // Equal to the parentPageURL given in make, so the page counts as active; a test sets another
    // address here to make it inactive.
    ctx.activeAddress = 'booking-start';
    ctx.job.pickupAddress = address(51.5, -0.1);
    services = new FakeServices();
  });

  afterEach(() => {
    // Some tests have destroyed the view already; the companion's destroy returns at once the
    // second time.
    view?.ngOnDestroy();
    vi.useRealTimers();
  });

  // The setup callback runs before the companion exists and before ngOnInit, so a switch it sets
  // is in force from the first map event. The companion is attached before ngOnInit too, the order
  // a component gets by attaching in its constructor.
  function make(markers: MapPoint[], setup: (v: TestMapView) => void = () => undefined): void {
    view = new TestMapView(ctx);
    view.markers = markers;
    view.parentPageURL = 'booking-start';
    setup(view);
    companion = new FreeVehiclesCompanion(view, services);
    view.attachCompanion(companion);
    view.ngOnInit();
  }

  // The fake provider keeps removed groups and flags them, so its full list tells whether a group
  // was ever made and this one tells what is on the map now.
  const liveGroups = () => view.fakeProvider.groups.filter((g) => !g.removed);
  // Works only with vehicles whose latitude was set to their mask, as the filter test does.
  const shownMasks = (g: FakeGroup) => g.specs.map((s) => s.position.lat);

  describe('free vehicles', () => {
    it('sends nothing and starts no timer while the firm does not show free vehicles', () => {
      services.showFree = false;
      make([MapPoint.FREE_VEHICLES_ON_PICKUP, MapPoint.FREE_VEHICLES_ON_MAP_CENTER]);
      companion.getFreeVehicles();
      // This still sets the debounce, but when it fires the request ends at the same
      // showFreeVehicles check, before any poll is started. The 120 s below would cover four
      // polls.
      companion.eventBasedGFV();
      vi.advanceTimersByTime(120000);
      expect(services.requests.length).toBe(0);
      expect(companion.firstGFVAttempted).toBe(false);
    });

    it('asks at the pickup with the active token and the payment type text', () => {
      const cases: [Job['paymentType'], string | null][] = [
        [{ type: PaymentTypeEnum.PAYMENT_TYPE_CASH } as Job['paymentType'], 'cash'],
        [{ type: PaymentTypeEnum.PAYMENT_TYPE_CARD } as Job['paymentType'], 'card'],
        [{ type: PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT } as Job['paymentType'], 'account'],
        [{ type: PaymentTypeEnum.PAYMENT_TYPE_NONE } as Job['paymentType'], null],
        [null, null],
      ];
      // With both markers present the pickup wins: the centre is set to (52, 1) below, yet each
      // request must carry (51.5, -0.1).
      make([MapPoint.FREE_VEHICLES_ON_PICKUP, MapPoint.FREE_VEHICLES_ON_MAP_CENTER]);
      view.latestMapLat = 52;
      view.latestMapLng = 1;
      for (const [paymentType, text] of cases) {
        ctx.job.paymentType = paymentType;
        companion.getFreeVehicles();
        expect(services.requests.at(-1)!.args).toEqual(['tok', 51.5, -0.1, text]);
      }
      expect(companion.firstGFVAttempted).toBe(true);
    });

    it('without a pickup position sends nothing, takes the old pins away and looks again every 30 s', () => {
      make([MapPoint.FREE_VEHICLES_ON_PICKUP]);
      companion.getFreeVehicles();
      services.requests[0].answer.next({ vehicle: [{ lat: 1, lng: 1, dir: 0, mask: 1 }], vehicleType: ['SAL'] });
      expect(liveGroups().length).toBe(1);
      ctx.job.pickupAddress = null;
      // The poll set by the answer fires, finds no pickup, drops the stored answer with its pins
      // and sets the next poll. That second poll, 30 s later, is what picks up the new address.
      vi.advanceTimersByTime(FREE_VEHICLE_TIMINGS.poll);
      expect(services.requests.length).toBe(1);
      expect(liveGroups().length).toBe(0);
      ctx.job.pickupAddress = address(51.6, -0.2);
      vi.advanceTimersByTime(FREE_VEHICLE_TIMINGS.poll);
      expect(services.requests.length).toBe(2);
    });

    it('does not fall back to the centre for a pickup without position, and asks nowhere without a point', () => {
      make([MapPoint.FREE_VEHICLES_ON_MAP_CENTER]);
      companion.getFreeVehicles();
      expect(services.requests.length).toBe(0); // the centre is still (0, 0)
      view.latestMapLat = 52;
      view.latestMapLng = 1;
      companion.getFreeVehicles();
      expect(services.requests[0].args.slice(1, 3)).toEqual([52, 1]);
      // With neither free-vehicle marker the request path stops the running timers and returns
      // without setting a new one, unlike a missing position, which keeps the poll going. Five
      // poll times therefore pass without a request.
      view.markers = [];
      companion.getFreeVehicles();
      vi.advanceTimersByTime(5 * FREE_VEHICLE_TIMINGS.poll);
      expect(services.requests.length).toBe(1);
    });

    // A type at index i is served when bit i of the mask is set. EST is index 1, value 2, so of
    // the masks 5, 2 and 0 only 2 passes; MPV is index 2, value 4, and only 5 (4 + 1) passes. An
    // unknown type, no type, or index 32, which a 32-bit mask cannot hold, switches the filter
    // off, and then even mask 0 is shown.
    it('shows the vehicles that serve the job’s type: filter index compared in upper case, 32 and beyond as absent', () => {
      make([MapPoint.FREE_VEHICLES_ON_PICKUP]);
      const types33 = Array.from({ length: 33 }, (_, i) => `T${i}`);
      const cases: [string[], string | null, number[]][] = [
        // lat of each vehicle = its mask
        [['SAL', 'est', 'MPV'], 'EST', [2]],
        [['SAL', 'est', 'MPV'], 'MPV', [5]],
        [['SAL', 'est', 'MPV'], 'LIMO', [5, 2, 0]],
        [['SAL', 'est', 'MPV'], null, [5, 2, 0]],
        [types33, 'T32', [5, 2, 0]],
      ];
      companion.getFreeVehicles();
      for (const [vehicleType, identifier, shown] of cases) {
        ctx.job.vehicleType = identifier === null ? null : ({ identifier } as Job['vehicleType']);
        // The answer is put in place by hand, so a change of the job's type is seen to redraw from
        // the stored answer; the request count at the end stays at the single one sent above.
        companion.latestGetFreeVehiclesResponse = {
          vehicleType,
          vehicle: [5, 2, 0].map((mask) => ({ lat: mask, lng: 1, dir: 90, mask })),
        };
        companion.filterFreeVehicleMarkers();
        const groups = liveGroups();
        // One live group after each round shows that the previous group was removed before the new
        // one was drawn.
        expect(groups.length, String(identifier)).toBe(1);
        expect(shownMasks(groups[0]), String(identifier)).toEqual(shown);
      }
      expect(services.requests.length).toBe(1);
      expect(liveGroups()[0].specs[0]).toEqual(
        jasmineLike({ kind: 'vehicle', rotation: 90, animate: false, picture: '/assets/images/map-vehicle.png' }),
      );
    });

    it('an answer with no vehicle to show takes the old pins away and adds no group, announced or not', () => {
      make([MapPoint.FREE_VEHICLES_ON_PICKUP]);
      ctx.job.vehicleType = { identifier: 'EST' } as Job['vehicleType'];
      companion.getFreeVehicles();
      // Mask 2 has the bit of EST (index 1), so this vehicle is drawn and gives the later empty
      // answers something to take away.
      services.requests[0].answer.next({ vehicle: [{ lat: 1, lng: 1, dir: 0, mask: 2 }], vehicleType: ['SAL', 'EST'] });
      expect(liveGroups().length).toBe(1);
      const empties: FreeVehiclesAnswer[] = [
        { vehicle: [], vehicleType: ['SAL', 'EST'] },
        // Every vehicle filtered out by the job's type.
        { vehicle: [{ lat: 1, lng: 1, dir: 0, mask: 1 }], vehicleType: ['SAL', 'EST'] },
      ];
      for (const answer of empties) {
        const added = ctx.count(E.MAP_CLUSTER_ADD);
        const groups = view.fakeProvider.groups.length;
        companion.getFreeVehicles();
        services.requests.at(-1)!.answer.next(answer);
        expect(liveGroups().length).toBe(0);
        // Counts removed groups as well, so a group that was added empty and taken off again would
        // also be noticed.
        expect(view.fakeProvider.groups.length).toBe(groups);
        expect(ctx.count(E.MAP_CLUSTER_ADD)).toBe(added);
      }
    });

    it('polls 30 s after each answer or failure, and drops an older answer once a new request is out', () => {
      make([MapPoint.FREE_VEHICLES_ON_PICKUP]);
      companion.getFreeVehicles();
      const first = services.requests[0].answer;
      // The second call unsubscribes from the first request and raises the generation, so the
      // answer sent next reaches nobody and draws nothing.
      companion.getFreeVehicles();
      first.next({ vehicle: [{ lat: 1, lng: 1, dir: 0, mask: 1 }], vehicleType: [] });
      expect(view.fakeProvider.groups.length).toBe(0);
      services.requests[1].answer.error(new HandledError(5));
      // The poll counts from the failure, not from the request: nothing is sent at 29,999 ms, and
      // the third request goes out at 30,000 ms.
      vi.advanceTimersByTime(FREE_VEHICLE_TIMINGS.poll - 1);
      expect(services.requests.length).toBe(2);
      vi.advanceTimersByTime(1);
      expect(services.requests.length).toBe(3);
      services.requests[2].answer.next({ vehicle: [], vehicleType: [] });
      vi.advanceTimersByTime(FREE_VEHICLE_TIMINGS.poll);
      expect(services.requests.length).toBe(4);
    });

    it('collapses a burst of triggers into one request, and a direct request stops the debounce', () => {
      make([MapPoint.FREE_VEHICLES_ON_PICKUP]);
      // Triggers come at 0, 100 and 200 ms and each restarts the 250 ms debounce, so the single
      // request leaves at 450 ms.
      companion.eventBasedGFV();
      vi.advanceTimersByTime(100);
      companion.eventBasedGFV();
      vi.advanceTimersByTime(100);
      companion.eventBasedGFV();
      vi.advanceTimersByTime(FREE_VEHICLE_TIMINGS.debounce);
      expect(services.requests.length).toBe(1);
      companion.eventBasedGFV();
      // A direct request stops the waiting debounce before it sends; otherwise the same trigger
      // would lead to a third request 250 ms later.
      companion.getFreeVehicles();
      vi.advanceTimersByTime(FREE_VEHICLE_TIMINGS.debounce);
      expect(services.requests.length).toBe(2);
    });

    it('on an inactive page sends nothing and looks again every 30 s', () => {
      make([MapPoint.FREE_VEHICLES_ON_PICKUP]);
      ctx.activeAddress = 'profile';
      companion.getFreeVehicles();
      // The checks at 30 s and 60 s find the page inactive and each only sets the next one, so the
      // request goes out at 90 s, without any new trigger, once the page is active again.
      vi.advanceTimersByTime(2 * FREE_VEHICLE_TIMINGS.poll);
      expect(services.requests.length).toBe(0);
      ctx.activeAddress = 'booking-start';
      vi.advanceTimersByTime(FREE_VEHICLE_TIMINGS.poll);
      expect(services.requests.length).toBe(1);
    });

    it('after a 403 renews once and retries once; a second 403 waits for the poll', async () => {
      make([MapPoint.FREE_VEHICLES_ON_PICKUP]);
      companion.getFreeVehicles();
      services.requests[0].answer.error(expired());
      await flush();
      expect(services.refreshes).toBe(1);
      expect(services.requests.length).toBe(2);
      // The retry carries a flag that blocks another renewal, so this 403 only starts the poll.
      // The polled request begins without the flag, which is why its own 403 may renew again and
      // brings the count to 2.
      services.requests[1].answer.error(expired());
      await flush();
      expect(services.refreshes).toBe(1);
      expect(services.requests.length).toBe(2);
      vi.advanceTimersByTime(FREE_VEHICLE_TIMINGS.poll);
      expect(services.requests.length).toBe(3);
      // A failed renewal skips the retry but keeps the poll alive. It raises no alert here,
      // because the session manager has already dealt with the message.
      services.refreshResult = 'signed out';
      services.requests[2].answer.error(expired());
      await flush();
      expect(services.refreshes).toBe(2);
      expect(services.requests.length).toBe(3);
      vi.advanceTimersByTime(FREE_VEHICLE_TIMINGS.poll);
      expect(services.requests.length).toBe(4);
      expect(services.alerts).toEqual([]);
    });

    it('ends its timers and drops late answers at destruction', async () => {
      make([MapPoint.FREE_VEHICLES_ON_PICKUP]);
      companion.getFreeVehicles();
      const pending = services.requests[0].answer;
      // Leaves a debounce waiting beside the open request, so destruction has both a timer and a
      // subscription to end.
      companion.eventBasedGFV();
      view.ngOnDestroy();
      pending.next({ vehicle: [{ lat: 1, lng: 1, dir: 0, mask: 1 }], vehicleType: [] });
      await flush();
      vi.advanceTimersByTime(10 * FREE_VEHICLE_TIMINGS.poll);
      expect(services.requests.length).toBe(1);
      expect(view.fakeProvider.groups.length).toBe(0);
      expect(pending.observed).toBe(false);
    });

    it('a refresh that ends after destruction sends no retry', async () => {
      make([MapPoint.FREE_VEHICLES_ON_PICKUP]);
      companion.getFreeVehicles();
      services.requests[0].answer.error(expired());
      // Destruction falls between the start of the renewal and its result. The subscription has
      // already ended with the error, so only the check after the renewal can hold back the retry.
      view.ngOnDestroy();
      await flush();
      expect(services.requests.length).toBe(1);
    });
  });

  describe('the centre’s address', () => {
    // Asks afresh at each use, since the text depends on the lookup state at that moment. The fake
    // translation returns the key itself, so the expected texts are keys unless an address is
    // shown.
    const text = () => firstValueFrom(view.getCurrLocText());

    it('gives the centre text by the lookups’ state', async () => {
      make([]);
      expect(await text()).toBe('IDS_WAITING_FOR_GPS');
      view.resolveMapMoved(51.5, -0.1);
      expect(services.lookups[0].args).toEqual([51.5, -0.1, 'tok']);
      expect(view.addSearchLoading).toBe(true);
      expect(await text()).toBe('IDS_LOADING');
      services.lookups[0].answer.next(searchAnswer(address(51.5, -0.1, '1 High Street')));
      expect(view.addSearchLoading).toBe(false);
      expect(ctx.count(E.ADDRESS_SEARCH_BY_GPS)).toBe(1);
      expect(await text()).toBe(address(0, 0, '1 High Street').shortAddressText());
      view.resolveMapMoved(51.6, -0.1);
      // The earlier address stays readable while the new lookup runs, but the loading flag is up,
      // because that address may no longer be the one under the pin.
      expect(view.addSearchLoading).toBe(true);
      expect(await text()).toBe(address(0, 0, '1 High Street').shortAddressText());
      services.lookups[1].answer.next(searchAnswer());
      expect(await text()).toBe('IDS_UNABLE_TO_FIND_ADDRESS');
      // The results are still empty; only the page has changed, and on booking start the text
      // invites a tap instead of reporting that no address was found.
      services.bookingStart = true;
      expect(await text()).toBe('IDS_TAP_TO_SET_PICKUP');
    });

    it('never looks up with searchForAddress off', async () => {
      // Switched off in the setup callback, so no lookup ever completes and the text stays at its
      // first state.
      make([], (v) => (v.searchForAddress = false));
      view.resolveMapMoved(51.5, -0.1);
      expect(services.lookups.length).toBe(0);
      expect(await text()).toBe('IDS_WAITING_FOR_GPS');
    });

    it('drops the answer of a lookup that a newer one replaced', () => {
      make([]);
      view.resolveMapMoved(51.5, -0.1);
      view.resolveMapMoved(51.6, -0.1);
      services.lookups[0].answer.next(searchAnswer(address(51.5, -0.1, 'old')));
      expect(view.addSearchResults).toEqual([]);
      // The flag now belongs to the second lookup, so the late first answer must neither fill the
      // results nor end the loading state.
      expect(view.addSearchLoading).toBe(true);
      services.lookups[1].answer.next(searchAnswer(address(51.6, -0.1, 'new')));
      expect(view.addSearchResults.map((a) => a.addressText)).toEqual(['new']);
    });

    it('shows the failure’s message, else the generic one, and keeps the previous results', async () => {
      make([]);
      view.resolveMapMoved(51.5, -0.1);
      services.lookups[0].answer.next(searchAnswer(address(51.5, -0.1, 'kept')));
      view.resolveMapMoved(51.6, -0.1);
      // This failure brings its own text, which wins over the generic one; the timeout further
      // down has none and falls back to the translated generic key. Neither path touches the
      // results, so the address found first survives both.
      services.lookups[1].answer.error(new HandledError(3, of('No such place')));
      await flush();
      view.resolveMapMoved(51.7, -0.1);
      services.lookups[2].answer.error(new UnhandledError({ status: 0, reason: 'timeout' }));
      await flush();
      expect(services.alerts).toEqual(['No such place', 'An error occurred. Please try again.']);
      expect(view.addSearchResults.map((a) => a.addressText)).toEqual(['kept']);
      expect(view.addSearchLoading).toBe(false);
    });

    it('after a 403 renews once and retries once; a second 403 shows the generic message', async () => {
      make([]);
      view.resolveMapMoved(51.5, -0.1);
      services.lookups[0].answer.error(expired());
      await flush();
      // The retry is a second lookup at the same centre. Its 403 is treated like any other
      // failure, so it ends with an alert and the loading flag down instead of another renewal.
      expect(services.refreshes).toBe(1);
      expect(services.lookups.length).toBe(2);
      services.lookups[1].answer.error(expired());
      await flush();
      expect(services.refreshes).toBe(1);
      expect(services.alerts).toEqual(['An error occurred. Please try again.']);
      expect(view.addSearchLoading).toBe(false);
    });

    it('ends silently when the renewal fails, and does nothing once destroyed', async () => {
      make([]);
      services.refreshResult = 'signed out';
      view.resolveMapMoved(51.5, -0.1);
      services.lookups[0].answer.error(expired());
      await flush();
      expect(services.alerts).toEqual([]);
      // Even the silent ending must lower the flag, or the centre would go on counting as unknown.
      expect(view.addSearchLoading).toBe(false);
      view.resolveMapMoved(51.6, -0.1);
      const pending = services.lookups[1].answer;
      view.ngOnDestroy();
      pending.next(searchAnswer(address(1, 1)));
      expect(view.addSearchResults).toEqual([]);
    });

    it('at a new centre asks for free vehicles there at once', () => {
      make([MapPoint.FREE_VEHICLES_ON_MAP_CENTER]);
      // No time is advanced: a new centre asks directly and does not go through the debounce. The
      // compared slice holds the latitude and longitude, without the token and the payment type.
      view.resolveMapMoved(52, 1);
      expect(services.requests.map((r) => r.args.slice(1, 3))).toEqual([[52, 1]]);
    });
  });
});

/** A partial match of an object, as an asymmetric matcher. */
function jasmineLike(partial: Record<string, unknown>) {
  return expect.objectContaining(partial) as unknown;
}
