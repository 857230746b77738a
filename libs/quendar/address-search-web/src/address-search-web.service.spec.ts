/*
 * Exercises the address-search client against Angular's mock HTTP backend, so no request leaves
 * the process. A test builds a fresh client with `setup`, subscribes through `watch` so that the
 * request goes out, finds it by its URL, answers it with `flush`, and then reads what the stream
 * delivered. The later tables take the same path with failures and malformed answers, where the
 * class of the error tells a server's refusal from an answer that cannot be used.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  AddressSearchErrorHandler,
  AddressSearchErrorTypes,
  HandledError,
  type RequestError,
  type RequestOptionsProvider,
  type TransportFailure,
  UnhandledError,
} from '@quendar/request';
import { type Observable, of } from 'rxjs';

import { AddressSearchModule } from './address-search.module';
import { AddressSearchWebService } from './address-search-web.service';

const API = 'https://firm.example/AddressSearchWS?';

@Injectable()
class TestOptions implements RequestOptionsProvider {
  apiUrl = API;
  /**
   * With no token here, the bearer header checked below has to come from the token argument of the
   * call.
   */
  readonly jwt = null;
}

@Injectable()
class TestHandler extends AddressSearchErrorHandler {
  handleGeneric(error: TransportFailure): UnhandledError {
    return new UnhandledError(error, of('generic'));
  }
  /**
   * Passes the code through unchanged, so that a test can read the server's own text back from
   * `HandledError.code`.
   */
  handleSpecific(code: number | string, _type: AddressSearchErrorTypes): HandledError {
    return new HandledError(code, of(`specific ${code}`));
  }
}

function setup() {
  // `provideHttpClientTesting()` has to follow `provideHttpClient()`, because it replaces the
  // backend that the first one sets up.
  TestBed.configureTestingModule({
    imports: [AddressSearchModule.forRoot({ optionsProvider: TestOptions, errorHandler: TestHandler })],
    providers: [provideHttpClient(), provideHttpClientTesting()],
  });
  return { client: TestBed.inject(AddressSearchWebService), http: TestBed.inject(HttpTestingController) };
}

/**
 * Subscribes at once, which is what sends the request, and returns a record that fills in later.
 * Read its fields after `flush`, not before: until then it holds no values, no error and
 * `completed: false`.
 */
function watch<T>(stream: Observable<T>) {
  const outcome: { values: T[]; error?: RequestError; completed: boolean } = { values: [], completed: false };
  stream.subscribe({
    next: (v) => outcome.values.push(v),
    error: (e: RequestError) => (outcome.error = e),
    complete: () => (outcome.completed = true),
  });
  return outcome;
}

const wireAddress = { text: '1 High St, Townley', postcode: 'TW1 1AA', lat: 51.5, lng: -0.1, numbered: true };

describe('AddressSearchWebService', () => {
  it('searches by text with the token as bearer and reads the addresses and count', () => {
    const { client, http } = setup();
    const out = watch(client.addressSearchByText('high st', 51, -0.2, false, 'sess-1', 'jwt-1'));
    const req = http.expectOne(`${API}addressSearchByText`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer jwt-1');
    expect(JSON.parse(req.request.body as string)).toEqual({
      text: 'high st',
      lat: 51,
      lng: -0.2,
      exact: false,
      sessionKey: 'sess-1',
    });
    // `flush` delivers synchronously, so the outcome can be checked on the next line without
    // waiting.
    req.flush(JSON.stringify({ addresses: [wireAddress], count: 1 }));
    expect(out.completed).toBe(true);
    const [address] = out.values[0].addresses;
    expect([address.addressText, address.postCode, address.latitude, address.isNumbered]).toEqual([
      '1 High St, Townley',
      'TW1 1AA',
      51.5,
      true,
    ]);
    expect(out.values[0].count).toBe(1);
  });

  it('searches by position, sending a missing session key as null', () => {
    const { client, http } = setup();
    const out = watch(client.addressSearchByGPS(51.5, -0.1, null, 'jwt-1'));
    const req = http.expectOne(`${API}addressSearchByGPS`);
    expect(JSON.parse(req.request.body as string)).toEqual({ lat: 51.5, lng: -0.1, sessionKey: null });
    req.flush(JSON.stringify({ addresses: [], count: 30 }));
    expect([out.values[0].addresses.length, out.values[0].count]).toEqual([0, 30]);
  });

  // The last two rows both mean "not found": a missing `address` and a null one must succeed with
  // a null address rather than fail.
  it.each<[string, unknown, number | null]>([
    ['a found place', { address: wireAddress }, 51.5],
    ['no address in the answer', {}, null],
    ['a null address', { address: null }, null],
  ])('locate: %s', (_what, answer, lat) => {
    const { client, http } = setup();
    const out = watch(client.locate('jwt-1', '1 High St, Townley', 'TW1 1AA', 'sess-1'));
    const req = http.expectOne(`${API}locate`);
    expect(JSON.parse(req.request.body as string)).toEqual({
      text: '1 High St, Townley',
      postcode: 'TW1 1AA',
      sessionKey: 'sess-1',
    });
    req.flush(JSON.stringify(answer));
    expect(out.values[0].address?.latitude ?? null).toBe(lat);
  });

  // `read` yields false when the error is of the wrong class and the field's value otherwise, so
  // one `toBe` checks both class and content. For example, a 403 reported as a `HandledError`
  // would give false instead of 403.
  it.each<[string, () => [string, object?], (e: RequestError | undefined) => unknown, unknown]>([
    [
      'a server text is handled',
      () => [JSON.stringify({ error: 'No such street' })],
      (e) => e instanceof HandledError && e.code,
      'No such street',
    ],
    [
      'an expired token is unhandled with its status',
      () => ['', { status: 403, statusText: 'Forbidden' }],
      (e) => e instanceof UnhandledError && e.status,
      403,
    ],
    [
      'an answer without its list is unhandled',
      () => [JSON.stringify({ count: 1 })],
      (e) => e instanceof UnhandledError && e.reason,
      'bad-shape',
    ],
  ])('failures: %s', (_what, reply, read, expected) => {
    const { client, http } = setup();
    const out = watch(client.addressSearchByText('x', 0, 0, true, null, 'jwt-1'));
    const [body, opts] = reply();
    http.expectOne(`${API}addressSearchByText`).flush(body, opts);
    expect(out.values).toEqual([]);
    expect(read(out.error)).toBe(expected);
  });

  it.each([
    {
      verb: 'addressSearchByText',
      call: (c: AddressSearchWebService) => c.addressSearchByText('x', 0, 0, false, null, 't'),
      good: { addresses: [wireAddress], count: 1 },
    },
    {
      verb: 'addressSearchByGPS',
      call: (c: AddressSearchWebService) => c.addressSearchByGPS(0, 0, null, 't'),
      good: { addresses: [wireAddress], count: 1 },
    },
    {
      verb: 'locate',
      call: (c: AddressSearchWebService) => c.locate('t', 'x', 'y', null),
      good: { address: wireAddress },
    },
  ])('$verb: answers of the wrong shape never throw and never succeed', ({ verb, call, good }) => {
    const { client, http } = setup();
    // The payload field of the verb, `addresses` or `address`, which the cases below replace with
    // a wrong type.
    const first = Object.keys(good)[0];
    // Each entry spoils one thing in an otherwise good answer, or replaces the answer whole. The
    // `{}` case is kept to the verbs with a count, since for `locate` an empty object is a valid
    // "not found".
    const bad: unknown[] = [
      null,
      [good],
      7,
      { ...good, error: true },
      { ...good, error: null },
      { ...good, errorCode: 5 },
      { ...good, [first]: 'x' },
      // A record where a list belongs, or a list where a record belongs.
      { ...good, [first]: Array.isArray(good[first as keyof typeof good]) ? {} : [] },
      ...('count' in good ? [{}, { ...good, count: '1' }, { ...good, addresses: [null] }] : []),
    ];
    for (const answer of bad) {
      const label = JSON.stringify(answer);
      let out: ReturnType<typeof watch<unknown>> | undefined;
      // The label names the failing answer in the report, as all of them run inside one test.
      // Subscribing must not throw either: a failure has to arrive through the stream.
      expect(() => (out = watch<unknown>(call(client))), label).not.toThrow();
      http.expectOne(`${API}${verb}`).flush(JSON.stringify(answer));
      expect(out!.values, label).toEqual([]);
      expect(out!.error, label).toBeInstanceOf(UnhandledError);
    }
  });
});
