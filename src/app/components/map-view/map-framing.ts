// The camera of a view's map: what it frames, the move there once the map is visible, and the pause in
// automatic framing after the passenger has moved the map by hand.

import type { Address } from '@quendar/common';
import type { Job } from '@quendar/job';

import { ZanbrelTrackingEvents } from '../../models/zanbrel-tracking-events';
import {
  collectZoomPoints,
  FRAME_MARGIN_PX,
  type InvalidPositionKind,
  type LatLng,
  MAP_POINT_ZOOM,
  type MapInsets,
  MapPoint,
  onOnePlace,
  widenTarget,
} from './map-geometry';
import type { CameraTarget, MapProvider } from './map-provider';
import { MAP_TIMINGS, type MapViewContext } from './map-view-contract';
import { SingleTimer } from './single-timer';

/** What the framing reads and drives of its view. */
export interface MapFramingHost {
  readonly mapJob: Job | null;
  readonly zoomPoints: MapPoint[];
  readonly zoomViaIndex: number;
  readonly delayedZoomResetAfterMapMoved: boolean;
  readonly mapReadyEventFired: boolean;
  mapMovedManually: boolean;
  getRouteArray(): LatLng[];
  isMapSafe(): boolean;
  isPageActive(): boolean;
  mapInsets(): MapInsets;
  refreshPage(): void;
  track(eventName: string): void;
}

const INVALID_EVENTS: Record<InvalidPositionKind, ZanbrelTrackingEvents> = {
  GPS: ZanbrelTrackingEvents.MAP_LATLNG_INVALID_GPS,
  PICKUP: ZanbrelTrackingEvents.MAP_LATLNG_INVALID_PICKUP,
  VIA: ZanbrelTrackingEvents.MAP_LATLNG_INVALID_VIA,
  DROPOFF: ZanbrelTrackingEvents.MAP_LATLNG_INVALID_DROPOFF,
  VEHICLE: ZanbrelTrackingEvents.MAP_LATLNG_INVALID_VEHICLE,
};

function rawPoint(address: Address | null | undefined): LatLng | null {
  return address ? { lat: address.latitude, lng: address.longitude } : null;
}

export class MapFraming {
  /** Raised at every camera move: a move still waiting for a visible map is dropped by a newer one. */
  private generation = 0;
  private readonly cameraWaitTimer = new SingleTimer();
  private readonly movedManuallyTimer = new SingleTimer();

  constructor(
    private readonly view: MapFramingHost,
    private readonly provider: MapProvider,
    private readonly context: Pick<MapViewContext, 'devicePosition'>,
    private readonly destroyed: () => boolean,
  ) {}

  /** The points to frame, in `zoomPoints` order; invalid ones are left out with their event. */
  targets(): LatLng[] {
    const job = this.view.mapJob;
    if (job === null) return [];
    const zoomPoints = this.view.zoomPoints;
    const device = this.context.devicePosition();
    return collectZoomPoints(
      zoomPoints,
      {
        deviceLat: device.lat,
        deviceLng: device.lng,
        pickup: rawPoint(job.pickupAddress),
        vias: job.viaAddresses.map((v) => ({ lat: v.latitude, lng: v.longitude })),
        dropoff: rawPoint(job.dropoffAddress),
        vehicleLat: job.vehicleLat,
        vehicleLng: job.vehicleLong,
        route: zoomPoints.includes(MapPoint.TRIP_ROUTE) ? this.view.getRouteArray() : [],
      },
      this.view.zoomViaIndex,
      (kind) => this.view.track(INVALID_EVENTS[kind]),
    );
  }

  /** Frames the zoom points, unless the map was moved by hand; with a point, only when it is framed. */
  frame(mapPoint: MapPoint | -1 = -1): void {
    if (this.view.mapMovedManually || this.destroyed()) return;
    this.view.refreshPage();
    if (mapPoint !== -1 && !this.view.zoomPoints.includes(mapPoint)) return;
    const target = this.targets();
    if (target.length > 0) this.moveTo(target);
  }

  /**
   * Moves the camera once the map is visible (tested every 10 ms, given up silently after 3000 ms). A newer
   * move drops one still waiting, so that an older target never lands last.
   */
  moveTo(target: LatLng[], zoom = MAP_POINT_ZOOM, durationMs = 750): void {
    if (this.destroyed() || target.length === 0) return;
    const generation = ++this.generation;
    let waited = 0;
    const attempt = (): void => {
      if (this.destroyed() || generation !== this.generation) return;
      if (!this.view.isMapSafe()) {
        if (waited >= MAP_TIMINGS.cameraWaitLimit) return;
        waited += MAP_TIMINGS.cameraWaitStep;
        this.cameraWaitTimer.start(MAP_TIMINGS.cameraWaitStep, attempt);
        return;
      }
      this.cameraWaitTimer.stop();
      // Points that all stand on one place (a vehicle waiting at the pickup) are framed as that place.
      const widens = this.provider.widensFramedTargets;
      const camera: CameraTarget = onOnePlace(target)
        ? { kind: 'point', point: target[0], zoom, durationMs }
        : {
            kind: 'points',
            points: widens ? widenTarget(target, this.view.mapInsets()) : [...target],
            zoom,
            durationMs,
            margin: widens ? 0 : FRAME_MARGIN_PX,
          };
      if (this.provider.moveCamera(camera)) this.view.track(ZanbrelTrackingEvents.MAP_ANIMATE_CAMERA);
    };
    attempt();
  }

  /** The passenger moved the map: no automatic framing until the delayed reset (when asked for). */
  movedByHand(): void {
    if (this.destroyed() || !this.view.mapReadyEventFired) return;
    this.view.mapMovedManually = true;
    if (this.view.delayedZoomResetAfterMapMoved) {
      this.movedManuallyTimer.start(MAP_TIMINGS.movedManuallyReset, () => this.resumeAfterManualMove());
    }
  }

  /** Automatic framing resumes, while the page is the one shown. */
  resumeAfterManualMove(): void {
    if (!this.view.isPageActive()) return;
    this.view.mapMovedManually = false;
    this.frame();
  }

  /** The view ends: its timers stop, and a move still waiting is dropped. */
  stop(): void {
    this.movedManuallyTimer.stop();
    this.cameraWaitTimer.stop();
    this.generation++;
  }
}
