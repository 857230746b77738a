// Records the job carries that other engines own (payment-type settings, vehicle types, quotes, extras),
// and the collaborators the job engine is built with. All structural, so the owners' own classes fit.

import type { EventBus } from '@quendar/broadcaster';
import type { Observable } from 'rxjs';
import type { Account, Address, PaymentTypeEnum } from '@quendar/common';
import type {
  BookJobAnswer,
  BookJobRequest,
  CancelJobAnswer,
  CancelJobRequest,
  EditJobPaymentAnswer,
  EditJobPaymentRequest,
  ResolveJobAnswer,
  ResolveJobRequest,
} from '@quendar/wire';

/** A payment type the firm offers, as the settings engine describes it. */
export interface PaymentTypeSettings {
  type: PaymentTypeEnum;
  /** Quotes are fetched for jobs paid this way. */
  quotes?: boolean;
  /** Offered for deliveries. */
  delivery?: boolean;
  /** Cash: a fare limit; above 0 a limit applies. */
  limit?: number;
  /** Account payment: a preset account name, empty when none. */
  account?: string;
  /** Account payment: a preset account user name, empty when none. */
  accUser?: string;
  copy(): PaymentTypeSettings;
}

/** A vehicle type of the firm's configuration. */
export interface VehicleTypeRecord {
  /** Compared without regard to case. */
  identifier: string;
  name: string;
  imgUrl?: string;
  passengers?: number;
  luggage?: number;
  [key: string]: unknown;
}

/** A quote of one vehicle type, as the quotation engine holds it. */
export interface VehicleQuoteRecord {
  /** Major currency units. */
  price?: number;
  preAuthLimit?: number;
  priceAvailable?: number;
  [key: string]: unknown;
}

/** An extra (option) of the firm's configuration. */
export interface JobExtraRecord {
  identifier?: string;
  name: string;
  /** Only offered for pickups at an airport. */
  airportPUOnly?: boolean;
  [key: string]: unknown;
}

/** A ride history entry as the booking-server client delivers it. */
export interface JobHistoryEntry {
  /** Job number; 0 or absent when unknown. */
  job?: number;
  /** The job's GUID on the server. */
  uuid?: string;
  /** "YYMMDDHHmmss". */
  localTime?: string;
  /** "cash", "card" or "account". */
  payment?: string;
  vehicle?: string;
  vehicleType?: string;
  jobRating?: number;
  pickup?: Address | null;
  dropoff?: Address | null;
  /** A JobStatusEnum value. */
  status?: number;
  payUrl?: string;
}

/** The booking-server client's job verbs. Each answers once, or fails once with a request error. */
export interface JobServerClient {
  bookJob(token: string, body: BookJobRequest): Observable<BookJobAnswer>;
  cancelJob(token: string, body: CancelJobRequest): Observable<CancelJobAnswer>;
  resolveJob(token: string, body: ResolveJobRequest): Observable<ResolveJobAnswer>;
  editJobPayment(token: string, body: EditJobPaymentRequest): Observable<EditJobPaymentAnswer>;
}

/** The application-wide event bus: synchronous delivery before `broadcast` returns. */
export type JobBus = EventBus;

/** What the engine may read of the passenger's record. */
export interface JobUserStore {
  accounts?: Account[];
}
