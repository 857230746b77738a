// An account's booking references with the app's real booking-server client and job engine, over HTTP
// against this simulator: the payment details the trip planner reads, and the booking that must carry
// every mandatory reference.
import '@angular/compiler';
import { Account, BookingErrorCode, PaymentTypeEnum, Reference } from '@quendar/common';
import {
  BookingDeviceDetails,
  BookingType,
  BookingVersionEnum,
  Job,
  JobService,
  PaymentTypeRecord,
  TimeSelection,
} from '@quendar/job';
import { ErrorType, HandledError, UnhandledError } from '@quendar/request';
import { Broadcaster } from '@quendar/broadcaster';
import { TalvoxVerb } from '@quendar/wire';
import type { Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { bookings } from '../simulator/src/bookings';
import { NOT_AN_ACCOUNT_USER } from '../simulator/src/areas/references';
import { type SimOverHttp, startSimOverHttp, VD } from './support/angular-http';
import { HOSPITAL, place, STATION } from './support/booking';

const DEVICE = new BookingDeviceDetails('1'.repeat(40), 'test', 'com.brennic.booker');

let s: SimOverHttp;
let jo: string;

beforeAll(async () => (s = await startSimOverHttp()));
afterAll(() => s.close());
beforeEach(() => {
  s.server.sim.reset();
  s.calls.length = 0;
  // Issued after the reset and anew for each test, so a test that expires it does not affect the
  // next.
  jo = s.server.sim.tokens.issue('account', '2001', VD);
});

async function outcome<T>(o: Observable<T>): Promise<{ values: T[]; error?: unknown }> {
  const values: T[] = [];
  // A failure is resolved as a field and never rejects, so refusals and answers are checked the
  // same way, with whatever was delivered before the end in values.
  return new Promise((resolve) =>
    o.subscribe({
      next: (v) => values.push(v),
      error: (error: unknown) => resolve({ values, error }),
      complete: () => resolve({ values }),
    }),
  );
}

/**
 * The token is a parameter, so the same request can be made as an account user, a passenger or a
 * guest.
 */
const details = (token: string) => outcome(s.client().getPaymentDetailsRequest(token, {}));

/** A reference as the references page sorts it: read-only, free text or a list to choose from. */
function kind(r: Reference): string {
  // One value that must be given leaves nothing to choose. Being mandatory matters: Cost centre
  // with its single value is read-only, but Project, also with one value, is optional and can be
  // left out, so it falls through to option.
  if (r.mandatory && r.values.length === 1) return 'read-only';
  return r.values.length === 0 ? 'free text' : 'option';
}

/** Jo Smith's ACME ride as the trip planner leaves it: the answer's references, with the values given. */
function acmeJob(references: Reference[], values: Record<string, string>): Job {
  const j = new Job();
  j.pickupAddress = place(STATION);
  j.dropoffAddress = place(HOSPITAL);
  j.vehicleType = { identifier: 'SAL', name: 'SAL' };
  j.selectedTimeType = TimeSelection.SELECTED_ASAP;
  j.paymentType = PaymentTypeRecord.from({ type: PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT });
  const account = new Account();
  // The same user and token that the booking call itself uses.
  Object.assign(account, { accUserID: 2001, identifier: 'jsmith', accountShortName: 'ACME', jwt: jo });
  // Values are written to copies, not to the objects in the answer, which the test goes on to
  // compare with what was sent.
  account.references = references.map((r) => {
    const copy = r.copy();
    // A reference without a given value gets an empty string and stays in the list, so the server
    // sees it as unfilled instead of not seeing it.
    copy.currValue = values[r.reference] ?? '';
    return copy;
  });
  j.account = account;
  return j;
}

function book(j: Job) {
  const engine = new JobService({}, s.client(), new Broadcaster());
  // The last argument asks the engine to make the GUID, as these jobs do not set one.
  return outcome(
    engine.bookJob(jo, BookingVersionEnum.POST_ADDRESS_SEARCH_WS, BookingType.BOOKING, j, DEVICE, '', [], true),
  );
}

describe('booking references against the simulator', () => {
  it("answers an ACME user the account's four references, one of each kind, in the account's order", async () => {
    const { values, error } = await details(jo);
    expect(error).toBeUndefined();
    const refs = values[0].references;
    // Compared as an ordered list, so a change in the account's order fails as well as a change in
    // content.
    expect(refs.map((r) => [r.reference, r.mandatory, kind(r), r.values, r.currValue])).toEqual([
      ['Cost centre', true, 'read-only', ['CC-4410'], ''],
      ['Department', true, 'option', ['Sales', 'Finance', 'Operations'], ''],
      ['Purchase order', false, 'free text', [], ''],
      ['Project', false, 'option', ['Harbour bridge'], ''],
    ]);
    // An account that asks for none: the trip planner goes straight on.
    const pat = s.server.sim.tokens.issue('account', '2101', VD);
    // No references is an ordinary answer with an empty list, not an error.
    expect((await details(pat)).values[0].references).toEqual([]);
  });

  it('answers a passenger or a guest with a handled error, and an expired account token with 403', async () => {
    // Both tokens are valid, so the refusal is about the kind of user: it arrives as a handled
    // error with its own code, unlike the expiry below.
    for (const kindOfToken of ['passenger', 'guest'] as const) {
      const token = s.server.sim.tokens.issue(kindOfToken, kindOfToken === 'guest' ? 'g1' : '1001', VD);
      const { values, error } = await details(token);
      expect(values).toEqual([]);
      expect(error).toBeInstanceOf(HandledError);
      expect(error).toMatchObject({ errorType: ErrorType.HANDLED, code: NOT_AN_ACCOUNT_USER });
    }
    // This user was entitled to the answer until now, so the 403 comes from the expiry alone.
    await s.control('expire-token', { token: jo });
    const { error } = await details(jo);
    expect(error).toBeInstanceOf(UnhandledError);
    expect(error).toMatchObject({ errorType: ErrorType.UNHANDLED, status: 403 });
  });

  // The last column says whether the booking is taken. Optional references never decide it, and a
  // mandatory one filled with blanks counts as missing.
  it.each<[string, Record<string, string>, boolean]>([
    ['every mandatory reference', { 'Cost centre': 'CC-4410', Department: 'Finance' }, true],
    ['the optional ones too', { 'Cost centre': 'CC-4410', Department: 'Sales', 'Purchase order': 'PO 77' }, true],
    ['no department', { 'Cost centre': 'CC-4410', 'Purchase order': 'PO 77' }, false],
    ['a department of blanks', { 'Cost centre': 'CC-4410', Department: '   ' }, false],
    ['nothing at all', {}, false],
  ])('books an ACME job carrying %s only when no mandatory reference is missing', async (_what, given, ok) => {
    // Fetched from the server first, so the job carries the reference names the account really
    // asks for.
    const refs = (await details(jo)).values[0].references;
    const { values, error } = await book(acmeJob(refs, given));
    if (ok) {
      expect(error).toBeUndefined();
      const sent = bookings(s.server.sim).list[0].job.account!.references;
      // All four are sent even when only two are filled. In the first row Cost centre is CC-4410,
      // Department is Finance, and Purchase order and Project are empty strings.
      expect(sent).toEqual(refs.map((r) => ({ reference: r.reference, value: given[r.reference] ?? '' })));
    } else {
      expect(values).toEqual([]);
      expect(error).toMatchObject({ errorType: ErrorType.HANDLED, code: BookingErrorCode.ERROR_CODE_DEFAULT });
      expect(bookings(s.server.sim).list).toEqual([]);
    }
    // Holds for the refused rows too: the request does go out, so the refusal is the server's and
    // not a check made by the engine beforehand, and it is not tried again.
    expect(s.calls.filter((c) => c.verb === TalvoxVerb.BOOK_JOB)).toHaveLength(1);
  });
});
