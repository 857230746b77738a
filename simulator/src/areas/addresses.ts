import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AddressSearchVerb,
  TalvoxVerb,
  WireAddressClass,
  type AddressSearchAnswer,
  type LocateAnswer,
  type LocateRequest,
  type WireAddress,
  type WsAddressSearchByGPSRequest,
  type WsAddressSearchByTextRequest,
} from '@quendar/wire';
import { defineVerb, HttpFailure, type Sim, type SimModule } from '../module';
import { FIXTURES_DIR } from '../state';

// The demo firm's gazetteer: a handful of streets (with and without house numbers), the airport's terminals
// and a few landmarks, searched by text and by position the way the firm's address index would be.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface GazStreet {
  name: string;
  area: string;
  town: string;
  postcode: string;
  /** First and last house number along the path; null for a street whose addresses carry no number. */
  numbers: [number, number] | null;
  /** Points in order, [lat, lng]. */
  path: [number, number][];
}

export interface GazPlace {
  name: string;
  street: string;
  town: string;
  postcode: string;
  kind: 'poi' | 'airport';
  lat: number;
  lng: number;
}

export interface ThreeWordSquare {
  words: string;
  lat: number;
  lng: number;
  nearestPlace: string;
  country: string;
}

export interface Gazetteer {
  streets: GazStreet[];
  places: GazPlace[];
  threeWords: ThreeWordSquare[];
}

export const gazetteer: Gazetteer = JSON.parse(readFileSync(join(FIXTURES_DIR, 'gazetteer.json'), 'utf8')) as Gazetteer;

/** More matches than this are not listed: the answer says how many there were and asks for more text. */
export const MAX_LISTED = 10;
/** A position search looks this far (km) around the point. */
export const GPS_RADIUS_KM = 1;
const GPS_MAX_LISTED = 10;

// --- geometry -----------------------------------------------------------------------------------------

const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Local flat coordinates in km around `origin`; good enough over the few km of a street. */
function toPlane(p: LatLng, origin: LatLng): [number, number] {
  return [rad(p.lng - origin.lng) * EARTH_KM * Math.cos(rad(origin.lat)), rad(p.lat - origin.lat) * EARTH_KM];
}

const pt = ([lat, lng]: [number, number]): LatLng => ({ lat, lng });

function segmentLengths(path: [number, number][]): number[] {
  const out: number[] = [];
  for (let i = 1; i < path.length; i++) out.push(distanceKm(pt(path[i - 1]), pt(path[i])));
  return out;
}

/** The point at fraction `t` (0..1) of the street's length. */
export function pointAlong(street: GazStreet, t: number): LatLng {
  const lengths = segmentLengths(street.path);
  const total = lengths.reduce((s, l) => s + l, 0);
  let left = Math.min(1, Math.max(0, t)) * total;
  for (let i = 0; i < lengths.length; i++) {
    if (left <= lengths[i] || i === lengths.length - 1) {
      const f = lengths[i] === 0 ? 0 : Math.min(1, left / lengths[i]);
      const [a, b] = [street.path[i], street.path[i + 1]];
      return { lat: a[0] + (b[0] - a[0]) * f, lng: a[1] + (b[1] - a[1]) * f };
    }
    left -= lengths[i];
  }
  return pt(street.path[0]);
}

/** Where the street passes closest to `p`: the distance to it and the fraction of its length there. */
export function nearestOnStreet(street: GazStreet, p: LatLng): { km: number; t: number; at: LatLng } {
  const lengths = segmentLengths(street.path);
  const total = lengths.reduce((s, l) => s + l, 0) || 1;
  let best = { km: Number.POSITIVE_INFINITY, t: 0, at: pt(street.path[0]) };
  let before = 0;
  for (let i = 0; i < lengths.length; i++) {
    const a = pt(street.path[i]);
    const b = pt(street.path[i + 1]);
    const [bx, by] = toPlane(b, a);
    const [px, py] = toPlane(p, a);
    const len2 = bx * bx + by * by;
    const f = len2 === 0 ? 0 : Math.min(1, Math.max(0, (px * bx + py * by) / len2));
    const at = { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
    const km = distanceKm(p, at);
    if (km < best.km) best = { km, t: (before + f * lengths[i]) / total, at };
    before += lengths[i];
  }
  return best;
}

function houseNumberAt(street: GazStreet, t: number): number {
  const [first, last] = street.numbers!;
  return Math.round(first + (last - first) * t);
}

function housePosition(street: GazStreet, n: number): LatLng {
  const [first, last] = street.numbers!;
  return pointAlong(street, last === first ? 0.5 : (n - first) / (last - first));
}

// --- the server's form of our entries ---------------------------------------------------------------------

const join2 = (...parts: string[]) => parts.filter((p) => p !== '').join(', ');

export function streetAddress(street: GazStreet, number: number | null, at?: LatLng): WireAddress {
  const where = at ?? (number !== null ? housePosition(street, number) : pointAlong(street, 0.5));
  const num = number === null ? '' : String(number);
  return {
    premise: '',
    number: num,
    street: street.name,
    area: street.area,
    town: street.town,
    postcode: street.postcode,
    text: join2(num ? `${num} ${street.name}` : street.name, street.area, street.town, street.postcode),
    lat: where.lat,
    lng: where.lng,
    class: WireAddressClass.GENERIC,
    code: '',
    w3w: '',
    numbered: number !== null,
  };
}

export function placeAddress(place: GazPlace): WireAddress {
  const airport = place.kind === 'airport';
  return {
    premise: '',
    number: '',
    street: place.street,
    area: '',
    town: place.town,
    postcode: place.postcode,
    text: join2(place.name, place.street, place.town, place.postcode),
    lat: place.lat,
    lng: place.lng,
    class: airport ? WireAddressClass.AIRPORT : WireAddressClass.GENERIC,
    code: '',
    w3w: '',
    // A landmark is found without a house number; a terminal takes a flight code instead.
    numbered: !airport,
  };
}

// --- text matching --------------------------------------------------------------------------------------------

/** Lower case words of letters and digits; apostrophes vanish ("Queen's" reads "queens"). */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/['\u2019]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

type Entry = { street: GazStreet; place?: undefined } | { place: GazPlace; street?: undefined };

const entries: readonly Entry[] = [
  ...gazetteer.places.map((place) => ({ place })),
  ...gazetteer.streets.map((street) => ({ street })),
];

function entryName(e: Entry): string {
  return e.place ? e.place.name : e.street!.name;
}

function entryWords(e: Entry): string[] {
  const s = e.place ?? e.street!;
  return words(
    [entryName(e), e.place ? e.place.street : '', e.street ? e.street.area : '', s.town, s.postcode].join(' '),
  );
}

function entryPosition(e: Entry): LatLng {
  return e.place ? { lat: e.place.lat, lng: e.place.lng } : pointAlong(e.street!, 0.5);
}

interface Hit {
  address: WireAddress;
  score: number;
  km: number;
}

/**
 * Every entry whose words cover the query: each query word starts a word of the entry (with `exact`, equals
 * one). A leading house number picks the numbered address on a street that has it; elsewhere the street
 * itself is offered, and the passenger adds the number as a premise.
 */
export function searchByText(
  text: string,
  focus: LatLng,
  options: { exact?: boolean; streetsWithoutCoordinates?: boolean } = {},
): AddressSearchAnswer {
  const exact = options.exact === true;
  let query = words(text);
  if (query.length === 0) return { addresses: [], count: 0 };
  let houseNumber: number | null = null;
  if (query.length > 1 && /^\d+$/.test(query[0])) {
    houseNumber = Number(query[0]);
    query = query.slice(1);
  }
  const hasFocus = focus.lat !== 0 || focus.lng !== 0;
  const hits: Hit[] = [];
  for (const e of entries) {
    const own = entryWords(e);
    const covered = query.every((q) => own.some((w) => (exact ? w === q : w.startsWith(q))));
    if (!covered) continue;
    const name = words(entryName(e));
    const score = query.filter((q) => name.includes(q)).length;
    const km = hasFocus ? distanceKm(focus, entryPosition(e)) : 0;
    let address: WireAddress;
    if (e.place) address = placeAddress(e.place);
    else {
      const nums = e.street.numbers;
      const inRange = houseNumber !== null && nums !== null && houseNumber >= nums[0] && houseNumber <= nums[1];
      address = streetAddress(e.street, inRange ? houseNumber : null);
      if (options.streetsWithoutCoordinates) address = { ...address, lat: 0, lng: 0 };
    }
    hits.push({ address, score, km });
  }
  hits.sort((a, b) => b.score - a.score || a.km - b.km || a.address.text!.localeCompare(b.address.text!));
  if (hits.length > MAX_LISTED) return { addresses: [], count: hits.length };
  return { addresses: hits.map((h) => h.address), count: hits.length };
}

/** The addresses around a point, nearest first: the first is the address at that point. */
export function searchByPosition(p: LatLng): AddressSearchAnswer {
  const hits: Hit[] = [];
  for (const place of gazetteer.places) {
    const km = distanceKm(p, place);
    if (km <= GPS_RADIUS_KM) hits.push({ address: placeAddress(place), score: 0, km });
  }
  for (const street of gazetteer.streets) {
    const near = nearestOnStreet(street, p);
    if (near.km > GPS_RADIUS_KM) continue;
    const address = street.numbers
      ? streetAddress(street, houseNumberAt(street, near.t))
      : streetAddress(street, null, near.at);
    hits.push({ address, score: 0, km: near.km });
  }
  hits.sort((a, b) => a.km - b.km);
  const listed = hits.slice(0, GPS_MAX_LISTED).map((h) => h.address);
  return { addresses: listed, count: listed.length };
}

const samePostcode = (a: string, b: string) =>
  a.replace(/\s/g, '').toLowerCase() === b.replace(/\s/g, '').toLowerCase();

/**
 * The coordinates of an address given as text (premise included) and postcode: a landmark or street named
 * in the text, at its house number when the number stands before the street's name; else the middle of the
 * postcode. Not found: the address comes back with latitude and longitude 0.
 */
export function locate(text: string, postcode: string): WireAddress {
  const line = ` ${words(text).join(' ')} `;
  const named = (name: string) => line.includes(` ${words(name).join(' ')} `);
  const byLength = (a: string, b: string) => words(b).length - words(a).length;

  const place = gazetteer.places.filter((p) => named(p.name)).sort((a, b) => byLength(a.name, b.name))[0];
  if (place) return placeAddress(place);

  const streets = gazetteer.streets
    .filter((s) => named(s.name))
    .sort((a, b) => Number(samePostcode(b.postcode, postcode)) - Number(samePostcode(a.postcode, postcode)));
  const street = streets[0];
  if (street) {
    const before = line
      .slice(0, line.indexOf(` ${words(street.name).join(' ')} `))
      .trim()
      .split(' ');
    const n = Number(before.at(-1));
    const nums = street.numbers;
    const numbered = nums !== null && Number.isInteger(n) && n >= nums[0] && n <= nums[1];
    return streetAddress(street, numbered ? n : null);
  }

  const inPostcode = [
    ...gazetteer.places.filter((p) => samePostcode(p.postcode, postcode)).map((p) => ({ lat: p.lat, lng: p.lng })),
    ...gazetteer.streets.filter((s) => samePostcode(s.postcode, postcode)).map((s) => pointAlong(s, 0.5)),
  ];
  if (postcode.trim() !== '' && inPostcode.length > 0) {
    const lat = inPostcode.reduce((s, p) => s + p.lat, 0) / inPostcode.length;
    const lng = inPostcode.reduce((s, p) => s + p.lng, 0) / inPostcode.length;
    return { text, postcode, lat, lng, class: WireAddressClass.GENERIC, numbered: false };
  }
  return { text, postcode, lat: 0, lng: 0, class: WireAddressClass.GENERIC, numbered: false };
}

// --- request checks -------------------------------------------------------------------------------------------

const isCoord = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

export function readPoint(body: { lat?: unknown; lng?: unknown }): LatLng {
  if (!isCoord(body.lat, 90) || !isCoord(body.lng, 180)) {
    throw new HttpFailure(400, 'lat and lng must be numbers in degrees');
  }
  return { lat: body.lat, lng: body.lng };
}

function readText(v: unknown, field: string): string {
  if (typeof v !== 'string') throw new HttpFailure(400, `${field} must be a text`);
  // Search texts are short; a long one is no address.
  return v.slice(0, 200);
}

const ACTIVE = ['guest', 'passenger'] as const;

/**
 * The map session key each address-search verb last came with (null: sent without one), so that a test can
 * tell which map's key the app passed on. Verbs not called yet are absent.
 */
type SessionKeys = Partial<Record<string, string | null>>;

const sessionKeysOf = (sim: Sim): SessionKeys => sim.state.area<SessionKeys>('addressSearchSessionKeys', () => ({}));

function noteSessionKey(sim: Sim, verb: string, key: unknown): void {
  // A key is an opaque text of the map service; anything else counts as none. Kept short, as a key is.
  sessionKeysOf(sim)[verb] = typeof key === 'string' ? key.slice(0, 200) : null;
}

/** Address search on the booking server and on the address-search service, and locating. */
export const addresses: SimModule = {
  name: 'addresses',
  verbs: [
    defineVerb<{ text?: unknown; lat?: unknown; lng?: unknown }>({
      endpoint: 'talvox',
      verb: TalvoxVerb.ADDRESS_SEARCH_BY_TEXT,
      auth: ACTIVE,
      handle: ({ body }): AddressSearchAnswer => searchByText(readText(body.text, 'text'), readPoint(body)),
    }),
    defineVerb<{ lat?: unknown; lng?: unknown }>({
      endpoint: 'talvox',
      verb: TalvoxVerb.ADDRESS_SEARCH_BY_GPS,
      auth: ACTIVE,
      handle: ({ body }): AddressSearchAnswer => searchByPosition(readPoint(body)),
    }),
    defineVerb<Partial<Record<keyof WsAddressSearchByTextRequest, unknown>>>({
      endpoint: 'addresssearch',
      verb: AddressSearchVerb.ADDRESS_SEARCH_BY_TEXT,
      auth: ACTIVE,
      // The service's index holds street addresses as texts only (landmarks and terminals excepted), so an
      // address chosen from it is located before it is used.
      handle: ({ sim, body }): AddressSearchAnswer => {
        noteSessionKey(sim, AddressSearchVerb.ADDRESS_SEARCH_BY_TEXT, body.sessionKey);
        return searchByText(readText(body.text, 'text'), readPoint(body), {
          exact: body.exact === true,
          streetsWithoutCoordinates: true,
        });
      },
    }),
    defineVerb<Partial<Record<keyof WsAddressSearchByGPSRequest, unknown>>>({
      endpoint: 'addresssearch',
      verb: AddressSearchVerb.ADDRESS_SEARCH_BY_GPS,
      auth: ACTIVE,
      handle: ({ sim, body }): AddressSearchAnswer => {
        noteSessionKey(sim, AddressSearchVerb.ADDRESS_SEARCH_BY_GPS, body.sessionKey);
        return searchByPosition(readPoint(body));
      },
    }),
    defineVerb<Partial<Record<keyof LocateRequest, unknown>>>({
      endpoint: 'addresssearch',
      verb: AddressSearchVerb.LOCATE,
      auth: ACTIVE,
      handle: ({ sim, body }): LocateAnswer => {
        noteSessionKey(sim, AddressSearchVerb.LOCATE, body.sessionKey);
        return {
          address: locate(
            readText(body.text, 'text'),
            body.postcode === undefined ? '' : readText(body.postcode, 'postcode'),
          ),
        };
      },
    }),
  ],
  snapshot: (sim) => ({ sessionKeys: { ...sessionKeysOf(sim) } }),
};
