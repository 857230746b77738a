// The ETA engine: watches the job being booked, fetches for its pickup one ETA and one availability
// figure per vehicle type whenever the job changes, and announces EVENT_GOT_ETAS. The app subclasses it
// and changes it only through the hooks.

import { EVENT_GOT_ETAS } from '@quendar/broadcaster';
import { PaymentTypeEnum } from '@quendar/common';
import type { Job, JobBus } from '@quendar/job';
import type { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { isRequestError } from '@quendar/request';
import type { EtasAnswer, WireEta } from '@quendar/wire';
import { catchError, defer, EMPTY, map, type Observable, type ObservableInput, of, type Subscription } from 'rxjs';

import {
  type ActiveTokenStore,
  type CurrentJobHolder,
  hasLocatedAddress,
  hookFailed,
  jobChanges,
  LatestOnly,
  tripSketch,
  type VehicleTypesHolder,
  vehicleTypeIDs,
  withEngineRenewal,
} from './engine-support';

declare module '@quendar/broadcaster' {
  interface BroadcasterEventMap {
    /** The ETAs of the job being booked, one per vehicle type (empty when there are none). */
    [EVENT_GOT_ETAS]: VehicleETA[];
  }
}

/** The ETA and availability of one vehicle type at the pickup. */
export class VehicleETA {
  constructor(
    public vehicleType = '',
    /** Minutes from now; -1 when no vehicle of the type can come. */
    public eta = -1,
    /** Above 0: the vehicle type is busy. */
    public avail = 0,
  ) {}
}

/** The booking-server operation the engine asks. */
export type EtaServerClient = Pick<TalvoxIsapiService, 'etas'>;

export class EtaService {
  /** The job holds what ETAs need: a pickup with a known position. */
  hasMinimumInfo = false;
  /** True while the latest ETA request has failed. */
  etaError = false;
  /** True while an ETA request is running. */
  loading = false;
  /** The ETAs held, in the server's order. */
  currVehETAs: VehicleETA[] = [];

  private readonly latest = new LatestOnly();
  private readonly watch: Subscription;

  constructor(
    protected readonly jobService: CurrentJobHolder,
    protected readonly userService: ActiveTokenStore,
    protected readonly talvoxIsapi: EtaServerClient,
    protected readonly settings: VehicleTypesHolder,
    protected readonly broadcaster: JobBus,
  ) {
    this.watch = jobChanges(broadcaster).subscribe(() => this.onJobChanged());
  }

  // --- hooks -----------------------------------------------------------------------------------------

  /** Renews the passenger's token after an expired one; completes once, true meaning failure. */
  refreshActiveJWT(): ObservableInput<boolean> {
    return of(true);
  }

  /** After `refreshActiveJWT` has failed during an ETA request. */
  resolveMidETAJWTFail(): void {}

  /** Whether ETAs are fetched at all. */
  shouldGetEta(): boolean {
    return true;
  }

  /** Whether ETAs are shown. */
  shouldShowETA(): boolean {
    return true;
  }

  /** Whether availability is worked out (else no vehicle type counts as busy). */
  isAvailCalcEnabled(): boolean {
    return false;
  }

  /** A vehicle type whose availability figure is above this is busy; below 0 switches the calculation off. */
  getAvailCalcThreshold(): number {
    return -1;
  }

  // --- what the app reads ----------------------------------------------------------------------------

  /** Minutes from now until a vehicle of the type (case ignored) can be at the pickup; -1 when none. */
  getETAForVehicleID(identifier: string | null | undefined): number {
    return this.find(identifier)?.eta ?? -1;
  }

  /** Above 0 when the vehicle type (case ignored) is busy. */
  getAvailForVehicleID(identifier: string | null | undefined): number {
    return this.find(identifier)?.avail ?? 0;
  }

  /** Ends the engine's bus subscriptions and drops a running request. */
  destroy(): void {
    this.watch.unsubscribe();
    this.latest.stop();
  }

  // --- inner working ---------------------------------------------------------------------------------

  private find(identifier: string | null | undefined): VehicleETA | undefined {
    if (typeof identifier !== 'string' || identifier === '') return undefined;
    const wanted = identifier.toUpperCase();
    return this.currVehETAs.find((eta) => eta.vehicleType.toUpperCase() === wanted);
  }

  private job(): Job {
    return this.jobService.currentJob;
  }

  /** For an engine made after the job was set: works out the current job's ETAs as if it had just changed. */
  catchUp(): void {
    this.onJobChanged();
  }

  private onJobChanged(): void {
    const job = this.job();
    this.hasMinimumInfo = hasLocatedAddress(job.pickupAddress);
    // An ETA worked out for the job as it was is not one for the job as it is.
    job.hasBookingWorkflowEta = false;
    try {
      if (!this.fetchable()) {
        this.latest.cancel();
        this.clear();
        return;
      }
    } catch (err) {
      // A hook that throws must not leave a spinner turning for ETAs that never come.
      this.latest.cancel();
      this.fail(job, err);
      return;
    }
    this.loading = true;
    this.etaError = false;
    this.latest.run(() => this.fetch());
  }

  private fetchable(): boolean {
    return this.hasMinimumInfo && this.shouldGetEta() && vehicleTypeIDs(this.settings).length > 0;
  }

  private clear(): void {
    const hadETAs = this.currVehETAs.length > 0 || this.etaError;
    this.loading = false;
    this.etaError = false;
    this.currVehETAs = [];
    if (hadETAs) this.announce();
  }

  private fetch(): Observable<void> {
    const job = this.job();
    return defer(() => this.askOrClear(job)).pipe(
      map((answer) => this.hold(answer, job)),
      catchError((err: unknown) => {
        this.fail(job, err);
        return of(undefined);
      }),
    );
  }

  private askOrClear(job: Job): Observable<EtasAnswer> {
    this.hasMinimumInfo = hasLocatedAddress(job.pickupAddress);
    if (!this.fetchable()) {
      this.clear();
      return EMPTY;
    }
    const vehicleTypes = vehicleTypeIDs(this.settings);
    const paymentType = job.paymentType?.type ?? PaymentTypeEnum.PAYMENT_TYPE_NONE;
    const send = (): Observable<EtasAnswer> =>
      defer(() =>
        this.talvoxIsapi.etas(this.userService.getActiveJWT(), { ...tripSketch(job, paymentType), vehicleTypes }),
      );
    return withEngineRenewal(
      send,
      () => hookFailed(() => this.refreshActiveJWT()),
      () => this.resolveMidETAJWTFail(),
    );
  }

  private hold(answer: EtasAnswer, job: Job): void {
    const threshold = this.isAvailCalcEnabled() ? this.getAvailCalcThreshold() : -1;
    this.currVehETAs = (answer.etas ?? [])
      .filter((wire: Partial<WireEta>) => typeof wire.vehicleType === 'string' && wire.vehicleType !== '')
      .map((wire) => {
        const eta = typeof wire.eta === 'number' && Number.isFinite(wire.eta) && wire.eta >= 0 ? wire.eta : -1;
        const figure = typeof wire.avail === 'number' && Number.isFinite(wire.avail) ? wire.avail : 0;
        // Without the calculation (threshold below 0) nothing is reported busy.
        const avail = threshold >= 0 && figure > threshold ? figure : 0;
        return new VehicleETA(wire.vehicleType, eta, avail);
      });
    job.hasBookingWorkflowEta = answer.hasBookingWorkflowEta !== false;
    this.etaError = false;
    this.loading = false;
    this.announce();
  }

  private fail(job: Job, err: unknown): void {
    if (!isRequestError(err)) console.error('EtaService: fetching ETAs failed', err);
    this.currVehETAs = [];
    job.hasBookingWorkflowEta = false;
    this.etaError = true;
    this.loading = false;
    this.announce();
  }

  private announce(): void {
    this.broadcaster.broadcast(EVENT_GOT_ETAS, this.currVehETAs);
  }
}
