import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Sim, SimModule } from '../module';
import { distanceKm, gazetteer, type ThreeWordSquare } from './addresses';

// Stand-in for the three-word address service: its suggestion and words-to-coordinates operations, over
// the few squares of the gazetteer, with the key the hello hands out. Served on our own address so that
// the local build reaches it; the production build talks to the real service.

export const W3W_BASE = '/__ext/w3w/v3';
const MAX_SUGGESTIONS = 3;
/** Half the side of a square, in degrees (about 3 m). */
const HALF_SQUARE = 0.000015;

type Query = Record<string, string | undefined>;

/** The key the app was given; none when the hello hands out none. */
function currentKey(sim: Sim): string {
  const overrides = sim.state.helloOverrides;
  const key = Object.hasOwn(overrides, 'what3WordsApiKey')
    ? overrides['what3WordsApiKey']
    : sim.state.firm.hello['what3WordsApiKey'];
  return typeof key === 'string' ? key : '';
}

function fail(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ error: { code, message } });
}

/** The key comes as `key` in the query or in the X-Api-Key header, as the service takes it. */
function keyOk(sim: Sim, req: FastifyRequest<{ Querystring: Query }>): boolean {
  const expected = currentKey(sim);
  const given = req.query.key ?? req.headers['x-api-key'];
  return expected !== '' && given === expected;
}

/** Lower case, with the other scripts' separators read as full stops. */
const normalise = (s: string) =>
  s
    .trim()
    .toLowerCase()
    .replace(/[\u30fb\u3002]/g, '.');

function readFocus(text: string | undefined): { lat: number; lng: number } | null {
  if (text === undefined) return null;
  const [lat, lng] = text.split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? { lat, lng }
    : null;
}

/**
 * Squares whose words begin with the input, or share its first two words (a slip in the third), within
 * the countries asked for, nearest to the focus first.
 */
export function suggest(input: string, countries: string[], focus: { lat: number; lng: number } | null) {
  const text = normalise(input);
  const parts = text.split('.');
  if (parts.length !== 3 || parts[0] === '' || parts[1] === '') return [];
  const firstTwo = parts.slice(0, 2).join('.') + '.';
  const candidates = gazetteer.threeWords.filter(
    (sq) =>
      (countries.length === 0 || countries.includes(sq.country)) &&
      (sq.words.startsWith(text) || sq.words.startsWith(firstTwo)),
  );
  const rank = (sq: ThreeWordSquare) => (sq.words.startsWith(text) ? 0 : 1);
  const km = (sq: ThreeWordSquare) => (focus ? distanceKm(focus, sq) : 0);
  return candidates
    .sort((a, b) => rank(a) - rank(b) || km(a) - km(b) || a.words.localeCompare(b.words))
    .slice(0, MAX_SUGGESTIONS)
    .map((sq, i) => ({
      country: sq.country,
      nearestPlace: sq.nearestPlace,
      words: sq.words,
      rank: i + 1,
      language: 'en',
      ...(focus ? { distanceToFocusKm: Math.round(km(sq)) } : {}),
    }));
}

export const threeWords: SimModule = {
  name: 'three-words',
  routes(app, sim) {
    // The service is called from the app's pages, which may be served from another origin in development.
    const open = (reply: FastifyReply) => reply.header('Access-Control-Allow-Origin', '*');

    app.get<{ Querystring: Query }>(`${W3W_BASE}/autosuggest`, (req, reply) => {
      open(reply);
      if (!keyOk(sim, req)) return fail(reply, 401, 'InvalidKey', 'Authentication failed; invalid API key');
      const input = req.query.input;
      if (typeof input !== 'string' || input.trim() === '') return fail(reply, 400, 'BadInput', 'input is required');
      const countries = (req.query['clip-to-country'] ?? '')
        .split(',')
        .map((c) => c.trim().toUpperCase())
        .filter((c) => c !== '');
      return { suggestions: suggest(input.slice(0, 200), countries, readFocus(req.query.focus)) };
    });

    app.get<{ Querystring: Query }>(`${W3W_BASE}/convert-to-coordinates`, (req, reply) => {
      open(reply);
      if (!keyOk(sim, req)) return fail(reply, 401, 'InvalidKey', 'Authentication failed; invalid API key');
      const words = normalise(req.query.words ?? '').replace(/^\/\/\//, '');
      const sq = gazetteer.threeWords.find((s) => s.words === words);
      if (!sq) return fail(reply, 400, 'BadWords', 'words must be a valid 3 word address');
      return {
        country: sq.country,
        square: {
          southwest: { lng: sq.lng - HALF_SQUARE, lat: sq.lat - HALF_SQUARE },
          northeast: { lng: sq.lng + HALF_SQUARE, lat: sq.lat + HALF_SQUARE },
        },
        nearestPlace: sq.nearestPlace,
        coordinates: { lng: sq.lng, lat: sq.lat },
        words: sq.words,
        language: 'en',
        map: '',
      };
    });
  },
};
