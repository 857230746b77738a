/*
 * Sends requests to one simulator server shared by the whole file and checks what it records and
 * reports for maps. A reset before each test clears what the last one left, and a guest token is
 * issued for the booking and address-search calls. Results are read back through the control
 * routes under /__sim or from the booking answer itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AddressSearchVerb, TalvoxVerb, type FreeVehiclesAnswer } from '@quendar/wire';
import type { SimServer } from '../server';
import { post, TALVOX, testServer, VD } from '../test-support/test-client';

// What the map views need of the simulator: the session key each address-search verb came with, and the
// fleet's headings as the free-vehicle answer reports them.

const WS = '/AddressSearchWS?';
const CENTRE = { lat: 51.5074, lng: -0.1278 };

let s: SimServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
// The token is issued after the reset, so the reset cannot touch it.
beforeEach(async () => {
  await post(s, '/__sim/reset', {});
  token = s.sim.tokens.issue('guest', 'guest-a', VD);
});

const sessionKeys = async () =>
  (
    (await s.inject({ method: 'GET', url: '/__sim/state' })).json() as {
      areas: { addresses: { sessionKeys: unknown } };
    }
  ).areas.addresses.sessionKeys;

describe('map session keys', () => {
  it('records the last key of each address-search verb, and none for a call without one', async () => {
    // The empty object shows that the reset left no key from an earlier run.
    expect(await sessionKeys()).toEqual({});
    await post(s, WS + AddressSearchVerb.ADDRESS_SEARCH_BY_GPS, { ...CENTRE, sessionKey: 'first' }, token);
    // Same verb as the call before, so 'second' must replace 'first'.
    await post(s, WS + AddressSearchVerb.ADDRESS_SEARCH_BY_GPS, { ...CENTRE, sessionKey: 'second' }, token);
    // A null key is still recorded: the verb appears with null, which differs from a verb that was
    // never called.
    await post(
      s,
      WS + AddressSearchVerb.ADDRESS_SEARCH_BY_TEXT,
      { text: 'high st', ...CENTRE, sessionKey: null },
      token,
    );
    await post(s, WS + AddressSearchVerb.LOCATE, { text: 'High Street', postcode: '', sessionKey: 'third' }, token);
    // The booking server's own search carries no key and is not recorded.
    await post(s, TALVOX + TalvoxVerb.ADDRESS_SEARCH_BY_GPS, { ...CENTRE, sessionKey: 'ignored' }, token);
    expect(await sessionKeys()).toEqual({
      [AddressSearchVerb.ADDRESS_SEARCH_BY_GPS]: 'second',
      [AddressSearchVerb.ADDRESS_SEARCH_BY_TEXT]: null,
      [AddressSearchVerb.LOCATE]: 'third',
    });
    await post(s, '/__sim/reset', {});
    expect(await sessionKeys()).toEqual({});
  });
});

describe('fleet headings', () => {
  it('turns a car in place with {id, dir}; the free-vehicle answer reports the heading, kept in 0 to 360', async () => {
    const before = (await s.inject({ method: 'GET', url: '/__sim/fleet' })).json().vehicles as {
      id: string;
      lat: number;
      lng: number;
    }[];
    // The position is taken before any turn, because the checks below need it to stay the same and
    // find the car by it.
    const car = before[0];
    // Whole turns are added or removed: -90 + 360 = 270, and 720.5 - 2 * 360 = 0.5.
    for (const [dir, want] of [
      [135, 135],
      [-90, 270],
      [720.5, 0.5],
    ]) {
      const res = await post(s, '/__sim/fleet', { id: car.id, dir });
      expect(res.statusCode).toBe(200);
      expect(res.json().vehicle).toMatchObject({ id: car.id, lat: car.lat, lng: car.lng, dir: want });
      const answer = (
        await post(s, TALVOX + TalvoxVerb.FREE_VEHICLES, { lat: car.lat, lng: car.lng, paymentType: null }, token)
      ).json() as FreeVehiclesAnswer;
      // The car is found by its exact position; if it is not in the answer, the result is
      // undefined and the check fails.
      expect(answer.vehicle.find((v) => v.lat === car.lat && v.lng === car.lng)?.dir).toBe(want);
    }
    // A heading that is not a number is refused.
    expect((await post(s, '/__sim/fleet', { id: car.id, dir: 'north' })).statusCode).toBe(400);
  });
});
