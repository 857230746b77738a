// The job's own pins on a view's map: pickup, vias, drop-off and the booked vehicle. Free-vehicle pins belong to
// the free-vehicles companion.

import type { Address } from '@quendar/common';
import type { Job } from '@quendar/job';

import { ZanbrelTrackingEvents } from '../../models/zanbrel-tracking-events';
import { PIN_PICTURES } from '../../services/custom-img-pushpin-service/pin-pictures';
import { hasPosition, isValidPosition, type LatLng, MapPoint, pickupRotation, STOP_PIN_BOX } from './map-geometry';
import type { MapMarker, MapProvider, MarkerSpec } from './map-provider';

/** What the pins read and drive of their view. */
export interface MapPinsHost {
  readonly markers: MapPoint[];
  /** The map exists and has a size. */
  isMapSafe(): boolean;
  restartTimerToAddMarkers(): void;
  track(eventName: string): void;
  getRouteArray(): LatLng[];
  vehicleMarkerSpec(position: LatLng, rotation: number, animate: boolean): MarkerSpec;
}

export class MapPins {
  pickupMarker: MapMarker | null = null;
  viaMarkers: MapMarker[] = [];
  dropoffMarker: MapMarker | null = null;
  trackJobVehicleMarker: MapMarker | null = null;

  constructor(
    private readonly view: MapPinsHost,
    private readonly provider: MapProvider,
    private readonly destroyed: () => boolean,
  ) {}

  /** Draws, moves or removes the pins of one point of the job; the view has checked that it has a map. */
  update(mapPoint: MapPoint, clearOldMarker: boolean, job: Job): void {
    const held = this.view.markers.includes(mapPoint);
    if (clearOldMarker || !held) this.removeMarkersOf(mapPoint);
    if (!held) return;
    switch (mapPoint) {
      case MapPoint.PICKUP:
      case MapPoint.TRIP_ROUTE: {
        const at = this.pinPosition(job.pickupAddress?.latitude, job.pickupAddress?.longitude);
        if (at === null) return;
        const spec = this.stopSpec('pickup', at, pickupRotation(this.view.getRouteArray()));
        this.pickupMarker = this.placeMarker(this.pickupMarker, spec, true);
        return;
      }
      case MapPoint.VIAS:
        this.updateViaMarkers(job.viaAddresses);
        return;
      case MapPoint.DROPOFF: {
        const at = this.pinPosition(job.dropoffAddress?.latitude, job.dropoffAddress?.longitude);
        if (at === null) return;
        this.dropoffMarker = this.placeMarker(this.dropoffMarker, this.stopSpec('dropoff', at, 0), false);
        return;
      }
      case MapPoint.TRACK_JOB_VEHICLE: {
        const at = this.pinPosition(job.vehicleLat, job.vehicleLong);
        if (at === null) return;
        const spec = this.view.vehicleMarkerSpec(at, job.vehicleDirection, true);
        this.trackJobVehicleMarker = this.placeMarker(this.trackJobVehicleMarker, spec, true);
        return;
      }
      default:
        return;
    }
  }

  /** The map went, and took its pins with it. */
  forget(): void {
    this.pickupMarker = null;
    this.viaMarkers = [];
    this.dropoffMarker = null;
    this.trackJobVehicleMarker = null;
  }

  /**
   * Where a pin stands: none without a position; none either for a position that is not a finite number,
   * which no map can draw.
   */
  private pinPosition(lat: number | undefined, lng: number | undefined): LatLng | null {
    if (lat === undefined || lng === undefined || !hasPosition(lat, lng) || !isValidPosition(lat, lng)) return null;
    return { lat, lng };
  }

  private stopSpec(kind: 'pickup' | 'via' | 'dropoff', position: LatLng, rotation: number): MarkerSpec {
    return { kind, position, rotation, picture: PIN_PICTURES[kind], asset: true, box: STOP_PIN_BOX, animate: true };
  }

  /** Moves (and turns) an existing pin, or adds a missing one while the map is visible. */
  private placeMarker(existing: MapMarker | null, spec: MarkerSpec, turns: boolean): MapMarker | null {
    if (existing !== null) {
      this.view.track(ZanbrelTrackingEvents.MAP_MARKER_POSITION);
      this.provider.moveMarker(existing, spec.position);
      if (turns) {
        this.view.track(ZanbrelTrackingEvents.MAP_MARKER_ROTATE);
        this.provider.rotateMarker(existing, spec);
      }
      return existing;
    }
    if (!this.view.isMapSafe()) {
      this.view.restartTimerToAddMarkers();
      return null;
    }
    this.view.track(ZanbrelTrackingEvents.MAP_MARKER_ADD);
    return this.provider.addMarker(spec);
  }

  private updateViaMarkers(vias: readonly Address[]): void {
    while (this.viaMarkers.length > vias.length) this.removeMarker(this.viaMarkers.pop() ?? null);
    vias.forEach((via, i) => {
      const at = this.pinPosition(via.latitude, via.longitude);
      if (at === null) return;
      const spec = this.stopSpec('via', at, 0);
      if (i < this.viaMarkers.length) {
        this.placeMarker(this.viaMarkers[i], spec, false);
      } else {
        const added = this.placeMarker(null, spec, false);
        if (added !== null) this.viaMarkers.push(added);
      }
    });
  }

  private removeMarker(marker: MapMarker | null): void {
    if (marker === null) return;
    this.view.track(ZanbrelTrackingEvents.MAP_MARKER_REMOVE);
    if (!this.destroyed()) this.provider.removeMarker(marker);
  }

  private removeMarkersOf(mapPoint: MapPoint): void {
    switch (mapPoint) {
      case MapPoint.PICKUP:
      case MapPoint.TRIP_ROUTE:
        this.removeMarker(this.pickupMarker);
        this.pickupMarker = null;
        return;
      case MapPoint.VIAS:
        for (const m of this.viaMarkers) this.removeMarker(m);
        this.viaMarkers = [];
        return;
      case MapPoint.DROPOFF:
        this.removeMarker(this.dropoffMarker);
        this.dropoffMarker = null;
        return;
      case MapPoint.TRACK_JOB_VEHICLE:
        this.removeMarker(this.trackJobVehicleMarker);
        this.trackJobVehicleMarker = null;
        return;
      default:
        return;
    }
  }
}
