// What the quotation, ETA and trip-route engines share: the job changes they watch, the job's sketch
// they send, the one-request-at-a-time runner, and their hooks around the request library's token renewal.

import {
  type BroadcasterEventName,
  EVENT_ALL_VIA_ADDRESSES_UPDATED,
  EVENT_APPLIED_CONFIG,
  EVENT_DROPOFF_ADDRESS_UPDATED,
  EVENT_JOB_RESET,
  EVENT_PAYMENT_TYPE_UPDATED,
  EVENT_PICKUP_ADDRESS_UPDATED,
  EVENT_VEHICLE_TYPE_UPDATED,
} from '@quendar/broadcaster';
import { PaymentTypeEnum } from '@quendar/common';
import { addressToWire, BookingMode, formatServerDateTime, type Job, type JobBus, TimeSelection } from '@quendar/job';
import { retryAfterRenewal$, TokenRenewalFailed } from '@quendar/request';
import type { WirePaymentType, WireTripSketch } from '@quendar/wire';
import {
  asapScheduler,
  catchError,
  defaultIfEmpty,
  defer,
  EMPTY,
  from,
  map,
  merge,
  type Observable,
  type ObservableInput,
  of,
  scheduled,
  Subject,
  type Subscription,
  switchMap,
  take,
  throwError,
  timer,
} from 'rxjs';

/**
 * Job engine and settings engine announcements after which what an engine holds may no longer fit the
 * job. The vehicle type is among them: a new choice must not be booked against an answer of the past.
 */
export const JOB_CHANGE_EVENTS: readonly BroadcasterEventName[] = [
  EVENT_JOB_RESET,
  EVENT_PICKUP_ADDRESS_UPDATED,
  EVENT_DROPOFF_ADDRESS_UPDATED,
  EVENT_ALL_VIA_ADDRESSES_UPDATED,
  EVENT_PAYMENT_TYPE_UPDATED,
  EVENT_VEHICLE_TYPE_UPDATED,
  EVENT_APPLIED_CONFIG,
];

/**
 * One value per announcement of any of the job changes, and one right after the engine is made: an
 * engine made when the job already holds something (the trip-route engine comes with the first map)
 * must not wait for the next change. That first value comes a microtask late, once the app's subclass,
 * whose hooks read its own members, has been built.
 */
export function jobChanges(bus: JobBus): Observable<unknown> {
  return merge(scheduled([undefined], asapScheduler), ...JOB_CHANGE_EVENTS.map((name) => bus.on(name)));
}

/** The job engine as the three engines see it: the one job being booked. */
export interface CurrentJobHolder {
  readonly currentJob: Job;
}

/** The identifiers of the firm's vehicle types, as the settings engine holds them. */
export interface VehicleTypesHolder {
  vehicleTypes?: ReadonlyArray<{ identifier: string }> | null;
}

export function vehicleTypeIDs(settings: VehicleTypesHolder | null | undefined): string[] {
  return (settings?.vehicleTypes ?? [])
    .map((vt) => vt?.identifier)
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

/** The user store as the ETA and trip-route engines see it. */
export interface ActiveTokenStore {
  getActiveJWT(): string;
}

export function wirePaymentType(type: PaymentTypeEnum): WirePaymentType {
  switch (type) {
    case PaymentTypeEnum.PAYMENT_TYPE_CASH:
      return 'cash';
    case PaymentTypeEnum.PAYMENT_TYPE_CARD:
      return 'card';
    case PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT:
      return 'account';
    default:
      return '';
  }
}

/** What a quote, ETA or route request says of the job. The pickup must be there (callers check). */
export function tripSketch(job: Job, paymentType: PaymentTypeEnum): WireTripSketch {
  const sketch: WireTripSketch = {
    pickup: addressToWire(job.pickupAddress),
    dropoff: job.dropoffAddress ? addressToWire(job.dropoffAddress) : null,
    vias: job.viaAddresses.map((via) => addressToWire(via)),
    paymentType: wirePaymentType(paymentType),
    pickupTime: job.selectedTimeType === TimeSelection.SELECTED_EXACT ? formatServerDateTime(job.pickupTime) : '',
  };
  if (paymentType === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT) {
    const accUserID = job.forAccUser?.accUserID || job.account?.accUserID || 0;
    if (accUserID) sketch.accUserID = accUserID;
  }
  if (job.bookingMode === BookingMode.DELIVERY) sketch.delivery = true;
  return sketch;
}

export function hasLocatedAddress(address: { hasLocation(): boolean } | null | undefined): boolean {
  return !!address && address.hasLocation();
}

/**
 * The outcome of an asynchronous hook that reports failure as true. A hook that fails, ends without a
 * value or answers something else than false counts as a failure, so that no engine waits on it forever.
 */
export function hookFailed(hook: () => ObservableInput<boolean>): Observable<boolean> {
  return defer(() => from(hook())).pipe(
    take(1),
    map((failed) => failed !== false),
    defaultIfEmpty(true),
    catchError(() => of(true)),
  );
}

/** A hook's one value, or the fallback when it fails or gives none. */
export function hookValue<T>(hook: () => ObservableInput<T>, fallback: () => T): Observable<T> {
  return defer(() => from(hook())).pipe(
    take(1),
    defaultIfEmpty(undefined as T | undefined),
    map((value) => value ?? fallback()),
    catchError(() => of(fallback())),
  );
}

/** Runs a hook whose failure must not undo what the engine has just done; the failure is logged. */
export function callHook(hook: () => void): void {
  try {
    hook();
  } catch (err) {
    console.error('A booking engine hook failed', err);
  }
}

/**
 * The request library's renew-and-retry with an engine's refresh hook (which answers whether it failed): when the
 * refresh fails, `onRefreshFailed` runs and the expired token's error is the outcome, as for any failed request.
 */
export function withEngineRenewal<A>(
  send: () => Observable<A>,
  refresh: () => Observable<boolean>,
  onRefreshFailed: () => void,
): Observable<A> {
  return retryAfterRenewal$(send, refresh).pipe(
    catchError((err: unknown) => {
      if (!(err instanceof TokenRenewalFailed)) return throwError(() => err);
      callHook(onRefreshFailed);
      return throwError(() => err.expired);
    }),
  );
}

/**
 * Runs one piece of work at a time: starting another drops the one running, so that an answer to a job
 * that has changed since never lands. Work is started a timer tick late, so that the several changes of
 * one job reset (the reset, then its payment and vehicle type) cost one request, not three.
 */
export class LatestOnly {
  private readonly work = new Subject<Observable<unknown>>();
  private readonly subscription: Subscription;

  constructor() {
    this.subscription = this.work.pipe(switchMap((next) => next.pipe(catchError(() => EMPTY)))).subscribe();
  }

  /** Drops what runs and starts `start()`'s work after the current turn. */
  run(start: () => Observable<unknown>): void {
    this.work.next(timer(0).pipe(switchMap(() => start())));
  }

  /** Drops what runs. */
  cancel(): void {
    this.work.next(EMPTY);
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}
