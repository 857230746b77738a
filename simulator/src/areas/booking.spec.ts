/*
 * Drives the simulator's booking verbs and its card check over HTTP against a server whose clock
 * stands still, and compares the answers with what the bookings store then holds. Tests build a
 * wire job, send it through `book`, and read it back through `resolve` or the store. The server in
 * `s` is shared by every helper, and the tests count on an empty store at their start, since job
 * IDs are expected to run from 50001. Card tests go one step further: they take the `payURL` from
 * the answer, complete or fail that page, and resolve the job again to see how the payment was
 * settled.
 */
import { describe, expect, it } from 'vitest';
import {
  BookingErrorCode,
  CancelErrors,
  TalvoxVerb,
  WireBookingType,
  WireBookingVersion,
  WireCardStatus,
  WireJobStatus,
  type WireJob,
} from '@quendar/wire';
import type { SimServer } from '../server';
import { BOOKINGS_PER_BOOKER } from './booking';
import { isTrustedReturn } from '../card-check';
import { bookings } from '../bookings';
import { HOSPITAL, post, STATION, TALVOX, pinnedTestServer, VD, wireJob as demoJob } from '../test-support/test-client';

/**
 * Refused for cash. The card row in the refusal table needs a point further west, because the card
 * area reaches beyond the cash area.
 */
const HOLLOWMERE = { lat: 51.5077, lng: -0.6285, text: 'Hollowmere Lane' };
const ORIGIN = 'http://localhost';
/**
 * The booking checks look up `cc3DSecureID` and refuse a card job without one, while `pan` only
 * supplies the digits shown on the payment page. This card does not ask for 3-D Secure itself, so
 * the simulator's switch alone decides whether it is checked.
 */
const CARD = { cc3DSecureID: 'pm_card_visa', pan: '4242', isMITEnabled: false };
// ACME asks for two mandatory references (fixtures/references.json).
const ACME_REFS = [
  { reference: 'Cost centre', value: 'CC-4410' },
  { reference: 'Department', value: 'Sales' },
];
/**
 * `accUserID` is the same number as the account token issued for '2001'. Tests vary one field at a
 * time from here, so the references stay valid and cannot be the cause of a refusal.
 */
const ACME_JO = { account: 'ACME', identifier: 'jsmith', accUserID: 2001, isAccountCard: false, references: ACME_REFS };

/**
 * Helpers read this when they are called, not when they are defined, so it must be assigned before
 * a test body runs.
 */
let s: SimServer;
pinnedTestServer((server) => (s = server));

/** A signed-in passenger's token; a passenger other than the demo one is added to the store first. */
function passenger(id = '1001'): string {
  const store = s.sim.state.passengers;
  // Asking for the same id again must not add a second record, because the default arguments below
  // call this helper for almost every request.
  if (!store.get(id)) {
    const { prefs } = store.get('1001')!;
    store.add({
      id,
      name: `Rider ${id}`,
      email: `rider${id}@example.com`,
      phone: '',
      passwordHash: '',
      userStatus: 'active',
      prefs,
    });
  }
  // A job belongs to the passenger and not to the token it was sent with: the first test sends one
  // job with two calls of this helper and still gets a single booking.
  return s.sim.tokens.issue('passenger', id, VD);
}

const wireJob = demoJob;

/**
 * The empty default `returnUrl` matters for card jobs: without a return address no check is
 * started, so such a job is paid as soon as it is booked.
 */
async function book(job: WireJob, token = passenger(), returnUrl = '') {
  const res = await post(
    s,
    TALVOX + TalvoxVerb.BOOK_JOB,
    {
      version: WireBookingVersion.POST_ADDRESS_SEARCH_WS,
      type: WireBookingType.BOOKING,
      job,
      device: { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' },
      returnUrl,
      options: [],
    },
    token,
  );
  // Both parts are needed, because a booking the firm declines answers with an `error` code in the
  // body, while a malformed job fails with status 400.
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * The server looks at `jobID` only when `jobGUID` is empty, so a test of lookup by number must
 * pass '' first. The -1 is also what the handler assumes when no whole number is sent.
 */
async function resolve(jobGUID: string, token = passenger(), jobID = -1) {
  const res = await post(s, TALVOX + TalvoxVerb.RESOLVE_JOB, { jobGUID, paymentConfirmation: '', jobID }, token);
  return res.json() as { resolve: Record<string, unknown>[]; status: Record<string, unknown>[] };
}

const cardReturn = (guid: string) => `${ORIGIN}/assets/redirect/ccRedirect.html?ccJobGUID=${guid}`;

describe('bookJob', () => {
  it('books a job, holds it for resolves and the passenger status, and books a job sent twice once', async () => {
    const job = wireJob({ voucherID: 501 });
    const first = await book(job);
    expect(first.body).toEqual({ jobID: 50001, jobGUID: job.jobGUID, payURL: '', voucherID: 501 });
    // The repeat is recognised by its GUID before limits, vouchers and times are looked at, so a
    // retry cannot be refused for something its own first attempt used up.
    expect((await book(job)).body['jobID']).toBe(50001);

    const {
      resolve: [rec],
      status: [st],
    } = await resolve(job.jobGUID);
    // `voucherValues` is in hundredths of the currency unit: a voucher worth 5 is stored as 5 *
    // 100 = 500.
    expect(rec).toMatchObject({ jobID: 50001, payment: 'cash', vehicleType: 'SAL', voucherValues: [500] });
    expect(rec['price']).toBeGreaterThan(0);
    expect(st).toMatchObject({ jobID: 50001, status: WireJobStatus.BOOKED });

    const status = (await post(s, TALVOX + TalvoxVerb.USER_STATUS, { accountTokens: [] }, passenger())).json();
    expect(status.upcomingJob).toEqual({ jobID: 50001, pickupTime: '270101100000' });
  });

  it('books a card job without a drop-off in a type that takes one, and a cash job as directed', async () => {
    await s.inject({ method: 'POST', url: '/__sim/booking/3ds', payload: { required: false } });
    expect((await book(wireJob({ dropoff: null, payment: 'card', card: CARD }))).status).toBe(200);
    // EST is the type that refuses a card job without a drop-off in the table below. The rule is
    // tested for card jobs only, so cash passes.
    expect((await book(wireJob({ dropoff: null, vehicleType: 'EST' }))).body['jobID']).toBe(50002);
    expect(bookings(s.sim).list).toHaveLength(2);
  });

  it('books an as-soon-as-possible job from now, and says so when it moved the pickup time', async () => {
    // The later of the asked time and now is booked: 08:30 was asked, the clock stands at 09:00,
    // so 09:00 is booked. The answer carries `pickupTime` only when it differs from the one sent.
    const { body } = await book(wireJob({ asap: true, pickupTime: '270101083000' }));
    expect(body['pickupTime']).toBe('270101090000');
  });

  // Each row spoils an otherwise acceptable job, because the server reports just the first reason
  // it finds. The time rows rely on the demo job having `asap` false, since an as-soon-as-possible
  // job is moved to now instead of refused. 08:30 is 30 minutes before the clock, past the five
  // minutes of grace, and 1 March is 59 days ahead.
  it.each<[string, Partial<WireJob>, BookingErrorCode]>([
    ['a cash pickup beyond the cash area', { pickup: HOLLOWMERE }, BookingErrorCode.ERROR_CODE_PICKUP_OUTSIDE_AREA],
    [
      'a card pickup beyond every area',
      { pickup: { lat: 51.5074, lng: -0.95 }, payment: 'card', card: CARD },
      BookingErrorCode.ERROR_CODE_PICKUP_OUTSIDE_AREA,
    ],
    [
      'a card job without a drop-off in a type that needs one',
      { dropoff: null, payment: 'card', card: CARD, vehicleType: 'EST' },
      BookingErrorCode.ERROR_CODE_CC_REQUIRES_DROPOFF,
    ],
    ['a card job without its card', { payment: 'card' }, BookingErrorCode.ERROR_CODE_DEFAULT],
    [
      'an account job on a passenger token',
      { payment: 'account', account: ACME_JO },
      BookingErrorCode.ERROR_CODE_INVALID_BOOKING_CAPABILITIES,
    ],
    ['an unknown vehicle type', { vehicleType: 'LIMO' }, BookingErrorCode.ERROR_CODE_INVALID_VEHICLE_TYPE],
    ['an expired voucher', { voucherID: 502 }, BookingErrorCode.ERROR_CODE_INVALID_VOUCHER],
    ["another passenger's voucher", { voucherID: 999 }, BookingErrorCode.ERROR_CODE_INVALID_VOUCHER],
    ['an exact time in the past', { pickupTime: '270101083000' }, BookingErrorCode.ERROR_CODE_PICKUP_TIME_IN_PAST],
    [
      'an exact time too far ahead',
      { pickupTime: '270301090000' },
      BookingErrorCode.ERROR_CODE_PICKUP_TIME_TOO_FAR_IN_FUTURE,
    ],
  ])('refuses %s', async (_name, more, code) => {
    expect((await book(wireJob(more))).body).toEqual({ error: code });
    // The job is recorded only after the last check, so a refusal must leave nothing behind.
    expect(bookings(s.sim).list).toEqual([]);
  });

  it('refuses a job past the active-job limit, and quotes for that passenger too, until one is cancelled', async () => {
    // Three jobs are far below the 500 a passenger may hold, so the refusal that follows comes
    // from the trip checks, which count active jobs, and not from the cap on held ones.
    for (let i = 0; i < 3; i++) expect((await book(wireJob())).status).toBe(200);
    expect((await book(wireJob())).body).toEqual({ error: BookingErrorCode.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT });
    const quote = await post(
      s,
      TALVOX + TalvoxVerb.QUOTES,
      { pickup: STATION, dropoff: HOSPITAL, vias: [], paymentType: 'cash', pickupTime: '', vehicleTypes: ['SAL'] },
      passenger(),
    );
    expect(quote.json()).toEqual({ error: BookingErrorCode.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT });
    // Another passenger is not held back.
    expect((await book(wireJob(), passenger('1002'))).status).toBe(200);

    await post(
      s,
      TALVOX + TalvoxVerb.CANCEL_JOB,
      { jobID: 50001, reason: '', appVersion: '1', companyPhone: '' },
      passenger(),
    );
    // Refused jobs use up no number and cancelled ones do not give theirs back: 50001 to 50003
    // went to this passenger, 50004 to the other, so the next is 50005.
    expect((await book(wireJob())).body['jobID']).toBe(50005);
  });

  it("books account jobs by the account user's server record", async () => {
    const jo = s.sim.tokens.issue('account', '2001', VD);
    const front = s.sim.tokens.issue('account', '2003', VD);
    expect((await book(wireJob({ payment: 'account', account: ACME_JO }), jo)).status).toBe(200);
    // Jo manages the account: a ride for Sam is fine.
    const forSam = { ...ACME_JO, identifier: 'newstarter', accUserID: 2002 };
    expect((await book(wireJob({ payment: 'account', account: forSam }), jo)).body['jobID']).toBeDefined();
    const refused = { error: BookingErrorCode.ERROR_CODE_INVALID_BOOKING_CAPABILITIES };
    // The token and `accUserID` both say 2003 here, so the refusal comes from that user's record
    // and not from a mismatch between the two.
    expect((await book(wireJob({ payment: 'account', account: { ...ACME_JO, accUserID: 2003 } }), front)).body).toEqual(
      refused,
    );
    expect((await book(wireJob({ payment: 'account', account: { ...ACME_JO, account: 'OTHER' } }), jo)).body).toEqual(
      refused,
    );
    // Sam's status counts the ride booked for Sam through the account token.
    const sam = s.sim.tokens.issue('account', '2002', VD);
    // Jo's token made this booking, so Sam is not its booker. Sam sees it because the booking
    // keeps the `accUserID` it was made for, 2002.
    expect((await resolve('', sam, 50002)).resolve).toHaveLength(1);
  });

  it('refuses a malformed job as a bad request', async () => {
    expect((await book(wireJob({ pickup: { text: 'nowhere' } as never }))).status).toBe(400);
    // This string has eight characters, enough for the shortest GUID accepted, so it is the angle
    // brackets that fail the pattern of letters, digits and hyphens.
    expect((await book(wireJob({ jobGUID: '<script>' }))).status).toBe(400);
    expect((await book(wireJob({ payment: 'account', account: { account: 7 } as never }))).status).toBe(400);
  });
});

describe('3-D Secure', () => {
  async function cardBooking(returnUrl?: string) {
    const job = wireJob({ payment: 'card', card: CARD });
    // `??` keeps an empty string as given, which the test without a return address depends on;
    // with `||` it would be replaced by the default address.
    const { body } = await book(job, passenger(), returnUrl ?? cardReturn(job.jobGUID));
    return { guid: job.jobGUID, payURL: body['payURL'] as string };
  }
  const path = (url: string) => new URL(url).pathname;

  it('gives a card job a payment page that confirms, then sends the browser to the return address', async () => {
    const { guid, payURL } = await cardBooking();
    expect(payURL.startsWith(`${ORIGIN}/__ext/3ds/`)).toBe(true);
    expect((await resolve(guid)).resolve[0]).toMatchObject({ cardStatus: WireCardStatus.UNKNOWN, payURL });

    const shown = await s.inject({ method: 'GET', url: path(payURL) });
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('ending 4242');
    expect(shown.headers['content-security-policy']).toContain(`frame-ancestors 'self' ${new URL(ORIGIN).origin}`);

    const done = await s.inject({ method: 'POST', url: `${path(payURL)}/complete` });
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe(cardReturn(guid));
    // Settling clears the job's pay token along with `payURL`. The page is found by that token, so
    // a second completion finds no job and gets 404.
    expect((await resolve(guid)).resolve[0]).toMatchObject({ cardStatus: WireCardStatus.OK, payURL: '', error: '' });
    // The page is used up.
    expect((await s.inject({ method: 'POST', url: `${path(payURL)}/complete` })).statusCode).toBe(404);
  });

  it('declines the payment when the passenger declines', async () => {
    const { guid, payURL } = await cardBooking();
    await s.inject({ method: 'POST', url: `${path(payURL)}/fail` });
    const rec = (await resolve(guid)).resolve[0];
    // Declining settles the payment only. The booking stays in the store, which is why it can
    // still be resolved and carry the error text.
    expect(rec['cardStatus']).toBe(WireCardStatus.DECLINED);
    expect(rec['error']).not.toBe('');
  });

  it('never sends the browser to a return address off the app origin', async () => {
    const { payURL } = await cardBooking('https://elsewhere.example/steal?x=1');
    const done = await s.inject({ method: 'POST', url: `${path(payURL)}/complete` });
    // The payment is still completed, but the answer is a plain page instead of the 303 redirect,
    // because the return address was judged when the job was booked and is left out here.
    expect(done.statusCode).toBe(200);
    expect(done.headers.location).toBeUndefined();
    expect(done.body).not.toContain('elsewhere.example');
  });

  // The columns are the return address, the origin the request came from, and the expected
  // verdict. A localhost address on another port passes only if the request came from that same
  // origin; a foreign host fails even when it matches its own origin.
  it.each([
    [`${ORIGIN}/assets/redirect/ccRedirect.html`, undefined, true],
    ['http://localhost:4200/assets/redirect/ccRedirect.html', 'http://localhost:4200', true],
    ['http://localhost:4200/assets/redirect/ccRedirect.html', undefined, false],
    ['https://evil.example/x', 'https://evil.example', false],
    ['javascript:alert(1)', undefined, false],
    ['not a url', undefined, false],
  ])('trusts %s from origin %s: %s', (url, from, trusted) => {
    expect(isTrustedReturn(url, [ORIGIN, 'http://127.0.0.1'], from)).toBe(trusted);
  });

  it('judges the return address and the pay page by the origins it serves, never by the Host header', async () => {
    const job = wireJob({ payment: 'card', card: CARD });
    // Sent without the `book` helper because the Host header has to be set. The return address
    // names that same host, so a server that took its own origin from the header would accept it.
    const res = await s.inject({
      method: 'POST',
      url: TALVOX + TalvoxVerb.BOOK_JOB,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${passenger()}`, host: 'evil.example' },
      payload: JSON.stringify({
        version: WireBookingVersion.POST_ADDRESS_SEARCH_WS,
        type: WireBookingType.BOOKING,
        job,
        device: { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' },
        returnUrl: `http://evil.example/assets/redirect/ccRedirect.html?ccJobGUID=${job.jobGUID}`,
        options: [],
      }),
    });
    const payURL = res.json().payURL as string;
    expect(new URL(payURL).origin).toBe(new URL(ORIGIN).origin);

    const shown = await s.inject({ method: 'GET', url: path(payURL), headers: { host: 'evil.example' } });
    // The pattern is anchored at the end, so it also fails if any origin is listed after 'self',
    // as the app's origin is in the ordinary case above.
    expect(shown.headers['content-security-policy']).toMatch(/frame-ancestors 'self'$/);
    expect(shown.headers['content-security-policy']).not.toContain('evil');
    const done = await s.inject({ method: 'POST', url: `${path(payURL)}/complete`, headers: { host: 'evil.example' } });
    expect(done.statusCode).toBe(200);
    expect(done.headers.location).toBeUndefined();
  });

  it('books a card job without the check when it is switched off, or when the app sent no return address', async () => {
    // This must run while the switch is still on; once it is off, an empty `payURL` would say
    // nothing about the missing return address.
    expect((await cardBooking('')).payURL).toBe('');
    await s.inject({ method: 'POST', url: '/__sim/booking/3ds', payload: { required: false } });
    const { guid, payURL } = await cardBooking();
    expect(payURL).toBe('');
    expect((await resolve(guid)).resolve[0]['cardStatus']).toBe(WireCardStatus.OK);
  });
});

describe('resolveJob and cancelJob', () => {
  const cancel = async (jobID: number, token = passenger()) =>
    (
      await post(
        s,
        TALVOX + TalvoxVerb.CANCEL_JOB,
        { jobID, reason: 'Plans changed', appVersion: '1', companyPhone: '' },
        token,
      )
    ).json();

  it("shows nobody else's job", async () => {
    const job = wireJob();
    await book(job);
    expect(await resolve(job.jobGUID, passenger('1002'))).toEqual({ resolve: [], status: [] });
    // The text is the same as for a job that does not exist, so the caller cannot tell the two
    // cases apart.
    expect(await cancel(50001, passenger('1002'))).toEqual({ error: 'That booking could not be found.' });
    // Booking with the GUID of that job is answered as for any unknown GUID: a job of the caller's own.
    const res = await book(job, passenger('1002'));
    expect(res.body).toMatchObject({ jobID: 50002, jobGUID: job.jobGUID });
    expect((await resolve(job.jobGUID, passenger('1002'))).resolve[0]).toMatchObject({ jobID: 50002 });
    // Two jobs now share one GUID. The lookup takes the first one the caller may see, not simply
    // the first one stored, so each passenger gets their own.
    expect((await resolve(job.jobGUID)).resolve[0]).toMatchObject({ jobID: 50001 });
  });

  it("lets the passenger who holds the account user's token follow and cancel the account ride with their own", async () => {
    const accountToken = s.sim.tokens.issue('account', '2001', VD);
    const job = wireJob({ payment: 'account', account: ACME_JO });
    expect((await book(job, accountToken)).body).toMatchObject({ jobID: 50001 });
    // Not before the passenger has shown us that token.
    expect(await cancel(50001)).toEqual({ error: 'That booking could not be found.' });
    // Sending the account token with the status request is what links the passenger to the account
    // user. The link belongs to passenger 1001 alone, so 1002 is still turned away below.
    const status = await post(s, TALVOX + TalvoxVerb.USER_STATUS, { accountTokens: [accountToken] }, passenger());
    expect(status.json()['upcomingJob']).toMatchObject({ jobID: 50001 });
    expect((await resolve(job.jobGUID)).resolve[0]).toMatchObject({ jobID: 50001 });
    expect(await cancel(50001, passenger('1002'))).toEqual({ error: 'That booking could not be found.' });
    expect(await cancel(50001)).toEqual({ needsRefund: false });
  });

  it('holds a bounded number of jobs per guest token', async () => {
    const guest = s.sim.tokens.issue('guest', 'guest-busy', VD);
    for (let i = 0; i < BOOKINGS_PER_BOOKER.guest; i++) {
      expect((await book(wireJob(), guest)).body).toHaveProperty('jobID');
      // Cancelling each job keeps the number of active ones down, so the loop fills the share with
      // finished jobs: 20 in all, 50001 to 50020. They still count because the guest's token is
      // live and they are not forgotten.
      await cancel(50001 + i, guest);
    }
    expect((await book(wireJob(), guest)).body).toEqual({
      error: BookingErrorCode.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT,
    });
  });

  it("lets a guest resolve its job by the job's GUID after its token was renewed", async () => {
    const job = wireJob();
    await book(job, s.sim.tokens.issue('guest', 'guest-1', VD));
    const renewed = s.sim.tokens.issue('guest', 'guest-2', VD);
    expect((await resolve(job.jobGUID, renewed)).resolve).toHaveLength(1);
    // The GUID ties a guest to a job across tokens, but a job number does not: numbers run in
    // sequence, so knowing one proves nothing about who booked it.
    expect((await resolve('', renewed, 50001)).resolve).toHaveLength(0);
  });

  it('cancels a job, refunding a paid card job, and takes it off the upcoming rides', async () => {
    await book(wireJob());
    expect(await cancel(50001)).toEqual({ needsRefund: false });
    // A cancelled job is marked finished and kept, which lets a later resolve or a repeated cancel
    // still find it.
    expect(bookings(s.sim).list[0].summary.finished).toBe(true);
    expect((await resolve('', passenger(), 50001)).status[0]['status']).toBe(WireJobStatus.CANCELLED);
    expect(await cancel(50001)).toEqual({ needsRefund: false });

    await s.inject({ method: 'POST', url: '/__sim/booking/3ds', payload: { required: false } });
    await book(wireJob({ payment: 'card', card: CARD }));
    // A refund is due only if the card status is OK. With no check to wait for, the job has that
    // status from the moment it is booked.
    expect(await cancel(50002)).toEqual({ needsRefund: true });
    // A retry after a lost answer hears the same.
    expect(await cancel(50002)).toEqual({ needsRefund: true });
  });

  it("refuses cancelling when the firm's settings forbid it", async () => {
    await book(wireJob());
    // Changed after the job was booked, because the setting is read when the cancellation arrives.
    // Only an explicit false forbids it; a missing setting allows cancelling.
    await s.inject({ method: 'POST', url: '/__sim/settings', payload: { canCancelJob: false } });
    expect(await cancel(50001)).toEqual({ error: CancelErrors.CANCEL_ERROR_CANCELLING_DISABLED });
  });
});
