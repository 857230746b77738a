/*
 * Runs the served client script in a jsdom window whose requests are injected into the simulator
 * server, so that fields, script and payment-method route are exercised together without a
 * network. A helper builds a new page for each call and returns functions that type, leave a field
 * and create a payment method. The first suite looks at marks, change events and creation results;
 * the second carries the issued ids on into bookings and charges. Where a test steers the server
 * through a control route, it does so before the call that should feel it.
 */
import { randomUUID } from 'node:crypto';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import {
  BookingErrorCode,
  ChargeType,
  ECommerceVerb,
  ResolveChargeStatus,
  TalvoxVerb,
  WireBookingType,
  WireBookingVersion,
} from '@quendar/wire';

import type { SimServer } from '../../server';
import { post, TALVOX, pinnedTestServer, VD, wireJob } from '../../test-support/test-client';
import type { ChangeEvent, PaymentMethodResult } from './stand-in';

// The card provider's script as the browser gets it, run in a small DOM whose requests reach this server; then
// what the payment areas make of the payment methods it issues.

const KEY = 'pk_test_simulator_zanbrel';
const ORIGIN = 'http://localhost';
/**
 * A good card: the number passes the Luhn check and has no entry in the table of test numbers, and
 * "1234" reads as month 12 of 2034.
 */
const CARD = { number: '4242424242424242', expiry: '1234', cvc: '123' };

/**
 * Assigned through the callback below. The helpers read it when they are called, not when they are
 * defined, so they use the server handed over last.
 */
let s: SimServer;
pinnedTestServer((server) => (s = server));

interface FieldHandle {
  mount(el: Element): void;
  on(e: string, h: (ev: ChangeEvent) => void): void;
  off(e: string): void;
  destroy(): void;
}
interface ClientHandle {
  elements(): { create(type: string, options?: unknown): FieldHandle };
  createPaymentMethod(type: string, el: FieldHandle, data: unknown): Promise<PaymentMethodResult>;
}

/**
 * Gives each caller its own window, script instance, client and field group, so digits, marks and
 * recorded events do not carry over from one page to another.
 */
async function browser() {
  const script = (await s.inject({ method: 'GET', url: '/__ext/stripe/v3/' })).body;
  // "outside-only" gives the window a working `eval` for the script below, while scripts in the
  // markup itself would not run.
  const dom = new JSDOM('<div id="n"></div><div id="e"></div><div id="c"></div>', { runScripts: 'outside-only' });
  const win = dom.window as unknown as { Stripe: (key: string) => ClientHandle; fetch: unknown };
  // jsdom has no fetch of its own. The script looks the name up on its window when a card is sent,
  // and this function passes the request to the server.
  win.fetch = async (url: string, init: { body: string }) => {
    const res = await s.inject({
      method: 'POST',
      url,
      payload: init.body,
      headers: { 'content-type': 'application/json' },
    });
    // Just what the client reads of a response. The async wrapper turns a body that is not JSON
    // into a rejection, which the client catches.
    return { ok: res.statusCode < 300, status: res.statusCode, json: async () => res.json() };
  };
  dom.window.eval(script);
  const doc = dom.window.document;
  const client = win.Stripe(KEY);
  const group = client.elements();
  const seen: Record<string, ChangeEvent[]> = { cardNumber: [], cardExpiry: [], cardCvc: [] };
  // The array order fixes the index used by all the helpers: 0 is the number, 1 the expiry, 2 the
  // security code. 'nec'[i] picks the mount point with the matching id.
  const fields = (['cardNumber', 'cardExpiry', 'cardCvc'] as const).map((type, i) => {
    const field = group.create(type, { style: { base: { color: '#123456', '::placeholder': { color: 'red' } } } });
    field.mount(doc.getElementById('nec'[i])!);
    field.on('change', (ev) => seen[type].push(ev));
    return field;
  });
  const input = (i: number) => doc.getElementById('nec'[i])!.querySelector('input')!;
  // Setting `value` from code fires no event, so the input event is sent by hand. The text
  // replaces the whole content, as a paste over it would.
  const type = (i: number, text: string) => {
    input(i).value = text;
    input(i).dispatchEvent(new dom.window.Event('input'));
  };
  const leave = (i: number) => input(i).dispatchEvent(new dom.window.Event('blur'));
  // The number goes first, so the security code is judged by the brand of the new number.
  const fill = (card = CARD) => [card.number, card.expiry, card.cvc].forEach((t, i) => type(i, t));
  const create = () => client.createPaymentMethod('card', fields[0], { billing_details: { name: 'Dana Demo' } });
  return { win, doc, client, fields, seen, input, type, leave, fill, create };
}

describe('the card provider stand-in', () => {
  it('draws each field as a labelled input in its mount point, with the provider marks', async () => {
    const b = await browser();
    const labels = [0, 1, 2].map((i) => b.input(i).getAttribute('aria-label'));
    expect(labels).toEqual(['Card number', 'Expiry date, month and year', 'Security code']);
    // Compares the whole class text, so any further mark on an untouched field would fail here
    // too.
    expect(b.doc.getElementById('n')!.className).toBe('StripeElement StripeElement--empty');
    // Fifteen digits of a sixteen-digit number: short, but not an error while the field is still
    // being typed in.
    b.type(0, '4242 4242 4242 424');
    expect(b.doc.getElementById('n')!.classList.contains('StripeElement--empty')).toBe(false);
    expect(b.input(0).value).toBe('4242 4242 4242 424');
  });

  // The flag before the message says whether the field must be left for the error to show. The
  // first number sums to 79 in the Luhn check where 80 is needed, and "13" is refused as soon as
  // its second digit is there.
  it.each([
    ['a full number with a bad checksum, at once', 0, '4242424242424241', false, 'Your card number is invalid.'],
    ['a short number, once left', 0, '424242', true, 'Your card number is incomplete.'],
    ['an expiry in the past', 1, '0120', false, "Your card's expiry date is in the past."],
    ['a month that does not exist', 1, '13', false, "Your card's expiry month is invalid."],
    ['a short security code, once left', 2, '12', true, "Your card's security code is incomplete."],
  ])('reports %s as an error and marks its field', async (_name, i, text, leave, message) => {
    const b = await browser();
    b.type(i, text);
    if (leave) b.leave(i);
    const type = (['cardNumber', 'cardExpiry', 'cardCvc'] as const)[i];
    // The last event counts: typing a short entry first reports a change without an error, and
    // leaving the field then reports one with it.
    expect(b.seen[type].at(-1)).toMatchObject({ complete: false, error: { message } });
    expect(b.doc.getElementById('nec'[i])!.classList.contains('StripeElement--invalid')).toBe(true);
    // Put right, the error goes.
    b.type(i, [CARD.number, CARD.expiry, CARD.cvc][i]);
    expect(b.seen[type].at(-1)).toEqual(expect.objectContaining({ complete: true }));
    // Asked separately, because objectContaining would not notice an error left beside `complete:
    // true`.
    expect(b.seen[type].at(-1)!.error).toBeUndefined();
  });

  it('issues a new payment method for every creation, the same card twice included', async () => {
    const b = await browser();
    b.fill();
    const first = await b.create();
    const second = await b.create();
    expect(first).toEqual({
      paymentMethod: {
        id: expect.stringMatching(/^pm_/),
        type: 'card',
        card: { brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2034 },
        billing_details: { name: 'Dana Demo' },
      },
    });
    // A failed creation maps to an empty text, so two failures would fall together in the set and
    // miss the size of 2.
    const ids = [first, second].map((r) => ('paymentMethod' in r ? r.paymentMethod.id : ''));
    expect(new Set(ids).size).toBe(2);
  });

  it('answers an error, and issues nothing, for a refused card, an unfinished field and a failure of the provider', async () => {
    const b = await browser();
    // Passes the checks in the page and on the server; its table entry then refuses it before
    // anything is issued.
    b.fill({ ...CARD, number: '4000000000005050' });
    expect(await b.create()).toEqual({
      error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' },
    });
    // The one-digit code stops in the page's own final check, so no request is sent.
    b.fill({ ...CARD, cvc: '1' });
    expect(await b.create()).toMatchObject({ error: { message: "Your card's security code is incomplete." } });
    // The complete card is needed again, or the page would refuse before reaching the planned
    // failure. The plan is made this late because the next creation to arrive uses it up.
    b.fill();
    await s.inject({ method: 'POST', url: '/__sim/cards/next', payload: { mode: 'error' } });
    expect(await b.create()).toMatchObject({ error: { type: 'api_error' } });
    const state = (await s.inject({ method: 'GET', url: '/__sim/state' })).json();
    expect(state.areas['payment-methods'].issued).toEqual([]);
  });

  it('refuses a key that is not the one the hello hands out', async () => {
    const b = await browser();
    b.fill();
    // The page keeps the key it was opened with, while the server now compares with the new one.
    await s.inject({ method: 'POST', url: '/__sim/hello/keys', payload: { card: 'pk_other' } });
    expect(await b.create()).toMatchObject({ error: { message: 'Invalid API key provided.' } });
  });
});

describe('payment methods in bookings, payment edits and charges', () => {
  // A function, so that the token is issued by the server in place when a test asks for it.
  const demo = () => s.sim.tokens.issue('passenger', '1001', VD);

  // Takes a number through a whole page to a payment method id. It throws with the full result, so
  // that a failed setup shows its cause instead of passing an undefined id on.
  async function issued(number: string): Promise<string> {
    const b = await browser();
    b.fill({ ...CARD, number });
    const r = await b.create();
    if (!('paymentMethod' in r)) throw new Error(JSON.stringify(r));
    return r.paymentMethod.id;
  }

  // Returns the body without looking at the status, so a test can compare a refusal as well as a
  // pay URL. The `pan` stays "4242" for every id.
  async function book(cardID: string) {
    const job = wireJob({ payment: 'card', card: { cc3DSecureID: cardID, pan: '4242', isMITEnabled: false } });
    const res = await post(
      s,
      TALVOX + TalvoxVerb.BOOK_JOB,
      {
        version: WireBookingVersion.POST_ADDRESS_SEARCH_WS,
        type: WireBookingType.BOOKING,
        job,
        device: { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' },
        returnUrl: `${ORIGIN}/assets/redirect/ccRedirect.html?ccJobGUID=${job.jobGUID}`,
        options: [],
      },
      demo(),
    );
    return res.json() as { jobID?: number; payURL?: string; error?: unknown };
  }

  it('books only with an issued or seeded id, and a card that asks for 3-D Secure is checked with the switch off', async () => {
    // With the general switch off, the pay URL in the last expectation must come from the outcome
    // stored with that card.
    await s.inject({ method: 'POST', url: '/__sim/booking/3ds', payload: { required: false } });
    expect(await book('pm_made_up')).toEqual({ error: BookingErrorCode.ERROR_CODE_DEFAULT });
    expect((await book(await issued('4242424242424242'))).payURL).toBe('');
    expect((await book('pm_card_visa')).payURL).toBe('');
    expect((await book(await issued('4000000000004046'))).payURL).toMatch(/^http/);
  });

  it('charges a tip as the issued card says, and refuses an id never issued', async () => {
    const jobID = ((await book('pm_card_visa')) as { jobID: number }).jobID;
    await s.inject({ method: 'POST', url: '/__sim/jobs/advance', payload: { jobID, status: 'complete' } });
    // Each call sends the same `pan` and a new uuid, so the different answers below follow from
    // the token.
    const charge = async (token: string) =>
      (
        await post(
          s,
          `/ECommerce/${VD}?${ECommerceVerb.CHARGE}`,
          {
            uuid: randomUUID(),
            card: { pan: '3030', expiry: '12/34', token },
            amount: 250,
            chargeType: ChargeType.TIP,
            capture: true,
            threeDSecure: true,
            returnUrl: '',
            description: '',
            jobID,
            bookingID: 0,
            driverID: 0,
            vehicleID: 0,
          },
          demo(),
        )
      ).json() as { status?: ResolveChargeStatus; errorMsg?: string; error?: string };
    expect(await charge(await issued('4000000000003030'))).toMatchObject({
      status: ResolveChargeStatus.DECLINED,
      errorMsg: 'Your card has insufficient funds.',
    });
    expect(await charge('pm_made_up')).toEqual({ error: 'No such payment method.' });
    // Luhn-valid (its sum is 70) and not in the table of test numbers, so it is issued as a good
    // card.
    expect(await charge(await issued('5555444433332226'))).toMatchObject({ status: ResolveChargeStatus.AUTHORISED });
  });
});
