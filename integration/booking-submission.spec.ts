// The job engine's booking with the real booking-server client, over HTTP against this simulator: that the
// job as the app sends it is taken, that the answer the app reads (job number, GUID, card check page) is
// what the server gave, and that the server's refusals reach the caller as the errors the app handles.
// The JIT compiler before any Angular library that the app's libraries load.
import '@angular/compiler';
import { CreditCard, PaymentTypeEnum, BookingErrorCode } from '@quendar/common';
import {
  BookingDeviceDetails,
  BookingType,
  BookingVersionEnum,
  CCStatus,
  Job,
  JobService,
  PaymentTypeRecord,
  TimeSelection,
} from '@quendar/job';
import { ErrorType, HandledError, UnhandledError } from '@quendar/request';
import { Broadcaster } from '@quendar/broadcaster';
import { TalvoxVerb, WireCardStatus } from '@quendar/wire';
import type { Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { bookings } from '../simulator/src/bookings';
import { type SimOverHttp, startSimOverHttp, VD } from './support/angular-http';
import { HOLLOWMERE, HOSPITAL, place, type Place, STATION } from './support/booking';

const DEVICE = new BookingDeviceDetails('1'.repeat(40), 'test', 'com.brennic.booker');
/**
 * Matches lower-case hex only and is anchored at both ends, so an empty GUID, or one with anything
 * around it, does not pass.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let s: SimOverHttp;
/**
 * The engine and the token are made anew for each test, while the simulator server behind them is
 * started once and shared by the whole file.
 */
let engine: JobService;
let token: string;

beforeAll(async () => (s = await startSimOverHttp()));
afterAll(() => s.close());
beforeEach(() => {
  // The reset comes before the token is issued, so the token belongs to the state the test runs
  // on. The call list is emptied in place because the bookCalls helper reads it through s.calls.
  s.server.sim.reset();
  s.calls.length = 0;
  engine = new JobService({}, s.client(), new Broadcaster());
  token = s.server.sim.tokens.issue('passenger', '1001', VD);
});

interface JobShape {
  pickup?: Place;
  dropoff?: Place | null;
  payment?: PaymentTypeEnum;
  vehicle?: string;
  guid?: string;
}

/**
 * Builds the plain case, and a test names just what differs. A default applies to undefined alone,
 * so passing dropoff: null really gives a job without a drop-off and does not fall back to the
 * hospital.
 */
function job({
  pickup = STATION,
  dropoff = HOSPITAL,
  payment = PaymentTypeEnum.PAYMENT_TYPE_CASH,
  vehicle = 'SAL',
  guid = '',
}: JobShape = {}): Job {
  const j = new Job();
  j.pickupAddress = place(pickup);
  j.dropoffAddress = dropoff ? place(dropoff) : null;
  j.paymentType = PaymentTypeRecord.from({ type: payment });
  // Only a card job gets a card. The last digits of this pan, 4242, are what the payment page test
  // later looks for in the page's text.
  if (payment === PaymentTypeEnum.PAYMENT_TYPE_CARD) {
    j.creditCard = new CreditCard().initWithJSON({ cc3DSecureID: 'pm_card_visa', pan: '4242424242424242' });
  }
  j.vehicleType = { identifier: vehicle, name: vehicle };
  j.selectedTimeType = TimeSelection.SELECTED_ASAP;
  // Left empty by default, which is what makes the book helper ask the engine for a new GUID.
  j.jobGUID = guid;
  return j;
}

/** Everything an observable delivered until it ended, and how it ended. */
async function outcome<T>(o: Observable<T>): Promise<{ values: T[]; error?: unknown }> {
  const values: T[] = [];
  // The promise never rejects: an error is resolved as a plain field, so a test can check the
  // error and the values side by side. An observable that neither fails nor completes leaves the
  // promise pending until the test times out.
  return new Promise((resolve) =>
    o.subscribe({
      next: (v) => values.push(v),
      // Values that came before the failure are kept, so an empty list in a refusal test proves
      // that no answer was delivered first.
      error: (error: unknown) => resolve({ values, error }),
      complete: () => resolve({ values }),
    }),
  );
}

/** Books as the app does: the engine makes the GUID unless the caller's return address already carries one. */
function book(j: Job, returnUrl = '') {
  // The last argument is true for an empty jobGUID and false otherwise, so job() gets a fresh
  // GUID, while job({ guid }) is sent with the one given. The token is read at the time of the
  // call, after the per-test setup has replaced it.
  return outcome(
    engine.bookJob(
      token,
      BookingVersionEnum.POST_ADDRESS_SEARCH_WS,
      BookingType.BOOKING,
      j,
      DEVICE,
      returnUrl,
      [],
      !j.jobGUID,
    ),
  );
}

/**
 * A function rather than a value, so each use reads the simulator's list as it is at that moment,
 * before or after a booking.
 */
const booked = () => bookings(s.server.sim).list;
const bookCalls = () => s.calls.filter((c) => c.verb === TalvoxVerb.BOOK_JOB);

describe('booking a job against the simulator', () => {
  it('books a cash job and answers once with the job number and the GUID it sent', async () => {
    const { values, error } = await book(job());
    expect(error).toBeUndefined();
    expect(values).toHaveLength(1);
    const [answer] = values;
    // Taken from the request body the simulator received, not from the job object, so the
    // comparison below ties the GUID on the wire to the GUID in the answer.
    const sent = bookCalls()[0].body['job'] as Record<string, unknown>;
    expect(answer.jobGUID).toMatch(UUID);
    expect(sent['jobGUID']).toBe(answer.jobGUID);
    expect(answer.jobID).toBe(booked()[0].summary.jobID);
    // A cash job needs no card check, so its payURL is the empty string.
    expect([answer.payURL, booked()[0].job.payment, booked()[0].jobGUID]).toEqual(['', 'cash', answer.jobGUID]);
  });

  it('books a card job that needs the card check with a payment page on the simulator that returns to the app', async () => {
    // The GUID is made here and not by the engine, because the return address has to contain it
    // before the booking is sent.
    const guid = crypto.randomUUID();
    const returnUrl = `${s.origin}/assets/redirect/ccRedirect.html?ccJobGUID=${guid}`;
    const { values, error } = await book(job({ payment: PaymentTypeEnum.PAYMENT_TYPE_CARD, guid }), returnUrl);
    expect(error).toBeUndefined();
    const [answer] = values;
    expect([answer.jobGUID, answer.returnUrl]).toEqual([guid, returnUrl]);
    expect(new URL(answer.payURL).origin).toBe(s.origin);

    // The page the app frames, and its confirmation sending the browser back to the app's return page.
    const pageRes = await fetch(answer.payURL);
    expect([pageRes.status, await pageRes.text()]).toEqual([200, expect.stringContaining('4242')]);
    // Without the manual mode fetch would follow the 303 itself, and neither the status nor the
    // location header could be read.
    const confirm = await fetch(`${answer.payURL}/complete`, { method: 'POST', redirect: 'manual' });
    expect([confirm.status, confirm.headers.get('location')]).toEqual([303, returnUrl]);

    // Asked by GUID after the confirmation: the card status is now OK and the payURL, which was
    // set in the booking's answer, is empty.
    const resolved = await outcome(engine.resolveJob(token, guid, ''));
    const rec = resolved.values[0].resolve[0];
    expect([rec.jobID, rec.cardStatus, rec.payURL]).toEqual([answer.jobID, WireCardStatus.OK, '']);
    // A new job instead of the one booked, so the card status checked below is not carried over
    // from the booking.
    const filled = job();
    engine.updateJobWithResolveJobObj(filled, rec, null, null, null, []);
    expect(filled.ccStatus).toBe(CCStatus.CC_STATUS_OK);
  });

  // In each row the last job is the one to be refused and the jobs before it must be accepted. The
  // rows hold functions, so the jobs are built when the test runs.
  it.each<[string, () => Job[], BookingErrorCode]>([
    [
      'a cash pickup outside the area',
      () => [job({ pickup: HOLLOWMERE })],
      BookingErrorCode.ERROR_CODE_PICKUP_OUTSIDE_AREA,
    ],
    [
      'a card job without a drop-off in a type that needs one',
      () => [job({ payment: PaymentTypeEnum.PAYMENT_TYPE_CARD, dropoff: null, vehicle: 'EST' })],
      BookingErrorCode.ERROR_CODE_CC_REQUIRES_DROPOFF,
    ],
    [
      'a fourth job while three are active',
      () => [job(), job(), job(), job()],
      BookingErrorCode.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT,
    ],
  ])('refuses %s with a handled error carrying its code', async (_what, jobs, code) => {
    const list = jobs();
    // Booked one after the other, as the limit depends on how many are already there. Four jobs
    // give three to book first; a list of one gives an empty loop.
    for (const earlier of list.slice(0, -1)) expect((await book(earlier)).error).toBeUndefined();
    // Counted after the earlier bookings: 3 in the row with four jobs, 0 in the others. The same
    // number after the refusal shows that the refused job was not stored.
    const before = booked().length;
    const { values, error } = await book(list.at(-1)!);
    expect(values).toEqual([]);
    expect(error).toBeInstanceOf(HandledError);
    expect(error).toMatchObject({ errorType: ErrorType.HANDLED, code });
    expect(booked()).toHaveLength(before);
  });

  it('fails with an unhandled 403 when the token has expired, and books nothing', async () => {
    await s.control('expire-token', { token });
    const { values, error } = await book(job());
    expect(values).toEqual([]);
    // An expired token surfaces as a different class from the refusals above: it carries the HTTP
    // status 403, where a HandledError carries a booking code.
    expect(error).toBeInstanceOf(UnhandledError);
    expect(error).toMatchObject({ errorType: ErrorType.UNHANDLED, status: 403 });
    expect(booked()).toEqual([]);
  });

  it('books a job sent twice with the same GUID (a retry after a lost answer) once', async () => {
    const guid = crypto.randomUUID();
    const first = await book(job({ guid }));
    // A separate Job object with the same GUID, so the GUID is what links the two requests.
    const again = await book(job({ guid }));
    // Both requests reached the simulator, so the single booking below is the server's doing and
    // not the engine holding the second one back.
    expect(bookCalls()).toHaveLength(2);
    expect(again.values.map((j) => [j.jobID, j.jobGUID])).toEqual(first.values.map((j) => [j.jobID, j.jobGUID]));
    expect(booked().map((b) => b.jobGUID)).toEqual([guid]);
  });
});
