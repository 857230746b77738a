import { WireBookingMode, WireBookingType, WireBookingVersion, type WireJob } from '@quendar/wire';
import { HttpFailure } from '../module';

// The booking request checked against its wire type before anything of it is kept: every field the request
// gives has its wire type (a field left out is left out), and only the fields of the type are kept, so that
// what a booking stores and answers is what the wire type says.

type Check = (value: unknown, path: string) => unknown;

const fail = (path: string, what: string): never => {
  throw new HttpFailure(400, `${path}: ${what}`);
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const text: Check = (v, path) => (typeof v === 'string' ? v : fail(path, 'a text'));
const flag: Check = (v, path) => (typeof v === 'boolean' ? v : fail(path, 'true or false'));
const number: Check = (v, path) => (typeof v === 'number' && Number.isFinite(v) ? v : fail(path, 'a number'));
const whole: Check = (v, path) => (Number.isInteger(v) ? v : fail(path, 'a whole number'));
const anything: Check = (v) => v;

function oneOf(e: Record<string, string | number>): Check {
  const values = Object.values(e).filter((v) => typeof v === 'number');
  return (v, path) => (values.includes(v as number) ? v : fail(path, `one of ${values.join(', ')}`));
}

const orNull =
  (check: Check): Check =>
  (v, path) =>
    v === null ? null : check(v, path);

function list(check: Check, max: number): Check {
  return (v, path) => {
    if (!Array.isArray(v)) return fail(path, 'a list');
    if (v.length > max) return fail(path, `at most ${max} entries`);
    return v.map((item, i) => check(item, `${path}[${i}]`));
  };
}

/** A record of these fields, each optional unless named in `required`; other keys are left behind. */
function record(fields: Record<string, Check>, required: readonly string[] = []): Check {
  return (v, path) => {
    if (!isRecord(v)) return fail(path, 'a record');
    const out: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(fields)) {
      const at = path ? `${path}.${key}` : key;
      if (v[key] === undefined) {
        if (required.includes(key)) fail(at, 'missing');
        continue;
      }
      out[key] = check(v[key], at);
    }
    return out;
  };
}

const address = record(
  {
    premise: text,
    number: text,
    street: text,
    area: text,
    town: text,
    postcode: text,
    text,
    lat: number,
    lng: number,
    class: whole,
    code: text,
    w3w: text,
    numbered: flag,
  },
  ['lat', 'lng'],
);

/** Stops, extras and references a booking may list; the trip's own limit on vias is checked after. */
const MAX_LISTED = 32;

const job = record({
  jobGUID: text,
  mode: oneOf(WireBookingMode),
  asap: flag,
  pickupTime: text,
  pickup: address,
  dropoff: orNull(address),
  vias: list(address, MAX_LISTED),
  vehicleType: text,
  payment: text,
  card: orNull(record({ cc3DSecureID: text, pan: text, isMITEnabled: flag })),
  account: orNull(
    record(
      {
        account: text,
        identifier: text,
        accUserID: whole,
        isAccountCard: flag,
        references: list(record({ reference: text, value: text }), MAX_LISTED),
      },
      ['account', 'accUserID'],
    ),
  ),
  voucherID: whole,
  extras: list(record({ identifier: text, name: text }), MAX_LISTED),
  driverNotes: text,
  buddy: orNull(record({ name: text, phone: text, textOnArrive: flag, textOnComplete: flag })),
  passengerName: text,
  passengerPhone: text,
  passengerEmail: text,
  ringBack: flag,
  textBack: flag,
  pushID: text,
  eta: number,
  avail: number,
});

const booking = record(
  {
    version: oneOf(WireBookingVersion),
    type: oneOf(WireBookingType),
    job,
    device: record({ deviceID: text, deviceModel: text, appPackageName: text }),
    returnUrl: text,
    options: list(anything, MAX_LISTED),
  },
  ['job'],
);

/** The booking request as its wire type has it; HTTP 400 naming the first field that does not fit. */
export function checkedBooking(body: Record<string, unknown>): { job: WireJob; returnUrl: string } {
  const checked = booking(body, '') as { job: WireJob; returnUrl?: string };
  return { job: checked.job, returnUrl: checked.returnUrl ?? '' };
}
