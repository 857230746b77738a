// Verbs per endpoint: a request is POST <endpoint><verb>, the verb being what follows the "?".
import type {
  LocateAnswer,
  LocateRequest,
  WsAddressSearchAnswer,
  WsAddressSearchByGPSRequest,
  WsAddressSearchByTextRequest,
} from './address-search';
import type { ChargeAnswer, ChargeRequest, ResolveChargeAnswer, ResolveChargeRequest } from './e-commerce';
import {
  ADDRESS_SEARCH_ENDPOINT_PATH,
  ECOMMERCE_ENDPOINT_PATH,
  TALVOX_ENDPOINT_PATH,
  USER_MGMT_ENDPOINT_PATH,
} from './protocol';
import type {
  AccUserSetPasswordAnswer,
  AccUserSetPasswordRequest,
  AddressSearchAnswer,
  AddressShortcutsAnswer,
  AddressShortcutsRequest,
  EtasAnswer,
  EtasRequest,
  FeedbackAnswer,
  FeedbackRequest,
  FreeVehiclesAnswer,
  FreeVehiclesRequest,
  HelloAnswer,
  HelloRequest,
  JobHistoryAnswer,
  JobHistoryRequest,
  PaymentDetailsAnswer,
  PaymentDetailsRequest,
  QuotesAnswer,
  QuotesRequest,
  RecentTripsAnswer,
  RecentTripsRequest,
  RegisterAnswer,
  RegisterRequest,
  SystemSettingsAnswer,
  SystemSettingsRequest,
  TalvoxAddressSearchByGPSRequest,
  TalvoxAddressSearchByTextRequest,
  TripRouteAnswer,
  TripRouteRequest,
  UserStatusAnswer,
  UserStatusRequest,
  VehicleTypesAnswer,
  VehicleTypesRequest,
  VouchersAnswer,
  VouchersRequest,
} from './talvox';
import type { CredentialsAnswer, CredentialsRequest, GetUserDetailsAnswer, GetUserDetailsRequest } from './user-mgmt';

/** Booking server verbs. */
export const TalvoxVerb = {
  HELLO: 'hello',
  REGISTER: 'register',
  USER_STATUS: 'userStatus',
  ACC_USER_SET_PASSWORD: 'accUserSetPassword',
  ADDRESS_SEARCH_BY_TEXT: 'addressSearchByText',
  ADDRESS_SEARCH_BY_GPS: 'addressSearchByGPS',
  FREE_VEHICLES: 'freeVehicles',
  PAYMENT_DETAILS: 'paymentDetails',
  JOB_HISTORY: 'jobHistory',
  RECENT_TRIPS: 'recentTrips',
  VOUCHERS: 'vouchers',
  FEEDBACK: 'feedback',
  SYSTEM_SETTINGS: 'systemSettings',
  VEHICLE_TYPES: 'vehicleTypes',
  ADDRESS_SHORTCUTS: 'addressShortcuts',
  QUOTES: 'quotes',
  ETAS: 'etas',
  TRIP_ROUTE: 'tripRoute',
  BOOK_JOB: 'bookJob',
  CANCEL_JOB: 'cancelJob',
  RESOLVE_JOB: 'resolveJob',
  EDIT_JOB_PAYMENT: 'editJobPayment',
} as const;
/**
 * The type shares the constant's name, so one import gives both the verb texts at run time and the
 * union of those texts for checking. `as const` keeps each text literal; without it the union
 * would widen to string and a mistyped verb would compile.
 */
export type TalvoxVerb = (typeof TalvoxVerb)[keyof typeof TalvoxVerb];

/** User management verbs. */
export const UserMgmtVerb = {
  CREDENTIALS: 'credentials',
  GET_USER_DETAILS: 'getUserDetails',
} as const;
/**
 * Works out to 'credentials' | 'getUserDetails'. A verb added to the constant joins this union and
 * the list in VERBS_BY_SERVICE by itself, but its request and answer types have to be added to
 * UserMgmtVerbMap by hand.
 */
export type UserMgmtVerb = (typeof UserMgmtVerb)[keyof typeof UserMgmtVerb];

/** E-commerce verbs. */
export const ECommerceVerb = {
  CHARGE: 'charge',
  RESOLVE_CHARGE: 'resolveCharge',
} as const;
/**
 * Taken from the constant's values, not its keys: 'resolveCharge' fits this type, 'RESOLVE_CHARGE'
 * does not.
 */
export type ECommerceVerb = (typeof ECommerceVerb)[keyof typeof ECommerceVerb];

/** Address search web service verbs. */
export const AddressSearchVerb = {
  ADDRESS_SEARCH_BY_TEXT: 'addressSearchByText',
  ADDRESS_SEARCH_BY_GPS: 'addressSearchByGPS',
  LOCATE: 'locate',
} as const;
/**
 * Two of these texts, addressSearchByText and addressSearchByGPS, are booking server verbs as
 * well, with other request and answer types. A verb alone therefore does not settle the operation;
 * the service has to be known with it.
 */
export type AddressSearchVerb = (typeof AddressSearchVerb)[keyof typeof AddressSearchVerb];

/** Request and answer of one operation. */
export interface WireOperation<Req, Ans> {
  /**
   * Both members serve type lookups by verb: TalvoxVerbMap['hello']['answer'] is HelloAnswer.
   */
  request: Req;
  answer: Ans;
}

/**
 * Booking server operations by verb. The four job verbs are typed in job.ts and are listed there
 * (JobVerbMap) so that this map does not depend on the job's wire form.
 */
export interface TalvoxVerbMap {
  /**
   * The keys repeat the texts of TalvoxVerb and nothing here ties the two together, so a renamed
   * verb must be changed in both places. The constant has 22 verbs and this map 18; the difference
   * is bookJob, cancelJob, resolveJob and editJobPayment.
   */
  hello: WireOperation<HelloRequest, HelloAnswer>;
  register: WireOperation<RegisterRequest, RegisterAnswer>;
  userStatus: WireOperation<UserStatusRequest, UserStatusAnswer>;
  accUserSetPassword: WireOperation<AccUserSetPasswordRequest, AccUserSetPasswordAnswer>;
  addressSearchByText: WireOperation<TalvoxAddressSearchByTextRequest, AddressSearchAnswer>;
  addressSearchByGPS: WireOperation<TalvoxAddressSearchByGPSRequest, AddressSearchAnswer>;
  freeVehicles: WireOperation<FreeVehiclesRequest, FreeVehiclesAnswer>;
  /**
   * The request type is a record of never, so the body is an empty object.
   */
  paymentDetails: WireOperation<PaymentDetailsRequest, PaymentDetailsAnswer>;
  jobHistory: WireOperation<JobHistoryRequest, JobHistoryAnswer>;
  recentTrips: WireOperation<RecentTripsRequest, RecentTripsAnswer>;
  vouchers: WireOperation<VouchersRequest, VouchersAnswer>;
  /**
   * One verb serves two uses: whether the request carries `answers` decides if questions are
   * fetched or a rating is recorded.
   */
  feedback: WireOperation<FeedbackRequest, FeedbackAnswer>;
  systemSettings: WireOperation<SystemSettingsRequest, SystemSettingsAnswer>;
  vehicleTypes: WireOperation<VehicleTypesRequest, VehicleTypesAnswer>;
  addressShortcuts: WireOperation<AddressShortcutsRequest, AddressShortcutsAnswer>;
  quotes: WireOperation<QuotesRequest, QuotesAnswer>;
  etas: WireOperation<EtasRequest, EtasAnswer>;
  tripRoute: WireOperation<TripRouteRequest, TripRouteAnswer>;
}

/**
 * Keyed by the texts of UserMgmtVerb, which must be kept in step by hand.
 */
export interface UserMgmtVerbMap {
  credentials: WireOperation<CredentialsRequest, CredentialsAnswer>;
  getUserDetails: WireOperation<GetUserDetailsRequest, GetUserDetailsAnswer>;
}

export interface ECommerceVerbMap {
  charge: WireOperation<ChargeRequest, ChargeAnswer>;
  resolveCharge: WireOperation<ResolveChargeRequest, ResolveChargeAnswer>;
}

export interface AddressSearchVerbMap {
  /**
   * The Ws types belong to the web service; the booking server's verb of the same text takes the
   * Talvox request and gives AddressSearchAnswer.
   */
  addressSearchByText: WireOperation<WsAddressSearchByTextRequest, WsAddressSearchAnswer>;
  addressSearchByGPS: WireOperation<WsAddressSearchByGPSRequest, WsAddressSearchAnswer>;
  locate: WireOperation<LocateRequest, LocateAnswer>;
}

/** The services a server routes, each with its endpoint path and its verbs. */
export const WireService = {
  TALVOX: 'talvox',
  USER_MGMT: 'userMgmt',
  ECOMMERCE: 'eCommerce',
  ADDRESS_SEARCH: 'addressSearch',
} as const;
/**
 * These texts are the keys of the two tables below. Both are typed as a Record over this union, so
 * a new service does not compile until it has a verb list and an endpoint path.
 */
export type WireService = (typeof WireService)[keyof typeof WireService];

/**
 * Built from the constants and not from the verb maps, so the booking server's list holds the four
 * job verbs too: isKnownVerb('talvox', 'bookJob') is true.
 */
export const VERBS_BY_SERVICE: Readonly<Record<WireService, readonly string[]>> = {
  talvox: Object.values(TalvoxVerb),
  userMgmt: Object.values(UserMgmtVerb),
  eCommerce: Object.values(ECommerceVerb),
  addressSearch: Object.values(AddressSearchVerb),
};

/**
 * Endpoint path of each service. User management and e-commerce paths are followed by the firm's
 * virtual directory and "?" before the verb.
 */
export const ENDPOINT_PATH_BY_SERVICE: Readonly<Record<WireService, string>> = {
  talvox: TALVOX_ENDPOINT_PATH,
  userMgmt: USER_MGMT_ENDPOINT_PATH,
  eCommerce: ECOMMERCE_ENDPOINT_PATH,
  addressSearch: ADDRESS_SEARCH_ENDPOINT_PATH,
};

/** Whether `verb` is one of `service`'s verbs. */
export function isKnownVerb(service: WireService, verb: string): boolean {
  // The match is exact, case included, and looks in the given service's list alone: 'hello' is
  // known for talvox but not for userMgmt. `service` must be a WireService text, since another key
  // has no list to search.
  return VERBS_BY_SERVICE[service].includes(verb);
}
