import { Address } from '@quendar/common';
import { Job } from '@quendar/job';

import { MapPoint } from '../../components/map-view/map-geometry';
import { devVehicleType } from '../dev-map-bing/dev-map-bing.job';

/** Finite numbers separated by commas; null when any part is not one. */
function numbers(text: string | null | undefined): number[] | null {
  if (!text || text.trim() === '') return null;
  const parts = text.split(',').map((p) => Number(p.trim()));
  return parts.every((n) => Number.isFinite(n)) ? parts : null;
}

function located(text: string | null | undefined): Address | null {
  const p = numbers(text);
  if (p === null || p.length !== 2) return null;
  return new Address().initWithJSON({ addressText: `${p[0]}, ${p[1]}`, latitude: p[0], longitude: p[1] });
}

/** What the native map test page shows. */
export interface DevNativeMapSetup {
  job: Job;
  mapId: string;
  markers: MapPoint[];
  zoomPoints: MapPoint[];
  paddingBottom: number;
}

/**
 * The test page's job from its address: `pickup` and `dropoff` ("lat,lng"), `vias` ("lat,lng;lat,lng"),
 * `vehicle` ("lat,lng" or "lat,lng,heading"), `route` (the route's steps "a,b,c,d") and `precision`; `id` names
 * the map and `paddingBottom` is the strip that page content covers; `free` ("centre" or "pickup") shows the
 * free vehicles there, filtered by the job's vehicle type `type` ("SAL"). The map frames the job's points,
 * else the device position.
 */
export function devNativeMapSetup(query: (name: string) => string | null): DevNativeMapSetup {
  const job = new Job();
  job.pickupAddress = located(query('pickup'));
  job.dropoffAddress = located(query('dropoff'));
  job.viaAddresses = (query('vias') ?? '')
    .split(';')
    .map((v) => located(v))
    .filter((a): a is Address => a !== null);
  const vehicle = numbers(query('vehicle'));
  if (vehicle !== null && (vehicle.length === 2 || vehicle.length === 3)) {
    job.vehicleLat = vehicle[0];
    job.vehicleLong = vehicle[1];
    job.vehicleDirection = vehicle[2] ?? 0;
  }
  job.predictedRoute = numbers(query('route')) ?? [];
  job.vehicleType = devVehicleType(query('type'));
  const precision = Number(query('precision') ?? '1');
  job.precision = Number.isFinite(precision) ? precision : 1;

  const zoomPoints: MapPoint[] = [];
  if (job.pickupAddress) zoomPoints.push(MapPoint.PICKUP);
  if (job.viaAddresses.length > 0) zoomPoints.push(MapPoint.VIAS);
  if (job.dropoffAddress) zoomPoints.push(MapPoint.DROPOFF);
  if (vehicle !== null) zoomPoints.push(MapPoint.TRACK_JOB_VEHICLE);
  const padding = Number(query('paddingBottom') ?? '0');
  const id = query('id') ?? '';
  const free = { centre: [MapPoint.FREE_VEHICLES_ON_MAP_CENTER], pickup: [MapPoint.FREE_VEHICLES_ON_PICKUP] }[
    query('free') ?? ''
  ];
  return {
    job,
    mapId: /^[A-Za-z0-9_-]{1,40}$/.test(id) ? id : 'dev-map-native',
    markers: [
      MapPoint.PICKUP,
      MapPoint.VIAS,
      MapPoint.DROPOFF,
      MapPoint.TRACK_JOB_VEHICLE,
      MapPoint.TRIP_ROUTE,
      MapPoint.CURR_LOC,
      ...(free ?? []),
    ],
    zoomPoints: zoomPoints.length > 0 ? zoomPoints : [MapPoint.CURR_LOC],
    paddingBottom: Number.isFinite(padding) && padding >= 0 ? padding : 0,
  };
}
