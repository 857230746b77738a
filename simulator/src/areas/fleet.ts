import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DRIVER_IMAGE_DIR } from '@quendar/wire';
import type { SimBooking, SimRide } from '../bookings';
import type { Sim, SimModule } from '../module';
import { FIXTURES_DIR } from '../state';
import { tariff, type FleetVehicle } from '../tariff';
import { distanceKm, type LatLng } from './addresses';

// The firm's vehicles and their drivers: where each stands or drives, and which job it is on. Quotes and
// free vehicles read the fleet from here, so that a vehicle moved, added or taken away by the control API
// (or busy on a job) is seen everywhere at once.

export interface DriverDetails {
  driverName: string;
  driverBadge: string;
  /** Negative: the driver has no rating yet. */
  driverRating: number;
  /** File name of the driver's picture among the served driver images; empty when none. */
  picture: string;
  vehicleDesc: string;
  vehicleReg: string;
}

export interface SimVehicle extends FleetVehicle, DriverDetails {
  /** The job the vehicle is on, if any. */
  jobID?: number;
}

/** Vehicles the fleet may hold; the control API adds no more. */
export const MAX_FLEET = 200;

const drivers = JSON.parse(readFileSync(join(FIXTURES_DIR, 'drivers.json'), 'utf8')) as Record<string, DriverDetails>;

const NO_DRIVER: DriverDetails = {
  driverName: '',
  driverBadge: '',
  driverRating: -1,
  picture: '',
  vehicleDesc: '',
  vehicleReg: '',
};

export function fleetOf(sim: Sim): SimVehicle[] {
  return sim.state.area<SimVehicle[]>('fleet', () =>
    tariff.fleet.map((v) => ({ ...structuredClone(v), ...(drivers[v.id] ?? NO_DRIVER) })),
  );
}

/** Vehicles not on a job. */
export function freeFleet(sim: Sim): SimVehicle[] {
  return fleetOf(sim).filter((v) => v.jobID === undefined);
}

/**
 * The vehicle a job gets: the nearest free one of its type (taking cards for a card job); without one of
 * its type, the nearest free one at all, as a firm's dispatcher would rather send something than nothing.
 */
export function pickVehicle(sim: Sim, vehicleType: string, card: boolean, pickup: LatLng): SimVehicle | undefined {
  const free = freeFleet(sim).filter((v) => !card || v.card);
  const type = vehicleType.toUpperCase();
  const ofType = free.filter((v) => type === '' || v.types.some((t) => t.toUpperCase() === type));
  const pool = ofType.length > 0 ? ofType : free;
  let best: SimVehicle | undefined;
  for (const v of pool) if (!best || distanceKm(v, pickup) < distanceKm(best, pickup)) best = v;
  return best;
}

/** The ride record of a job the vehicle takes: its driver, and where it stands (or, for a past ride, ended). */
export function rideOf(v: SimVehicle, at: LatLng & { dir?: number } = v): SimRide {
  return {
    vehicleId: v.id,
    driverName: v.driverName,
    driverImgURL: v.picture,
    driverBadge: v.driverBadge,
    driverRating: v.driverRating,
    vehicleDesc: v.vehicleDesc,
    vehicleReg: v.vehicleReg,
    lat: at.lat,
    lng: at.lng,
    dir: at.dir ?? 0,
    nextStop: -1,
    eta: -1,
    predictedRoute: [],
  };
}

/** A job has ended: its vehicle is free again, where the ride left it. */
export function releaseVehicle(sim: Sim, b: SimBooking): void {
  const v = b.ride ? fleetOf(sim).find((x) => x.id === b.ride!.vehicleId) : undefined;
  if (v && v.jobID === b.summary.jobID) {
    v.jobID = undefined;
    v.lat = b.ride!.lat;
    v.lng = b.ride!.lng;
    v.dir = b.ride!.dir;
  }
}

// --- driver pictures ---------------------------------------------------------------------------------------

const IMAGES_DIR = join(FIXTURES_DIR, 'driverimages');
const IMAGE_NAME = /^[a-z0-9-]{1,40}\.svg$/;
// Read once: the names served are exactly the files that were there at start.
const images = new Map(
  readdirSync(IMAGES_DIR)
    .filter((f) => IMAGE_NAME.test(f))
    .map((f) => [f, readFileSync(join(IMAGES_DIR, f))]),
);

export const DRIVER_IMAGE_ROUTE = `/talvox/${DRIVER_IMAGE_DIR}`;

function driverImages(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${DRIVER_IMAGE_ROUTE}:file`, (req, reply) => {
    const body = images.get(req.params.file);
    if (!body) return reply.code(404).send({ access: 'no such picture' });
    return (
      reply
        .type('image/svg+xml')
        .header('Cache-Control', 'max-age=3600')
        // A picture is a picture: nothing in it may run or load.
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(body)
    );
  });
}

// --- control ----------------------------------------------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const bad = (reply: FastifyReply, reason: string) => reply.code(400).send({ access: reason });
const VEHICLE_ID = /^[A-Za-z0-9_-]{1,20}$/;
const isLat = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
const isLng = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : undefined);

function view(v: SimVehicle) {
  return { ...v, jobID: v.jobID ?? null };
}

export const fleet: SimModule = {
  name: 'fleet',
  routes: driverImages,
  control(app: FastifyInstance, sim: Sim) {
    app.get('/__sim/fleet', () => ({ vehicles: fleetOf(sim).map(view) }));

    // Adds a vehicle, or moves or changes the one with that id.
    app.post<{ Body: unknown }>('/__sim/fleet', (req, reply) => {
      const b = req.body;
      const usage = 'give {id, lat, lng, dir?, types?, card?, driverName?, driverBadge?, driverRating?, ...}';
      if (!isRecord(b) || typeof b['id'] !== 'string' || !VEHICLE_ID.test(b['id'])) return bad(reply, usage);
      const list = fleetOf(sim);
      const cur = list.find((v) => v.id === b['id']);
      const lat = b['lat'] ?? cur?.lat;
      const lng = b['lng'] ?? cur?.lng;
      if (!isLat(lat) || !isLng(lng)) return bad(reply, 'lat and lng: a position');
      const types = b['types'] ?? cur?.types ?? ['SAL'];
      if (!Array.isArray(types) || !types.every((t) => typeof t === 'string' && t.length <= 20)) {
        return bad(reply, 'types: a list of vehicle type ids');
      }
      const dir = b['dir'] ?? cur?.dir ?? 0;
      if (typeof dir !== 'number' || !Number.isFinite(dir)) return bad(reply, 'dir: degrees');
      const rating = b['driverRating'] ?? cur?.driverRating ?? -1;
      if (typeof rating !== 'number' || !Number.isFinite(rating)) return bad(reply, 'driverRating: a number');
      if (!cur && list.length >= MAX_FLEET) return bad(reply, `the fleet holds at most ${MAX_FLEET} vehicles`);
      const picture = text(b['picture'], 45) ?? cur?.picture ?? '';
      if (picture !== '' && !images.has(picture)) return bad(reply, `picture: one of ${[...images.keys()].join(', ')}`);
      const next: SimVehicle = {
        ...(cur ?? { id: b['id'] }),
        lat: lat as number,
        lng: lng as number,
        dir: ((dir % 360) + 360) % 360,
        types: types as string[],
        card: typeof b['card'] === 'boolean' ? b['card'] : (cur?.card ?? true),
        driverName: text(b['driverName'], 100) ?? cur?.driverName ?? 'Relief Driver',
        driverBadge: text(b['driverBadge'], 40) ?? cur?.driverBadge ?? '',
        driverRating: rating,
        picture,
        vehicleDesc: text(b['vehicleDesc'], 100) ?? cur?.vehicleDesc ?? '',
        vehicleReg: text(b['vehicleReg'], 20) ?? cur?.vehicleReg ?? '',
      };
      if (cur) Object.assign(cur, next);
      else list.push(next);
      return { ok: true, vehicle: view(cur ?? next) };
    });

    // Takes a vehicle off the road. A vehicle on a job finishes it first (it leaves once the job ends).
    app.post<{ Body: unknown }>('/__sim/fleet/remove', (req, reply) => {
      const b = req.body;
      if (!isRecord(b) || typeof b['id'] !== 'string') return bad(reply, 'give {id}');
      const list = fleetOf(sim);
      const i = list.findIndex((v) => v.id === b['id']);
      if (i < 0) return bad(reply, 'no vehicle with that id');
      if (list[i].jobID !== undefined) return bad(reply, `vehicle ${b['id']} is on job ${list[i].jobID}`);
      list.splice(i, 1);
      return { ok: true };
    });
  },
  snapshot: (sim) => fleetOf(sim).map(view),
};
