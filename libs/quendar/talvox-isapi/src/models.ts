import { Address, type Reference } from '@quendar/common';
import {
  DRIVER_IMAGE_DIR,
  JobHistoryJobType,
  RegPhases,
  type ServerDateTime,
  type WireJobHistory,
  type WireJobHistorySearch,
} from '@quendar/wire';

export { RegPhases, UserStatus, VoucherError, JobHistoryJobType, FeedbackQuestionType } from '@quendar/wire';

/** Constants of the booking server's content. */
export const SystemVerbs = {
  /** Path piece of driver images, between "/talvox/" and the image path. */
  SystemVerbContentDriverImageDir: DRIVER_IMAGE_DIR,
} as const;

/** Body of a registration request. Fields left undefined are not sent. */
export class RegRequestProperties {
  app = '';
  version = '';
  id = '';
  phase: RegPhases = RegPhases.REG_PHASE_REQUEST_CODE;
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

/** Paging cursor of the ride history; a new one asks for the first page. */
export class JobHistorySearch implements WireJobHistorySearch {
  [key: string]: unknown;
  offset?: number = 0;

  static fromWire(wire: WireJobHistorySearch | null | undefined): JobHistorySearch | null | undefined {
    if (wire === null || wire === undefined) {
      return wire;
    }
    const search = new JobHistorySearch();
    delete search.offset;
    return Object.assign(search, wire);
  }

  /** True when the cursor names no further page. */
  static isEmpty(search: WireJobHistorySearch | null | undefined): boolean {
    return !search || Object.keys(search).length === 0;
  }
}

export class JobHistoryFilter {
  constructor(
    public activeJobs = false,
    public jobTypes: JobHistoryJobType = JobHistoryJobType.FILTER_ALL_JOBS,
  ) {}
}

/**
 * One ride of the history. A new one with `job` (and `uuid` when known) names a ride for a lookup; an
 * entry from the server carries every field the server sent, including those the job filler reads. The
 * stops are read into `Address`es; a ride without a destination has an empty drop-off address.
 */
export class JobHistory {
  [key: string]: unknown;
  job: number;
  uuid: string;
  payment = '';
  vehicleType = '';
  vehicle = '';
  jobRating = -1;
  pickup: Address = new Address();
  dropoff: Address = new Address();
  status = 0;
  payUrl = '';
  localTime: ServerDateTime = '';

  constructor(job = -1, uuid = '') {
    this.job = job;
    this.uuid = uuid;
  }

  static fromWire(wire: WireJobHistory | Record<string, unknown>): JobHistory {
    const { pickup, dropoff, ...rest } = wire as Record<string, unknown>;
    const entry = Object.assign(new JobHistory(), rest);
    entry.pickup = new Address().initWithTalvoxJSON(pickup);
    entry.dropoff = new Address().initWithTalvoxJSON(dropoff);
    return entry;
  }
}

/** The predicted route of the job being booked. */
export class RouteResponse {
  constructor(
    public route: number[] = [],
    public precision = 1,
  ) {}
}

/** The history answer as callers get it: entries as JobHistory, the cursor as JobHistorySearch. */
export interface JobHistoryResponse {
  [key: string]: unknown;
  history: JobHistory[];
  nextSearch?: JobHistorySearch | null;
}

/** The payment details answer as callers get it: the account's booking references. */
export interface PaymentDetailsResponse {
  [key: string]: unknown;
  references: Reference[];
}
