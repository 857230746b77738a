/*
 * Drives the user-management client against Angular's mock HTTP backend and checks both sides of
 * it: the request that goes out and how the stream ends. Each case subscribes through `watch`,
 * takes the pending request from the testing controller, answers it with a text and then reads the
 * recorded outcome. That order matters, because a request exists only after a subscription.
 * Failures pass through a recording handler, so the cases can tell a server code from an unusable
 * answer. The setup runs anew before each case, so recorded failures do not carry over.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  HandledError,
  type RequestError,
  type RequestOptionsProvider,
  type TransportFailure,
  UnhandledError,
  UserManagementErrorHandler,
  UserMgmtErrorTypes,
} from '@quendar/request';
import { type Observable, of } from 'rxjs';

import { UserManagementModule } from './user-management.module';
import { UserManagementService } from './user-management.service';

/**
 * Ends in a question mark because the verb is appended directly: the sign-in request is expected
 * at `vdir?credentials`.
 */
const API = 'https://firm.example/UserMgmt/vdir?';

@Injectable()
class TestOptions implements RequestOptionsProvider {
  /**
   * Left writable and read from the instance; the last case replaces it there with a getter that
   * throws.
   */
  apiUrl = API;
  /**
   * With no token here, a bearer header seen in a request must stem from the token handed to the
   * operation.
   */
  readonly jwt = null;
}

/**
 * Keeps each failure before turning it into a request error, so a case can check which of the two
 * paths the client took and with what arguments.
 */
@Injectable()
class RecordingHandler extends UserManagementErrorHandler {
  generic: TransportFailure[] = [];
  specific: { code: number | string; family: UserMgmtErrorTypes }[] = [];

  handleGeneric(error: TransportFailure): UnhandledError {
    this.generic.push(error);
    return new UnhandledError(error, of('generic'));
  }

  handleSpecific(code: number | string, family: UserMgmtErrorTypes): HandledError {
    this.specific.push({ code, family });
    return new HandledError(code, of(`specific ${code}`));
  }
}

interface Outcome {
  values: unknown[];
  error?: RequestError;
  completed: boolean;
}

/**
 * Subscribes at once and returns an object that is still being filled: the callbacks write to it
 * when the request is flushed later. Callers must therefore keep the reference and read it after
 * the flush. The error callback also keeps a failing stream from surfacing as an uncaught error.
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

/**
 * A complete, valid sign-in answer. The failure cases spread it and spoil one field, so that a
 * rejection can be put down to that field alone.
 */
const credentialsAnswer = {
  jwt: 'acc-token',
  accUserID: 7,
  identifier: 'jo',
  fullName: 'Jo Bloggs',
  contactTelNo: '0123',
  email: 'jo@corp.example',
  accountName: 'Corp Ltd',
  accountShortName: 'CORP',
  permissions: { canAccessAppBooker: true, bookJobForSelf: true, canManage: false },
  isAccountCard: false,
  setPassword: false,
};

const detailsAnswer = {
  accUserID: 7,
  identifier: 'jo',
  fullName: 'Jo Bloggs',
  contactTelNo: '0123',
  email: 'jo@corp.example',
  bookingCapabilities: { canBook: true },
  groupMembership: [{ groupID: 1 }],
  changeStamp: 'abc',
};

describe('UserManagementService', () => {
  let client: UserManagementService;
  let http: HttpTestingController;
  let handler: RecordingHandler;

  // The module must be configured before anything is injected. Injecting `RecordingHandler` by its
  // class yields the instance the client calls, which the assertions on `generic` and `specific`
  // depend on.
  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [UserManagementModule.forRoot({ optionsProvider: TestOptions, errorHandler: RecordingHandler })],
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    client = TestBed.inject(UserManagementService);
    http = TestBed.inject(HttpTestingController);
    handler = TestBed.inject(RecordingHandler);
  });

  // Fails a case that leaves a request nobody matched, which also catches requests sent without
  // being expected.
  afterEach(() => http.verify());

  it.each([
    {
      name: 'credentials',
      call: (c: UserManagementService) => c.credentials('CORP', 'jo', 'pw', 'com.brennic.booker'),
      verb: 'credentials',
      token: null,
      body: { accountShortName: 'CORP', identifier: 'jo', password: 'pw', appId: 'com.brennic.booker' },
      answer: credentialsAnswer,
    },
    {
      name: 'getUserDetails',
      call: (c: UserManagementService) => c.getUserDetails('acc-token', 7, true, true),
      verb: 'getUserDetails',
      token: 'acc-token',
      body: { accUserID: 7, includeCapabilities: true, canManage: true },
      answer: detailsAnswer,
    },
  ])('$name posts its body to the endpoint and answers once', ({ call, verb, token, body, answer }) => {
    const outcome = watch(call(client));
    const req = http.expectOne(API + verb);
    expect(req.request.method).toBe('POST');
    expect(JSON.parse(req.request.body as string)).toEqual(body);
    // `get` gives null for a missing header, so the sign-in row, whose token is null, proves that
    // no Authorization header is sent.
    expect(req.request.headers.get('Authorization')).toBe(token ? `Bearer ${token}` : null);
    req.flush(JSON.stringify(answer));
    // Comparing the whole list checks the content and that there was exactly one emission.
    expect(outcome.values).toEqual([answer]);
    expect(outcome.completed).toBe(true);
  });

  it('sends nothing until subscribed, and again on each subscription', () => {
    const stream = client.credentials('CORP', 'jo', 'pw', 'app');
    http.expectNone(API + 'credentials');
    watch(stream);
    watch(stream);
    // `match` takes both requests off the pending list, so the check after the case passes
    // although neither is answered.
    expect(http.match(API + 'credentials').length).toBe(2);
  });

  it.each([
    {
      name: 'credentials',
      call: (c: UserManagementService) => c.credentials('CORP', 'jo', 'x', 'app'),
      verb: 'credentials',
      family: UserMgmtErrorTypes.CredentialsErrors,
    },
    {
      name: 'getUserDetails',
      call: (c: UserManagementService) => c.getUserDetails('t', 7, true, false),
      verb: 'getUserDetails',
      family: UserMgmtErrorTypes.GetUserDetailsErrors,
    },
  ])('$name: a server code is a handled error of its family', ({ call, verb, family }) => {
    const outcome = watch(call(client));
    http.expectOne(API + verb).flush(JSON.stringify({ error: 15 }));
    expect(outcome.error).toBeInstanceOf(HandledError);
    expect(outcome.error?.errorType).toBe(0);
    // The code reaches the handler as the number 15 together with the operation's own family,
    // which keeps equal codes of different operations apart.
    expect(handler.specific).toEqual([{ code: 15, family }]);
    expect(outcome.values).toEqual([]);
  });

  it('an expired token (HTTP 403) is an unhandled error carrying the status', () => {
    const outcome = watch(client.getUserDetails('old', 7, true, false));
    http.expectOne(API + 'getUserDetails').flush('', { status: 403, statusText: 'Forbidden' });
    expect(outcome.error).toBeInstanceOf(UnhandledError);
    expect((outcome.error as UnhandledError).status).toBe(403);
  });

  // `JSON.stringify` drops a key whose value is undefined, so the second row really sends an
  // answer without `accUserID`. The expected one-element list also shows that the handler is asked
  // once per failure.
  it.each([
    ['an access refusal', { access: 'denied' }, 'access'],
    ['credentials without an account-user id', { ...credentialsAnswer, accUserID: undefined }, 'bad-shape'],
    ['credentials without permissions', { ...credentialsAnswer, permissions: 'all' }, 'bad-shape'],
  ])('%s is unhandled', (_name, answer, reason) => {
    const outcome = watch(client.credentials('CORP', 'jo', 'pw', 'app'));
    http.expectOne(API + 'credentials').flush(JSON.stringify(answer));
    expect(outcome.error).toBeInstanceOf(UnhandledError);
    expect(handler.generic.map((f) => f.reason)).toEqual([reason]);
  });

  // Most rows are valid but for one field. An `error` of true, null or an object is no usable
  // code, yet it must still spoil an otherwise complete answer; a numeric id sent as the text "7"
  // is refused, not converted.
  it.each([
    {
      name: 'credentials',
      call: (c: UserManagementService) => c.credentials('CORP', 'jo', 'pw', 'app'),
      verb: 'credentials',
      bad: [
        {},
        null,
        [credentialsAnswer],
        { ...credentialsAnswer, error: true },
        { ...credentialsAnswer, error: null },
        { ...credentialsAnswer, errorCode: 5 },
        { ...credentialsAnswer, jwt: 5 },
        { ...credentialsAnswer, accUserID: '7' },
        { ...credentialsAnswer, permissions: [] },
        { ...credentialsAnswer, permissions: { ...credentialsAnswer.permissions, canManage: 'yes' } },
        { ...credentialsAnswer, accountShortName: { name: 'CORP' } },
        { ...credentialsAnswer, isAccountCard: 'false' },
      ],
    },
    {
      name: 'getUserDetails',
      call: (c: UserManagementService) => c.getUserDetails('t', 7, true, false),
      verb: 'getUserDetails',
      bad: [
        {},
        'ok',
        { ...detailsAnswer, error: {} },
        { ...detailsAnswer, errorCode: 5 },
        { ...detailsAnswer, accUserID: null },
        { ...detailsAnswer, groupMembership: [null] },
        { ...detailsAnswer, bookingCapabilities: [] },
        { ...detailsAnswer, fullName: 12 },
      ],
    },
  ])('$name: answers of the wrong shape never throw and never succeed', ({ call, verb, bad }) => {
    for (const answer of bad) {
      // Names the offending answer when an assertion fails, as all of them run within one case.
      const label = JSON.stringify(answer);
      let outcome: Outcome | undefined;
      expect(() => (outcome = watch(call(client))), label).not.toThrow();
      // Each pass flushes its own request, so `expectOne` finds a single match the next time
      // round.
      http.expectOne(API + verb).flush(JSON.stringify(answer));
      expect(outcome!.values, label).toEqual([]);
      expect(outcome!.error, label).toBeInstanceOf(UnhandledError);
    }
    // Checked after the loop because the handler collects over all passes: none of these answers
    // may be taken for a server code.
    expect(handler.specific).toEqual([]);
  });

  it('details whose group list is not a list of records are unhandled', () => {
    const outcome = watch(client.getUserDetails('t', 7, true, false));
    http.expectOne(API + 'getUserDetails').flush(JSON.stringify({ ...detailsAnswer, groupMembership: 'none' }));
    expect(outcome.error).toBeInstanceOf(UnhandledError);
  });

  it('an endpoint that cannot be built fails the stream instead of throwing', () => {
    const options = TestBed.inject(TestOptions);
    // Redefines the property on the instance the client already holds, so the failure arises while
    // the request is being built. Nothing is flushed here, and the check after the case confirms
    // that no request went out.
    Object.defineProperty(options, 'apiUrl', {
      get: () => {
        throw new Error('no url');
      },
    });
    const outcome = watch(client.credentials('CORP', 'jo', 'pw', 'app'));
    expect(outcome.error).toBeInstanceOf(UnhandledError);
    expect(handler.generic.map((f) => f.reason)).toEqual(['client']);
  });
});
