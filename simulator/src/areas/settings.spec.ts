/*
 * Runs the demo firm's configuration through real requests to a test server: the hello, the
 * downloads, the pictures and the control switches. Most switch tests take a hello as a baseline,
 * post to a control path, then read the hello or a download again, because the checksums are
 * hashes of the content being served. Each group shares one server, so the reset after each test
 * keeps one test's switches out of the next.
 */
import { afterAll, beforeAll, afterEach, describe, expect, it } from 'vitest';
import { TalvoxVerb } from '@quendar/wire';
import type { SimServer } from '../server';
import { guestToken, post, TALVOX, testServer, VD } from '../test-support/test-client';

const hello = async (s: SimServer) =>
  (await post(s, TALVOX + TalvoxVerb.HELLO, { appKey: '', appSecret: '', virtualDirectory: VD })).json() as Record<
    string,
    unknown
  >;
/**
 * Gives back the raw response. Most callers ignore its status, so a refused switch shows up only
 * in the assertions that follow it.
 */
const control = (s: SimServer, path: string, body: unknown) => post(s, `/__sim/${path}`, body);
/**
 * Asks for a new guest token on every call and returns the status beside the body, so that
 * refusals can be checked too.
 */
const download = async (s: SimServer, verb: string, body: unknown = {}) => {
  const res = await post(s, TALVOX + verb, body, await guestToken(s));
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
};

describe('firm configuration downloads', () => {
  let s: SimServer;
  beforeAll(async () => (s = await testServer()));
  afterAll(() => s.close());
  afterEach(() => s.sim.reset());

  it('serves the settings file with its addresses on our origin', async () => {
    const { status, body } = await download(s, TalvoxVerb.SYSTEM_SETTINGS);
    expect(status).toBe(200);
    expect((body['style'] as { images: { vehiclePinURL: string } }).images.vehiclePinURL).toMatch(
      /^http:\/\/localhost(:\d+)?\/talvox\/assets\//,
    );
    expect(body).toMatchObject({ systemOnline: true, paymentTypes: { cash: { quotes: true, delivery: true } } });
  });

  it('refuses downloads without a token', async () => {
    // Posted directly, because the download helper would add a token.
    const res = await post(s, TALVOX + TalvoxVerb.VEHICLE_TYPES, {});
    expect(res.statusCode).toBe(403);
  });

  it('serves vehicle types whose pictures can be fetched', async () => {
    const { body } = await download(s, TalvoxVerb.VEHICLE_TYPES);
    const types = body['vehicleTypes'] as Record<string, unknown>[];
    // The order counts here as well as the content, so reordering the fixture fails this test.
    expect(types.map((t) => t['identifier'])).toEqual(['SAL', 'EST', 'MPV', 'MINI', 'VAN']);
    expect(Object.keys(types[0]).sort()).toEqual(
      ['description', 'identifier', 'imgUrl', 'luggage', 'name', 'passengers'].sort(),
    );
    // The URL constructor throws on a bare path, so this line also proves that the address came
    // out absolute.
    const picture = new URL(types[0]['imgUrl'] as string);
    const res = await s.inject({ method: 'GET', url: picture.pathname });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml']);
  });

  // Pictures are found by an exact key among the files listed at start-up, so a path with dots in
  // it is just a key that does not exist. The last case already fails on the firm's name.
  it.each([
    ['a file that is not ours', '/talvox/assets/androidpassengerAppOstrel/../settings.json'],
    ['an encoded way out', '/talvox/assets/androidpassengerAppOstrel/%2e%2e%2fsettings.json'],
    ['another firm', '/talvox/assets/elsewhere/vehicle-pin.svg'],
  ])('serves no picture for %s', async (_name, url) => {
    expect((await s.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('serves the shortcut file the hello names, with an airport group, and nothing by any other name', async () => {
    // The hello names the file with its extension, while the download is keyed without it:
    // "shortcuts.json" is asked for as "shortcuts".
    const name = String((await hello(s))['addressShortcutFilename']).replace('.json', '');
    const { body } = await download(s, TalvoxVerb.ADDRESS_SHORTCUTS, { filename: name });
    const groups = body['shortcutGroups'] as { name: string; addresses: { address: { addressText: string } }[] }[];
    expect(groups.map((g) => g.name)).toContain('Airports');
    expect(groups[0].addresses[0].address.addressText).toMatch(/Airport/);
    for (const filename of ['../settings', 'nothing', 42]) {
      expect((await download(s, TalvoxVerb.ADDRESS_SHORTCUTS, { filename })).status).toBe(404);
    }
  });

  it('has a generic address in each group that asks for a premise, the airport group among them', async () => {
    // Only a generic address goes to the premise popup; airports and shortcuts never do.
    const name = String((await hello(s))['addressShortcutFilename']).replace('.json', '');
    const { body } = await download(s, TalvoxVerb.ADDRESS_SHORTCUTS, { filename: name });
    const groups = body['shortcutGroups'] as {
      name: string;
      premiseEquivelant: string;
      addresses: { label: string; address: { addressClass: number } }[];
    }[];
    // A group that asks for a premise but has no address of class 0 stays in the list with no
    // labels, as ['Airports', []], and so fails the comparison instead of dropping out of it.
    const generic = groups
      .filter((g) => g.premiseEquivelant !== '')
      .map((g) => [g.name, g.addresses.filter((a) => a.address.addressClass === 0).map((a) => a.label)]);
    expect(generic).toEqual([
      ['Airports', ['Ostrel Airport, Long Stay Car Park']],
      ['Hospitals', ['Ostrel General Hospital, Outpatients']],
    ]);
  });
});

describe('hello switches', () => {
  let s: SimServer;
  beforeAll(async () => (s = await testServer()));
  afterAll(() => s.close());
  afterEach(() => s.sim.reset());

  it('gives the same checksums until the configuration changes, then new ones for what changed', async () => {
    const first = await hello(s);
    expect(await hello(s)).toMatchObject({
      configChecksum: first['configChecksum'],
      vehicleTypesChecksum: first['vehicleTypesChecksum'],
    });

    await control(s, 'settings', { company: 'Renamed Taxis' });
    const changed = await hello(s);
    expect(changed['configChecksum']).not.toBe(first['configChecksum']);
    expect(changed['configTimestamp']).not.toBe(first['configTimestamp']);
    // Each part is hashed apart with its own revision, so editing the settings must not make the
    // app fetch the vehicle types again.
    expect(changed['vehicleTypesChecksum']).toBe(first['vehicleTypesChecksum']);
    expect((await download(s, TalvoxVerb.SYSTEM_SETTINGS)).body['company']).toBe('Renamed Taxis');
  });

  it('announces unchanged content under new checksums on request', async () => {
    const first = await hello(s);
    // Raises only the revision that is hashed before the content, so the input goes from "0:{...}"
    // to "1:{...}" while the content stays the same.
    await control(s, 'settings/checksums', { vehicleTypes: true });
    const second = await hello(s);
    expect(second['vehicleTypesChecksum']).not.toBe(first['vehicleTypesChecksum']);
    expect(second['configChecksum']).toBe(first['configChecksum']);

    // An empty choice raises all three revisions: vehicle types go from 1 to 2, the other two from
    // 0 to 1. That is why the third hello is compared with the second.
    await control(s, 'settings/checksums', {});
    const third = await hello(s);
    for (const key of ['configChecksum', 'vehicleTypesChecksum', 'addressShortcutsChecksum']) {
      expect(third[key]).not.toBe(second[key]);
    }
  });

  it('takes the firm offline with a message, and back', async () => {
    const before = await hello(s);
    await control(s, 'settings/offline', { offline: true, message: 'Closed for maintenance' });
    expect((await hello(s))['configChecksum']).not.toBe(before['configChecksum']);
    expect((await download(s, TalvoxVerb.SYSTEM_SETTINGS)).body).toMatchObject({
      systemOnline: false,
      offlineMessage: 'Closed for maintenance',
    });

    // No message is sent here; coming back online empties the stored one.
    await control(s, 'settings/offline', { offline: false });
    expect((await download(s, TalvoxVerb.SYSTEM_SETTINGS)).body).toMatchObject({
      systemOnline: true,
      offlineMessage: '',
    });
  });

  it('switches the map, card and three-word keys between empty, the firm own and a given key', async () => {
    const own = await hello(s);
    expect(own['bingMapsKey']).not.toBe('');
    await control(s, 'hello/keys', { map: false, card: 'pk_other', threeWord: false });
    expect(await hello(s)).toMatchObject({ bingMapsKey: '', cardApiKey: 'pk_other', what3WordsApiKey: '' });
    // True deletes the override instead of storing a value, so the firm's own keys show through
    // again.
    await control(s, 'hello/keys', { map: true, card: true, threeWord: true });
    expect(await hello(s)).toMatchObject({
      bingMapsKey: own['bingMapsKey'],
      cardApiKey: own['cardApiKey'],
      what3WordsApiKey: own['what3WordsApiKey'],
    });
  });

  it('leaves a required field out until told to stop', async () => {
    await control(s, 'hello/missing', { field: 'vehicleTypesChecksum' });
    const answer = await hello(s);
    // Tests that the key itself is absent, which an empty value would not satisfy.
    expect('vehicleTypesChecksum' in answer).toBe(false);
    expect(answer['jwt']).toEqual(expect.any(String));
    await control(s, 'hello/missing', { field: null });
    expect(await hello(s)).toHaveProperty('vehicleTypesChecksum');
  });

  // Each row breaks a different rule: a field outside the required list, a value of the wrong
  // type, an unknown name, or an array where a record is needed. Without that last check,
  // ['company'] would be stored in the settings under the key "0".
  it.each([
    ['hello/missing', { field: 'phone' }],
    ['hello/keys', { map: 3 }],
    ['hello/keys', { bing: true }],
    ['settings/offline', { offline: 'yes' }],
    ['settings/checksums', { everything: true }],
    ['settings', ['company']],
  ])('refuses a malformed switch %s %j', async (path, body) => {
    expect((await control(s, path, body)).statusCode).toBe(400);
  });

  it('goes back to the demo firm on reset', async () => {
    const first = await hello(s);
    await control(s, 'settings', { company: 'Other' });
    await control(s, 'hello/missing', { field: 'jwt' });
    await post(s, '/__sim/reset', {});
    // The checksum matches only if both the content and its revision are back at their start, and
    // the token returns because the set of left-out fields is rebuilt empty.
    expect(await hello(s)).toMatchObject({ configChecksum: first['configChecksum'], jwt: expect.any(String) });
  });
});
