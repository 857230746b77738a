// The app's tip service and its resolve loop on the real e-commerce client, over HTTP against this
// simulator: a charge whose answer was lost is retried under the same uuid and pays once, and the loop
// that waits for the outcome of a 3-D Secure check asks at most once a second.
import '@angular/compiler';
import { HttpClient } from '@angular/common/http';
import { createEnvironmentInjector, type EnvironmentInjector, Injector, runInInjectionContext } from '@angular/core';
import { CreditCard } from '@quendar/common';
import {
  ECOMMERCE_ERROR_HANDLER,
  ECOMMERCE_REQUEST_OPTIONS,
  ECommerceService,
  ResolveChargeStatus,
} from '@quendar/e-commerce';
import { ECommerceErrorHandler, HandledError, type TransportFailure, UnhandledError } from '@quendar/request';
import { ECommerceVerb, WireJobStatus } from '@quendar/wire';
import { of } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { runResolveLoop } from '../src/app/services/payment-resolve/resolve-loop';
import { ZanbrelTipService } from '../src/app/services/zanbrel-tip-service/zanbrel-tip-service.service';
import { bookings } from '../simulator/src/bookings';
import { pause, startSimOverHttp, type SimOverHttp, VD } from './support/angular-http';

// The tip service's neighbours in the app, which this run does not need: only their shapes are kept.
vi.mock('@ionic/angular/loading-controller', () => ({ LoadingController: class {} }));
vi.mock('@ngx-translate/core', () => ({ TranslateService: class {} }));
vi.mock('../src/app/services/zanbrel-user-service/zanbrel-user-service.service', () => ({
  ZanbrelUserService: class {},
}));
// This module also exports CompletionHandle, which gets working behaviour here because code
// awaiting its promise needs it to settle.
vi.mock('../src/app/services/zanbrel-session-manager-service/zanbrel-session-manager-service.service', () => ({
  ZanbrelSessionManagerService: class {},
  CompletionHandle: class<T> {
    readonly promise: Promise<T>;
    isDone = false;
    private settle!: (value: T) => void;
    constructor() {
      // A promise runs its executor at once, so settle is assigned before the constructor returns;
      // that justifies the definite assignment above.
      this.promise = new Promise<T>((resolve) => (this.settle = resolve));
    }
    resolve(value: T): void {
      // The first value wins: after resolve(1), a call of resolve(2) changes nothing.
      if (this.isDone) return;
      this.isDone = true;
      this.settle(value);
    }
  },
}));

/**
 * Every failure gets the same text, 'generic', which the lost charge below is recognised by.
 */
class PlainECommerceErrors extends ECommerceErrorHandler {
  handleGeneric(failure: TransportFailure): UnhandledError {
    return new UnhandledError(failure, of('generic'));
  }
  handleSpecific(code: number | string): HandledError {
    return new HandledError(code, of('generic'));
  }
}

/** The answer's time limit of this run: shorter than the delay that loses the first answer. */
const TIME_LIMIT_MS = 300;

let s: SimOverHttp;
let injector: EnvironmentInjector;
const resolveTimes: number[] = [];

// The simulator comes first, since the injector takes its HTTP client and its random port's
// origin.
beforeAll(async () => {
  s = await startSimOverHttp();
  // With the null injector as parent, only the three providers listed here can be resolved, so a
  // further dependency would fail at once.
  injector = createEnvironmentInjector(
    [
      { provide: HttpClient, useValue: s.http },
      {
        provide: ECOMMERCE_REQUEST_OPTIONS,
        useValue: { apiUrl: `${s.origin}/ECommerce/${VD}?`, jwt: null, timeoutMs: TIME_LIMIT_MS },
      },
      { provide: ECOMMERCE_ERROR_HANDLER, useValue: new PlainECommerceErrors() },
    ],
    Injector.NULL as EnvironmentInjector,
  );
});

afterAll(async () => {
  // Destroyed before the simulator closes, because close also destroys the injector that the
  // shared HTTP client came from.
  injector.destroy();
  await s.close();
});

beforeEach(() => {
  s.server.sim.reset();
  // The array is a constant captured by the test's closure, so it is emptied rather than replaced.
  resolveTimes.length = 0;
});

function tipService(): ZanbrelTipService {
  const token = s.server.sim.tokens.issue('passenger', '1001', VD);
  // The service is built without arguments and gets its dependencies through injection, so the
  // constructor has to run inside the injector's context.
  const eCommerce = runInInjectionContext(injector, () => new ECommerceService());
  return new ZanbrelTipService(
    eCommerce,
    { getActiveJWT: () => token } as never,
    { refreshUserJWT: async () => 'not expected' } as never,
    { get: (key: string) => of(key), instant: (key: string) => key } as never,
    {} as never,
  );
}

/** A finished ride of the demo passenger, booked straight into the simulator. */
async function finishedRide(): Promise<number> {
  const token = s.server.sim.tokens.issue('passenger', '1001', VD);
  // Fastify's inject handles the request in process, without a socket, so neither the app's client
  // nor its time limit is involved.
  const res = await s.server.inject({
    method: 'POST',
    url: '/talvox/TalvoxISAPI.dll?bookJob',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: {
      version: 1,
      type: 0,
      returnUrl: '',
      options: [],
      device: { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' },
      job: {
        mode: 0,
        asap: true,
        pickup: { lat: 51.5074, lng: -0.1278, text: 'Ostrel Central Station' },
        dropoff: { lat: 51.5155, lng: -0.1421, text: 'Ostrel General Hospital' },
        vias: [],
        vehicleType: 'SAL',
        payment: 'cash',
      },
    },
  });
  const jobID = res.json().jobID as number;
  await s.control('jobs/advance', { jobID, status: 'complete' });
  // Confirms the advance took effect, so a tip test cannot go on with an unfinished ride.
  expect(bookings(s.server.sim).withJobID(jobID)?.status).toBe(WireJobStatus.COMPLETE);
  return jobID;
}

const card = (id: string) =>
  new CreditCard().initWithJSON({ cc3DSecureID: id, pan: '4242', expiryMonth: 3, expiryYear: 27 });

/**
 * Reads the charges from the simulator's state, independent of what the tip service reports.
 */
async function chargesHeld(): Promise<{ uuid: string; status: number }[]> {
  const state = (await s.server.inject({ method: 'GET', url: '/__sim/state' })).json();
  return state.areas.payments.charges;
}

describe('tip charges against the simulator', () => {
  it('a charge whose answer was lost, confirmed again, is charged once', async () => {
    const tips = tipService();
    const jobID = await finishedRide();
    // The delay is 900 ms against a client limit of 300 ms, so the app gives up well before the
    // answer.
    await s.control('delay', { verb: ECommerceVerb.CHARGE, ms: TIME_LIMIT_MS * 3 });

    // A timeout comes back as a result with an error text instead of a rejection, so nothing needs
    // catching here.
    const lost = await tips.createCharge(card('pm_card_visa'), 250, jobID);
    expect(lost).toMatchObject({ resolveChargeResponse: null, errorText: 'generic' });
    // The server took the charge all the same, after the app had stopped waiting.
    let held: { uuid: string; status: number }[] = [];
    // Polls for up to 50 × 40 ms, about two seconds, which outlasts the 900 ms delay, and stops at
    // the first charge seen.
    for (let i = 0; i < 50 && held.length === 0; i++) {
      await pause(40);
      held = await chargesHeld();
    }
    expect(held).toHaveLength(1);

    // Without lifting the delay the retry would time out too.
    await s.control('delay', { verb: ECommerceVerb.CHARGE, ms: 0 });
    // The same service instance, card, amount and ride as before; the uuid check below shows that
    // this reuses the first charge's uuid.
    const retried = await tips.createCharge(card('pm_card_visa'), 250, jobID);
    expect(retried.resolveChargeResponse).toMatchObject({
      uuid: held[0].uuid,
      status: ResolveChargeStatus.AUTHORISED,
      amount: 250,
    });
    expect(await chargesHeld()).toHaveLength(1);
    const ride = bookings(s.server.sim).withJobID(jobID)!;
    // The tip stays at 250; a second payment added to it would have given 500.
    expect(ride.tip).toBe(250);
  });

  it('waiting for a 3-D Secure outcome asks one question at a time, at most once a second', async () => {
    const tips = tipService();
    const jobID = await finishedRide();
    const charged = await tips.createCharge(card('pm_card_threeDSecureRequired'), 300, jobID);
    const uuid = charged.resolveChargeResponse!.uuid;
    expect(charged.resolveChargeResponse!.payUrl).not.toBe('');

    // Deliberately not awaited: the settlement has to arrive while the loop below is already
    // asking.
    setTimeout(() => void s.control('payments/settle', { uuid, status: 'authorised' }), 2_500);
    const outcome = await runResolveLoop({
      startedAt: Date.now(),
      attempt: () => {
        // Stamped before the question is sent, so the gaps measure from start to start.
        resolveTimes.push(Date.now());
        return tips.resolveCharge(uuid, 'OK', 0);
      },
      // An answer without a response also ends the loop, since undefined differs from PENDING; the
      // outcome check below would then fail.
      isFinal: (r) => r.resolveChargeResponse?.status !== ResolveChargeStatus.PENDING,
    });
    expect(outcome).toMatchObject({
      kind: 'final',
      answer: { resolveChargeResponse: { status: ResolveChargeStatus.AUTHORISED } },
    });
    // Asked at about 0, 1, 2 and 3 seconds, the fourth question is the first after the settlement
    // at 2.5 seconds. Slower spacing, say 1.3 seconds, gets there with three.
    expect(resolveTimes.length).toBeGreaterThanOrEqual(3);
    expect(resolveTimes.length).toBeLessThanOrEqual(4);
    // Pairs each time with the one before it: times 0, 1000 and 2005 give gaps of 1000 and 1005.
    const gaps = resolveTimes.slice(1).map((t, i) => t - resolveTimes[i]);
    // Ten milliseconds below a full second, as slack for timer and clock rounding.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(990);
  }, 10_000);
});
