// The job engine: owns the current job, applies the bus's "set" requests to it, and runs the job verbs
// of the booking server (book, cancel, resolve, payment edit). The app subclasses it and fills the hooks.

import { catchError, defer, map, Observable, Subscription, take, throwError } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import {
  type BroadcasterEventName,
  type BroadcasterPayload,
  EVENT_ALL_VIA_ADDRESSES_UPDATED,
  EVENT_DROPOFF_ADDRESS_UPDATED,
  EVENT_JOB_RESET,
  EVENT_PAYMENT_TYPE_UPDATED,
  EVENT_PICKUP_ADDRESS_UPDATED,
  EVENT_SET_ADDRESS_DROPOFF,
  EVENT_SET_ADDRESS_PICKUP,
  EVENT_SET_ALL_ADDRESS_VIAS,
  EVENT_SET_DRIVER_NOTES,
  EVENT_SET_EXTRAS,
  EVENT_SET_PAYMENT_TYPE,
  EVENT_SET_TIME,
  EVENT_SET_VEHICLE_TYPE,
  EVENT_SET_VOUCHER,
  EVENT_VEHICLE_TYPE_UPDATED,
} from '@quendar/broadcaster';
import { CreditCard, PaymentTypeEnum } from '@quendar/common';
import { isRequestError, UnhandledError, type RequestError } from '@quendar/request';
import type {
  BookJobRequest,
  CancelJobAnswer,
  EditJobPaymentAnswer,
  ResolveJobAnswer,
  WireBookingType,
  WireBookingVersion,
  WireResolveRecord,
  WireStatusRecord,
} from '@quendar/wire';
import { BookingTarget, BookingType, BookingVersionEnum } from './enums';
import { AddressEvent, BookingDeviceDetails, SelectedPaymentType } from './events';
import { Job } from './job';
import type {
  JobBus,
  JobHistoryEntry,
  JobServerClient,
  JobUserStore,
  PaymentTypeSettings,
  VehicleTypeRecord,
} from './types';
import {
  cardToWire,
  fillFromHistory,
  fillFromResolve,
  fillFromStatus,
  jobToWire,
  parseServerDateTime,
} from './wire-form';

/** What the next reset takes over from the rebook job besides its stops, vehicle and options. */
export interface RebookOptions {
  /** Keep the rebook job's pickup time (else the reset's "now"). */
  keepPickupTime: boolean;
  /** Keep its job number and GUID (else the reset job has none). */
  keepJobIdentity: boolean;
  /** Keep its payment type, card and account, for the settings engine to check against what is stored. */
  keepPaymentType: boolean;
}

export class JobService {
  /** The one job being booked. Never replaced: resets and "set" requests change it in place. */
  readonly currentJob = new Job();

  private rebookJob: Job | null = null;
  private rebookOptions: RebookOptions = { keepPickupTime: false, keepJobIdentity: false, keepPaymentType: true };
  /** The engine's own bus subscriptions; they last as long as the engine. */
  protected readonly subscriptions = new Subscription();

  constructor(
    protected readonly userService: JobUserStore,
    protected readonly talvoxIsapi: JobServerClient,
    protected readonly broadcaster: JobBus,
  ) {
    this.setupBroadcasterSubscriptions();
  }

  // --- hooks -----------------------------------------------------------------------------------------

  /**
   * Subscribes the handlers of the "set" requests. Called once from the constructor; an override that
   * subscribes handlers of its own before calling this one has them run first for the same event.
   */
  setupBroadcasterSubscriptions(): void {
    const on = <K extends BroadcasterEventName>(name: K, apply: (payload: BroadcasterPayload<K>) => void): void => {
      this.subscriptions.add(this.broadcaster.on(name).subscribe((payload) => apply(payload)));
    };
    on(EVENT_SET_ADDRESS_PICKUP, (ev) => this.applyAddress(ev, 'pickup'));
    on(EVENT_SET_ADDRESS_DROPOFF, (ev) => this.applyAddress(ev, 'dropoff'));
    on(EVENT_SET_ALL_ADDRESS_VIAS, (ev) => {
      this.currentJob.viaAddresses = [...(ev?.viaArray ?? [])];
      this.broadcaster.broadcast(EVENT_ALL_VIA_ADDRESSES_UPDATED, this.currentJob);
    });
    on(EVENT_SET_PAYMENT_TYPE, (sel) => this.applyPaymentType(sel));
    on(EVENT_SET_VEHICLE_TYPE, (ev) => {
      this.currentJob.vehicleType = ev?.vehicleType ?? null;
      this.currentJob.vehicleQuote = ev?.vehicleQuote ?? null;
      this.broadcaster.broadcast(EVENT_VEHICLE_TYPE_UPDATED, this.currentJob);
    });
    on(EVENT_SET_TIME, (sel) => {
      if (!sel) return;
      this.currentJob.selectedTimeType = sel.selection;
      this.currentJob.pickupTime = sel.moment;
    });
    on(EVENT_SET_EXTRAS, (extras) => {
      this.currentJob.extras = Array.isArray(extras) ? [...extras] : [];
    });
    on(EVENT_SET_DRIVER_NOTES, (notes) => {
      this.currentJob.driverNotes = typeof notes === 'string' ? notes : '';
    });
    on(EVENT_SET_VOUCHER, (voucher) => {
      this.currentJob.voucherID = voucher?.voucherID ?? 0;
      this.currentJob.vouchers = voucher ? [voucher.copy()] : [];
    });
  }

  /**
   * Resets the current job in place. After `setRebookJob` the reset takes that job's trip over (once)
   * and asks `resolveRebookAccount` for its account. Announces EVENT_JOB_RESET.
   */
  resetCurrentJob(): void {
    this.currentJob.reset();
    const rebook = this.rebookJob;
    if (rebook) {
      try {
        this.applyRebookJob(rebook);
        this.resolveRebookAccount();
      } finally {
        // A rebook job is taken over by one reset only; the next one starts afresh.
        this.rebookJob = null;
      }
    }
    this.broadcaster.broadcast(EVENT_JOB_RESET, this.currentJob);
  }

  /** Chooses the stored account for a rebooked job; true when the current job's account was set. */
  resolveRebookAccount(): boolean {
    return false;
  }

  // --- rebooking -------------------------------------------------------------------------------------

  setRebookJob(job: Job, keepPickupTime = false, keepJobIdentity = false, keepPaymentType = true): void {
    this.rebookJob = job;
    this.rebookOptions = { keepPickupTime, keepJobIdentity, keepPaymentType };
  }

  getRebookJob(): Job | null {
    return this.rebookJob;
  }

  private applyRebookJob(rebook: Job): void {
    const from = rebook.copy();
    const job = this.currentJob;
    job.bookingMode = from.bookingMode;
    job.pickupAddress = from.pickupAddress;
    job.dropoffAddress = from.dropoffAddress;
    job.viaAddresses = from.viaAddresses;
    job.jpAddressDirection = from.jpAddressDirection;
    job.jpTabNum = from.jpTabNum;
    job.selectedTimeType = from.selectedTimeType;
    job.vehicleType = from.vehicleType;
    job.extras = from.extras;
    job.driverNotes = from.driverNotes;
    job.buddy = from.buddy;
    job.forAccUser = from.forAccUser;
    job.forAccUserTarget = from.forAccUserTarget;
    if (this.rebookOptions.keepPickupTime) job.pickupTime = from.pickupTime;
    if (this.rebookOptions.keepJobIdentity) {
      job.jobID = from.jobID;
      job.jobGUID = from.jobGUID;
    }
    if (this.rebookOptions.keepPaymentType) {
      job.paymentType = from.paymentType;
      job.creditCard = from.creditCard;
      job.account = from.account;
    }
  }

  // --- server verbs ----------------------------------------------------------------------------------

  /**
   * Books a job (the caller's copy) and answers once with the booked job: a further copy carrying the
   * server's job number, GUID, payment page and voucher. Fails once with a request error.
   *
   * @param makeGUID true when the engine must give the job a GUID; false when the caller made one (its
   *   return address carries it). A job without any GUID is given one either way.
   */
  bookJob(
    token: string,
    version: BookingVersionEnum,
    type: BookingType,
    job: Job,
    device: BookingDeviceDetails,
    returnUrl: string,
    options: unknown[],
    makeGUID: boolean,
  ): Observable<Job> {
    return defer(() => {
      const booked = job.copy();
      if (makeGUID || booked.jobGUID === '') {
        booked.jobGUID = uuidv4();
      }
      booked.returnUrl = returnUrl;
      const body: BookJobRequest = {
        version: version as number as WireBookingVersion,
        type: type as number as WireBookingType,
        job: jobToWire(booked),
        device: { deviceID: device.deviceID, deviceModel: device.deviceModel, appPackageName: device.appPackageName },
        returnUrl,
        options: [...(options ?? [])],
      };
      return this.talvoxIsapi.bookJob(token, body).pipe(
        map((answer) => {
          if (typeof answer?.jobID !== 'number') {
            // A booking without a job number is not a booking the passenger can follow.
            throw new UnhandledError({ status: 200, reason: 'bad-shape' });
          }
          booked.jobID = answer.jobID;
          if (typeof answer.jobGUID === 'string' && answer.jobGUID !== '') booked.jobGUID = answer.jobGUID;
          booked.payURL = typeof answer.payURL === 'string' ? answer.payURL : '';
          booked.voucherID = typeof answer.voucherID === 'number' ? answer.voucherID : 0;
          booked.pickupTime = parseServerDateTime(answer.pickupTime) ?? booked.pickupTime;
          return booked;
        }),
      );
    }).pipe(take(1), catchError(asRequestError));
  }

  cancelJob(
    token: string,
    jobID: number,
    reason: string,
    appVersion: string,
    companyPhone: string,
  ): Observable<CancelJobAnswer> {
    return defer(() =>
      this.talvoxIsapi.cancelJob(token, { jobID, reason: reason ?? '', appVersion, companyPhone }),
    ).pipe(
      take(1),
      map((answer) => ({ ...answer, needsRefund: answer?.needsRefund === true })),
      catchError(asRequestError),
    );
  }

  /** The server's record of a job and where its ride stands; each list holds one entry. */
  resolveJob(token: string, jobGUID: string, paymentConfirmation: string, jobID = -1): Observable<ResolveJobAnswer> {
    return defer(() => this.talvoxIsapi.resolveJob(token, { jobGUID, paymentConfirmation, jobID })).pipe(
      take(1),
      map((answer) => ({
        ...answer,
        resolve: Array.isArray(answer?.resolve) ? answer.resolve : [],
        status: Array.isArray(answer?.status) ? answer.status : [],
      })),
      catchError(asRequestError),
    );
  }

  /** Pays a booked job with another card. Any answer is success. */
  editJobPayment(
    token: string,
    jobID: number,
    paymentType: string,
    returnUrl: string,
    card: CreditCard,
  ): Observable<EditJobPaymentAnswer> {
    return defer(() =>
      this.talvoxIsapi.editJobPayment(token, { jobID, paymentType, returnUrl, card: cardToWire(card) }),
    ).pipe(take(1), catchError(asRequestError));
  }

  // --- fillers ---------------------------------------------------------------------------------------

  updateJobWithResolveJobObj(
    job: Job,
    resolve: Partial<WireResolveRecord> | null | undefined,
    cashPT: PaymentTypeSettings | null,
    cardPT: PaymentTypeSettings | null,
    accountPT: PaymentTypeSettings | null,
    vehicleTypes: VehicleTypeRecord[],
  ): void {
    fillFromResolve(job, resolve, cashPT, cardPT, accountPT, vehicleTypes);
  }

  updateJobWithJobStatusObj(job: Job, status: Partial<WireStatusRecord> | null | undefined): void {
    fillFromStatus(job, status);
  }

  updateJobWithJobHistoryObj(
    job: Job,
    history: JobHistoryEntry | null | undefined,
    cashPT: PaymentTypeSettings | null,
    cardPT: PaymentTypeSettings | null,
    accountPT: PaymentTypeSettings | null,
    vehicleTypes: VehicleTypeRecord[],
  ): void {
    fillFromHistory(job, history, cashPT, cardPT, accountPT, vehicleTypes);
  }

  // --- "set" requests ----------------------------------------------------------------------------------

  private applyAddress(ev: AddressEvent | null, which: 'pickup' | 'dropoff'): void {
    const job = this.currentJob;
    const address = ev?.address ?? null;
    if (which === 'pickup') {
      job.pickupAddress = address;
    } else {
      job.dropoffAddress = address;
    }
    if (ev) {
      job.jpAddressDirection = ev.direction;
      job.jpTabNum = ev.tabNum;
    }
    this.broadcaster.broadcast(which === 'pickup' ? EVENT_PICKUP_ADDRESS_UPDATED : EVENT_DROPOFF_ADDRESS_UPDATED, job);
  }

  /** A selection replaces the whole payment; an empty one leaves the job without a payment type. */
  private applyPaymentType(sel: SelectedPaymentType | null): void {
    const job = this.currentJob;
    const type = sel?.paymentType?.type ?? PaymentTypeEnum.PAYMENT_TYPE_NONE;
    job.paymentType = sel?.paymentType ?? null;
    job.creditCard = type === PaymentTypeEnum.PAYMENT_TYPE_CARD ? (sel?.creditCard ?? null) : null;
    job.account = type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT ? (sel?.account ?? null) : null;
    if (type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT) {
      job.forAccUser = sel?.forAccountUser ?? sel?.account?.copy() ?? null;
      job.forAccUserTarget = sel?.forcAccountUserTarget ?? BookingTarget.BOOKING_TARGET_SELF;
    }
    this.broadcaster.broadcast(EVENT_PAYMENT_TYPE_UPDATED, job);
  }
}

/** Keeps the promise to callers that every failure is a request error. */
function asRequestError(err: unknown): Observable<never> {
  const error: RequestError = isRequestError(err)
    ? err
    : new UnhandledError({ status: 0, reason: 'client', cause: err });
  return throwError(() => error);
}
