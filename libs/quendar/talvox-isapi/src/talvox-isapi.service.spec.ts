/*
 * Exercises the booking-server client against Angular's HTTP testing backend and checks what it
 * posts, what its callers receive, and which handler method it consults when a request fails. One
 * table of sample calls feeds two suites: the first runs a good answer and a numeric error through
 * each row, the second derives malformed answers from the same rows. The injected options and
 * handler are doubles that a test can change or read while the client uses them. A typical test
 * subscribes through `watch`, which sends the request, then picks the request up from the backend,
 * flushes an answer and reads the collected outcome.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Address, AddressClass, AddressSearchResponse, Reference } from '@quendar/common';
import {
  ErrorType,
  HandledError,
  messageTextOf,
  type RequestError,
  type RequestOptionsProvider,
  type TransportFailure,
  UnhandledError,
} from '@quendar/request';
import { type BookJobRequest, type EtasRequest, JobHistoryJobType, type QuotesRequest, RegPhases } from '@quendar/wire';
import { type Observable, of } from 'rxjs';

import { ErrorTypes, TalvoxErrorHandler } from './error-types';
import { JobHistory, JobHistoryFilter, JobHistorySearch, RegRequestProperties } from './models';
import { TalvoxModule } from './talvox.module';
import { TalvoxIsapiService } from './talvox-isapi.service';

/**
 * Ends in the question mark because the verb is appended directly: `API + 'hello'` ends in
 * `?hello`. Expected URLs are compared whole, so a separator added here would break the matches.
 */
const API = 'https://firm.example/talvox/TalvoxISAPI.dll?';

/**
 * Request options the tests can alter through the injected instance. `apiUrl` stays writable for
 * the endpoint tests, and the time limit test adds a `timeoutMs` that is not declared here.
 */
@Injectable()
class TestOptions implements RequestOptionsProvider {
  apiUrl = API;
  /**
   * No token of its own, so the Bearer values the rows expect must come from the argument of the
   * call.
   */
  readonly jwt = null;
}

/** Records what the client hands over, and marks its records so the test can tell who made them. */
@Injectable()
class RecordingHandler extends TalvoxErrorHandler {
  /**
   * Failures without a server error code, in order of arrival.
   */
  generic: TransportFailure[] = [];
  /**
   * Keeps code, family and parsed answer together, so one comparison covers the full set of
   * arguments and the number of calls.
   */
  specific: { code: number | string; family: ErrorTypes; response: unknown }[] = [];

  /**
   * The text 'generic' is a marker: the shape suite reads it back with `messageTextOf` to prove
   * that the error the caller got was made here.
   */
  handleGeneric(error: TransportFailure): UnhandledError {
    this.generic.push(error);
    return new UnhandledError(error, of('generic'));
  }

  /**
   * Puts the code into both the error and its text, so a test can check that the code reached the
   * caller unchanged.
   */
  handleSpecific(code: number | string, family: ErrorTypes, response?: unknown): HandledError {
    this.specific.push({ code, family, response });
    return new HandledError(code, of(`specific ${code}`));
  }
}

/**
 * What a stream has delivered so far. The object is filled while the subscription runs, so a test
 * holding it sees later changes; `error` stays undefined until the stream fails.
 */
interface Outcome {
  values: unknown[];
  error?: RequestError;
  completed: boolean;
}

/**
 * Subscribes at once, which is what makes the client send, and returns before an answer exists.
 * The subscription is not handed out, so a test cannot end it; a request found cancelled was
 * therefore abandoned by the client.
 */
function watch(stream: Observable<unknown>): Outcome {
  const outcome: Outcome = { values: [], completed: false };
  stream.subscribe({
    next: (v) => outcome.values.push(v),
    error: (e: RequestError) => (outcome.error = e),
    complete: () => (outcome.completed = true),
  });
  return outcome;
}

describe('TalvoxIsapiService', () => {
  let client: TalvoxIsapiService;
  let http: HttpTestingController;
  let handler: RecordingHandler;
  let options: TestOptions;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [TalvoxModule.forRoot({ optionsProvider: TestOptions, errorHandler: RecordingHandler })],
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    // Injected after the module is configured. Handler and options are the same instances the
    // client works with, which is why changing `options` or reading `handler.specific` in a test
    // has meaning.
    client = TestBed.inject(TalvoxIsapiService);
    http = TestBed.inject(HttpTestingController);
    handler = TestBed.inject(RecordingHandler);
    options = TestBed.inject(TestOptions);
  });

  // Fails a test that sent a request it did not expect. `expectOne` and `match` take a request off
  // the open list, so a matched request may stay unanswered, as in the test with two
  // subscriptions.
  afterEach(() => http.verify());

  // The optional fields not named here stay undefined and are dropped by JSON, so the register row
  // expects exactly these five keys in the body.
  const props = Object.assign(new RegRequestProperties(), {
    app: 'com.brennic.booker',
    version: '1.2.3',
    id: '1234',
    phase: RegPhases.REG_PHASE_SEND_CODE,
    smsCode: '9876',
  });

  // One operation with its expected request and a good answer. Both table-driven suites read it,
  // so a new row is tested for success, for a numeric error and for malformed answers.
  interface Row {
    /**
     * Doubles as the key into `needs` further down; renaming a row means renaming its entry there
     * too.
     */
    name: string;
    /**
     * Takes the client as an argument because the table is built while the suites are being
     * declared, before `beforeEach` has created a client.
     */
    call: (c: TalvoxIsapiService) => Observable<unknown>;
    verb: string;
    /**
     * Null means that the request must carry no Authorization header at all.
     */
    token: string | null;
    body: unknown;
    family: ErrorTypes;
    /**
     * Must be a complete, acceptable answer. The shape suite spoils it one field at a time, so an
     * optional field left out here does not get its type checked.
     */
    answer: Record<string, unknown>;
  }

  const rows: Row[] = [
    {
      name: 'brennicHello',
      // The hello takes no token argument, and empty key and secret are still posted as empty
      // strings rather than left out.
      call: (c) => c.brennicHello('', '', 'androidpassengerAppOstrel'),
      verb: 'hello',
      token: null,
      body: { appKey: '', appSecret: '', virtualDirectory: 'androidpassengerAppOstrel' },
      family: ErrorTypes.BrennicHelloErrors,
      answer: { jwt: 'guest', assetURL: '', configChecksum: 'c', configTimestamp: 't', vehicleTypesChecksum: 'v' },
    },
    {
      name: 'registerRequest',
      call: (c) => c.registerRequest('reg-token', props),
      verb: 'register',
      token: 'reg-token',
      body: {
        app: 'com.brennic.booker',
        version: '1.2.3',
        id: '1234',
        phase: RegPhases.REG_PHASE_SEND_CODE,
        smsCode: '9876',
      },
      family: ErrorTypes.RegistrationErrors,
      answer: { userStatus: 3, jwt: 'p' },
    },
    {
      name: 'userStatusRequest',
      call: (c) => c.userStatusRequest('pax', ['acc1', 'acc2']),
      verb: 'userStatus',
      token: 'pax',
      body: { accountTokens: ['acc1', 'acc2'] },
      family: ErrorTypes.UserStatusErrors,
      answer: { activeVouchers: 2 },
    },
    {
      name: 'accUserSetPassword',
      call: (c) => c.accUserSetPassword('acc', 'n3w'),
      verb: 'accUserSetPassword',
      token: 'acc',
      body: { password: 'n3w' },
      family: ErrorTypes.AccUserSetPasswordErrors,
      answer: {},
    },
    {
      name: 'addressSearchByText',
      call: (c) => c.addressSearchByText('active', 'High St', 51.5, -0.1),
      verb: 'addressSearchByText',
      token: 'active',
      body: { text: 'High St', lat: 51.5, lng: -0.1 },
      family: ErrorTypes.AddressSearchErrors,
      answer: { addresses: [], count: 0 },
    },
    {
      name: 'addressSearchByGPS',
      // The token comes last here but first in the text search above; the header check of the row
      // would expose a mix-up.
      call: (c) => c.addressSearchByGPS(51.5, -0.1, 'active'),
      verb: 'addressSearchByGPS',
      token: 'active',
      body: { lat: 51.5, lng: -0.1 },
      family: ErrorTypes.AddressSearchErrors,
      answer: { addresses: [], count: 0 },
    },
    {
      name: 'getFreeVehicles',
      // A null payment type must arrive as an explicit null in the body, not as a missing key.
      call: (c) => c.getFreeVehicles('active', 51.5, -0.1, null),
      verb: 'freeVehicles',
      token: 'active',
      body: { lat: 51.5, lng: -0.1, paymentType: null },
      family: ErrorTypes.FreeVehiclesErrors,
      answer: { vehicle: [{ lat: 1, lng: 2, dir: 90, mask: 3 }], vehicleType: ['SAL', 'EST'] },
    },
    {
      name: 'getPaymentDetailsRequest',
      call: (c) => c.getPaymentDetailsRequest('ctx', {}),
      verb: 'paymentDetails',
      token: 'ctx',
      body: {},
      family: ErrorTypes.PaymentDetailsErrors,
      answer: { references: [] },
    },
    {
      name: 'jobHistoryRequest',
      // The filter is built from its first argument alone, so its job types fall back to
      // `FILTER_ALL_JOBS`, which the expected body spells out.
      call: (c) => c.jobHistoryRequest('pax', new JobHistorySearch(), new JobHistoryFilter(true), 10, ['acc1']),
      verb: 'jobHistory',
      token: 'pax',
      body: {
        search: { offset: 0 },
        filter: { activeJobs: true, jobTypes: JobHistoryJobType.FILTER_ALL_JOBS },
        pageSize: 10,
        accountTokens: ['acc1'],
      },
      family: ErrorTypes.JobHistoryErrors,
      answer: { history: [] },
    },
    {
      name: 'recentTripsRequest',
      call: (c) => c.recentTripsRequest('pax', 5),
      verb: 'recentTrips',
      token: 'pax',
      body: { count: 5 },
      family: ErrorTypes.RecentTripsErrors,
      answer: { trips: [] },
    },
    {
      name: 'vouchers without a code',
      // Without a promo code the key must be absent from the body; an empty string or null there
      // would fail the comparison. The next row covers the same verb with a code.
      call: (c) => c.vouchers('pax', 0),
      verb: 'vouchers',
      token: 'pax',
      body: { type: 0 },
      family: ErrorTypes.VoucherErrors,
      answer: { voucherError: 0, vouchers: [] },
    },
    {
      name: 'vouchers with a code',
      call: (c) => c.vouchers('pax', 0, 'SPRING'),
      verb: 'vouchers',
      token: 'pax',
      body: { type: 0, promoCode: 'SPRING' },
      family: ErrorTypes.VoucherErrors,
      answer: { voucherError: 1, vouchers: [] },
    },
    {
      name: 'feedbackRequest',
      call: (c) => c.feedbackRequest('pax', { job: 12, answers: [{ qID: 1, aRate: 5, aText: '' }] }),
      verb: 'feedback',
      token: 'pax',
      body: { job: 12, answers: [{ qID: 1, aRate: 5, aText: '' }] },
      family: ErrorTypes.FeedbackErrors,
      answer: { thanks: 'ok' },
    },
    {
      // The job engine builds the whole booking; the client only carries it.
      name: 'bookJob',
      call: (c) => c.bookJob('ctx', { version: 2 } as unknown as BookJobRequest),
      verb: 'bookJob',
      token: 'ctx',
      body: { version: 2 },
      family: ErrorTypes.BookingErrors,
      answer: { jobID: 7, jobGUID: 'g', payURL: '', voucherID: 0 },
    },
    {
      name: 'quotes',
      // The cast permits a fragment of a real request. That is enough because the test compares
      // the posted body with what was passed in, and nothing is expected to be added.
      call: (c) => c.quotes('active', { vehicleTypes: ['SAL'] } as unknown as QuotesRequest),
      verb: 'quotes',
      token: 'active',
      body: { vehicleTypes: ['SAL'] },
      family: ErrorTypes.BookingErrors,
      answer: { quotes: [] },
    },
    {
      name: 'etas',
      call: (c) => c.etas('active', { vehicleTypes: ['SAL'] } as unknown as EtasRequest),
      verb: 'etas',
      token: 'active',
      body: { vehicleTypes: ['SAL'] },
      family: ErrorTypes.EtaErrors,
      answer: { etas: [] },
    },
    {
      name: 'cancelJob',
      call: (c) => c.cancelJob('pax', { jobID: 7, reason: '', appVersion: '1.2.3', companyPhone: '0123' }),
      verb: 'cancelJob',
      token: 'pax',
      body: { jobID: 7, reason: '', appVersion: '1.2.3', companyPhone: '0123' },
      family: ErrorTypes.CancelJobErrors,
      answer: { needsRefund: false },
    },
    {
      name: 'resolveJob',
      call: (c) => c.resolveJob('pax', { jobGUID: 'g', paymentConfirmation: '', jobID: -1 }),
      verb: 'resolveJob',
      token: 'pax',
      body: { jobGUID: 'g', paymentConfirmation: '', jobID: -1 },
      family: ErrorTypes.ResolveJobErrors,
      answer: { resolve: [{}], status: [{}] },
    },
    {
      name: 'editJobPayment',
      call: (c) =>
        c.editJobPayment('ctx', {
          jobID: 7,
          paymentType: 'card',
          returnUrl: '',
          card: { cc3DSecureID: 'pm', pan: '4242', isMITEnabled: false },
        }),
      verb: 'editJobPayment',
      token: 'ctx',
      body: {
        jobID: 7,
        paymentType: 'card',
        returnUrl: '',
        card: { cc3DSecureID: 'pm', pan: '4242', isMITEnabled: false },
      },
      family: ErrorTypes.BookingErrors,
      answer: {},
    },
    {
      name: 'tripRoute',
      // The null drop-off and the empty list of vias are posted as they stand, so a route without
      // a destination keeps both keys.
      call: (c) =>
        c.tripRoute('active', { pickup: { lat: 1, lng: 2 }, dropoff: null, vias: [], paymentType: '', pickupTime: '' }),
      verb: 'tripRoute',
      token: 'active',
      body: { pickup: { lat: 1, lng: 2 }, dropoff: null, vias: [], paymentType: '', pickupTime: '' },
      family: ErrorTypes.RouteErrors,
      answer: { route: [1, 2], precision: 100000 },
    },
  ];

  describe.each(rows)('$name', (row) => {
    it('posts its body to its verb with the caller’s token, answers once and completes', () => {
      const outcome = watch(row.call(client));
      // Matches the full URL and fails unless exactly one such request is open, so it proves the
      // verb and also that the call was not sent twice.
      const req = http.expectOne(API + row.verb);
      expect(req.request.method).toBe('POST');
      // The client hands over its body as JSON text. Parsing it first keeps the order of keys from
      // mattering.
      expect(JSON.parse(req.request.body as string)).toEqual(row.body);
      expect(req.request.headers.get('Authorization')).toBe(row.token === null ? null : `Bearer ${row.token}`);
      // Answers are flushed as text because the client does the parsing itself; that is what lets
      // other tests feed it text that is not JSON.
      req.flush(JSON.stringify(row.answer));
      // Checks the number of values, not their content, since some operations turn the answer into
      // model objects. The last suite looks at those conversions.
      expect(outcome.values).toHaveLength(1);
      expect(outcome.completed).toBe(true);
      expect(outcome.error).toBeUndefined();
    });

    it('hands a numeric error code to handleSpecific with its family', () => {
      const outcome = watch(row.call(client));
      // The answer holds nothing but the code, so for rows with required fields this also shows
      // that an error code is recognised before the missing fields are complained about.
      http.expectOne(API + row.verb).flush(JSON.stringify({ error: 7 }));
      expect(outcome.error).toBeInstanceOf(HandledError);
      // Comparing the whole list proves a single call, and that the handler receives the parsed
      // answer along with the code.
      expect(handler.specific).toEqual([{ code: 7, family: row.family, response: { error: 7 } }]);
      expect(outcome.values).toEqual([]);
    });
  });

  describe('classification of failures', () => {
    // A function rather than a stored outcome, because the client is replaced before each test.
    // This operation has one required field, `activeVouchers`, which keeps the bodies below short.
    const call = () => watch(client.userStatusRequest('pax', []));
    const endpoint = API + 'userStatus';

    // Zero is falsy but still counts as an error code, and it wins although the rest of that
    // answer is complete. A plain truthiness test on `error` would turn the second case into a
    // success.
    it.each([
      ['an error text', { error: 'Server is busy' }, 'Server is busy'],
      ['a zero code', { error: 0, activeVouchers: 1 }, 0],
    ])('an answer with %s is handled', (_label, answer, code) => {
      const outcome = call();
      http.expectOne(endpoint).flush(JSON.stringify(answer));
      expect(outcome.error?.errorType).toBe(ErrorType.HANDLED);
      expect((outcome.error as HandledError).code).toBe(code);
      expect(handler.generic).toEqual([]);
    });

    // The reasons separate near neighbours: an empty body is 'no-answer', while a list parses as
    // JSON yet reports 'not-json' because it is no record. An `access` member refuses an answer
    // that would otherwise be complete.
    it.each([
      ['an access member', '{"access":"denied","activeVouchers":1}', 200, 'access'],
      ['a text that is not JSON', '<html>oops</html>', 200, 'not-json'],
      ['a JSON list', '[1,2]', 200, 'not-json'],
      ['an empty body', '', 200, 'no-answer'],
      ['a missing field', '{"useMit":true}', 200, 'bad-shape'],
      ['a field of the wrong kind', '{"activeVouchers":"two"}', 200, 'bad-shape'],
    ])('an answer with %s is unhandled', (_label, body, status, reason) => {
      const outcome = call();
      http.expectOne(endpoint).flush(body, { status, statusText: 'OK' });
      expect(outcome.error).toBeInstanceOf(UnhandledError);
      expect((outcome.error as UnhandledError).reason).toBe(reason);
      // Exactly one entry: a failure must not be reported a second time on its way through the
      // stream.
      expect(handler.generic).toHaveLength(1);
      expect(handler.specific).toEqual([]);
    });

    // The body carries a numeric code on purpose. With a failing HTTP status that code is ignored,
    // so `handleSpecific` must stay untouched.
    it.each([403, 500])('HTTP %i is unhandled and carries its status', (status) => {
      const outcome = call();
      http.expectOne(endpoint).flush('{"error":3}', { status, statusText: 'Failed' });
      expect(outcome.error).toBeInstanceOf(UnhandledError);
      expect((outcome.error as UnhandledError).status).toBe(status);
      expect(handler.specific).toEqual([]);
    });

    it('no answer at all is unhandled with status 0', () => {
      const outcome = call();
      // Simulates a failure of the connection itself, where there is neither a status nor a body
      // to read.
      http.expectOne(endpoint).error(new ProgressEvent('error'));
      expect((outcome.error as UnhandledError).status).toBe(0);
      expect(handler.generic).toHaveLength(1);
    });

    // Counterpart to the zero code above: an empty string in `error` is treated as absent, and the
    // answer goes through as a success.
    it('an empty error text is no error', () => {
      const outcome = call();
      http.expectOne(endpoint).flush('{"error":"","activeVouchers":0}');
      expect(outcome.values).toHaveLength(1);
    });

    // Feedback is the exception to the rule for error texts: the text is delivered as a normal
    // value. A numeric code is still an error for it, as its table row shows.
    it('keeps the feedback refusal text in the answer for the caller', () => {
      const outcome = watch(client.feedbackRequest('pax', { job: 1 }));
      http.expectOne(API + 'feedback').flush('{"error":"Already rated"}');
      expect(outcome.values).toEqual([{ error: 'Already rated' }]);
      expect(handler.specific).toEqual([]);
    });

    it('a provider that cannot give its endpoint fails the stream instead of throwing', () => {
      // Replaces the property on this test's instance, so the getter throws whenever the client
      // asks for the endpoint and later tests are unaffected.
      Object.defineProperty(options, 'apiUrl', {
        get: () => {
          throw new Error('no endpoint');
        },
      });
      let stream: Observable<unknown> | undefined;
      // Building the stream and subscribing are checked apart: the call itself must not throw, and
      // the failure has to arrive through the error channel, where callers handle it.
      expect(() => (stream = client.recentTripsRequest('pax', 5))).not.toThrow();
      const outcome = watch(stream!);
      expect(outcome.error).toBeInstanceOf(UnhandledError);
      // The predicate accepts any request, so this asserts that nothing at all was sent.
      http.expectNone(() => true);
    });

    // Callers may build a stream early or subscribe again to repeat a request. A client that sent
    // on the call, or shared one answer between subscribers, would break this.
    it('sends nothing until subscribed, and anew on each subscription', () => {
      const stream = client.recentTripsRequest('pax', 5);
      http.expectNone(API + 'recentTrips');
      watch(stream);
      watch(stream);
      // Also takes both requests off the open list; without it the check after the test would
      // fail.
      expect(http.match(API + 'recentTrips')).toHaveLength(2);
    });

    it('reads the endpoint from the provider on every request', () => {
      // Changed after the client was created, so an endpoint remembered from construction would
      // miss the expected URL.
      options.apiUrl = 'https://other.example/talvox/TalvoxISAPI.dll?';
      watch(client.recentTripsRequest('pax', 5));
      http.expectOne('https://other.example/talvox/TalvoxISAPI.dll?recentTrips').flush('{"trips":[]}');
    });
  });

  describe('time limit', () => {
    // Restores the clock here rather than at the end of a test, so a failed expectation cannot
    // leave fake timers behind for the tests that follow.
    afterEach(() => vi.useRealTimers());

    it('a request without an answer fails as unhandled after 30 s and is abandoned', () => {
      // Must come before the subscription, because a timer started on the real clock would not
      // react to `advanceTimersByTime`.
      vi.useFakeTimers();
      const outcome = watch(client.brennicHello('', '', 'vd'));
      const req = http.expectOne(API + 'hello');
      // Probes both sides of the limit: after 29,999 ms nothing has failed, and one more
      // millisecond makes 30,000 and triggers the timeout.
      vi.advanceTimersByTime(29_999);
      expect(outcome.error).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(outcome.error).toBeInstanceOf(UnhandledError);
      expect(outcome.error).toMatchObject({ status: 0, reason: 'timeout' });
      expect(handler.generic).toEqual([{ status: 0, reason: 'timeout' }]);
      // Failing the stream is not enough; the pending request must be dropped as well, so that a
      // late answer has nowhere to arrive.
      expect(req.cancelled).toBe(true);
      expect(outcome.values).toEqual([]);
    });

    it('takes the limit from its provider, each request anew', () => {
      vi.useFakeTimers();
      // Assigned this way because the options class does not declare the field. The 2,000 ms
      // replace the 30 s that apply without it.
      Object.assign(options, { timeoutMs: 2000 });
      const outcome = watch(client.recentTripsRequest('pax', 5));
      http.expectOne(API + 'recentTrips');
      vi.advanceTimersByTime(2000);
      expect(outcome.error).toMatchObject({ reason: 'timeout' });
    });

    it('an answer in time is not failed later', () => {
      vi.useFakeTimers();
      const outcome = watch(client.recentTripsRequest('pax', 5));
      http.expectOne(API + 'recentTrips').flush('{"trips":[]}');
      // Runs twice the default limit after the answer, so a timer left running would have added an
      // error by now.
      vi.advanceTimersByTime(60_000);
      expect(outcome.values).toHaveLength(1);
      expect(outcome.error).toBeUndefined();
    });
  });

  describe('answers of the wrong shape', () => {
    // Per operation: the fields its callers cannot do without, and those counted by presence whatever their
    // value. Every other field of a row's answer is optional but still checked for its type.
    const needs: Record<string, { required: string[]; anyValue?: string[] }> = {
      brennicHello: {
        required: ['jwt', 'assetURL', 'configChecksum', 'configTimestamp', 'vehicleTypesChecksum'],
        anyValue: ['assetURL', 'configChecksum', 'configTimestamp', 'vehicleTypesChecksum'],
      },
      registerRequest: { required: ['userStatus'] },
      userStatusRequest: { required: ['activeVouchers'] },
      accUserSetPassword: { required: [] },
      addressSearchByText: { required: ['addresses', 'count'] },
      addressSearchByGPS: { required: ['addresses', 'count'] },
      getFreeVehicles: { required: ['vehicle', 'vehicleType'] },
      getPaymentDetailsRequest: { required: ['references'] },
      jobHistoryRequest: { required: ['history'] },
      recentTripsRequest: { required: ['trips'] },
      'vouchers without a code': { required: ['voucherError', 'vouchers'] },
      'vouchers with a code': { required: ['voucherError', 'vouchers'] },
      feedbackRequest: { required: [] },
      bookJob: { required: ['jobID'] },
      quotes: { required: ['quotes'] },
      etas: { required: ['etas'] },
      cancelJob: { required: ['needsRefund'] },
      resolveJob: { required: ['resolve', 'status'] },
      editJobPayment: { required: [] },
      tripRoute: { required: ['route', 'precision'] },
    };

    /** A value of another kind than `value`. */
    function otherKind(value: unknown): unknown {
      // Lists are tested first because `typeof` calls them objects too; after the record check
      // they would never be reached.
      if (Array.isArray(value)) return {};
      if (value !== null && typeof value === 'object') return [];
      if (typeof value === 'string') return 5;
      if (typeof value === 'number') return '5';
      // Booleans and null end up here: `needsRefund: false`, for example, becomes 'yes'.
      return 'yes';
    }

    // Builds labelled JSON bodies that must be refused for a row. For `recentTripsRequest`, whose
    // answer is `{ trips: [] }`, that is the eight fixed cases, the empty record, `trips` as `{}`
    // and as `[null]`, then `trips` missing and null: 13 bodies.
    function badAnswers(row: Row): [string, string][] {
      const { required, anyValue = [] } = needs[row.name];
      const cases: [string, unknown][] = [
        ['null', null],
        ['a list', [row.answer]],
        ['a text', 'ok'],
        ['a number', 5],
        ['error true', { ...row.answer, error: true }],
        ['error null', { ...row.answer, error: null }],
        ['error as a record', { ...row.answer, error: { code: 5 } }],
        ['errorCode in place of error', { ...row.answer, errorCode: 5 }],
      ];
      // Skipped for operations without required fields, because an empty record is a valid success
      // for them.
      if (required.length > 0) cases.push(['an empty record', {}]);
      for (const [field, value] of Object.entries(row.answer)) {
        // Fields that count by presence accept any kind of value, so a changed kind would succeed
        // and does not belong among the bad answers.
        if (anyValue.includes(field)) continue;
        cases.push([`${field} of another kind`, { ...row.answer, [field]: otherKind(value) }]);
        // The outer type is still right in this case, which shows that the entries of a list are
        // checked and not just the list.
        if (Array.isArray(value)) cases.push([`${field} holding null`, { ...row.answer, [field]: [null] }]);
      }
      for (const field of required) {
        const { [field]: _dropped, ...rest } = row.answer;
        cases.push([`without ${field}`, rest]);
        // Null is a failure for ordinary required fields but counts as present for those in
        // `anyValue`, such as the `assetURL` of the hello.
        if (!anyValue.includes(field)) cases.push([`${field} null`, { ...row.answer, [field]: null }]);
      }
      // Serialising turns the text case into a quoted JSON string. It therefore tests valid JSON
      // of the wrong kind, not unreadable text.
      return cases.map(([label, answer]) => [label, JSON.stringify(answer)]);
    }

    it.each(rows)('$name: none throws, none succeeds; each is unhandled with the generic message', async (row) => {
      // Gives a clear message when a row was added without an entry in `needs`; otherwise
      // `badAnswers` would stop on destructuring undefined.
      expect(needs[row.name], `no needs listed for ${row.name}`).toBeDefined();
      for (const [label, body] of badAnswers(row)) {
        handler.generic = [];
        let outcome: Outcome | undefined;
        // The label goes with each expectation because one test runs many bodies, and without it a
        // failure would not tell which body caused it.
        expect(() => (outcome = watch(row.call(client))), label).not.toThrow();
        expect(() => http.expectOne(API + row.verb).flush(body), label).not.toThrow();
        expect(outcome!.values, label).toEqual([]);
        expect(outcome!.error, label).toBeInstanceOf(UnhandledError);
        // Proves that the error came from the app's handler, so the user sees its generic message
        // instead of a fallback.
        expect(await messageTextOf(outcome!.error), label).toBe('generic');
        expect(handler.specific, label).toEqual([]);
      }
    });

    // Varies the phase alone, since what a registration answer must contain depends on the phase
    // that was asked for.
    const signIn = (phase: RegPhases) =>
      client.registerRequest('guest', Object.assign(new RegRequestProperties(), { phase }));

    // The first three phases need a non-empty token; the profile update needs a status instead, so
    // a token alone does not satisfy it.
    it.each([
      ['a sign-in without a token', RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN, { userStatus: 3 }],
      ['a sign-in with an empty token', RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN, { userStatus: 3, jwt: '' }],
      ['a registration start without a token', RegPhases.REG_PHASE_REQUEST_CODE, { userStatus: 1 }],
      ['a profile answer without a status', RegPhases.REG_PHASE_UPDATE_DETAILS, { jwt: 'p' }],
    ])('%s is unhandled', (_label, phase, answer) => {
      const outcome = watch(signIn(phase));
      http.expectOne(API + 'register').flush(JSON.stringify(answer));
      expect(outcome.error).toBeInstanceOf(UnhandledError);
      expect(outcome.values).toEqual([]);
    });

    // The other side of the strict checks: sparse answers that must still succeed. Tightening a
    // required field without regard to phase or operation would break one of these.
    it.each([
      ['a password-recovery answer with nothing in it', () => signIn(RegPhases.REG_PHASE_FORGOTTEN_PW), 'register', {}],
      [
        'a profile answer without a token',
        () => signIn(RegPhases.REG_PHASE_UPDATE_DETAILS),
        'register',
        { userStatus: 3 },
      ],
      [
        'a hello whose other required fields are null',
        () => client.brennicHello('', '', 'vd'),
        'hello',
        {
          jwt: 'g',
          assetURL: null,
          configChecksum: '',
          configTimestamp: null,
          vehicleTypesChecksum: '',
          addressShortcutFilename: null,
        },
      ],
      ['a password change that says nothing', () => client.accUserSetPassword('acc', 'pw'), 'accUserSetPassword', {}],
      [
        'a payment edit without a check',
        () =>
          client.editJobPayment('pax', {
            jobID: 1,
            paymentType: '',
            returnUrl: '',
            card: { cc3DSecureID: 'pm', pan: '4242', isMITEnabled: false },
          }),
        'editJobPayment',
        { payURL: '' },
      ],
    ] as [string, () => Observable<unknown>, string, unknown][])('%s is a success', (_label, call, verb, answer) => {
      const outcome = watch(call());
      http.expectOne(API + verb).flush(JSON.stringify(answer));
      expect(outcome.error).toBeUndefined();
      expect(outcome.values).toHaveLength(1);
    });
  });

  describe('answers as callers read them', () => {
    it('address searches give Address records', () => {
      const outcome = watch(client.addressSearchByText('t', 'x', 0, 0));
      http.expectOne(API + 'addressSearchByText').flush(
        JSON.stringify({
          addresses: [
            { text: 'Airport, Town', postcode: 'AB1 2CD', lat: 1, lng: 2, class: 1, code: 'BA12' },
            { text: '1 High St, Town', class: 2, lat: 3, lng: 4 },
          ],
          count: 2,
        }),
      );
      // The search answer is rebuilt as model objects: `text` is read as `addressText`, `lat` as
      // `latitude`, and class 1 and 2 as airport and shortcut.
      const response = outcome.values[0] as AddressSearchResponse;
      expect(response).toBeInstanceOf(AddressSearchResponse);
      expect(response.count).toBe(2);
      expect(response.addresses.every((a) => a instanceof Address)).toBe(true);
      expect(response.addresses[0]).toMatchObject({
        addressText: 'Airport, Town',
        postCode: 'AB1 2CD',
        latitude: 1,
        addressClass: AddressClass.AIRPORT,
        code: 'BA12',
      });
      expect(response.addresses[1]).toMatchObject({
        addressText: '1 High St, Town',
        addressClass: AddressClass.SHORTCUT,
      });
    });

    it('payment details give Reference records', () => {
      // Leaves out the second argument, which the table row passes as an empty record, so the call
      // must also work without it.
      const outcome = watch(client.getPaymentDetailsRequest('ctx'));
      http
        .expectOne(API + 'paymentDetails')
        .flush(JSON.stringify({ references: [{ reference: 'PO', mandatory: true, values: ['A', 'B'] }] }));
      const refs = (outcome.values[0] as { references: Reference[] }).references;
      expect(refs[0]).toBeInstanceOf(Reference);
      expect(refs[0]).toMatchObject({ reference: 'PO', mandatory: true, values: ['A', 'B'] });
    });

    it('history entries become JobHistory records with Address stops and the cursor is kept', () => {
      const outcome = watch(client.jobHistoryRequest('pax', null, new JobHistoryFilter(false), 10, null));
      const req = http.expectOne(API + 'jobHistory');
      // A null cursor is posted as offset 0, which asks for the first page.
      expect(JSON.parse(req.request.body as string).search).toEqual({ offset: 0 });
      req.flush(
        JSON.stringify({
          history: [
            { job: 42, uuid: 'u', payment: 'card', status: 6, pickup: { text: 'Station' }, dropoff: null, extra: 1 },
          ],
          nextSearch: { offset: 10 },
        }),
      );
      const response = outcome.values[0] as { history: JobHistory[]; nextSearch: JobHistorySearch };
      const [entry] = response.history;
      expect(entry).toBeInstanceOf(JobHistory);
      // `extra` is no declared field of the model; it has to survive because entries keep whatever
      // else the server sent.
      expect(entry).toMatchObject({ job: 42, uuid: 'u', payment: 'card', status: 6, extra: 1 });
      expect(entry.pickup.addressText).toBe('Station');
      // The server's null drop-off becomes an empty `Address`, so callers can read its text
      // without checking for null.
      expect(entry.dropoff).toBeInstanceOf(Address);
      expect(entry.dropoff.addressText).toBe('');
      expect(response.nextSearch).toBeInstanceOf(JobHistorySearch);
      // The server's offset of 10 must replace the 0 that a new cursor starts with; otherwise
      // asking for the next page would fetch the first one again.
      expect(response.nextSearch).toEqual(Object.assign(new JobHistorySearch(), { offset: 10 }));
    });
  });
});
