import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { WireCancelReason, WireCardStatus, WireJobStatus, type WireStatusRecord } from '@quendar/wire';
import { bookings, isCardJob, JOB_CHECK_PATH, type SimBooking, type SimRide } from '../bookings';
import type { Sim, SimModule } from '../module';
import { requestOrigin } from '../origins';
import { parseServerDateTime } from '../server-time';
import { checkJobPace, type JobPace } from '../settings';
import type { LatLng } from './addresses';
import { along, encodeFromPickup, minutesFor, pathBetween, pathKm, stopsOf, tripRoute } from './driving';
import { pickVehicle, releaseVehicle, rideOf } from './fleet';
import { sendPush } from './push';
import { quoteFor, ROUTE_PRECISION } from './quotes';

// The firm's dispatch: booked jobs move on by themselves (accepted, arrived, passenger on board through
// the vias, complete) with their vehicle driving along the route, and each change sends the passenger the
// push a real server sends. One scheduler ticks all live jobs; it runs only while a job is moving.

/** Where a live job stands in its current stage. */
interface Motion {
  /** Time spent in the current stage (or leg), in scheduler milliseconds. */
  elapsed: number;
  /** The path of the current stage (or leg), first point where it starts. */
  path: LatLng[];
  /** Frozen by the control API: the job stays where it is until advanced. */
  held: boolean;
}

const LIVE = new Set([
  WireJobStatus.ON_HOLD,
  WireJobStatus.BOOKED,
  WireJobStatus.ACCEPTED,
  WireJobStatus.ARRIVED,
  WireJobStatus.POB,
]);
const isLive = (b: SimBooking) => LIVE.has(b.status);

/** The numbers the firm's pushes carry. */
const PushAction = { Tracking: 2, Details: 3 } as const;
const PUSH_STATUS: Record<WireJobStatus, number> = {
  [WireJobStatus.UNKNOWN]: 0,
  [WireJobStatus.BOOKED]: 1,
  [WireJobStatus.ON_HOLD]: 2,
  [WireJobStatus.ACCEPTED]: 3,
  [WireJobStatus.ARRIVED]: 4,
  [WireJobStatus.POB]: 5,
  [WireJobStatus.COMPLETE]: 6,
  [WireJobStatus.CANCELLED]: 7,
};

/** The firm's own words for a cancellation, by reason. */
export const CANCEL_TEXTS: Record<WireCancelReason, string> = {
  [WireCancelReason.NONE]: '',
  [WireCancelReason.PASSENGER_REQUEST]: 'Cancelled at your request.',
  [WireCancelReason.NO_SHOW]: 'The driver could not find you at the pickup.',
  [WireCancelReason.HANDBACK]: 'No driver was available for this booking.',
  [WireCancelReason.CC_DECLINED]: 'The card payment was declined.',
};

interface Dispatcher {
  pace: JobPace;
  timer?: ReturnType<typeof setInterval>;
  motions: WeakMap<SimBooking, Motion>;
}

const dispatchers = new WeakMap<Sim, Dispatcher>();

function dispatcherOf(sim: Sim): Dispatcher {
  let d = dispatchers.get(sim);
  if (!d) {
    d = { pace: { ...sim.settings.jobPace }, motions: new WeakMap() };
    dispatchers.set(sim, d);
  }
  return d;
}

function motionOf(d: Dispatcher, b: SimBooking): Motion {
  let m = d.motions.get(b);
  if (!m) {
    m = { elapsed: 0, path: [], held: false };
    d.motions.set(b, m);
  }
  return m;
}

function stop(d: Dispatcher): void {
  if (d.timer) clearInterval(d.timer);
  d.timer = undefined;
}

function wake(sim: Sim): void {
  const d = dispatcherOf(sim);
  if (d.timer) return;
  d.timer = setInterval(() => tick(sim, d), d.pace.tickMs);
  // The scheduler never keeps the process alive on its own.
  d.timer.unref?.();
}

/** A new booking: the scheduler starts if it was idle. */
export function jobBooked(sim: Sim): void {
  wake(sim);
}

// --- stages ----------------------------------------------------------------------------------------------

function push(sim: Sim, b: SimBooking): void {
  const pushId = b.job.pushID;
  if (typeof pushId !== 'string' || pushId === '') return;
  const r = b.ride;
  const finished = b.status === WireJobStatus.COMPLETE || b.status === WireJobStatus.CANCELLED;
  const car = r ? [r.vehicleDesc, r.vehicleReg && `(${r.vehicleReg})`].filter(Boolean).join(' ') : '';
  const bodies: Partial<Record<WireJobStatus, string>> = {
    [WireJobStatus.ACCEPTED]: `${r?.driverName || 'Your driver'} is on the way${car ? ` in a ${car}` : ''}.`,
    [WireJobStatus.ARRIVED]: `Your driver has arrived${car ? `: ${car}` : ''}.`,
    [WireJobStatus.POB]: 'You are on board. Enjoy your ride.',
    [WireJobStatus.COMPLETE]: `Your ride is complete. Thank you for travelling with ${sim.state.firm.name}.`,
    [WireJobStatus.CANCELLED]: b.cancelReasonText || CANCEL_TEXTS[b.cancelReason] || 'Your booking was cancelled.',
  };
  sendPush(sim, pushId, {
    title: sim.state.firm.name,
    body: bodies[b.status] ?? '',
    data: {
      quendarAction: String(finished ? PushAction.Details : PushAction.Tracking),
      quendarStatus: String(PUSH_STATUS[b.status]),
      quendarCancel: String(b.status === WireJobStatus.CANCELLED ? b.cancelReason : 0),
      quendarJob: String(b.summary.jobID),
      quendarUuid: b.jobGUID,
    },
  });
}

/** Moves the job into its next status; false when it cannot go on yet (no vehicle free). */
function nextStage(sim: Sim, d: Dispatcher, b: SimBooking): boolean {
  const m = motionOf(d, b);
  const s = stopsOf(b);
  switch (b.status) {
    case WireJobStatus.ON_HOLD:
    case WireJobStatus.BOOKED: {
      const v = pickVehicle(sim, b.job.vehicleType ?? '', isCardJob(b.job), s.pickup);
      if (!v) return false;
      v.jobID = b.summary.jobID;
      b.ride = rideOf(v);
      b.status = WireJobStatus.ACCEPTED;
      m.path = pathBetween(v, s.pickup);
      b.ride.eta = minutesFor(pathKm(m.path));
      b.ride.predictedRoute = tripRoute(b);
      break;
    }
    case WireJobStatus.ACCEPTED:
      b.status = WireJobStatus.ARRIVED;
      Object.assign(b.ride!, { ...s.pickup, nextStop: 0, eta: 0 });
      m.path = [s.pickup];
      break;
    case WireJobStatus.ARRIVED:
      b.status = WireJobStatus.POB;
      startLeg(b, m, 1);
      break;
    case WireJobStatus.POB: {
      const last = s.vias.length + 1;
      if (b.ride!.nextStop < last) {
        startLeg(b, m, b.ride!.nextStop + 1);
        m.elapsed = 0;
        return true;
      }
      complete(sim, b);
      break;
    }
    default:
      return false;
  }
  m.elapsed = 0;
  push(sim, b);
  return true;
}

/** Drives towards stop `n` (1..vias: a via, vias + 1: the drop-off, or nowhere in particular as directed). */
function startLeg(b: SimBooking, m: Motion, n: number): void {
  const s = stopsOf(b);
  const stops = [s.pickup, ...s.vias, ...(s.dropoff ? [s.dropoff] : [])];
  const from = { lat: b.ride!.lat, lng: b.ride!.lng };
  const to = stops[n];
  m.path = to ? pathBetween(from, to) : [from];
  b.ride!.nextStop = n;
  b.ride!.eta = to ? minutesFor(pathKm(m.path)) : -1;
  updateRoute(b, m);
}

function updateRoute(b: SimBooking, m: Motion): void {
  const s = stopsOf(b);
  if (!s.dropoff || !b.ride) return;
  const ahead = [...m.path.slice(1), ...s.vias.slice(Math.max(0, b.ride.nextStop)), s.dropoff];
  const rest = [{ lat: b.ride.lat, lng: b.ride.lng }];
  for (const p of ahead) rest.push(...pathBetween(rest.at(-1)!, p).slice(1));
  b.ride.predictedRoute = encodeFromPickup(s.pickup, rest);
}

function complete(sim: Sim, b: SimBooking): void {
  b.status = WireJobStatus.COMPLETE;
  b.summary.finished = true;
  if (b.ride) Object.assign(b.ride, { eta: -1 });
  // A ride without a drop-off is priced when it ends, by the tariff for the way it went.
  if (b.price <= 0 && b.ride) {
    const { pickup, vias } = stopsOf(b);
    const end = { lat: b.ride.lat, lng: b.ride.lng };
    b.price = quoteFor(sim, b.job.vehicleType ?? '', { pickup, vias, dropoff: end, payment: b.job.payment }).price;
  }
  releaseVehicle(sim, b);
}

/** Ends a job as cancelled (the passenger, the driver or the firm); the pushes and the vehicle follow. */
export function cancelJob(sim: Sim, b: SimBooking, reason: WireCancelReason, reasonText: string): void {
  b.status = WireJobStatus.CANCELLED;
  b.cancelReason = reason;
  b.cancelReasonText = reasonText;
  b.summary.finished = true;
  // A check still due is void with the job.
  b.payToken = '';
  b.payURL = '';
  if (reason === WireCancelReason.CC_DECLINED) b.cardStatus = WireCardStatus.DECLINED;
  if (b.ride) b.ride.eta = -1;
  releaseVehicle(sim, b);
  push(sim, b);
}

function stageLength(d: Dispatcher, b: SimBooking): number {
  switch (b.status) {
    case WireJobStatus.ON_HOLD:
    case WireJobStatus.BOOKED:
      return d.pace.acceptMs;
    case WireJobStatus.ACCEPTED:
      return d.pace.toPickupMs;
    case WireJobStatus.ARRIVED:
      return d.pace.waitMs;
    default:
      return d.pace.legMs;
  }
}

function tick(sim: Sim, d: Dispatcher): void {
  let moving = 0;
  const now = sim.clock.now();
  for (const b of bookings(sim).list) {
    if (!isLive(b)) continue;
    const m = motionOf(d, b);
    if (m.held) continue;
    moving++;
    // A job booked for later waits until the firm dispatches it, shortly before its pickup.
    const waiting = b.status === WireJobStatus.BOOKED || b.status === WireJobStatus.ON_HOLD;
    if (waiting && parseServerDateTime(b.summary.pickupTime) - d.pace.prebookLeadMs > now) continue;
    m.elapsed += d.pace.tickMs;
    const length = stageLength(d, b);
    if (m.elapsed >= length) {
      nextStage(sim, d, b);
      continue;
    }
    if (b.ride && m.path.length > 1) {
      const { at, dir, left } = along(m.path, m.elapsed / length);
      Object.assign(b.ride, at, { dir, eta: minutesFor(pathKm([at, ...left])) });
      if (b.status === WireJobStatus.POB) updateRoute(b, { ...m, path: [at, ...left] });
    }
  }
  if (moving === 0) stop(d);
}

/** Moves a job on to `status` through every stage between, each with its push; false when it cannot. */
export function advanceJob(sim: Sim, b: SimBooking, status: WireJobStatus): boolean {
  const d = dispatcherOf(sim);
  let guard = 0;
  while (isLive(b) && b.status < status && guard++ < 30) {
    if (!nextStage(sim, d, b)) return false;
  }
  return b.status === status;
}

/** Stops a job moving on by itself, or lets it go on (as `/__sim/jobs/hold` does). */
export function holdJob(sim: Sim, b: SimBooking, hold: boolean): void {
  motionOf(dispatcherOf(sim), b).held = hold;
  if (!hold) wake(sim);
}

/** The status record's fields that come from the ride. */
export function rideStatus(r: SimRide): Omit<WireStatusRecord, 'jobID' | 'status'> {
  return {
    nextStop: r.nextStop,
    eta: r.eta,
    driverName: r.driverName,
    driverImgURL: r.driverImgURL,
    driverBadge: r.driverBadge,
    driverRating: r.driverRating,
    vehicleDesc: r.vehicleDesc,
    vehicleReg: r.vehicleReg,
    vehicleLat: r.lat,
    vehicleLng: r.lng,
    vehicleDirection: r.dir,
    predictedRoute: r.predictedRoute,
    precision: ROUTE_PRECISION,
  };
}

// --- control ----------------------------------------------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const bad = (reply: FastifyReply, reason: string) => reply.code(400).send({ access: reason });

const STATUS_NAMES: Record<string, WireJobStatus> = {
  accepted: WireJobStatus.ACCEPTED,
  arrived: WireJobStatus.ARRIVED,
  pob: WireJobStatus.POB,
  complete: WireJobStatus.COMPLETE,
};
const CANCEL_NAMES: Record<string, WireCancelReason> = {
  passenger: WireCancelReason.PASSENGER_REQUEST,
  noShow: WireCancelReason.NO_SHOW,
  handback: WireCancelReason.HANDBACK,
  cardDeclined: WireCancelReason.CC_DECLINED,
};

function jobOf(sim: Sim, body: unknown): SimBooking | string {
  if (!isRecord(body) || !Number.isInteger(body['jobID'])) return 'give {jobID, ...}';
  const b = bookings(sim).withJobID(body['jobID'] as number);
  // The seeded history has happened: it is no job to move.
  return b && !b.seeded ? b : 'no job with that number';
}

function view(sim: Sim, b: SimBooking) {
  const m = dispatcherOf(sim).motions.get(b);
  return {
    jobID: b.summary.jobID,
    status: b.status,
    cardStatus: b.cardStatus,
    cancelReason: b.cancelReason,
    held: m?.held ?? false,
    ride: b.ride ?? null,
  };
}

export const dispatch: SimModule = {
  name: 'dispatch',
  reset(sim) {
    // Back to the settings' pace; the jobs of the old state are gone with it.
    const d = dispatcherOf(sim);
    stop(d);
    d.pace = { ...sim.settings.jobPace };
    d.motions = new WeakMap();
  },
  routes(app: FastifyInstance, sim: Sim) {
    app.addHook('onClose', async () => stop(dispatcherOf(sim)));
  },
  control(app: FastifyInstance, sim: Sim) {
    app.get('/__sim/jobs/pace', () => dispatcherOf(sim).pace);
    app.post<{ Body: unknown }>('/__sim/jobs/pace', (req, reply) => {
      const b = req.body;
      const problem = isRecord(b)
        ? checkJobPace(b)
        : 'give {tickMs?, acceptMs?, toPickupMs?, waitMs?, legMs?, prebookLeadMs?}';
      if (problem) return bad(reply, problem);
      const d = dispatcherOf(sim);
      d.pace = { ...d.pace, ...(b as Partial<JobPace>) };
      // A new tick length takes effect at once.
      if (d.timer) {
        stop(d);
        wake(sim);
      }
      return { ok: true, pace: d.pace };
    });

    app.post<{ Body: unknown }>('/__sim/jobs/advance', (req, reply) => {
      const b = jobOf(sim, req.body);
      if (typeof b === 'string') return bad(reply, b);
      const body = req.body as Record<string, unknown>;
      const status = typeof body['status'] === 'string' ? STATUS_NAMES[body['status']] : body['status'];
      if (!Object.values(STATUS_NAMES).includes(status as WireJobStatus)) {
        return bad(reply, `status: one of ${Object.keys(STATUS_NAMES).join(', ')} (or its number)`);
      }
      if (!isLive(b) && b.status !== status) return bad(reply, 'the job has ended');
      if (b.status > (status as number)) return bad(reply, 'a job only moves forward');
      if (body['hold'] !== undefined && typeof body['hold'] !== 'boolean') return bad(reply, 'hold: true or false');
      if (!advanceJob(sim, b, status as WireJobStatus)) return bad(reply, 'no vehicle is free for the job');
      if (body['hold'] !== undefined) motionOf(dispatcherOf(sim), b).held = body['hold'];
      wake(sim);
      return { ok: true, job: view(sim, b) };
    });

    app.post<{ Body: unknown }>('/__sim/jobs/hold', (req, reply) => {
      const b = jobOf(sim, req.body);
      if (typeof b === 'string') return bad(reply, b);
      const hold = (req.body as Record<string, unknown>)['hold'];
      if (typeof hold !== 'boolean') return bad(reply, 'give {jobID, hold: true | false}');
      motionOf(dispatcherOf(sim), b).held = hold;
      if (!hold) wake(sim);
      return { ok: true, job: view(sim, b) };
    });

    app.post<{ Body: unknown }>('/__sim/jobs/cancel', (req, reply) => {
      const b = jobOf(sim, req.body);
      if (typeof b === 'string') return bad(reply, b);
      const body = req.body as Record<string, unknown>;
      const reason = typeof body['reason'] === 'string' ? CANCEL_NAMES[body['reason']] : body['reason'];
      if (!Object.values(CANCEL_NAMES).includes(reason as WireCancelReason)) {
        return bad(reply, `reason: one of ${Object.keys(CANCEL_NAMES).join(', ')} (or its number)`);
      }
      if (body['text'] !== undefined && typeof body['text'] !== 'string') return bad(reply, 'text: a text');
      if (!isLive(b)) return bad(reply, 'the job has ended');
      const text = (body['text'] as string | undefined)?.slice(0, 500) ?? CANCEL_TEXTS[reason as WireCancelReason];
      cancelJob(sim, b, reason as WireCancelReason, text);
      return { ok: true, job: view(sim, b) };
    });

    // The job's card: declined (with the issuer's reason), a new 3-D Secure check asked for, left unknown
    // (no check due, nothing settles it), or settled.
    app.post<{ Body: unknown }>('/__sim/jobs/card', (req, reply) => {
      const b = jobOf(sim, req.body);
      if (typeof b === 'string') return bad(reply, b);
      const body = req.body as Record<string, unknown>;
      const state = body['state'];
      if (body['error'] !== undefined && typeof body['error'] !== 'string') return bad(reply, 'error: a text');
      const error = ((body['error'] as string | undefined) ?? '').slice(0, 200);
      switch (state) {
        case 'declined':
          Object.assign(b, { cardStatus: WireCardStatus.DECLINED, payToken: '', payURL: '' });
          b.error = error || 'The card was declined by the card issuer.';
          break;
        case 'reauthorise': {
          const token = randomUUID();
          Object.assign(b, { cardStatus: WireCardStatus.UNKNOWN, payToken: token, error: '' });
          b.payURL = `${requestOrigin(req)}${JOB_CHECK_PATH}/${token}`;
          break;
        }
        case 'unknown':
          Object.assign(b, { cardStatus: WireCardStatus.UNKNOWN, payToken: '', payURL: '', error: '' });
          break;
        case 'ok':
          Object.assign(b, { cardStatus: WireCardStatus.OK, payToken: '', payURL: '', error: '' });
          break;
        default:
          return bad(reply, 'give {jobID, state: "declined" | "reauthorise" | "unknown" | "ok", error?}');
      }
      return { ok: true, job: view(sim, b) };
    });
  },
  snapshot(sim) {
    const d = dispatcherOf(sim);
    return {
      pace: d.pace,
      running: d.timer !== undefined,
      live: bookings(sim)
        .list.filter(isLive)
        .map((b) => view(sim, b)),
    };
  },
};
