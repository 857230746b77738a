import type { WireAddress } from '@quendar/wire';
import type { SimBooking } from '../bookings';
import { tariff } from '../tariff';
import { distanceKm, type LatLng } from './addresses';
import { decodeRoute, encodeRoute, ROUTE_PRECISION } from './quotes';

// How a vehicle drives a job: the job's stops, a street-like path between two points, the way along a path,
// and the minutes a distance takes at the firm's average speed. Dispatch moves its vehicles by these.

const point = (a: WireAddress | null | undefined): LatLng | null =>
  a && typeof a.lat === 'number' && typeof a.lng === 'number' ? { lat: a.lat, lng: a.lng } : null;

/** The pickup, the vias and the drop-off of a job, as points. */
export function stopsOf(b: SimBooking): { pickup: LatLng; vias: LatLng[]; dropoff: LatLng | null } {
  return {
    pickup: point(b.job.pickup) ?? tariff.area.centre,
    vias: (b.job.vias ?? []).map(point).filter((p): p is LatLng => p !== null),
    dropoff: point(b.job.dropoff),
  };
}

/** A street-like path from `from` to `to`, both ends included. */
export function pathBetween(from: LatLng, to: LatLng): LatLng[] {
  const start = { lat: from.lat, lng: from.lng };
  return [start, ...decodeRoute(start, encodeRoute({ pickup: start, dropoff: to, vias: [], payment: '' }))];
}

/** The length of a path, km. */
export function pathKm(path: LatLng[]): number {
  let km = 0;
  for (let i = 1; i < path.length; i++) km += distanceKm(path[i - 1], path[i]);
  return km;
}

/** The point a fraction of the way along the path, and the bearing there. */
export function along(path: LatLng[], fraction: number): { at: LatLng; dir: number; left: LatLng[] } {
  if (path.length < 2) return { at: path[0] ?? tariff.area.centre, dir: 0, left: [] };
  const total = pathKm(path);
  let want = Math.min(1, Math.max(0, fraction)) * total;
  for (let i = 1; i < path.length; i++) {
    const seg = distanceKm(path[i - 1], path[i]);
    if (want <= seg || i === path.length - 1) {
      const t = seg > 0 ? Math.min(1, want / seg) : 1;
      const a = path[i - 1];
      const b = path[i];
      const at = { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
      return { at, dir: bearing(a, b), left: path.slice(i) };
    }
    want -= seg;
  }
  return { at: path.at(-1)!, dir: 0, left: [] };
}

function bearing(a: LatLng, b: LatLng): number {
  const deg = (Math.atan2(b.lng - a.lng, b.lat - a.lat) * 180) / Math.PI;
  return Math.round((deg + 360) % 360);
}

/** Minutes to drive a distance at the firm's average speed; at least 1 while there is any way to go. */
export function minutesFor(km: number): number {
  return km <= 0.01 ? 0 : Math.max(1, Math.ceil(((km * tariff.roadFactor) / tariff.averageSpeedKmh) * 60));
}

/** Encodes points as the app reads a predicted route: steps from the pickup. */
export function encodeFromPickup(pickup: LatLng, points: LatLng[]): number[] {
  const whole = (v: number) => Math.round(v * ROUTE_PRECISION);
  const out: number[] = [];
  let prev = [whole(pickup.lat), whole(pickup.lng)];
  for (const p of points) {
    const cur = [whole(p.lat), whole(p.lng)];
    out.push(prev[0] - cur[0], prev[1] - cur[1]);
    prev = cur;
  }
  return out;
}

/** The predicted route of the whole trip, as the status record carries it; none without a drop-off. */
export function tripRoute(b: SimBooking): number[] {
  const s = stopsOf(b);
  return s.dropoff ? encodeRoute({ pickup: s.pickup, vias: s.vias, dropoff: s.dropoff, payment: '' }).route : [];
}
