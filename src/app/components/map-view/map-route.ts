// The route line of a view's map: the shown job's route, decoded and drawn, replaced at every redraw.

import type { Address } from '@quendar/common';
import type { Job } from '@quendar/job';

import { ZanbrelTrackingEvents } from '../../models/zanbrel-tracking-events';
import { decodeRoutePoints, hasPosition, type LatLng, MapPoint } from './map-geometry';
import type { MapPolyline, MapProvider } from './map-provider';
import type { MapViewContext, RouteSteps } from './map-view-contract';

/** What the route reads and drives of its view. */
export interface MapRouteHost {
  readonly mapJob: Job | null;
  readonly isTrackingJob: boolean;
  readonly markers: MapPoint[];
  isMapSafe(): boolean;
  restartTimerToAddMarkers(): void;
  track(eventName: string): void;
}

/** A located, valid address as a point; null otherwise. */
function addressPoint(address: Address | null | undefined): LatLng | null {
  if (!address || !hasPosition(address.latitude, address.longitude)) return null;
  return { lat: address.latitude, lng: address.longitude };
}

export class MapRoute {
  tripRoutePolyLine: MapPolyline | null = null;
  /** Raised at every redraw or removal: a line handed back for an older one is removed at once. */
  private generation = 0;

  constructor(
    private readonly view: MapRouteHost,
    private readonly provider: MapProvider,
    private readonly context: Pick<MapViewContext, 'tripRoute'>,
    private readonly destroyed: () => boolean,
  ) {}

  /**
   * The route steps of the shown job: a tracked job's own, else the trip-route engine's. While the engine
   * is fetching for a changed job its route belongs to the job's earlier state and counts as none.
   */
  steps(): RouteSteps | null {
    const job = this.view.mapJob;
    if (job === null) return null;
    if (this.view.isTrackingJob) return { route: job.predictedRoute, precision: job.precision };
    const engine = this.context.tripRoute();
    return engine.loading ? null : engine.routeResponse;
  }

  /** The decoded route (pickup, steps, drop-off); each invalid step sends MAP_LATLNG_INVALID_ROUTE. */
  points(): LatLng[] {
    const job = this.view.mapJob;
    if (job === null) return [];
    const steps = this.steps();
    const decoded = decodeRoutePoints(
      addressPoint(job.pickupAddress),
      steps?.route,
      steps?.precision,
      addressPoint(job.dropoffAddress),
    );
    for (let i = 0; i < decoded.invalidSteps; i++) this.view.track(ZanbrelTrackingEvents.MAP_LATLNG_INVALID_ROUTE);
    return decoded.points;
  }

  remove(): void {
    this.generation++;
    if (this.tripRoutePolyLine !== null) {
      this.view.track(ZanbrelTrackingEvents.MAP_POLYLINE_REMOVE);
      if (!this.destroyed()) this.provider.removePolyline(this.tripRoutePolyLine);
      this.tripRoutePolyLine = null;
    }
  }

  /** Removes the line and draws the route again where the page asks for it; the view has checked its map. */
  redraw(): void {
    this.remove();
    if (!this.view.markers.includes(MapPoint.TRIP_ROUTE)) return;
    if (!this.view.isMapSafe()) {
      this.view.restartTimerToAddMarkers();
      return;
    }
    const points = this.points();
    if (points.length <= 2) return;
    const generation = this.generation;
    this.view.track(ZanbrelTrackingEvents.MAP_POLYLINE_ADD);
    const added = this.provider.addPolyline(points, { color: '#000000', width: 2, geodesic: true });
    const take = (line: MapPolyline | null): void => {
      if (line === null || this.destroyed()) return;
      if (generation !== this.generation) {
        this.provider.removePolyline(line);
        return;
      }
      this.tripRoutePolyLine = line;
    };
    if (added instanceof Promise) {
      added.then(take, (err: unknown) => console.warn('Map view: the route line was not drawn', err));
    } else {
      take(added);
    }
  }

  /** The view ends: a line still on its way is dropped. */
  abandon(): void {
    this.generation++;
  }

  /** The map went, and took its line with it. */
  forget(): void {
    this.tripRoutePolyLine = null;
  }
}
