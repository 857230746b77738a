import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { Address, AddressSearchResponse, Reference } from '@quendar/common';
import {
  type AnswerValidator,
  arrayOf,
  type ClientRequest,
  isBoolean,
  isNonEmptyString,
  isNumber,
  isPresent,
  isRecord,
  isString,
  nullable,
  optional,
  recordWith,
  type RequestOptionsProvider,
  send,
  shape,
  specificFailure,
  type SystemSettingsErrorHandler,
  SystemSettingsErrorTypes,
} from '@quendar/request';
import {
  type AccUserSetPasswordAnswer,
  type AddressShortcutsAnswer,
  type AddressSearchAnswer,
  type BookJobAnswer,
  type BookJobRequest,
  type CancelJobAnswer,
  type CancelJobRequest,
  type EditJobPaymentAnswer,
  type EditJobPaymentRequest,
  type EtasAnswer,
  type EtasRequest,
  type FeedbackAnswer,
  type FeedbackRequest,
  type FreeVehiclesAnswer,
  type FreeVehiclesPaymentType,
  type HelloAnswer,
  type JobHistoryAnswer,
  type PaymentDetailsAnswer,
  type PaymentDetailsRequest,
  type QuotesAnswer,
  type QuotesRequest,
  type RecentTripsAnswer,
  type RegisterAnswer,
  RegPhases,
  type ResolveJobAnswer,
  type ResolveJobRequest,
  type SystemSettingsAnswer,
  type SystemSettingsRequest,
  TalvoxVerb,
  type TripRouteAnswer,
  type TripRouteRequest,
  type UserStatusAnswer,
  type VehicleTypesAnswer,
  type VouchersAnswer,
} from '@quendar/wire';
import { Observable, of, throwError } from 'rxjs';
import { map, mergeMap } from 'rxjs/operators';

import { ErrorTypes, type TalvoxErrorHandler } from './error-types';
import {
  JobHistory,
  type JobHistoryFilter,
  type JobHistoryResponse,
  JobHistorySearch,
  type PaymentDetailsResponse,
  type RegRequestProperties,
} from './models';
import { TALVOX_ERROR_HANDLER, TALVOX_REQUEST_OPTIONS } from './tokens';

// Shape checks of the fields callers read. An answer that fails them is unusable and therefore
// unhandled, so that a caller never reads a missing list or count.
const helloShape = shape<HelloAnswer>({
  // The guest token is the one field read as it stands; the other required ones count by their presence,
  // whatever their value, and are read as text.
  jwt: isString,
  assetURL: isPresent,
  configChecksum: isPresent,
  configTimestamp: isPresent,
  vehicleTypesChecksum: isPresent,
  addressShortcutFilename: optional(nullable(isString)),
});
const registerDetails = {
  name: optional(nullable(isString)),
  phone: optional(nullable(isString)),
  email: optional(nullable(isString)),
  canonPhone: optional(nullable(isString)),
  prefMarketEmail: optional(nullable(isBoolean)),
  prefPromoNotify: optional(nullable(isBoolean)),
  prefBookNotify: optional(nullable(isBoolean)),
  prefGenNotify: optional(nullable(isBoolean)),
  prefTransparentTrack: optional(nullable(isBoolean)),
};
// Every stored answer sets whether the passenger is signed in from its status, so the status must be there.
const registerShape = shape<RegisterAnswer>({
  userStatus: isNumber,
  jwt: optional(nullable(isString)),
  ...registerDetails,
});
// A sign-in or a registration start is the answer that issues the passenger's token: without one it is no
// sign-in at all, whatever status it names.
const tokenIssuingRegisterShape = shape<RegisterAnswer>({
  userStatus: isNumber,
  jwt: isNonEmptyString,
  ...registerDetails,
});
// A password-recovery answer only says that the mail has gone; nothing of it is read.
const recoveryRegisterShape = shape<RegisterAnswer>({});
// Any answer of these means success; what they carry must still be usable.
const accUserSetPasswordShape = shape<AccUserSetPasswordAnswer>({});
const cancelJobShape = shape<CancelJobAnswer>({ needsRefund: isBoolean });
const editJobPaymentShape = shape<EditJobPaymentAnswer>({ payURL: optional(nullable(isString)) });
const userStatusShape = shape<UserStatusAnswer>({
  activeVouchers: isNumber,
  useMit: optional(nullable(isBoolean)),
  upcomingJob: optional(nullable(recordWith({ jobID: isNumber, pickupTime: isString }))),
});
const addressSearchShape = shape<AddressSearchAnswer>({ addresses: arrayOf(isRecord), count: isNumber });
const freeVehiclesShape = shape<FreeVehiclesAnswer>({
  vehicle: arrayOf(recordWith({ lat: isNumber, lng: isNumber, dir: isNumber, mask: isNumber })),
  vehicleType: arrayOf(isString),
});
const paymentDetailsShape = shape<PaymentDetailsAnswer>({ references: arrayOf(isRecord) });
const jobHistoryShape = shape<JobHistoryAnswer>({
  history: arrayOf(isRecord),
  nextSearch: optional(nullable(isRecord)),
});
const recentTripsShape = shape<RecentTripsAnswer>({ trips: arrayOf(isRecord) });
const vouchersShape = shape<VouchersAnswer>({ voucherError: isNumber, vouchers: arrayOf(isRecord) });
const feedbackShape = shape<FeedbackAnswer>({
  questions: optional(arrayOf(isRecord)),
  tip: optional(isNumber),
  thanks: optional(isString),
  error: optional((v) => isString(v) || isNumber(v)),
});
const bookJobShape = shape<BookJobAnswer>({
  jobID: isNumber,
  jobGUID: optional(isString),
  payURL: optional(isString),
  voucherID: optional(isNumber),
  pickupTime: optional(isString),
});
const resolveJobShape = shape<ResolveJobAnswer>({ resolve: arrayOf(isRecord), status: arrayOf(isRecord) });
const quotesShape = shape<QuotesAnswer>({ quotes: arrayOf(isRecord) });
const etasShape = shape<EtasAnswer>({ etas: arrayOf(isRecord) });
const tripRouteShape = shape<TripRouteAnswer>({ route: arrayOf(isNumber), precision: isNumber });
const vehicleTypesShape = shape<VehicleTypesAnswer>({ vehicleTypes: arrayOf(isRecord) });
const addressShortcutsShape = shape<AddressShortcutsAnswer>({ shortcutGroups: arrayOf(isRecord) });

/** The answer a registration request of `phase` must bring. */
function registerShapeFor(phase: RegPhases | undefined): AnswerValidator<RegisterAnswer> {
  switch (phase) {
    case RegPhases.REG_PHASE_FORGOTTEN_PW:
      return recoveryRegisterShape;
    case RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN:
    case RegPhases.REG_PHASE_REQUEST_CODE:
      return tokenIssuingRegisterShape;
    default:
      return registerShape;
  }
}

/**
 * The booking-server client. Every operation takes the token chosen by its caller, sends
 * `POST <apiUrl><verb>` with a JSON body, and answers once then completes, or fails once with a
 * `HandledError` (the answer carried `error`) or an `UnhandledError` (no usable answer). Nothing is sent
 * until the stream is subscribed, and every subscription sends anew, so a retry is a second subscribe.
 */
@Injectable()
export class TalvoxIsapiService {
  constructor(
    private readonly http: HttpClient,
    @Inject(TALVOX_REQUEST_OPTIONS) private readonly options: RequestOptionsProvider,
    @Inject(TALVOX_ERROR_HANDLER) private readonly errorHandler: TalvoxErrorHandler,
  ) {}

  /** The handshake that issues the guest token; it is the one request sent without a token. */
  brennicHello(appKey: string, appSecret: string, virtualDirectory: string): Observable<HelloAnswer> {
    return this.send<HelloAnswer>({
      verb: TalvoxVerb.HELLO,
      token: null,
      body: { appKey, appSecret, virtualDirectory },
      family: ErrorTypes.BrennicHelloErrors,
      validate: helloShape,
    });
  }

  registerRequest(token: string | null, properties: RegRequestProperties): Observable<RegisterAnswer> {
    return this.send<RegisterAnswer>({
      verb: TalvoxVerb.REGISTER,
      token,
      // Only the fields the sender filled: JSON leaves out the undefined ones.
      body: { ...properties },
      family: ErrorTypes.RegistrationErrors,
      validate: registerShapeFor(properties?.phase),
    });
  }

  userStatusRequest(token: string | null, accountTokens: string[] | null): Observable<UserStatusAnswer> {
    return this.send<UserStatusAnswer>({
      verb: TalvoxVerb.USER_STATUS,
      token,
      body: { accountTokens: accountTokens ?? [] },
      family: ErrorTypes.UserStatusErrors,
      validate: userStatusShape,
    });
  }

  accUserSetPassword(token: string | null, password: string): Observable<AccUserSetPasswordAnswer> {
    return this.send<AccUserSetPasswordAnswer>({
      verb: TalvoxVerb.ACC_USER_SET_PASSWORD,
      token,
      body: { password },
      family: ErrorTypes.AccUserSetPasswordErrors,
      validate: accUserSetPasswordShape,
    });
  }

  addressSearchByText(token: string | null, text: string, lat: number, lng: number): Observable<AddressSearchResponse> {
    return this.send<AddressSearchAnswer>({
      verb: TalvoxVerb.ADDRESS_SEARCH_BY_TEXT,
      token,
      body: { text, lat, lng },
      family: ErrorTypes.AddressSearchErrors,
      validate: addressSearchShape,
    }).pipe(map(toAddressSearchResponse));
  }

  addressSearchByGPS(lat: number, lng: number, token: string | null): Observable<AddressSearchResponse> {
    return this.send<AddressSearchAnswer>({
      verb: TalvoxVerb.ADDRESS_SEARCH_BY_GPS,
      token,
      body: { lat, lng },
      family: ErrorTypes.AddressSearchErrors,
      validate: addressSearchShape,
    }).pipe(map(toAddressSearchResponse));
  }

  getFreeVehicles(
    token: string | null,
    lat: number,
    lng: number,
    paymentType: FreeVehiclesPaymentType,
  ): Observable<FreeVehiclesAnswer> {
    return this.send<FreeVehiclesAnswer>({
      verb: TalvoxVerb.FREE_VEHICLES,
      token,
      body: { lat, lng, paymentType },
      family: ErrorTypes.FreeVehiclesErrors,
      validate: freeVehiclesShape,
    });
  }

  getPaymentDetailsRequest(
    token: string | null,
    request: PaymentDetailsRequest = {},
  ): Observable<PaymentDetailsResponse> {
    return this.send<PaymentDetailsAnswer>({
      verb: TalvoxVerb.PAYMENT_DETAILS,
      token,
      body: request ?? {},
      family: ErrorTypes.PaymentDetailsErrors,
      validate: paymentDetailsShape,
    }).pipe(
      map((answer) => ({
        ...answer,
        references: answer.references.map((wire) => new Reference().initWithJSON(wire)),
      })),
    );
  }

  jobHistoryRequest(
    token: string | null,
    search: JobHistorySearch | null,
    filter: JobHistoryFilter,
    pageSize: number,
    accountTokens: string[] | null,
  ): Observable<JobHistoryResponse> {
    return this.send<JobHistoryAnswer>({
      verb: TalvoxVerb.JOB_HISTORY,
      token,
      body: {
        search: search ?? new JobHistorySearch(),
        filter: { activeJobs: filter.activeJobs, jobTypes: filter.jobTypes },
        pageSize,
        accountTokens,
      },
      family: ErrorTypes.JobHistoryErrors,
      validate: jobHistoryShape,
    }).pipe(
      map((answer) => {
        const response: JobHistoryResponse = {
          ...answer,
          history: answer.history.map((entry) => JobHistory.fromWire(entry)),
        };
        if ('nextSearch' in answer) {
          response.nextSearch = JobHistorySearch.fromWire(answer.nextSearch);
        }
        return response;
      }),
    );
  }

  /** The trips' addresses stay in the server's form; callers read them with `initWithTalvoxJSON`. */
  recentTripsRequest(token: string | null, count: number): Observable<RecentTripsAnswer> {
    return this.send<RecentTripsAnswer>({
      verb: TalvoxVerb.RECENT_TRIPS,
      token,
      body: { count },
      family: ErrorTypes.RecentTripsErrors,
      validate: recentTripsShape,
    });
  }

  vouchers(token: string | null, type: number, promoCode?: string): Observable<VouchersAnswer> {
    return this.send<VouchersAnswer>({
      verb: TalvoxVerb.VOUCHERS,
      token,
      body: promoCode === undefined ? { type } : { type, promoCode },
      family: ErrorTypes.VoucherErrors,
      validate: vouchersShape,
    });
  }

  /**
   * A refused rating is an `error` text inside the answer, which the caller reads itself; a numeric
   * `error` is still a server code like on every other verb.
   */
  feedbackRequest(token: string | null, request: FeedbackRequest): Observable<FeedbackAnswer> {
    return this.send<FeedbackAnswer>({
      verb: TalvoxVerb.FEEDBACK,
      token,
      body: request,
      family: ErrorTypes.FeedbackErrors,
      validate: feedbackShape,
      errorIsAnswerField: true,
    }).pipe(
      mergeMap((answer) => {
        const code: unknown = answer.error;
        return typeof code === 'number'
          ? throwError(() => specificFailure(this.errorHandler, code, ErrorTypes.FeedbackErrors, answer))
          : of(answer);
      }),
    );
  }

  // --- verbs of the job, quotation, ETA and trip-route engines, which are built with this client ---------

  bookJob(token: string | null, request: BookJobRequest): Observable<BookJobAnswer> {
    return this.send<BookJobAnswer>({
      verb: TalvoxVerb.BOOK_JOB,
      token,
      body: request,
      family: ErrorTypes.BookingErrors,
      validate: bookJobShape,
    });
  }

  cancelJob(token: string | null, request: CancelJobRequest): Observable<CancelJobAnswer> {
    return this.send<CancelJobAnswer>({
      verb: TalvoxVerb.CANCEL_JOB,
      token,
      body: request,
      family: ErrorTypes.CancelJobErrors,
      validate: cancelJobShape,
    });
  }

  resolveJob(token: string | null, request: ResolveJobRequest): Observable<ResolveJobAnswer> {
    return this.send<ResolveJobAnswer>({
      verb: TalvoxVerb.RESOLVE_JOB,
      token,
      body: request,
      family: ErrorTypes.ResolveJobErrors,
      validate: resolveJobShape,
    });
  }

  /**
   * Refusals of a payment edit are booking codes (an edit the firm does not allow among them), so they
   * are read with the booking table.
   */
  editJobPayment(token: string | null, request: EditJobPaymentRequest): Observable<EditJobPaymentAnswer> {
    return this.send<EditJobPaymentAnswer>({
      verb: TalvoxVerb.EDIT_JOB_PAYMENT,
      token,
      body: request,
      family: ErrorTypes.BookingErrors,
      validate: editJobPaymentShape,
    });
  }

  /** Quotes are refused with the same codes as the booking they price. */
  quotes(token: string | null, request: QuotesRequest): Observable<QuotesAnswer> {
    return this.send<QuotesAnswer>({
      verb: TalvoxVerb.QUOTES,
      token,
      body: request,
      family: ErrorTypes.BookingErrors,
      validate: quotesShape,
    });
  }

  etas(token: string | null, request: EtasRequest): Observable<EtasAnswer> {
    return this.send<EtasAnswer>({
      verb: TalvoxVerb.ETAS,
      token,
      body: request,
      family: ErrorTypes.EtaErrors,
      validate: etasShape,
    });
  }

  tripRoute(token: string | null, request: TripRouteRequest): Observable<TripRouteAnswer> {
    return this.send<TripRouteAnswer>({
      verb: TalvoxVerb.TRIP_ROUTE,
      token,
      body: request,
      family: ErrorTypes.RouteErrors,
      validate: tripRouteShape,
    });
  }

  // --- the firm's configuration, downloaded by the settings engine ------------------------------------------
  // The engine turns these failures into errors with a handler of its own; without one, the client's
  // handler reads them with the settings family.

  systemSettings(
    token: string | null,
    request: SystemSettingsRequest = {},
    errorHandler?: SystemSettingsErrorHandler,
  ): Observable<SystemSettingsAnswer> {
    return this.sendConfig<SystemSettingsAnswer>(
      TalvoxVerb.SYSTEM_SETTINGS,
      token,
      request ?? {},
      SystemSettingsErrorTypes.SystemSettingsErrors,
      errorHandler,
    );
  }

  vehicleTypes(token: string | null, errorHandler?: SystemSettingsErrorHandler): Observable<VehicleTypesAnswer> {
    return this.sendConfig<VehicleTypesAnswer>(
      TalvoxVerb.VEHICLE_TYPES,
      token,
      {},
      SystemSettingsErrorTypes.VehicleTypesErrors,
      errorHandler,
      vehicleTypesShape,
    );
  }

  /** `filename` is the shortcut file's name without its ".json" ending. */
  addressShortcuts(
    token: string | null,
    filename: string,
    errorHandler?: SystemSettingsErrorHandler,
  ): Observable<AddressShortcutsAnswer> {
    return this.sendConfig<AddressShortcutsAnswer>(
      TalvoxVerb.ADDRESS_SHORTCUTS,
      token,
      { filename },
      SystemSettingsErrorTypes.ShortcutErrors,
      errorHandler,
      addressShortcutsShape,
    );
  }

  private sendConfig<A>(
    verb: TalvoxVerb,
    token: string | null,
    body: unknown,
    family: SystemSettingsErrorTypes,
    errorHandler: SystemSettingsErrorHandler | undefined,
    validate?: AnswerValidator<A>,
  ): Observable<A> {
    if (!errorHandler) {
      return this.send<A>({ verb, token, body, family: ErrorTypes.SystemSettingsErrors, validate });
    }
    return send<A, SystemSettingsErrorTypes>(this.http, this.options, errorHandler, {
      verb,
      token,
      body,
      family,
      validate,
    });
  }

  private send<A>(request: ClientRequest<A, ErrorTypes>): Observable<A> {
    return send(this.http, this.options, this.errorHandler, request);
  }
}

function toAddressSearchResponse(answer: AddressSearchAnswer): AddressSearchResponse {
  const response = new AddressSearchResponse();
  response.addresses = answer.addresses.map((wire) => new Address().initWithTalvoxJSON(wire));
  response.count = answer.count;
  return response;
}
