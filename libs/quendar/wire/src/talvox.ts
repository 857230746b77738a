// Request bodies and answers of the booking server's operations (job verbs: see job.ts).
import type { WireAddress } from './address';
import type { FeedbackQuestionType, JobHistoryJobType, RegPhases, UserStatus, VoucherError } from './codes';
import type { Pennies, ServerDateTime } from './protocol';

// --- hello ---------------------------------------------------------------------------------------

/** The app sends two empty texts and its virtual directory. */
export interface HelloRequest {
  appKey: string;
  appSecret: string;
  virtualDirectory: string;
}

/**
 * The hello answer. The session manager checks the required fields itself (a missing one is a refused
 * answer), so every field is optional here; the whole record is kept as it came.
 */
export interface HelloAnswer {
  jwt?: string;
  assetURL?: string;
  configChecksum?: string;
  configTimestamp?: string;
  vehicleTypesChecksum?: string;
  addressShortcutsChecksum?: string;
  addressShortcutFilename?: string | null;
  phone?: string;
  configURL?: string;
  stylesheetURL?: string;
  currencyCode?: string;
  cardApiKey?: string;
  what3WordsApiKey?: string;
  bingMapsKey?: string;
  [key: string]: unknown;
}

// --- registration and sign-in ----------------------------------------------------------------------

/** Body of a registration request, every phase. Fields a sender does not fill are left out. */
export interface RegisterRequest {
  /** Package name of the app. */
  app: string;
  /** Version number of the app. */
  version: string;
  /** Device id (client GUID). */
  id: string;
  phase: RegPhases;
  deviceModel?: string;
  loginID?: string;
  password?: string;
  email?: string;
  phone?: string;
  name?: string;
  smsCode?: string;
  pushID?: string;
  prefMarketEmail?: boolean;
  prefPromoNotify?: boolean;
  prefBookNotify?: boolean;
  prefGenNotify?: boolean;
  prefTransparentTrack?: boolean;
}

export interface RegisterAnswer {
  userStatus: UserStatus;
  jwt?: string;
  name?: string;
  phone?: string;
  email?: string;
  canonPhone?: string;
  prefMarketEmail?: boolean;
  prefPromoNotify?: boolean;
  prefBookNotify?: boolean;
  prefGenNotify?: boolean;
  prefTransparentTrack?: boolean;
}

// --- passenger status -------------------------------------------------------------------------------

/** The passenger's token goes in the header; the stored account users' tokens travel here. */
export interface UserStatusRequest {
  accountTokens: string[];
}

export interface UpcomingJobSummary {
  jobID: number;
  pickupTime: ServerDateTime;
}

export interface UserStatusAnswer {
  useMit?: boolean;
  activeVouchers: number;
  upcomingJob?: UpcomingJobSummary;
}

// --- account user password ---------------------------------------------------------------------------

export interface AccUserSetPasswordRequest {
  password: string;
}

/** Any answer means the password was taken. */
export type AccUserSetPasswordAnswer = Record<string, unknown>;

// --- address search on the booking server --------------------------------------------------------------

export interface TalvoxAddressSearchByTextRequest {
  text: string;
  lat: number;
  lng: number;
}

export interface TalvoxAddressSearchByGPSRequest {
  lat: number;
  lng: number;
}

/** With an empty list, `count` 0 means no result, more than 0 too many results to list. */
export interface AddressSearchAnswer {
  addresses: WireAddress[];
  count: number;
}

// --- free vehicles ---------------------------------------------------------------------------------------

export type FreeVehiclesPaymentType = 'cash' | 'card' | 'account' | null;

export interface FreeVehiclesRequest {
  lat: number;
  lng: number;
  paymentType: FreeVehiclesPaymentType;
}

export interface FreeVehicle {
  lat: number;
  lng: number;
  /** Heading in degrees. */
  dir: number;
  /** Bit i set: the vehicle offers vehicleType[i]. */
  mask: number;
}

export interface FreeVehiclesAnswer {
  vehicle: FreeVehicle[];
  vehicleType: string[];
}

// --- payment details ---------------------------------------------------------------------------------------

export type PaymentDetailsRequest = Record<string, never>;

/** A booking reference of an account (Reference of @quendar/common reads it). */
export interface WireReference {
  reference: string;
  mandatory: boolean;
  /** Allowed values in display order; empty means free text. */
  values: string[];
  currValue?: string;
  [key: string]: unknown;
}

export interface PaymentDetailsAnswer {
  references: WireReference[];
}

// --- ride history ------------------------------------------------------------------------------------------

/** Paging cursor; the client hands back what the server gave. A new one asks for the first page. */
export interface WireJobHistorySearch {
  offset?: number;
  [key: string]: unknown;
}

export interface WireJobHistoryFilter {
  activeJobs: boolean;
  jobTypes: JobHistoryJobType;
}

export interface JobHistoryRequest {
  search: WireJobHistorySearch;
  filter: WireJobHistoryFilter;
  pageSize: number;
  /** Tokens of the stored account users whose rides are listed too, or null. */
  accountTokens: string[] | null;
}

/** One ride of the history. The job engine's history filler reads the rest of the job's fields. */
export interface WireJobHistory {
  job: number;
  uuid: string;
  /** Payment type text: "cash", "card" or "account". */
  payment: string;
  vehicleType: string;
  vehicle: string;
  /** Below 0 while the ride is unrated. */
  jobRating: number;
  pickup: WireAddress;
  dropoff: WireAddress | null;
  status: number;
  payUrl: string;
  localTime: ServerDateTime;
  [key: string]: unknown;
}

export interface JobHistoryAnswer {
  history: WireJobHistory[];
  /** Absent, null or empty: no further page. */
  nextSearch?: WireJobHistorySearch | null;
}

// --- recent trips ------------------------------------------------------------------------------------------

export interface RecentTripsRequest {
  count: number;
}

export interface WireRecentTrip {
  index: number;
  pickup: WireAddress;
  dropoff: WireAddress | null;
}

export interface RecentTripsAnswer {
  trips: WireRecentTrip[];
}

// --- vouchers ----------------------------------------------------------------------------------------------

export interface VouchersRequest {
  /** The app always asks with 0: the passenger's own vouchers. */
  type: number;
  /** Present when a promotion code is being added. */
  promoCode?: string;
}

export interface WireVoucher {
  voucherID: number;
  promoCode?: string;
  /** Worth in units of the firm's currency. */
  value: number;
  description: string;
  /** Empty: not active yet. */
  validFrom: ServerDateTime | '';
  /** Empty: never expires. */
  expiresOn: ServerDateTime | '';
}

export interface VouchersAnswer {
  voucherError: VoucherError;
  vouchers: WireVoucher[];
}

// --- ratings -----------------------------------------------------------------------------------------------

export interface FeedbackAnswerItem {
  qID: number;
  /** Stars, 1 to 5. */
  aRate: number;
  aText: string;
}

/** `job` alone asks for the questions; with `answers` it records a rating. */
export interface FeedbackRequest {
  job: number;
  answers?: FeedbackAnswerItem[];
}

export interface FeedbackQuestion {
  qID: number;
  qType: FeedbackQuestionType;
  qText: string;
}

/**
 * A refused rating comes back as a non-empty `error` text inside a normal answer; the feedback verb is
 * the one answer whose `error` member the caller reads itself.
 */
export interface FeedbackAnswer {
  questions?: FeedbackQuestion[];
  /** Tip already left, in units of the firm's currency. */
  tip?: number;
  thanks?: string;
  error?: string;
}

// --- firm configuration downloads ----------------------------------------------------------------------------

export interface SystemSettingsRequest {
  configChecksum?: string;
}

/** The firm's settings file: one JSON object, read key by key by the settings engine. */
export type SystemSettingsAnswer = Record<string, unknown>;

export type VehicleTypesRequest = Record<string, never>;

export interface WireVehicleType {
  /** Compared without regard to case. */
  identifier: string;
  name: string;
  /** Shown beside the name; may be empty. */
  description?: string;
  /** Empty: the app draws its built-in picture. */
  imgUrl: string;
  passengers: number;
  luggage: number;
}

export interface VehicleTypesAnswer {
  vehicleTypes: WireVehicleType[];
}

export interface AddressShortcutsRequest {
  /** Shortcut file name without its ".json" ending. */
  filename: string;
}

/**
 * Shortcut files carry their addresses in the app's own stored address form (not the booking server's
 * `WireAddress`): the groups are stored as they arrive and the address pages read them back unchanged.
 */
export interface WireShortcutAddress {
  addressText: string;
  postCode?: string;
  premise?: string;
  latitude: number;
  longitude: number;
  isNumbered?: boolean;
  /** WireAddressClass. */
  addressClass?: number;
  /** Flight code of an airport address, or a shortcut's code. */
  code?: string;
  [key: string]: unknown;
}

export interface WireShortcutEntry {
  label: string;
  address: WireShortcutAddress;
}

export interface WireShortcutGroup {
  name: string;
  premiseEquivelant: string;
  addresses: WireShortcutEntry[];
}

export interface AddressShortcutsAnswer {
  shortcutGroups: WireShortcutGroup[];
}

// --- quotes, ETAs and route of the job being booked ----------------------------------------------------------

export interface WireDeviceDetails {
  deviceID: string;
  deviceModel: string;
  appPackageName: string;
}

/** What a quote, ETA or route needs of the job being booked. */
export interface WireTripSketch {
  pickup: WireAddress;
  /** Null: drop-off as directed. */
  dropoff: WireAddress | null;
  vias: WireAddress[];
  /** "cash", "card", "account" or "" when none is chosen. */
  paymentType: string;
  /** Empty: as soon as possible. */
  pickupTime: ServerDateTime | '';
  /** Account user booked for, when paying by account. */
  accUserID?: number;
  /** Delivery booking. */
  delivery?: boolean;
}

export interface QuotesRequest extends WireTripSketch {
  vehicleTypes: string[];
  deviceDetails: WireDeviceDetails;
}

/** Price availability of a quote (JobPriceAvailableEnum of the job engine). */
export interface WireQuote {
  vehicleType: string;
  price: Pennies;
  /** Above 0: the upper end of a price range. */
  preAuthLimit: Pennies;
  priceAvailable: number;
}

export interface QuotesAnswer {
  quotes: WireQuote[];
}

export interface EtasRequest extends WireTripSketch {
  vehicleTypes: string[];
}

export interface WireEta {
  vehicleType: string;
  /** Minutes until a vehicle can be at the pickup; -1: none. */
  eta: number;
  /** Above 0: the vehicle type is busy. */
  avail: number;
}

export interface EtasAnswer {
  etas: WireEta[];
  /** The booking workflow's ETA has been worked out for this job. */
  hasBookingWorkflowEta?: boolean;
}

export type TripRouteRequest = WireTripSketch;

/**
 * `route` is read in pairs from the pickup: each pair (a, b) moves to the previous latitude minus
 * a / precision and the previous longitude minus b / precision.
 */
export interface TripRouteAnswer {
  route: number[];
  precision: number;
}
