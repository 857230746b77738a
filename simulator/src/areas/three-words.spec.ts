/*
 * Sends in-process requests to the two three-word operations on one server that all the tests
 * share and that is reset after each of them. Requests go through get, which answers the status
 * and the parsed body; suggested builds on it and keeps only the words, in the order they came.
 * The last test replaces the key through a hello, so its requests depend on the order in which
 * they run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SimServer } from '../server';
import { testServer } from '../test-support/test-client';
import { W3W_BASE } from './three-words';

/**
 * Must equal the key in the firm's own hello, which currentKey falls back to as long as no hello
 * has overridden it.
 */
const KEY = 'SIMW3WKEY';
const HOSPITAL = '51.5155,-0.1421';

let s: SimServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());
afterEach(() => s.sim.reset());

const get = async (op: string, query: Record<string, string>, headers: Record<string, string> = {}) => {
  const res = await s.inject({ method: 'GET', url: `${W3W_BASE}/${op}?${new URLSearchParams(query)}`, headers });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
};
/**
 * A refused request has no suggestions, so the map throws and the test fails instead of passing as
 * an empty list.
 */
const suggested = async (query: Record<string, string>) =>
  ((await get('autosuggest', { key: KEY, ...query })).body['suggestions'] as { words: string }[]).map((x) => x.words);

describe('three-word service stand-in', () => {
  it('suggests squares for a partial three-word address, nearest to the focus first, in the countries asked for', async () => {
    expect(await suggested({ input: 'table.chair.la', focus: HOSPITAL, 'clip-to-country': 'GB,FR,DE' })).toEqual([
      'table.chair.lake',
      'table.chair.lamp',
      'table.chair.lampe',
    ]);
    // Without a focus every distance counts as 0, so the alphabet decides: lake before lamp. The
    // square lampe drops out because it lies in one of the two countries no longer asked for.
    expect(await suggested({ input: 'table.chair.la', 'clip-to-country': 'GB' })).toEqual([
      'table.chair.lake',
      'table.chair.lamp',
    ]);
    // The other scripts' separators read as full stops.
    expect(await suggested({ input: 'river・stone。qui' })).toEqual(['river.stone.quiet']);
    // Two words give fewer than three parts, which is an empty answer and not an error.
    expect(await suggested({ input: 'table.chair' })).toEqual([]);
  });

  it('gives the distance to the focus only when a focus is given', async () => {
    const withFocus = await get('autosuggest', { key: KEY, input: 'apple.orange.pear', focus: HOSPITAL });
    const without = await get('autosuggest', { key: KEY, input: 'apple.orange.pear' });
    expect((withFocus.body['suggestions'] as object[])[0]).toHaveProperty('distanceToFocusKm');
    expect((without.body['suggestions'] as object[])[0]).not.toHaveProperty('distanceToFocusKm');
  });

  it('turns three words into coordinates, and refuses words it does not know', async () => {
    // The key travels in the header here; keyOk looks there only when the query has no key.
    const found = await get('convert-to-coordinates', { words: 'table.chair.lamp' }, { 'x-api-key': KEY });
    expect(found.body['coordinates']).toEqual({ lat: 51.50812, lng: -0.12785 });
    const unknown = await get('convert-to-coordinates', { key: KEY, words: 'no.such.place' });
    expect(unknown.status).toBe(400);
    expect(unknown.body['error']).toMatchObject({ code: 'BadWords' });
  });

  it('takes only the key the hello hands out', async () => {
    expect((await get('autosuggest', { key: 'wrong', input: 'table.chair.la' })).status).toBe(401);
    await s.inject({ method: 'POST', url: '/__sim/hello', payload: { what3WordsApiKey: 'NEWKEY' } });
    expect((await get('convert-to-coordinates', { key: KEY, words: 'table.chair.lamp' })).status).toBe(401);
    expect((await get('convert-to-coordinates', { key: 'NEWKEY', words: 'table.chair.lamp' })).status).toBe(200);
    // A hello without a key switches the service off for the app.
    await s.inject({ method: 'POST', url: '/__sim/hello', payload: { what3WordsApiKey: null } });
    // The null still counts as an override, so currentKey does not fall back to the firm's key and
    // keyOk refuses the request.
    expect((await get('convert-to-coordinates', { key: '', words: 'table.chair.lamp' })).status).toBe(401);
  });
});
