// How a view follows the job being booked: the bus's updates of the job and its route, and the navigations
// back to its page. A view that tracks a given job (`trackingJob`) ignores them.

import {
  type BroadcasterEventName,
  EVENT_ALL_VIA_ADDRESSES_UPDATED,
  EVENT_DROPOFF_ADDRESS_UPDATED,
  EVENT_GOT_TRIP_ROUTE,
  EVENT_JOB_RESET,
  EVENT_PAYMENT_TYPE_UPDATED,
  EVENT_PICKUP_ADDRESS_UPDATED,
  EVENT_VEHICLE_TYPE_UPDATED,
} from '@quendar/broadcaster';
import type { Address } from '@quendar/common';
import type { Job } from '@quendar/job';
import type { Subscription } from 'rxjs';

import { MapPoint } from './map-geometry';
import type { MapViewCompanion, MapViewContext } from './map-view-contract';

/** What the reactions read and drive of their view. */
export interface MapReactionsHost {
  readonly isTrackingJob: boolean;
  /**
   * Null makes the pickup, reset, payment and navigation handlers return without touching the
   * view; the stop handlers do not read it.
   */
  readonly mapJob: Job | null;
  readonly markers: MapPoint[];
  readonly delayedZoomResetAfterMapMoved: boolean;
  readonly mapMovedManually: boolean;
  currPaymentType: Job['paymentType'];
  /**
   * With `currPaymentType`, the state last taken over while the page was active. `onNavigationEnd`
   * compares the job with the two to find changes made elsewhere.
   */
  currPickupAddress: Address | null;
  isPageActive(): boolean;
  updateTripRoute(): void;
  updateZoom(mapPoint?: MapPoint | -1): void;
  updateMarker(mapPoint: MapPoint, clearOldMarker: boolean): void;
  removeTripRoute(): void;
}

/** The view's parts that are not among its public members. */
export interface MapReactionsParts {
  /**
   * Asked for at each use, so a companion attached after this object was built is the one called.
   */
  companion(): MapViewCompanion;
  destroyed(): boolean;
  /** The delayed reset of a manual move, at once. */
  resumeFraming(): void;
}

/**
 * Keeps two sets of subscriptions with separate lifetimes: the bus's, and the one for navigation
 * ends. The handlers hold no job data here; what they remember is written to the view's `curr…`
 * fields.
 */
export class MapViewReactions {
  private readonly busSubscriptions: Subscription[] = [];
  private navigationSubscription: Subscription | null = null;

  constructor(
    private readonly view: MapReactionsHost,
    private readonly context: Pick<MapViewContext, 'on' | 'navigationEnds'>,
    private readonly parts: MapReactionsParts,
  ) {}

  /** From the view's creation on. */
  listenToBus(): void {
    const handlers: [BroadcasterEventName, () => void][] = [
      [EVENT_GOT_TRIP_ROUTE, () => this.onGotTripRoute()],
      [EVENT_PICKUP_ADDRESS_UPDATED, () => this.onPickupUpdated()],
      [EVENT_DROPOFF_ADDRESS_UPDATED, () => this.onStopUpdated(MapPoint.DROPOFF)],
      [EVENT_ALL_VIA_ADDRESSES_UPDATED, () => this.onStopUpdated(MapPoint.VIAS)],
      [EVENT_JOB_RESET, () => this.onJobReset()],
      [EVENT_PAYMENT_TYPE_UPDATED, () => this.onPaymentTypeUpdated()],
      [EVENT_VEHICLE_TYPE_UPDATED, () => this.onVehicleTypeUpdated()],
    ];
    for (const [name, handle] of handlers) {
      this.busSubscriptions.push(
        this.context.on(name).subscribe(() => {
          // Tested at each event, not when subscribing, so a `trackingJob` set after
          // `listenToBus()` still silences the handlers.
          if (!this.view.isTrackingJob && !this.parts.destroyed()) handle();
        }),
      );
    }
  }

  /** From the view's initialisation on, for the job being booked. */
  followNavigation(): void {
    // Only one handle is kept: call `stopNavigation()` before following again, or the earlier
    // subscription can no longer be ended.
    this.navigationSubscription = this.context.navigationEnds.subscribe(() => this.onNavigationEnd());
  }

  stopNavigation(): void {
    this.navigationSubscription?.unsubscribe();
    this.navigationSubscription = null;
  }

  stopBus(): void {
    for (const s of this.busSubscriptions) s.unsubscribe();
    // Emptied so that a second stop finds nothing to do.
    this.busSubscriptions.length = 0;
  }

  private holdsFreeVehicles(): boolean {
    return (
      this.view.markers.includes(MapPoint.FREE_VEHICLES_ON_MAP_CENTER) ||
      this.view.markers.includes(MapPoint.FREE_VEHICLES_ON_PICKUP)
    );
  }

  private onGotTripRoute(): void {
    this.view.updateTripRoute();
    this.view.updateZoom(MapPoint.TRIP_ROUTE);
    this.view.updateMarker(MapPoint.TRIP_ROUTE, false);
  }

  private onPickupUpdated(): void {
    const job = this.view.mapJob;
    if (job === null) return;
    // Taken over only on the active page. If the pickup changes from A to B while another page
    // shows, A stays here, and the difference is what makes `onNavigationEnd` act on the return.
    if (this.view.isPageActive()) this.view.currPickupAddress = job.pickupAddress;
    // The drawn route led from the old pickup, so it goes before the pin and the camera are
    // updated.
    this.view.removeTripRoute();
    this.view.updateMarker(MapPoint.PICKUP, true);
    this.view.updateZoom(MapPoint.PICKUP);
    const companion = this.parts.companion();
    // Vehicles around the pickup are requested here only once a first request has gone out; an
    // update before that starts none.
    if (companion.firstGFVAttempted && this.view.markers.includes(MapPoint.FREE_VEHICLES_ON_PICKUP)) {
      companion.eventBasedGFV();
    }
  }

  private onStopUpdated(point: MapPoint.DROPOFF | MapPoint.VIAS): void {
    this.view.removeTripRoute();
    this.view.updateMarker(point, true);
    this.view.updateZoom(point);
  }

  private freeVehiclesAfterJobChange(): void {
    const companion = this.parts.companion();
    // Vehicles at the map centre are requested in either case; those at the pickup wait for a
    // first request.
    if (
      this.view.markers.includes(MapPoint.FREE_VEHICLES_ON_MAP_CENTER) ||
      (this.view.markers.includes(MapPoint.FREE_VEHICLES_ON_PICKUP) && companion.firstGFVAttempted)
    ) {
      companion.eventBasedGFV();
    }
  }

  private onJobReset(): void {
    const job = this.view.mapJob;
    if (job === null) return;
    if (this.view.isPageActive()) {
      this.view.currPickupAddress = job.pickupAddress;
      this.view.currPaymentType = job.paymentType;
    }
    this.view.updateMarker(MapPoint.PICKUP, true);
    this.view.updateMarker(MapPoint.VIAS, true);
    this.view.updateMarker(MapPoint.DROPOFF, true);
    this.view.updateTripRoute();
    this.freeVehiclesAfterJobChange();
  }

  private onPaymentTypeUpdated(): void {
    const job = this.view.mapJob;
    if (job === null) return;
    if (this.view.isPageActive()) this.view.currPaymentType = job.paymentType;
    this.freeVehiclesAfterJobChange();
  }

  private onVehicleTypeUpdated(): void {
    // A new vehicle type needs no request: the companion filters the answer it already has.
    if (this.holdsFreeVehicles()) this.parts.companion().filterFreeVehicleMarkers();
  }

  private onNavigationEnd(): void {
    const view = this.view;
    if (this.parts.destroyed() || !view.isPageActive() || view.mapJob === null) return;
    // Placed before the free-vehicle test so that a map without free vehicles resumes framing too.
    if (view.delayedZoomResetAfterMapMoved && view.mapMovedManually) this.parts.resumeFraming();
    if (!this.holdsFreeVehicles()) return;
    const job = view.mapJob;
    // Two payment types are compared by `type`; if either is missing, only presence counts: none
    // and none is unchanged, none and some is changed.
    const paymentChanged =
      job.paymentType && view.currPaymentType
        ? job.paymentType.type !== view.currPaymentType.type
        : !!job.paymentType !== !!view.currPaymentType;
    let pickupChanged = false;
    // Without free vehicles at the pickup this stays false, so a map of vehicles at its centre
    // reacts to the payment type alone.
    if (view.markers.includes(MapPoint.FREE_VEHICLES_ON_PICKUP)) {
      pickupChanged =
        job.pickupAddress && view.currPickupAddress
          ? !job.pickupAddress.compare(view.currPickupAddress)
          : !!job.pickupAddress !== !!view.currPickupAddress;
    }
    // Taken over before the request, so the next navigation end finds no difference and does not
    // ask again.
    view.currPaymentType = job.paymentType;
    view.currPickupAddress = job.pickupAddress;
    if (paymentChanged || pickupChanged) {
      if (pickupChanged) view.updateMarker(MapPoint.PICKUP, true);
      this.parts.companion().eventBasedGFV();
    }
  }
}
