/*
 * Drives the e-commerce client against Angular's fake HTTP backend, configured through
 * `ECommerceModule.forRoot` as an app would do it. Each test subscribes first, which sends the
 * request, then claims it by its address, flushes an answer and reads what the stream gave. The
 * recording handler keeps the failures passed to it, so a test can check their code and family.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ECommerceErrorHandler,
  ECommerceErrorTypes,
  HandledError,
  type RequestError,
  type RequestOptionsProvider,
  type TransportFailure,
  UnhandledError,
} from '@quendar/request';
import { type Observable, of } from 'rxjs';

import { ChargeCardDetails, ChargeType, ECommerceService, ResolveChargeStatus } from './e-commerce.service';
import { ECommerceModule } from './e-commerce.module';

/**
 * The verb is appended directly after the question mark, so the expected addresses are `API +
 * 'charge'` and `API + 'resolveCharge'`.
 */
const API = 'https://firm.example/ECommerce/vdir?';

@Injectable({ providedIn: 'root' })
class TestOptions implements RequestOptionsProvider {
  /**
   * With `jwt` null here, the bearer header expected below has to come from the token passed to
   * the call.
   */
  apiUrl = API;
  readonly jwt = null;
}

/**
 * The client must be given this same root instance, since the last test injects it and reads
 * `specific`.
 */
@Injectable({ providedIn: 'root' })
class RecordingHandler extends ECommerceErrorHandler {
  generic: TransportFailure[] = [];
  specific: { code: number | string; family: ECommerceErrorTypes }[] = [];

  handleGeneric(error: TransportFailure): UnhandledError {
    this.generic.push(error);
    return new UnhandledError(error, of('generic'));
  }

  handleSpecific(code: number | string, family: ECommerceErrorTypes): HandledError {
    this.specific.push({ code, family });
    return new HandledError(code, of('generic'));
  }
}

interface Outcome {
  values: unknown[];
  error?: RequestError;
}

/**
 * Subscribing here is what sends the request. The returned object is filled in later, when the
 * test flushes an answer, so read it after the flush.
 */
function watch(stream: Observable<unknown>): Outcome {
  const outcome: Outcome = { values: [] };
  stream.subscribe({ next: (v) => outcome.values.push(v), error: (e: RequestError) => (outcome.error = e) });
  return outcome;
}

/**
 * Both texts are already strings, so the client's filling of missing ones leaves this answer equal
 * to what was flushed.
 */
const answer = { uuid: 'u-1', status: ResolveChargeStatus.PENDING, payUrl: '', errorMsg: '', amount: 250 };

function card(): ChargeCardDetails {
  return Object.assign(new ChargeCardDetails(), { pan: '4242', expiry: '03/27', token: 'pm_card_visa' });
}

describe('ECommerceService', () => {
  let client: ECommerceService;
  let http: HttpTestingController;
  let handler: RecordingHandler;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [ECommerceModule.forRoot({ optionsProvider: TestOptions, errorHandler: RecordingHandler })],
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    client = TestBed.inject(ECommerceService);
    http = TestBed.inject(HttpTestingController);
    handler = TestBed.inject(RecordingHandler);
  });

  // Fails a test in which the client sent a request that no `expectOne` claimed.
  afterEach(() => http.verify());

  it('charge posts every argument under its wire name, with the token as bearer', () => {
    // The last four arguments are all numbers in a fixed order: job 50001, booking 0, driver 7,
    // vehicle 0. The different values reveal a job or driver id put under another name.
    const outcome = watch(
      client.charge('tok', 'u-1', card(), 250, ChargeType.TIP, true, true, 'https://app/r', '', 50001, 0, 7, 0),
    );
    const req = http.expectOne(API + 'charge');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    // The body is sent as text. Parsing it makes key order irrelevant, while a missing or
    // additional key still fails.
    expect(JSON.parse(req.request.body as string)).toEqual({
      uuid: 'u-1',
      card: { pan: '4242', expiry: '03/27', token: 'pm_card_visa' },
      amount: 250,
      chargeType: ChargeType.TIP,
      capture: true,
      threeDSecure: true,
      returnUrl: 'https://app/r',
      description: '',
      jobID: 50001,
      bookingID: 0,
      driverID: 7,
      vehicleID: 0,
    });
    req.flush(JSON.stringify(answer));
    expect(outcome.values).toEqual([answer]);
  });

  it('resolveCharge posts the uuid, the charge id and the confirmation', () => {
    const outcome = watch(client.resolveCharge('tok', 'u-1', 0, 'OK'));
    const req = http.expectOne(API + 'resolveCharge');
    expect(JSON.parse(req.request.body as string)).toEqual({ uuid: 'u-1', chargeID: 0, payConf: 'OK' });
    req.flush(JSON.stringify({ ...answer, status: ResolveChargeStatus.AUTHORISED }));
    expect(outcome.values).toEqual([{ ...answer, status: ResolveChargeStatus.AUTHORISED }]);
  });

  it('an answer without a page address or a reason reads them as empty', () => {
    const outcome = watch(client.resolveCharge('tok', 'u-1', 0, 'OK'));
    // `payUrl` is null and `errorMsg` is absent: the answer's shape allows both, and the client
    // turns each into an empty text.
    http.expectOne(API + 'resolveCharge').flush(JSON.stringify({ uuid: 'u-1', status: 1, payUrl: null, amount: 5 }));
    expect(outcome.values).toEqual([{ uuid: 'u-1', status: 1, payUrl: '', errorMsg: '', amount: 5 }]);
  });

  // The `error` key alone leads to a handled error. Among the broken answers, the undefined status
  // vanishes in `JSON.stringify`, the amount "250" is a string, and the uuid is null, so each
  // misses the required shape.
  it.each([
    ['a server code', { error: 3 }, HandledError],
    ['an answer without a status', { ...answer, status: undefined }, UnhandledError],
    ['an answer without an amount', { ...answer, amount: '250' }, UnhandledError],
    ['an answer without a uuid', { ...answer, uuid: null }, UnhandledError],
    ['an access refusal', { access: 'denied' }, UnhandledError],
  ])('%s fails the stream and never succeeds', (_name, body, kind) => {
    const outcome = watch(client.resolveCharge('tok', 'u-1', 0, 'OK'));
    http.expectOne(API + 'resolveCharge').flush(JSON.stringify(body));
    // A stream that emitted a value before failing would be caught here, as a caller could take
    // that value for a charge.
    expect(outcome.values).toEqual([]);
    expect(outcome.error).toBeInstanceOf(kind);
  });

  it('an expired token is an unhandled error carrying 403; a code goes to the handler with its family', () => {
    const expired = watch(client.charge('old', 'u', card(), 1, ChargeType.TIP, true, true, '', '', 1, 0, 0, 0));
    http.expectOne(API + 'charge').flush('', { status: 403, statusText: 'Forbidden' });
    expect((expired.error as UnhandledError).status).toBe(403);

    // The earlier 403 must not have reached `handleSpecific`: the list holds this one entry, with
    // the server's code "no" unchanged and the family that `charge` passes.
    watch(client.charge('t', 'u', card(), 1, ChargeType.TIP, true, true, '', '', 1, 0, 0, 0));
    http.expectOne(API + 'charge').flush(JSON.stringify({ error: 'no' }));
    expect(handler.specific).toEqual([{ code: 'no', family: ECommerceErrorTypes.ChargeErrors }]);
  });
});
