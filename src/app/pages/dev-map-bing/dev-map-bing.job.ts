import { Address } from '@quendar/common';
import { Job, type VehicleTypeRecord } from '@quendar/job';

import { MapPoint } from '../../components/map-view/map-geometry';

/** "lat,lng" → a number pair; anything else → null. */
function pair(text: string | null | undefined): [number, number] | null {
  if (!text) return null;
  const parts = text.split(',').map((p) => Number(p.trim()));
  return parts.length >= 2 && parts.every((n) => Number.isFinite(n)) ? [parts[0], parts[1]] : null;
}

function located(text: string | null | undefined): Address | null {
  const p = pair(text);
  return p ? new Address().initWithJSON({ addressText: `${p[0]}, ${p[1]}`, latitude: p[0], longitude: p[1] }) : null;
}

/** The job's vehicle type from its identifier ("SAL"); null for none or anything that is not one. */
export function devVehicleType(text: string | null | undefined): VehicleTypeRecord | null {
  return text && /^[A-Za-z0-9]{1,20}$/.test(text) ? { identifier: text, name: text } : null;
}

/** What the test page shows, from its query parameters. */
export interface DevMapSetup {
  job: Job;
  mapId: string;
  markers: MapPoint[];
  zoomPoints: MapPoint[];
  paddingBottom: number;
}

/**
 * Reads a map test page's job (both map views' test pages read the same parameters): `pickup`, `dropoff` ("lat,lng"), `vias` ("lat,lng;lat,lng"), `vehicle`
 * ("lat,lng,heading"), `route` (steps "a,b,c,d") with `precision`; `id` names the map, `paddingBottom` the
 * covered strip, `free` ("centre" or "pickup") shows the free vehicles there and `type` ("SAL") is the job's
 * vehicle type, which they are filtered by. The map frames what the job has, else the device position.
 */
export function devMapSetup(query: (name: string) => string | null, defaultMapId = 'dev-map-bing'): DevMapSetup {
  const job = new Job();
  job.pickupAddress = located(query('pickup'));
  job.dropoffAddress = located(query('dropoff'));
  job.viaAddresses = (query('vias') ?? '')
    .split(';')
    .map((v) => located(v))
    .filter((a): a is Address => a !== null);
  job.vehicleType = devVehicleType(query('type'));
  const vehicle = (query('vehicle') ?? '').split(',').map((p) => Number(p.trim()));
  if (vehicle.length >= 2 && vehicle.every((n) => Number.isFinite(n))) {
    job.vehicleLat = vehicle[0];
    job.vehicleLong = vehicle[1];
    job.vehicleDirection = vehicle[2] ?? 0;
  }
  const route = (query('route') ?? '')
    .split(',')
    .filter((s) => s.trim() !== '')
    .map((s) => Number(s));
  job.predictedRoute = route;
  const precision = Number(query('precision') ?? '1');
  job.precision = Number.isFinite(precision) ? precision : 1;

  const zoomPoints: MapPoint[] = [];
  if (job.pickupAddress) zoomPoints.push(MapPoint.PICKUP);
  if (job.viaAddresses.length) zoomPoints.push(MapPoint.VIAS);
  if (job.dropoffAddress) zoomPoints.push(MapPoint.DROPOFF);
  if (job.vehicleLat !== 0 || job.vehicleLong !== 0) zoomPoints.push(MapPoint.TRACK_JOB_VEHICLE);
  const padding = Number(query('paddingBottom') ?? '0');
  const free = { centre: [MapPoint.FREE_VEHICLES_ON_MAP_CENTER], pickup: [MapPoint.FREE_VEHICLES_ON_PICKUP] }[
    query('free') ?? ''
  ];
  return {
    job,
    mapId: /^[A-Za-z0-9_-]{1,40}$/.test(query('id') ?? '') ? (query('id') as string) : defaultMapId,
    markers: [
      MapPoint.PICKUP,
      MapPoint.VIAS,
      MapPoint.DROPOFF,
      MapPoint.TRACK_JOB_VEHICLE,
      MapPoint.TRIP_ROUTE,
      MapPoint.CURR_LOC,
      ...(free ?? []),
    ],
    zoomPoints: zoomPoints.length ? zoomPoints : [MapPoint.CURR_LOC],
    paddingBottom: Number.isFinite(padding) && padding >= 0 ? padding : 0,
  };
}
