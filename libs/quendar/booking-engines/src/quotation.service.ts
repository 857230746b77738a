// The quotation engine: watches the job being booked, fetches one quote per vehicle type whenever the job
// changes and holds enough to be quoted, and announces EVENT_QUOTE_STATE_UPDATED at every change of what
// it holds. The app subclasses it and changes it only through the hooks.

import { inject } from '@angular/core';
import { EVENT_QUOTE_STATE_UPDATED } from '@quendar/broadcaster';
import { BookingErrorCode, PaymentTypeEnum } from '@quendar/common';
import {
  BookingDeviceDetails,
  type Job,
  type JobBus,
  JobPriceAvailableEnum,
  type PaymentTypeSettings,
  type VehicleQuoteRecord,
} from '@quendar/job';
import { HandledError, isRequestError, UnhandledError } from '@quendar/request';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';
import type { QuotesAnswer, QuotesRequest, WireQuote } from '@quendar/wire';
import {
  catchError,
  defer,
  EMPTY,
  map,
  type Observable,
  type ObservableInput,
  of,
  type Subscription,
  switchMap,
  throwError,
} from 'rxjs';

import {
  callHook,
  type CurrentJobHolder,
  hookFailed,
  hookValue,
  jobChanges,
  LatestOnly,
  tripSketch,
  type VehicleTypesHolder,
  vehicleTypeIDs,
  withEngineRenewal,
} from './engine-support';
import { QuoteType } from './quote-type';

declare module '@quendar/broadcaster' {
  interface BroadcasterEventMap {
    /** The quotation engine itself, whose quote state has changed. */
    [EVENT_QUOTE_STATE_UPDATED]: QuotationService;
  }
}

/** Price states that carry no price. */
const PRICELESS = new Set<number>([
  JobPriceAvailableEnum.JOB_PRICE_UN_KNOWN,
  JobPriceAvailableEnum.JOB_PRICE_UNAVAILABLE,
  JobPriceAvailableEnum.JOB_PRICE_ERROR,
]);

/** The quote of one vehicle type, in the firm's currency (major units). */
export class VehicleQuote implements VehicleQuoteRecord {
  [key: string]: unknown;

  constructor(
    public vehicleType = '',
    public price = 0,
    /** Above 0: the upper end of a price range (and what a card is authorised for). */
    public preAuthLimit = 0,
    public priceAvailable: JobPriceAvailableEnum = JobPriceAvailableEnum.JOB_PRICE_UN_KNOWN,
  ) {}

  static fromWire(wire: Partial<WireQuote>): VehicleQuote {
    const known = Object.values(JobPriceAvailableEnum).includes(wire.priceAvailable as number);
    return new VehicleQuote(
      typeof wire.vehicleType === 'string' ? wire.vehicleType : '',
      fromPennies(wire.price),
      fromPennies(wire.preAuthLimit),
      known ? (wire.priceAvailable as JobPriceAvailableEnum) : JobPriceAvailableEnum.JOB_PRICE_UN_KNOWN,
    );
  }

  /** Carries a price (fixed, estimated or a lower bound). */
  hasPrice(): boolean {
    return !PRICELESS.has(this.priceAvailable);
  }

  copy(): VehicleQuote {
    return new VehicleQuote(this.vehicleType, this.price, this.preAuthLimit, this.priceAvailable);
  }
}

function fromPennies(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) / 100 : 0;
}

/** What the engine reads of the firm's settings. */
export interface QuotationSettings extends VehicleTypesHolder {
  /** The cash payment type, whose `limit` above 0 caps a cash fare. */
  cashPT?: PaymentTypeSettings | null;
}

/** What the engine may read of the passenger's record (the default token). */
export interface QuotationUserStore {
  getActiveJWT?(): string;
}

/** The booking-server operation the engine quotes with. */
export type QuotationServerClient = Pick<TalvoxIsapiService, 'quotes'>;

export class QuotationService {
  /** True while the latest quote request has failed. */
  quoteError = false;
  /** True once an answer to a quote request has arrived for the job as it is. */
  gotQuote = false;

  /** The quotes held, by vehicle type identifier in capitals. */
  protected quotes = new Map<string, VehicleQuote>();
  private midQuote = false;
  private readonly latest = new LatestOnly();
  private readonly watch: Subscription;
  protected readonly client: QuotationServerClient | null;

  /**
   * @param client the booking-server client; the app's subclass leaves it out and gets the one of the
   *   injector it is created by.
   */
  constructor(
    protected readonly jobService: CurrentJobHolder,
    protected readonly broadcaster: JobBus,
    protected readonly userService: QuotationUserStore,
    protected readonly settings: QuotationSettings,
    protected readonly userManagement: unknown,
    client?: QuotationServerClient | null,
  ) {
    this.client = client ?? injectedClient();
    this.watch = jobChanges(broadcaster).subscribe(() => this.onJobChanged());
  }

  // --- hooks -----------------------------------------------------------------------------------------

  /** Do quotes apply to this job's payment type. */
  shouldGetQuotes(): boolean {
    return true;
  }

  /** Does the job hold enough to be quoted. */
  canGetQuotes(): boolean {
    const job = this.getCurrJob(false);
    return !!job.pickupAddress && !!job.dropoffAddress;
  }

  /** Whether a job without a payment type is quoted as a card job. */
  shouldForceQuoteToCC(_job: Job | null): boolean {
    return false;
  }

  /** After every successful quote. */
  logQuoteEvent(): void {}

  /** Renews the token of `getContextJWT` after an expired one; completes once, true meaning failure. */
  refreshContextJWT(): ObservableInput<boolean> {
    return of(true);
  }

  /** The token each quote request carries. */
  getContextJWT(): string {
    return this.userService.getActiveJWT?.() ?? '';
  }

  /** After `refreshContextJWT` has failed during a quote. */
  resolveMidQuoteJWTFail(_job: Job): void {}

  /** After refreshing the account user's booking capabilities has failed during a quote. */
  resolveMidQuoteBookingCapabilitiesFail(): void {}

  /** The device details that go with a quote request; completes once. */
  getDeviceDetails(): ObservableInput<BookingDeviceDetails> {
    return of(new BookingDeviceDetails());
  }

  /** Fetches the job's account user's booking capabilities again; completes once, true meaning failure. */
  refreshUserDetails(_job: Job): ObservableInput<boolean> {
    return of(true);
  }

  /** The vehicle types to quote: by default every vehicle type of the firm. */
  getVehIDsArray(): string[] {
    return vehicleTypeIDs(this.settings);
  }

  /** A quote was refused with a booking error code. */
  resolveBookingErrorCode(_code: BookingErrorCode): void {}

  // --- what the app reads ----------------------------------------------------------------------------

  /**
   * The job being booked. With `asCopy` a copy that the caller may change; without, the job itself, as
   * the engine quotes it.
   */
  getCurrJob(asCopy: boolean): Job {
    return asCopy ? this.jobService.currentJob.copy() : this.jobService.currentJob;
  }

  /** True from a change of the job that is to be quoted until its answer. */
  isMidQuote(): boolean {
    return this.midQuote;
  }

  /** A quote is held for the job as it is now (not one of an earlier state that a request is replacing). */
  hasQuote(): boolean {
    return !this.midQuote && !this.quoteError && this.quotes.size > 0;
  }

  /** The held quote of a vehicle type (case ignored), or null. */
  getVehQuoteForID(identifier: string | null | undefined): VehicleQuote | null {
    if (typeof identifier !== 'string' || identifier === '') return null;
    return this.quotes.get(identifier.toUpperCase()) ?? null;
  }

  getQuoteType(identifier: string | null | undefined): QuoteType {
    if (this.midQuote) return QuoteType.AVAILABLE;
    if (!this.shouldGetQuotes()) return QuoteType.NOT_AVAILABLE;
    if (!this.canGetQuotes()) return QuoteType.PROVIDE_MORE_INFO;
    const quote = this.getVehQuoteForID(identifier);
    return quote && quote.hasPrice() ? QuoteType.AVAILABLE : QuoteType.NOT_AVAILABLE;
  }

  /**
   * The quote of the job's vehicle type exceeds the cash payment type's limit (a limit of 0 or none
   * means no limit). A price range counts by its upper end: the fare may come to that.
   */
  isCurrQuoteAboveCashThreshold(): boolean {
    const limit = this.settings.cashPT?.limit ?? 0;
    if (!(limit > 0)) return false;
    const quote = this.getVehQuoteForID(this.getCurrJob(false).vehicleType?.identifier);
    if (!quote || !quote.hasPrice()) return false;
    const highest = quote.preAuthLimit > 0 ? Math.max(quote.price, quote.preAuthLimit) : quote.price;
    return highest > limit;
  }

  /** Ends the engine's bus subscriptions and drops a running request. */
  destroy(): void {
    this.watch.unsubscribe();
    this.latest.stop();
  }

  // --- inner working ---------------------------------------------------------------------------------

  /** The job's payment type, or card for a job that is quoted as one for want of a payment type. */
  protected effectivePaymentType(job: Job): PaymentTypeEnum {
    const type = job.paymentType?.type;
    if (type !== undefined && type !== PaymentTypeEnum.PAYMENT_TYPE_NONE) return type;
    return this.shouldForceQuoteToCC(job) ? PaymentTypeEnum.PAYMENT_TYPE_CARD : PaymentTypeEnum.PAYMENT_TYPE_NONE;
  }

  /** For an engine made after the job was set: quotes the current job as if it had just changed. */
  catchUp(): void {
    this.onJobChanged();
  }

  private onJobChanged(): void {
    try {
      if (!this.quotable()) {
        this.latest.cancel();
        this.clear();
        return;
      }
    } catch (err) {
      // A hook that throws must not leave a spinner turning for a quote that never comes.
      this.latest.cancel();
      this.fail(err);
      return;
    }
    this.midQuote = true;
    this.quoteError = false;
    this.gotQuote = false;
    this.announce();
    this.latest.run(() => this.fetch());
  }

  /** Nothing to quote: nothing is held, and a quote of an earlier state of the job is no longer shown. */
  private clear(): void {
    const hadSomething = this.midQuote || this.quoteError || this.gotQuote || this.quotes.size > 0;
    this.midQuote = false;
    this.quoteError = false;
    this.gotQuote = false;
    this.quotes = new Map();
    if (hadSomething) this.announce();
  }

  private quotable(): boolean {
    return (
      !!this.getCurrJob(false).pickupAddress &&
      this.shouldGetQuotes() &&
      this.canGetQuotes() &&
      this.getVehIDsArray().length > 0
    );
  }

  private fetch(): Observable<void> {
    return defer(() => this.quoteOrClear()).pipe(
      map((answer) => this.hold(answer)),
      catchError((err: unknown) => {
        this.fail(err);
        return of(undefined);
      }),
    );
  }

  private quoteOrClear(): Observable<QuotesAnswer> {
    // The hooks read settings too, which may have changed in the tick we waited.
    if (!this.quotable()) {
      this.clear();
      return EMPTY;
    }
    const job = this.getCurrJob(false);
    const vehicleTypes = [...this.getVehIDsArray()];
    return hookValue(
      () => this.getDeviceDetails(),
      () => new BookingDeviceDetails(),
    ).pipe(
      switchMap((device) => {
        const send = (): Observable<QuotesAnswer> =>
          defer(() => {
            if (!this.client) return throwError(() => new UnhandledError({ status: 0, reason: 'client' }));
            return this.client.quotes(this.getContextJWT(), this.request(job, vehicleTypes, device));
          });
        const sendRenewing = (): Observable<QuotesAnswer> =>
          withEngineRenewal(
            send,
            () => hookFailed(() => this.refreshContextJWT()),
            () => this.resolveMidQuoteJWTFail(job),
          );
        return sendRenewing().pipe(catchError((err: unknown) => this.retryAfterCapabilities(err, job, send)));
      }),
    );
  }

  /**
   * An account user whose booking capabilities the server no longer accepts: they are fetched again and
   * the quote asked once more; when they cannot be fetched, the passenger is told.
   */
  private retryAfterCapabilities(
    err: unknown,
    job: Job,
    send: () => Observable<QuotesAnswer>,
  ): Observable<QuotesAnswer> {
    const refused =
      err instanceof HandledError &&
      err.code === BookingErrorCode.ERROR_CODE_INVALID_BOOKING_CAPABILITIES &&
      this.effectivePaymentType(job) === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT;
    if (!refused) return throwError(() => err);
    return hookFailed(() => this.refreshUserDetails(job)).pipe(
      switchMap((failed) => {
        if (failed) {
          callHook(() => this.resolveMidQuoteBookingCapabilitiesFail());
          return throwError(() => err);
        }
        return send();
      }),
    );
  }

  private request(job: Job, vehicleTypes: string[], device: BookingDeviceDetails): QuotesRequest {
    return {
      ...tripSketch(job, this.effectivePaymentType(job)),
      vehicleTypes,
      deviceDetails: {
        deviceID: device.deviceID ?? '',
        deviceModel: device.deviceModel ?? '',
        appPackageName: device.appPackageName ?? '',
      },
    };
  }

  private hold(answer: QuotesAnswer): void {
    const quotes = new Map<string, VehicleQuote>();
    for (const wire of answer.quotes ?? []) {
      const quote = VehicleQuote.fromWire(wire);
      if (quote.vehicleType !== '') quotes.set(quote.vehicleType.toUpperCase(), quote);
    }
    this.quotes = quotes;
    this.quoteError = false;
    this.gotQuote = true;
    this.midQuote = false;
    callHook(() => this.logQuoteEvent());
    this.announce();
  }

  private fail(err: unknown): void {
    this.quotes = new Map();
    this.quoteError = true;
    this.gotQuote = false;
    this.midQuote = false;
    if (err instanceof HandledError && typeof err.code === 'number') {
      const code = err.code as BookingErrorCode;
      callHook(() => this.resolveBookingErrorCode(code));
    } else if (!isRequestError(err)) {
      console.error('QuotationService: quoting failed', err);
    }
    this.announce();
  }

  private announce(): void {
    this.broadcaster.broadcast(EVENT_QUOTE_STATE_UPDATED, this);
  }
}

/** The injector's booking-server client, or null when the engine is not made by an injector. */
function injectedClient(): QuotationServerClient | null {
  try {
    return inject(TalvoxIsapiService, { optional: true });
  } catch {
    return null;
  }
}
