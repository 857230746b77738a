/*
 * Checks through booking requests to a test server which jobs are refused and which are kept. One
 * half spoils a valid booking in a single field per case and expects a refusal that leaves the
 * store empty. The other half fills the store up to its limits, per client address and in all, and
 * looks at what is still accepted. The helpers build a request body, obtain a token and send both,
 * while the store is read directly to see what was kept. The server variable is filled in by the
 * set-up hook, so the helpers only work inside a running test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BookingErrorCode, TalvoxVerb, WireBookingType, WireBookingVersion } from '@quendar/wire';
import type { SimServer } from '../server';
import { GUEST_BOOKINGS_PER_CLIENT, MAX_BOOKINGS } from './booking';
import { BookingStore, bookings } from '../bookings';
import { guestToken, post, TALVOX, pinnedTestServer, VD, wireJob } from '../test-support/test-client';

// What the firm holds of bookings is bounded where the callers come from and in all, and a booking is checked
// against its wire type before any of it is kept.

let s: SimServer;
pinnedTestServer((server) => (s = server));
// The last test spies on the store's prototype, which all its instances share; without this the
// spies would outlive that test.
afterEach(() => vi.restoreAllMocks());

/**
 * The step is added to the clock's present reading, so several calls add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const request = (job: object) => ({
  version: WireBookingVersion.POST_ADDRESS_SEARCH_WS,
  type: WireBookingType.BOOKING,
  job,
  device: { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' },
  returnUrl: '',
  options: [],
});

/**
 * The status is handed back unchecked, because some callers expect a refusal.
 */
async function book(body: Record<string, unknown>, token: string, client?: string) {
  const res = await post(s, TALVOX + TalvoxVerb.BOOK_JOB, body, token, client);
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/** A guest booking after a hello of its own from `client`, as a caller that says hello every time does. */
async function guestBooks(client: string) {
  // A new token is fetched for every booking, so two calls with one address share nothing but that
  // address.
  return book(request({ ...wireJob() }), await guestToken(s, client), client);
}

/**
 * Issued straight from the simulator's token store, without a request. It is a function because
 * the server does not exist yet when the file loads.
 */
const passengerToken = () => s.sim.tokens.issue('passenger', '1001', VD);

describe('a booking of the wrong types', () => {
  // These records are valid as they stand, so a case that replaces one field in them can only be
  // refused for that field.
  const CARD = { cc3DSecureID: 'pm_card_visa', pan: '4242', isMITEnabled: false };
  const ACCOUNT = { account: 'ACME', identifier: 'jsmith', accUserID: 2001, isAccountCard: false, references: [] };
  const BUDDY = { name: 'Bo', phone: '+447700900111', textOnArrive: true, textOnComplete: false };
  const REF = { reference: 'Cost centre', value: 'CC-4410' };
  const EXTRA = { identifier: 'SEAT', name: 'Child seat' };

  /** [where, the field's wrong value, the rest of the job it sits in]. */
  const CASES: [string, unknown, Record<string, unknown>?][] = [
    ...['version', 'type', 'returnUrl', 'options', 'device'].map((f): [string, unknown] => [
      f,
      f === 'returnUrl' ? 42 : 'x',
    ]),
    ...['deviceID', 'deviceModel', 'appPackageName'].map((f): [string, unknown] => [`device.${f}`, 7]),
    ['version', 9],
    ['job.mode', 7],
    ...['jobGUID', 'pickupTime', 'vehicleType', 'payment', 'driverNotes', 'pushID'].map((f): [string, unknown] => [
      `job.${f}`,
      { text: f },
    ]),
    ...['passengerName', 'passengerPhone', 'passengerEmail'].map((f): [string, unknown] => [`job.${f}`, 12]),
    ...['mode', 'voucherID', 'eta', 'avail'].map((f): [string, unknown] => [`job.${f}`, '1']),
    ['job.voucherID', 1.5],
    ['job.eta', null],
    ...['asap', 'ringBack', 'textBack'].map((f): [string, unknown] => [`job.${f}`, 'yes']),
    ...['pickup', 'dropoff', 'card', 'account', 'buddy'].map((f): [string, unknown] => [`job.${f}`, 'here']),
    ...['vias', 'extras'].map((f): [string, unknown] => [`job.${f}`, { 0: 'x' }]),
    ...['text', 'postcode', 'premise', 'code', 'w3w', 'street'].map((f): [string, unknown] => [`job.pickup.${f}`, 5]),
    ['job.pickup.numbered', 'yes'],
    ['job.pickup.class', 'airport'],
    ['job.dropoff.lat', '51.5'],
    ['job.vias[0]', 'the corner'],
    ['job.vias[0].text', false, { vias: [{ lat: 51.51, lng: -0.13, text: 'x' }] }],
    ...Object.keys(CARD).map((f): [string, unknown, Record<string, unknown>] => [`job.card.${f}`, 0, { card: CARD }]),
    ...['identifier', 'isAccountCard', 'references'].map((f): [string, unknown, Record<string, unknown>] => [
      `job.account.${f}`,
      f === 'identifier' ? 1 : 'no',
      { account: ACCOUNT },
    ]),
    ['job.account.references[0].value', 2, { account: { ...ACCOUNT, references: [REF] } }],
    ['job.account.references[0]', 'CC-4410', { account: { ...ACCOUNT, references: [REF] } }],
    ['job.extras[0]', 'Child seat', { extras: [EXTRA] }],
    ['job.extras[0].name', 3, { extras: [EXTRA] }],
    ...Object.keys(BUDDY).map((f): [string, unknown, Record<string, unknown>] => [
      `job.buddy.${f}`,
      f.startsWith('text') ? 'y' : 0,
      { buddy: BUDDY },
    ]),
  ];

  /** The booking with the value at `path` (dots and [i]) replaced. */
  function withValue(path: string, value: unknown, jobFields: Record<string, unknown> = {}) {
    // The deep copy matters: the card, account and buddy records are shared between cases, and a
    // value written into the original would spoil the cases after it.
    const body: Record<string, unknown> = structuredClone(request({ ...wireJob(), ...jobFields }));
    // An index becomes a key of its own: "job.extras[0].name" turns into job, extras, 0, name, and
    // the text "0" indexes the array just as the number would.
    const keys = path.replace(/\[(\d+)\]/g, '.$1').split('.');
    let at = body as Record<string, unknown>;
    // Stops one key short, at the parent of the field to replace. Each parent on the way must
    // exist, which is why cases inside a list or an optional record bring that record along.
    for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
    at[keys.at(-1)!] = value;
    return body;
  }

  it.each(CASES)('is refused, and nothing kept, when %s is %j', async (path, value, jobFields) => {
    const res = await book(withValue(path, value, jobFields), passengerToken());
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual(['access']);
    // The name looked for is the last one before any index: "job.buddy.phone" gives "phone", but
    // "job.account.references[0].value" gives "references", so for list entries only the list's
    // name is checked.
    expect(res.body['access']).toContain(path.split('[')[0].split('.').at(-1));
    expect(bookings(s.sim).size).toBe(0);
  });

  it('keeps only the fields of the wire type', async () => {
    const job = { ...wireJob(), isAdmin: true, pickup: { ...wireJob().pickup, onClick: 'x' } };
    const booked = await book({ ...request(job), extra: 1 }, passengerToken());
    expect(booked.body).toHaveProperty('jobID');
    const kept = bookings(s.sim).list[0].job as unknown as Record<string, unknown>;
    expect(kept).not.toHaveProperty('isAdmin');
    expect(kept['pickup']).not.toHaveProperty('onClick');
    // Guards against the opposite mistake, where stripping unknown keys would lose known ones too.
    expect(kept['pickup']).toMatchObject({ lat: job.pickup.lat, text: job.pickup.text });
  });
});

describe('the jobs held', () => {
  it('are bounded per client address for guests, whose every hello is a new caller', async () => {
    for (let i = 0; i < GUEST_BOOKINGS_PER_CLIENT; i++) {
      expect((await guestBooks('192.0.2.1')).body, `booking ${i}`).toHaveProperty('jobID');
    }
    expect((await guestBooks('192.0.2.1')).body).toEqual({
      error: BookingErrorCode.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT,
    });
    expect((await guestBooks('192.0.2.2')).body).toHaveProperty('jobID');
    // The same address has used up its guest bookings, yet a passenger's booking from it is still
    // taken.
    expect((await book(request(wireJob()), passengerToken(), '192.0.2.1')).body).toHaveProperty('jobID');
  });

  it("forget a guest's finished jobs once its token is gone, and keep the live ones", async () => {
    const client = '192.0.2.3';
    const finished = [];
    // One short of the limit, which leaves room for exactly one live job.
    for (let i = 0; i < GUEST_BOOKINGS_PER_CLIENT - 1; i++) {
      const token = await guestToken(s, client);
      const res = await book(request(wireJob()), token, client);
      await post(s, TALVOX + TalvoxVerb.CANCEL_JOB, { jobID: res.body['jobID'], reason: '' }, token, client);
      finished.push(res.body['jobGUID']);
    }
    const live = wireJob();
    await book(request(live), await guestToken(s, client), client);
    // The address is now full: the cancelled jobs still count as long as their guests' tokens
    // last.
    expect((await guestBooks(client)).body).toHaveProperty('error');

    // The guests' tokens run out: their cancelled jobs go, the live one stays, and the address may book again.
    later(s.sim.settings.tokenLifetimeSeconds.guest * 1000);
    expect((await guestBooks(client)).body).toHaveProperty('jobID');
    // The two are the live job and the one just booked; all the cancelled ones are gone.
    expect(bookings(s.sim).size).toBe(2);
    // This token comes from a later hello than the one that booked the live job, so the job has to
    // be found by its GUID.
    const renewed = await guestToken(s, client);
    const resolve = (jobGUID: unknown) =>
      post(s, TALVOX + TalvoxVerb.RESOLVE_JOB, { jobGUID, paymentConfirmation: '', jobID: -1 }, renewed, client);
    expect((await resolve(live.jobGUID)).json().resolve).toHaveLength(1);
    expect((await resolve(finished[0])).json().resolve).toHaveLength(0);
    // Resolving neither adds nor removes a job.
    expect(bookings(s.sim).list).toHaveLength(2);
  });

  it('are bounded in all', async () => {
    const store = bookings(s.sim);
    const token = passengerToken();
    await book(request(wireJob()), token);
    const model = store.list[0];
    // Jobs of others filled in directly: booking that many would only take long.
    for (let i = 1; i < MAX_BOOKINGS; i++) {
      // Counting starts at 1 because the model itself is already held, which makes MAX_BOOKINGS in
      // all. Each copy has its own GUID, booker and number.
      store.record({
        ...model,
        job: { ...model.job, jobGUID: `other-${i}` },
        booker: `other-${i}`,
        jobID: i,
        pickupTime: model.summary.pickupTime,
      });
    }
    // The address has no bookings of its own here, so the refusal comes from the total; its error
    // code also differs from that of the limit per address.
    expect((await book(request(wireJob()), await guestToken(s, '192.0.2.9'), '192.0.2.9')).body).toEqual({
      error: BookingErrorCode.ERROR_CODE_DEFAULT,
    });
  });

  it('are found by GUID, number and booker, so that a booking, a resolve and a cancel read no list of them all', async () => {
    const token = passengerToken();
    const job = wireJob();
    const booked = await book(request(job), token);
    // Spying starts after the first booking, and spies on the prototype count calls on whichever
    // store instance the server uses. They still call through, so the requests behave as usual.
    const walks = vi.spyOn(BookingStore.prototype, 'list', 'get');
    const walksAll = vi.spyOn(BookingStore.prototype, 'all');
    // Sending the same job again gives the first answer back, job number included.
    expect((await book(request(job), token)).body).toEqual(booked.body);
    expect((await book(request(wireJob()), token)).body).toHaveProperty('jobID');
    await post(s, TALVOX + TalvoxVerb.RESOLVE_JOB, { jobGUID: job.jobGUID, paymentConfirmation: '', jobID: -1 }, token);
    await post(s, TALVOX + TalvoxVerb.CANCEL_JOB, { jobID: booked.body['jobID'], reason: '' }, token);
    expect(walks).not.toHaveBeenCalled();
    expect(walksAll).not.toHaveBeenCalled();
  });
});
