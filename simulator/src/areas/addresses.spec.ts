/*
 * Searches the simulator's addresses by text and by position, and places typed addresses on the
 * map, through the booking server's verbs and those of the address-search service. Both kinds of
 * search answer a list with a count, and the count can be larger than the list. The two services
 * differ on coordinates: the address-search service gives street addresses as 0, 0, and its locate
 * verb then finds the position from text and postcode. One server and one guest token serve all
 * the tests, with no reset between them, so a test that changed state would affect those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddressSearchVerb, TalvoxVerb, WireAddressClass, type WireAddress } from '@quendar/wire';
import type { SimServer } from '../server';
import { MAX_LISTED } from './addresses';
import { post, TALVOX, testServer, VD } from '../test-support/test-client';

const WS = '/AddressSearchWS?';
/**
 * The focus of a text search unless a test gives another. It is also the exact position expected
 * of the central station below.
 */
const CENTRE = { lat: 51.5074, lng: -0.1278 };

let s: SimServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  token = s.sim.tokens.issue('guest', 'guest-a', VD);
});
afterAll(() => s.close());

/**
 * The default token is read at call time, after beforeAll has set it. Passing undefined selects
 * the default too, so a request without a token has to go through post directly.
 */
const call = async (url: string, body: unknown, tok: string | undefined = token) => {
  const res = await post(s, url, body, tok);
  return { status: res.statusCode, body: res.json() as { addresses: WireAddress[]; count: number } };
};
const byText = (text: string, at = CENTRE) => call(TALVOX + TalvoxVerb.ADDRESS_SEARCH_BY_TEXT, { text, ...at });
const texts = (list: WireAddress[]) => list.map((a) => a.text);

describe('address search by text', () => {
  // The words may be cut short: "st" has to match Street.
  it('finds a house number on a numbered street, and the street itself for a number it does not have', async () => {
    const numbered = (await byText('12 high st')).body;
    expect(numbered.addresses[0]).toMatchObject({
      text: '12 High Street, Old Town, Ostrel, OS1 1AA',
      number: '12',
      numbered: true,
      class: WireAddressClass.GENERIC,
    });
    // The booking server's search gives street addresses their coordinates, unlike the
    // address-search service tested further down.
    expect(numbered.addresses[0].lat).not.toBe(0);
    // A number past the street's last house: the street is offered without one (the passenger adds a premise).
    const street = (await byText('999 high street')).body.addresses[0];
    expect(street).toMatchObject({ text: 'High Street, Old Town, Ostrel, OS1 1AA', numbered: false, number: '' });
    expect((await byText('market square')).body.addresses[0]).toMatchObject({ numbered: false });
  });

  it.each([
    ['', 0],
    ['   ', 0],
    ['zebra crossing', 0],
  ])('answers %j with no result: an empty list and count %i', async (text, count) => {
    expect((await byText(text)).body).toEqual({ addresses: [], count });
  });

  // A single letter matches more addresses than may be listed. The count then still tells how many
  // matched, which sets this case apart from a search that found nothing.
  it('lists nothing but says how many when there are too many to list', async () => {
    const { body } = await byText('o');
    expect(body.addresses).toEqual([]);
    expect(body.count).toBeGreaterThan(MAX_LISTED);
  });

  it("lists the airport's terminals as airport addresses, the nearest to the focus first", async () => {
    const t1 = { lat: 51.4712, lng: -0.4521 };
    const t2 = { lat: 51.4696, lng: -0.4489 };
    // Each focus lies 0.001 degrees of longitude beyond its own terminal, on the side away from
    // the other, which is then 0.0042 degrees off. The two searches must come out in opposite
    // orders, which a fixed order could not do.
    const near1 = (await byText('ostrel airport terminal', { lat: t1.lat + 0.0001, lng: t1.lng - 0.001 })).body;
    const near2 = (await byText('ostrel airport terminal', { lat: t2.lat, lng: t2.lng + 0.001 })).body;
    expect(near1.count).toBe(2);
    expect(near1.addresses.map((a) => a.class)).toEqual([WireAddressClass.AIRPORT, WireAddressClass.AIRPORT]);
    expect(texts(near1.addresses)[0]).toContain('Terminal 1');
    expect(texts(near2.addresses)[0]).toContain('Terminal 2');
  });

  it('finds addresses by postcode', async () => {
    // Sorted before comparing, as the order of the results is not what is tested here. A street
    // and a landmark share this postcode.
    expect(texts((await byText('OS3 4GH')).body.addresses).sort()).toEqual([
      'Infirmary Lane, Northgate, Ostrel, OS3 4GH',
      'Ostrel General Hospital, Infirmary Lane, Ostrel, OS3 4GH',
    ]);
  });

  it('gives street addresses without coordinates on the address-search service, landmarks with them', async () => {
    const ws = (
      await call(WS + AddressSearchVerb.ADDRESS_SEARCH_BY_TEXT, {
        text: 'station',
        ...CENTRE,
        exact: false,
        sessionKey: null,
      })
    ).body.addresses;
    const station = ws.find((a) => a.text!.startsWith('Ostrel Central Station'))!;
    const road = ws.find((a) => a.text!.startsWith('Station Road'))!;
    expect([station.lat, station.lng]).toEqual([51.5074, -0.1278]);
    // Here 0, 0 means that no coordinates are given, not a place on the map.
    expect([road.lat, road.lng]).toEqual([0, 0]);
  });

  // "av" is only the beginning of Avenue, so it counts in the loose search and not in the exact
  // one.
  it('matches whole words only when asked for an exact search', async () => {
    const body = (text: string, exact: boolean) =>
      call(WS + AddressSearchVerb.ADDRESS_SEARCH_BY_TEXT, { text, ...CENTRE, exact, sessionKey: null });
    expect((await body('queens av', false)).body.count).toBe(1);
    expect((await body('queens av', true)).body.count).toBe(0);
    expect((await body('queens avenue', true)).body.count).toBe(1);
  });
});

describe('address search by position', () => {
  it('answers the address at the point first, then the others nearby', async () => {
    const at = { lat: 51.5081, lng: -0.1307 };
    // Both services must answer alike here; sessionKey goes to both, though only the
    // address-search requests elsewhere carry it.
    for (const url of [TALVOX + TalvoxVerb.ADDRESS_SEARCH_BY_GPS, WS + AddressSearchVerb.ADDRESS_SEARCH_BY_GPS]) {
      const { body } = await call(url, { ...at, sessionKey: null });
      expect(body.addresses[0]).toMatchObject({ street: 'High Street', numbered: true });
      expect(body.count).toBe(body.addresses.length);
      expect(body.count).toBeGreaterThan(1);
    }
  });

  // This point is more than 100 km from the centre used above, so the list has to be empty instead
  // of offering the nearest street however far away.
  it('finds nothing far from every street', async () => {
    expect((await call(TALVOX + TalvoxVerb.ADDRESS_SEARCH_BY_GPS, { lat: 52.2, lng: 1.1 })).body).toEqual({
      addresses: [],
      count: 0,
    });
  });
});

describe('locate', () => {
  // Locate answers a single address and not a list, so it cannot use the call helper's result
  // type.
  const locate = async (text: string, postcode: string) =>
    (
      (await post(s, WS + AddressSearchVerb.LOCATE, { text, postcode, sessionKey: null }, token)).json() as {
        address: WireAddress;
      }
    ).address;

  it('places a house number where the search puts it, and a named premise at the middle of its street', async () => {
    const found = (await byText('12 high street')).body.addresses[0];
    // Compared with what the search gives and not with fixed numbers, so the two verbs must agree
    // on where house 12 stands.
    expect(await locate('12 High Street, Old Town, Ostrel', 'OS1 1AA')).toMatchObject({
      lat: found.lat,
      lng: found.lng,
    });
    // The premise itself is not known; the street name inside the text has to be recognised, and
    // the result is the street's own position.
    const cottage = await locate('Rose Cottage Market Square, Old Town, Ostrel', 'OS1 1MS');
    const square = (await byText('market square')).body.addresses[0];
    expect([cottage.lat, cottage.lng]).toEqual([square.lat, square.lng]);
  });

  it('falls back to the postcode, and answers latitude and longitude 0 when nothing is known', async () => {
    const byPostcode = await locate('The Old Barn', 'OS3 4GH');
    // Two decimals allow a difference of less than 0.005 degrees, about 550 m of latitude: enough
    // to show that the postcode's area was found.
    expect(byPostcode.lat).toBeCloseTo(51.5155, 2);
    expect(await locate('Nowhere Lane, Elsewhere', 'ZZ1 1ZZ')).toMatchObject({ lat: 0, lng: 0 });
  });
});

describe('address verbs refuse what they cannot take', () => {
  // The first three rows carry a token and fail on their values: a latitude that is text, a text
  // that is a number, and a latitude above 90. The last has fields of the right types but no
  // token, so it gets 403 and not 400.
  it.each([
    [TALVOX + TalvoxVerb.ADDRESS_SEARCH_BY_TEXT, { text: 'high', lat: 'x', lng: 0 }, true, 400],
    [TALVOX + TalvoxVerb.ADDRESS_SEARCH_BY_TEXT, { text: 7, lat: 0, lng: 0 }, true, 400],
    [TALVOX + TalvoxVerb.ADDRESS_SEARCH_BY_GPS, { lat: 91, lng: 0 }, true, 400],
    [WS + AddressSearchVerb.LOCATE, { text: 'High Street', postcode: '' }, false, 403],
  ])('%s %j (with a token: %s)', async (url, body, withToken, status) => {
    expect((await post(s, url, body, withToken ? token : undefined)).statusCode).toBe(status);
  });
});
