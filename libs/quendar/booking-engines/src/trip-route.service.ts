// The trip-route engine: watches the job being booked, fetches its predicted route whenever the job
// changes and has a pickup and a drop-off, and announces EVENT_GOT_TRIP_ROUTE. The app subclasses it and
// changes it only through the hooks.

import { EVENT_GOT_TRIP_ROUTE } from '@quendar/broadcaster';
import { PaymentTypeEnum } from '@quendar/common';
import type { Job, JobBus } from '@quendar/job';
import type { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { isRequestError } from '@quendar/request';
import type { TripRouteAnswer } from '@quendar/wire';
import { catchError, defer, EMPTY, map, type Observable, type ObservableInput, of, type Subscription } from 'rxjs';

import {
  type ActiveTokenStore,
  type CurrentJobHolder,
  hasLocatedAddress,
  hookFailed,
  jobChanges,
  LatestOnly,
  tripSketch,
  withEngineRenewal,
} from './engine-support';

declare module '@quendar/broadcaster' {
  interface BroadcasterEventMap {
    /** The predicted route of the job being booked; null once it has been cleared. */
    [EVENT_GOT_TRIP_ROUTE]: RouteResponse | null;
  }
}

export interface RoutePoint {
  lat: number;
  lng: number;
}

/**
 * A predicted route: `route` read in pairs from the start; each pair (a, b) gives the next point at the
 * previous latitude minus a / `precision` and the previous longitude minus b / `precision`.
 */
export class RouteResponse {
  constructor(
    public route: number[] = [],
    public precision = 1,
  ) {}

  /**
   * The answer as a route the maps can draw, or null when it cannot be one: a divisor that is not a
   * positive number would put every point at infinity. A lone number at the end has no partner and is
   * left off.
   */
  static fromWire(answer: Partial<TripRouteAnswer> | null | undefined): RouteResponse | null {
    const precision = answer?.precision;
    if (typeof precision !== 'number' || !Number.isFinite(precision) || precision <= 0) return null;
    const route = Array.isArray(answer?.route) ? answer.route : [];
    if (!route.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
    return new RouteResponse(route.slice(0, route.length - (route.length % 2)), precision);
  }

  /** The points of the route from the given start (the pickup), the start first. */
  points(startLat: number, startLng: number): RoutePoint[] {
    return decodeRoute(this.route, this.precision, startLat, startLng);
  }
}

/** Decodes a route as `RouteResponse` describes it; the start is the first point. */
export function decodeRoute(
  route: readonly number[],
  precision: number,
  startLat: number,
  startLng: number,
): RoutePoint[] {
  const points: RoutePoint[] = [{ lat: startLat, lng: startLng }];
  if (!(precision > 0) || !Number.isFinite(precision)) return points;
  let lat = startLat;
  let lng = startLng;
  for (let i = 0; i + 1 < route.length; i += 2) {
    lat -= route[i] / precision;
    lng -= route[i + 1] / precision;
    points.push({ lat, lng });
  }
  return points;
}

/** The booking-server operation the engine asks. */
export type TripRouteServerClient = Pick<TalvoxIsapiService, 'tripRoute'>;

export class TripRouteService {
  /** The route of the job as it is; null while there is none. */
  routeResponse: RouteResponse | null = null;
  /** True while a route request is running. */
  loading = false;

  private readonly latest = new LatestOnly();
  private readonly watch: Subscription;

  constructor(
    protected readonly jobService: CurrentJobHolder,
    protected readonly userService: ActiveTokenStore,
    protected readonly talvoxIsapi: TripRouteServerClient,
    protected readonly settings: unknown,
    protected readonly broadcaster: JobBus,
  ) {
    this.watch = jobChanges(broadcaster).subscribe(() => this.onJobChanged());
  }

  // --- hooks -----------------------------------------------------------------------------------------

  /** Renews the passenger's token after an expired one; completes once, true meaning failure. */
  refreshActiveJWT(): ObservableInput<boolean> {
    return of(true);
  }

  /** After `refreshActiveJWT` has failed during a route request. */
  resolveMidTripRouteJWTFail(): void {}

  /** Whether the route is fetched at all. */
  shouldGetTripRoute(): boolean {
    return true;
  }

  /** Ends the engine's bus subscriptions and drops a running request. */
  destroy(): void {
    this.watch.unsubscribe();
    this.latest.stop();
  }

  // --- inner working ---------------------------------------------------------------------------------

  private job(): Job {
    return this.jobService.currentJob;
  }

  private routable(): boolean {
    const job = this.job();
    return hasLocatedAddress(job.pickupAddress) && hasLocatedAddress(job.dropoffAddress) && this.shouldGetTripRoute();
  }

  private onJobChanged(): void {
    let routable: boolean;
    try {
      routable = this.routable();
    } catch (err) {
      console.error('TripRouteService: a hook failed', err);
      routable = false;
    }
    if (!routable) {
      this.latest.cancel();
      this.clear();
      return;
    }
    // The route held so far stays drawn until the new one comes: a line that jumps is better than none.
    this.loading = true;
    this.latest.run(() => this.fetch());
  }

  /** No route for the job as it is: the maps take the line of its earlier state away. */
  private clear(): void {
    this.loading = false;
    if (this.routeResponse === null) return;
    this.routeResponse = null;
    this.announce();
  }

  private fetch(): Observable<void> {
    return defer(() => this.askOrClear()).pipe(
      map((answer) => {
        this.loading = false;
        this.routeResponse = RouteResponse.fromWire(answer);
        this.announce();
      }),
      catchError((err: unknown) => {
        if (!isRequestError(err)) console.error('TripRouteService: fetching the route failed', err);
        this.clear();
        return of(undefined);
      }),
    );
  }

  private askOrClear(): Observable<TripRouteAnswer> {
    if (!this.routable()) {
      this.clear();
      return EMPTY;
    }
    const job = this.job();
    const paymentType = job.paymentType?.type ?? PaymentTypeEnum.PAYMENT_TYPE_NONE;
    const send = (): Observable<TripRouteAnswer> =>
      defer(() => this.talvoxIsapi.tripRoute(this.userService.getActiveJWT(), tripSketch(job, paymentType)));
    return withEngineRenewal(
      send,
      () => hookFailed(() => this.refreshActiveJWT()),
      () => this.resolveMidTripRouteJWTFail(),
    );
  }

  private announce(): void {
    this.broadcaster.broadcast(EVENT_GOT_TRIP_ROUTE, this.routeResponse);
  }
}
