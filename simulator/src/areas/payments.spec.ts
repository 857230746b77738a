/*
 * Plays a passenger's payment calls against the simulator: changing a job's card, tipping, rating
 * a ride and using vouchers. The helpers book a ride, run it to its end where a tip or rating
 * needs that, and post the wire request. The tests then compare the answer with the booking held
 * in the server's state. The payment-method id picks the card's outcome: accepted, declined, or
 * held until a 3-D Secure page is completed. Tips are sent in pence and add up on the booking.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  BookingErrorCode,
  ChargeType,
  ECommerceVerb,
  FeedbackQuestionType,
  ResolveChargeStatus,
  TalvoxVerb,
  VoucherError,
  WireBookingType,
  WireBookingVersion,
  WireCardStatus,
  WireJobStatus,
  type WireJob,
} from '@quendar/wire';
import type { SimServer } from '../server';
import { bookings } from '../bookings';
import { post, TALVOX, pinnedTestServer, VD, wireJob as demoJob } from '../test-support/test-client';

const ECOMMERCE = `/ECommerce/${VD}?`;
const ORIGIN = 'http://localhost';
/**
 * A card as the payment edit takes it; tests swap cc3DSecureID to choose another outcome.
 */
const VISA = { cc3DSecureID: 'pm_card_visa', pan: '4242', isMITEnabled: false };

let s: SimServer;
pinnedTestServer((server) => (s = server));

/**
 * Reads s when called, so the token comes from the server the helper last handed over.
 */
const demo = () => s.sim.tokens.issue('passenger', '1001', VD);

/**
 * A token for a second passenger, used to show that one passenger cannot reach another's rides or
 * charges.
 */
function other(): string {
  const store = s.sim.state.passengers;
  // Added only when missing, so a test may call this more than once. The record borrows its prefs
  // from passenger 1001, who must exist.
  if (!store.get('1002')) {
    store.add({
      id: '1002',
      name: 'Other',
      email: 'o@example.com',
      phone: '',
      passwordHash: '',
      userStatus: 'active',
      prefs: store.get('1001')!.prefs,
    });
  }
  return s.sim.tokens.issue('passenger', '1002', VD);
}

/**
 * The overrides are spread last, so a test can replace even the asap flag and the pickup time.
 */
const wireJob = (more: Partial<WireJob> = {}) => demoJob({ asap: true, pickupTime: '270101090000', ...more });

/**
 * Returns the body without checking it: a refused booking comes back as an object with an error
 * and no usable jobID, which the voucher test relies on.
 */
async function book(more: Partial<WireJob> = {}, token = demo()) {
  const res = await post(
    s,
    TALVOX + TalvoxVerb.BOOK_JOB,
    {
      version: WireBookingVersion.POST_ADDRESS_SEARCH_WS,
      type: WireBookingType.BOOKING,
      job: wireJob(more),
      device: { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' },
      returnUrl: '',
      options: [],
    },
    token,
  );
  return res.json() as Record<string, unknown>;
}

/** A ride of the demo passenger that has run to its end. */
async function finishedRide(): Promise<number> {
  const jobID = (await book()).jobID as number;
  // The control route moves the job on directly. The two checks after it make a failed setup show
  // up here and not as a puzzling refusal later.
  const res = await s.inject({ method: 'POST', url: '/__sim/jobs/advance', payload: { jobID, status: 'complete' } });
  expect(res.statusCode).toBe(200);
  expect(bookingOf(jobID).status).toBe(WireJobStatus.COMPLETE);
  return jobID;
}

/**
 * Reads the booking from the server's state, not from an answer, so tests see what was really
 * stored. An unknown id fails at the first property read.
 */
const bookingOf = (jobID: number) => bookings(s.sim).withJobID(jobID)!;
/**
 * The token decides the outcome, and an empty one stands for no card. The expiry must be written
 * MM/YY, with two digits for the month.
 */
const cardDetails = (token: string, expiry = '03/27') => ({ pan: '4242', expiry, token });

/**
 * Each call makes a new uuid, so it counts as a new charge unless the test passes its own. Fields
 * in more replace whole values, so a changed card has to be given complete.
 */
async function charge(jobID: number, more: Record<string, unknown> = {}, token = demo()) {
  const res = await post(
    s,
    ECOMMERCE + ECommerceVerb.CHARGE,
    {
      uuid: randomUUID(),
      card: cardDetails('pm_card_visa'),
      amount: 250,
      chargeType: ChargeType.TIP,
      capture: true,
      threeDSecure: true,
      returnUrl: `${ORIGIN}/assets/redirect/ccRedirect.html?chargeUUID=x`,
      description: '',
      jobID,
      bookingID: 0,
      driverID: 0,
      vehicleID: 0,
      ...more,
    },
    token,
  );
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

describe('editJobPayment', () => {
  // As more is spread last, it can also replace the card or the payment type. Only the body is
  // returned; a refusal is recognised by its error field.
  async function edit(
    jobID: number,
    card: Record<string, unknown>,
    more: Record<string, unknown> = {},
    token = demo(),
  ) {
    const body = {
      jobID,
      paymentType: 'card',
      returnUrl: `${ORIGIN}/assets/redirect/ccRedirect.html?ccJobGUID=g`,
      card,
      ...more,
    };
    return (await post(s, TALVOX + TalvoxVerb.EDIT_JOB_PAYMENT, body, token)).json() as Record<string, unknown>;
  }

  // A card declined without a reason has '' as its reason. The edit must then answer a text of its
  // own, since an empty error could be taken for none; a charge passes the '' on beside its
  // declined status.
  it.each([
    ['a good card: paid', 'pm_card_visa', { payURL: '' }, WireCardStatus.OK],
    [
      'a declined card: its reason',
      'pm_card_insufficient_funds',
      { error: 'Your card has insufficient funds.' },
      WireCardStatus.DECLINED,
    ],
    [
      'a declined card without a reason: still a refusal',
      'pm_card_declined_no_reason',
      { error: 'The card was declined.' },
      WireCardStatus.DECLINED,
    ],
  ])('%s', async (_name, id, answer, cardStatus) => {
    const jobID = (await book()).jobID as number;
    // An empty payURL means there is no check page to visit.
    expect(await edit(jobID, { ...VISA, cc3DSecureID: id })).toEqual(answer);
    expect(bookingOf(jobID).cardStatus).toBe(cardStatus);
  });

  it('a card that needs 3-D Secure gets a new check page, which settles the job and returns to the app', async () => {
    const jobID = (await book()).jobID as number;
    const answer = await edit(jobID, { ...VISA, cc3DSecureID: 'pm_card_threeDSecureRequired' });
    // The URL is absolute, but inject takes requests straight to the server, so only the path is
    // needed.
    const path = new URL(answer['payURL'] as string).pathname;
    expect(path).toMatch(/^\/__ext\/3ds\//);
    // Until the page is completed the card is neither accepted nor declined.
    expect(bookingOf(jobID).cardStatus).toBe(WireCardStatus.UNKNOWN);
    // Posting the empty form stands for the passenger finishing the bank's check.
    const done = await s.inject({
      method: 'POST',
      url: `${path}/complete`,
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(done.statusCode).toBe(303);
    // The redirect must be the returnUrl sent with the edit, query included, because it carries
    // the id of that payment.
    expect(done.headers.location).toBe(`${ORIGIN}/assets/redirect/ccRedirect.html?ccJobGUID=g`);
    expect(bookingOf(jobID)).toMatchObject({
      cardStatus: WireCardStatus.OK,
      job: { card: { cc3DSecureID: 'pm_card_threeDSecureRequired' } },
    });
  });

  it('the same edit sent again answers the check page it made; a new edit gets a page of its own', async () => {
    const jobID = (await book()).jobID as number;
    const card = { ...VISA, cc3DSecureID: 'pm_card_threeDSecureRequired' };
    const first = await edit(jobID, card);
    // A repeat of the same request must not open a second check for the same payment.
    expect(await edit(jobID, card)).toEqual(first);
    // Only the returnUrl differs here, and that is enough to make it a new edit.
    const other = await edit(jobID, card, { returnUrl: `${ORIGIN}/assets/redirect/ccRedirect.html?ccJobGUID=h` });
    expect(other['payURL']).not.toBe(first['payURL']);
  });

  // The rows hold functions because the table is built before the tests run, while the rides have
  // to be booked inside a test.
  it.each([
    ["another passenger's job", async () => ({ jobID: (await book()).jobID as number, token: other(), more: {} })],
    ['a finished job', async () => ({ jobID: await finishedRide(), token: demo(), more: {} })],
    [
      'an unknown payment method',
      async () => ({ jobID: (await book()).jobID as number, token: demo(), more: { paymentType: 'cheque' } }),
    ],
    ['no card', async () => ({ jobID: (await book()).jobID as number, token: demo(), more: { card: { pan: '1' } } })],
  ])('refuses %s and changes nothing', async (_name, make) => {
    const { jobID, token, more } = await make();
    // Cloned so that a change made to the job in place would still show up in the comparison.
    const before = structuredClone(bookingOf(jobID).job);
    const answer = await edit(jobID, VISA, more, token);
    // Any text will do; the wording is not fixed here.
    expect(typeof answer['error']).toBe('string');
    expect(bookingOf(jobID).job).toEqual(before);
  });
});

describe('charge and resolveCharge', () => {
  it('a good card is charged at once and the tip is added to the ride', async () => {
    const jobID = await finishedRide();
    const { body } = await charge(jobID);
    expect(body).toMatchObject({ status: ResolveChargeStatus.AUTHORISED, payUrl: '', amount: 250 });
    expect(bookingOf(jobID).tip).toBe(250);
  });

  it('the same uuid sent again answers the one charge already made', async () => {
    const jobID = await finishedRide();
    const uuid = randomUUID();
    const first = await charge(jobID, { uuid });
    // The second amount is ignored: the tip stays 250 and does not become 250 + 900 = 1150.
    const again = await charge(jobID, { uuid, amount: 900 });
    expect(again.body).toEqual(first.body);
    expect(bookingOf(jobID).tip).toBe(250);
    // Somebody else's uuid is not theirs to read.
    expect((await charge(jobID, { uuid }, other())).body).toHaveProperty('error');
  });

  // A declined card is a normal answer with a status and errorMsg, unlike a refused request, which
  // has an error field. The charge exists but adds nothing to the ride.
  it.each([
    ['a declined card', 'pm_card_declined', 'Your card was declined.'],
    ['a declined card without a reason', 'pm_card_declined_no_reason', ''],
  ])('%s is an answer with the refusal, and no tip', async (_name, token, errorMsg) => {
    const jobID = await finishedRide();
    const { body } = await charge(jobID, { card: cardDetails(token) });
    expect(body).toMatchObject({ status: ResolveChargeStatus.DECLINED, errorMsg });
    expect(bookingOf(jobID).tip).toBe(0);
  });

  it('a card that needs 3-D Secure stays pending until its page is done; resolve then tells', async () => {
    const jobID = await finishedRide();
    const uuid = randomUUID();
    const { body } = await charge(jobID, { uuid, card: cardDetails('pm_card_threeDSecureRequired') });
    expect(body['status']).toBe(ResolveChargeStatus.PENDING);
    // Finds the charge by its uuid, with chargeID 0. It says payConf 'OK' from the start, yet the
    // charge stays pending until the page is completed.
    const resolve = async () =>
      (await post(s, ECOMMERCE + ECommerceVerb.RESOLVE_CHARGE, { uuid, chargeID: 0, payConf: 'OK' }, demo())).json();
    expect(await resolve()).toMatchObject({ status: ResolveChargeStatus.PENDING });

    const path = new URL(body['payUrl'] as string).pathname;
    // Opening the page does not settle the charge; the post to /complete does.
    expect((await s.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    const done = await s.inject({
      method: 'POST',
      url: `${path}/complete`,
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(done.headers.location).toBe(`${ORIGIN}/assets/redirect/ccRedirect.html?chargeUUID=x`);
    expect(await resolve()).toMatchObject({ status: ResolveChargeStatus.AUTHORISED, payUrl: '', amount: 250 });
    expect(bookingOf(jobID).tip).toBe(250);
    // Once completed, the check page is gone and cannot be opened again.
    expect((await s.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });

  // The amounts sit just outside the limits: 99 is one below 100 and 5001 one above 5000. '3/27'
  // fails because its month has one digit.
  it.each([
    ['a ride that has not ended', async () => ({ jobID: (await book()).jobID as number, more: {}, token: demo() })],
    ["another passenger's ride", async () => ({ jobID: await finishedRide(), more: {}, token: other() })],
    [
      'a tip below the firm’s minimum',
      async () => ({ jobID: await finishedRide(), more: { amount: 99 }, token: demo() }),
    ],
    ['a tip above its maximum', async () => ({ jobID: await finishedRide(), more: { amount: 5001 }, token: demo() })],
    [
      'an expiry not written MM/YY',
      async () => ({ jobID: await finishedRide(), more: { card: cardDetails('pm_card_visa', '3/27') }, token: demo() }),
    ],
    ['no card', async () => ({ jobID: await finishedRide(), more: { card: cardDetails('') }, token: demo() })],
  ])('refuses %s without charging', async (_name, make) => {
    const { jobID, more, token } = await make();
    const { status, body } = await charge(jobID, more, token);
    // Refusals come back with status 200, so a caller has to look for the error field.
    expect(status).toBe(200);
    expect(typeof body['error']).toBe('string');
    expect(bookingOf(jobID).tip).toBe(0);
  });

  it('a seeded ride of the passenger takes a tip on top of the one it had', async () => {
    expect((await charge(40002, { amount: 200 })).body['status']).toBe(ResolveChargeStatus.AUTHORISED);
    const state = (await s.inject({ method: 'GET', url: '/__sim/state' })).json();
    // Searching the text checks that the charge was recorded without depending on the shape of the
    // list.
    expect(JSON.stringify(state.areas.payments.charges)).toContain('"jobID":40002');
    const resolve = await post(
      s,
      TALVOX + TalvoxVerb.RESOLVE_JOB,
      { jobGUID: '', paymentConfirmation: '', jobID: 40002 },
      demo(),
    );
    // The ride already had a tip of 150, and 150 + 200 = 350.
    expect(resolve.json().resolve[0]).toMatchObject({ tip: 350 });
  });

  it('the tip limits are inclusive', async () => {
    const jobID = await finishedRide();
    expect((await charge(jobID, { amount: 100 })).body['status']).toBe(ResolveChargeStatus.AUTHORISED);
    expect((await charge(jobID, { amount: 5000 })).body['status']).toBe(ResolveChargeStatus.AUTHORISED);
    // The limits hold for each charge and not for the total: 100 + 5000 = 5100 is accepted.
    expect(bookingOf(jobID).tip).toBe(5100);
  });

  it('the control API settles a pending charge; a settled one stays as it is', async () => {
    const jobID = await finishedRide();
    const uuid = randomUUID();
    await charge(jobID, { uuid, card: cardDetails('pm_card_threeDSecureRequired') });
    const settle = (payload: object) => s.inject({ method: 'POST', url: '/__sim/payments/settle', payload });
    const res = await settle({ uuid, status: 'declined', errorMsg: 'Bank says no.' });
    expect(res.json().charge).toMatchObject({ status: ResolveChargeStatus.DECLINED, errorMsg: 'Bank says no.' });
    // The first result is final, so a later settle is refused even with another status.
    expect((await settle({ uuid, status: 'authorised' })).statusCode).toBe(400);
  });
});

describe('feedback', () => {
  const ask = async (body: Record<string, unknown>, token = demo()) =>
    (await post(s, TALVOX + TalvoxVerb.FEEDBACK, body, token)).json() as Record<string, unknown>;

  it('gives the question and the tip in pounds; takes a rating once', async () => {
    const jobID = await finishedRide();
    await charge(jobID, { amount: 250 });
    // Without answers the verb returns the question and records nothing. The tip of 250 pence is
    // given as 2.5 pounds.
    expect(await ask({ job: jobID })).toEqual({
      questions: [{ qID: 1, qType: FeedbackQuestionType.RATING, qText: 'How was your ride?' }],
      tip: 2.5,
    });
    const answers = [{ qID: 1, aRate: 4, aText: '' }];
    // The same verb with answers stores the rating.
    expect(await ask({ job: jobID, answers })).toMatchObject({ thanks: expect.any(String), tip: 2.5 });
    expect(bookingOf(jobID).rating).toBe(4);
    // The second rating is refused and the first one, 4, stays.
    expect(await ask({ job: jobID, answers: [{ qID: 1, aRate: 1, aText: '' }] })).toHaveProperty('error');
    expect(bookingOf(jobID).rating).toBe(4);
  });

  // The numbers are rides from the seeded history, so no booking is needed. Ride 40017 can be
  // rated once, and the same request is then refused.
  it('the seeded history: a tipped ride tells its tip, a rated one is not rated again, an unrated one is', async () => {
    expect(await ask({ job: 40003 })).toMatchObject({ tip: 3 });
    const answers = [{ qID: 1, aRate: 2, aText: '' }];
    expect(await ask({ job: 40001, answers })).toEqual({ error: 'You have already rated this ride.' });
    expect(await ask({ job: 40017, answers })).toMatchObject({ thanks: expect.any(String), tip: 1 });
    expect(await ask({ job: 40017, answers })).toHaveProperty('error');
  });

  // The rating question has qID 1, so an answer to qID 9 leaves it unanswered, and 6 stars is
  // above the range.
  it.each([
    ['a ride that has not ended', async () => (await book()).jobID as number, [{ qID: 1, aRate: 3, aText: '' }]],
    ['stars out of range', finishedRide, [{ qID: 1, aRate: 6, aText: '' }]],
    ['no answer to the rating question', finishedRide, [{ qID: 9, aRate: 3, aText: '' }]],
  ])('refuses %s with a text', async (_name, make, answers) => {
    const jobID = await make();
    expect(await ask({ job: jobID, answers })).toHaveProperty('error');
    // A rating of -1 marks a ride not yet rated, so it must still be there after a refusal.
    expect(bookingOf(jobID).rating).toBe(-1);
  });
});

describe('vouchers', () => {
  // Without a promoCode this only lists the vouchers; with one it tries to add the code and lists
  // them as well.
  const ask = async (body: Record<string, unknown> = { type: 0 }) =>
    (await post(s, TALVOX + TalvoxVerb.VOUCHERS, body, demo())).json() as {
      voucherError: VoucherError;
      vouchers: { voucherID: number; promoCode?: string }[];
    };

  it('lists the passenger’s vouchers, the expired one included', async () => {
    expect((await ask()).vouchers.map((v) => v.voucherID)).toEqual([501, 502]);
  });

  // The passenger starts with two vouchers. A good code makes three, and a refused one leaves two
  // but still answers the list.
  it.each([
    ['a good code, in any case', 'spring5', VoucherError.Ok, 3],
    ['a code whose promotion has ended', 'WINTER3', VoucherError.PromotionHasExpired, 2],
    ['an unknown code', 'NOPE', VoucherError.PromotionCodeIsIncorrect, 2],
  ])('%s', async (_name, promoCode, voucherError, count) => {
    const answer = await ask({ type: 0, promoCode });
    expect(answer.voucherError).toBe(voucherError);
    expect(answer.vouchers).toHaveLength(count);
  });

  it('a code added once cannot be added again', async () => {
    await ask({ type: 0, promoCode: 'SPRING5' });
    // Spaces around the code and its case are ignored, so this is the same code as 'SPRING5'.
    const again = await ask({ type: 0, promoCode: ' Spring5 ' });
    expect(again.voucherError).toBe(VoucherError.VoucherAlreadyExists);
    expect(again.vouchers.filter((v) => v.promoCode === 'SPRING5')).toHaveLength(1);
  });

  // The voucher is used up by the booking itself; the ride does not have to be finished first.
  it('a voucher pays for one booking: it leaves the list and a second booking with it is refused', async () => {
    const first = await book({ voucherID: 501 });
    expect(first['voucherID']).toBe(501);
    expect((await ask()).vouchers.map((v) => v.voucherID)).toEqual([502]);
    expect(await book({ voucherID: 501 })).toEqual({ error: BookingErrorCode.ERROR_CODE_INVALID_VOUCHER });
    // Voucher 502 is still listed but has expired, so it is not counted as active.
    const status = (await post(s, TALVOX + TalvoxVerb.USER_STATUS, { accountTokens: [] }, demo())).json();
    expect(status.activeVouchers).toBe(0);
  });
});
