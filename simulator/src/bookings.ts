import {
  WireBookingMode,
  WireCancelReason,
  WireCardStatus,
  WireJobStatus,
  type ServerDateTime,
  type WireJob,
  type WirePriceKind,
} from '@quendar/wire';
import type { AuthInfo, Sim } from './module';

// The jobs the firm holds, in one store that booking, dispatch, the ride history, the passenger's status and
// the payments all read: the booking record, the look-ups a booking needs (by GUID, by booker, by job number,
// guest jobs per client address, so that no booking walks the whole store), and the one way to record a job.

/** What the passenger's status needs to know of a booking. */
export interface SimJobSummary {
  jobID: number;
  /** The passenger who booked it. */
  passengerId: string;
  /** Set when the job is booked on a corporate account user's behalf. */
  accUserID?: number;
  pickupTime: ServerDateTime;
  /** Finished and cancelled jobs are no longer upcoming. */
  finished: boolean;
}

/** Driver, vehicle and progress of a dispatched job: what the status record reports. */
export interface SimRide {
  vehicleId: string;
  driverName: string;
  driverImgURL: string;
  driverBadge: string;
  driverRating: number;
  vehicleDesc: string;
  vehicleReg: string;
  lat: number;
  lng: number;
  dir: number;
  /** 0 the pickup, 1..n the vias, n + 1 the drop-off; -1 before the pickup is reached. */
  nextStop: number;
  /** Minutes to the next stop, -1 when unknown. */
  eta: number;
  predictedRoute: number[];
}

export interface SimBooking {
  summary: SimJobSummary;
  jobGUID: string;
  /** Whose job it is (see `bookerKey`), and the token kind that booked it. */
  booker: string;
  bookerKind: AuthInfo['kind'];
  job: WireJob;
  status: WireJobStatus;
  price: number;
  preAuthLimit: number;
  priceKind: WirePriceKind;
  voucherValues: number[];
  cardStatus: WireCardStatus;
  payURL: string;
  /** The 3-D Secure page's key while the check is due. */
  payToken: string;
  returnUrl: string;
  /** The return address is on the app's own origin, so the 3-D Secure page may send the browser there. */
  returnTrusted: boolean;
  error: string;
  cancelReason: WireCancelReason;
  cancelReasonText: string;
  /** The tip left for the driver, in pennies; 0 while none. */
  tip: number;
  /** The passenger's rating of the ride; negative while unrated. */
  rating: number;
  /** Address of the full receipt on the web; empty when none. */
  review: string;
  /** Driver, vehicle and progress once the job is dispatched (see dispatch.ts). */
  ride?: SimRide;
  /** A ride of the seeded history: it has happened and does not move. */
  seeded?: boolean;
  /** A guest's job: the client address it was booked from, and the id of the token that booked it. */
  client?: string;
  bookerToken?: string;
}

/** Where a card job's check page is served, with the check's key after it (`payURL`). */
export const JOB_CHECK_PATH = '/__ext/3ds';

/** The job number of the first job booked after a start or reset (the seeded history counts below it). */
export const FIRST_JOB_ID = 50001;

/** The key under which a caller's jobs are kept: account users apart from passengers. */
export function bookerKey(auth: AuthInfo): string {
  return auth.kind === 'account' ? `account:${auth.claims.ui2}` : auth.claims.ui2;
}

/** A card job: paid by card, or by an account that pays by its card. */
export function isCardJob(job: WireJob): boolean {
  return job.payment === 'card' || (job.payment === 'account' && job.account?.isAccountCard === true);
}

/** A job the firm puts in place itself (the seeded history, a test's job): what it names, the rest left blank. */
export function firmJob(fields: Pick<WireJob, 'jobGUID' | 'pickupTime' | 'pickup' | 'payment'> & Partial<WireJob>) {
  const job: WireJob = {
    mode: WireBookingMode.DEFAULT,
    asap: true,
    dropoff: null,
    vias: [],
    vehicleType: '',
    card: null,
    account: null,
    voucherID: 0,
    extras: [],
    driverNotes: '',
    buddy: null,
    passengerName: '',
    passengerPhone: '',
    passengerEmail: '',
    ringBack: false,
    textBack: false,
    pushID: '',
    eta: -1,
    avail: -1,
    ...fields,
  };
  return job;
}

/**
 * What a job is recorded with: the job as booked (its GUID set), whose it is, when it is for and what it is
 * priced at. Everything else starts as a new booking's does (booked, no card check due, no tip, unrated)
 * unless given; a seeded ride brings its own job number and `finished`.
 */
export type NewBooking = Pick<SimBooking, 'job' | 'booker' | 'bookerKind' | 'price' | 'preAuthLimit' | 'priceKind'> &
  Partial<Omit<SimBooking, 'summary' | 'jobGUID'>> &
  Pick<SimJobSummary, 'pickupTime'> &
  Partial<Pick<SimJobSummary, 'jobID' | 'accUserID' | 'finished'>>;

export class BookingStore {
  /** Every job booked since the start (and those the control API put in place), in the order booked. */
  private items: SimBooking[] = [];
  /** The seeded history: found as every other job is, but never counted against a booker or the firm. */
  private readonly seeded: SimBooking[] = [];
  private readonly byGuid = new Map<string, SimBooking[]>();
  private readonly byBooker = new Map<string, SimBooking[]>();
  private readonly byJobID = new Map<number, SimBooking>();
  private readonly guestsByClient = new Map<string, number>();
  private readonly seededByGuid = new Map<string, SimBooking[]>();
  private readonly seededByJobID = new Map<number, SimBooking>();
  nextJobID = FIRST_JOB_ID;

  /** The jobs booked, seeded history apart, in the order booked. */
  get list(): readonly SimBooking[] {
    return this.items;
  }

  /** How many jobs are booked, seeded history apart. */
  get size(): number {
    return this.items.length;
  }

  /** Every job the firm holds: those booked, then the seeded history. */
  all(): SimBooking[] {
    return [...this.items, ...this.seeded];
  }

  /** Records a job: the one way a job enters the firm's books. */
  record(b: NewBooking): SimBooking {
    const { jobID, accUserID, pickupTime, finished, ...rest } = b;
    const booking: SimBooking = {
      status: WireJobStatus.BOOKED,
      voucherValues: [],
      cardStatus: WireCardStatus.UNKNOWN,
      payURL: '',
      payToken: '',
      returnUrl: '',
      returnTrusted: false,
      error: '',
      cancelReason: WireCancelReason.NONE,
      cancelReasonText: '',
      tip: 0,
      rating: -1,
      review: '',
      ...rest,
      summary: {
        jobID: jobID ?? this.nextJobID++,
        passengerId: b.booker,
        ...(accUserID !== undefined ? { accUserID } : {}),
        pickupTime,
        finished: finished ?? false,
      },
      jobGUID: b.job.jobGUID,
    };
    if (booking.seeded) {
      this.seeded.push(booking);
      push(this.seededByGuid, booking.jobGUID, booking);
      this.seededByJobID.set(booking.summary.jobID, booking);
    } else {
      this.items.push(booking);
      this.index(booking);
    }
    return booking;
  }

  /** Takes the booked jobs out for which `gone` holds (the seeded history stays); answers how many went. */
  removeWhere(gone: (b: SimBooking) => boolean): number {
    const removed: SimBooking[] = [];
    const kept: SimBooking[] = [];
    for (const b of this.items) (gone(b) ? removed : kept).push(b);
    if (removed.length === 0) return 0;
    this.items = kept;
    this.byGuid.clear();
    this.byBooker.clear();
    this.byJobID.clear();
    this.guestsByClient.clear();
    for (const b of kept) this.index(b);
    return removed.length;
  }

  /** The jobs with this GUID, booked or seeded (two callers may have used one GUID). */
  withGuid(guid: string): SimBooking[] {
    return [...(this.byGuid.get(guid) ?? []), ...(this.seededByGuid.get(guid) ?? [])];
  }

  /** The job with this number, booked or seeded. */
  withJobID(jobID: number): SimBooking | undefined {
    return this.byJobID.get(jobID) ?? this.seededByJobID.get(jobID);
  }

  /** The jobs this booker has booked (the seeded history apart). */
  ofBooker(booker: string): readonly SimBooking[] {
    return this.byBooker.get(booker) ?? [];
  }

  /** Guest jobs held that were booked from this client address. */
  guestJobsOf(client: string): number {
    return this.guestsByClient.get(client) ?? 0;
  }

  private index(b: SimBooking): void {
    push(this.byGuid, b.jobGUID, b);
    push(this.byBooker, b.booker, b);
    this.byJobID.set(b.summary.jobID, b);
    if (b.bookerKind === 'guest' && b.client !== undefined) {
      this.guestsByClient.set(b.client, this.guestJobsOf(b.client) + 1);
    }
  }
}

function push<K>(map: Map<K, SimBooking[]>, key: K, b: SimBooking): void {
  const list = map.get(key);
  if (list) list.push(b);
  else map.set(key, [b]);
}

/** The store of the current state (a reset starts an empty one, and the history seeds it again). */
export function bookings(sim: Sim): BookingStore {
  return sim.state.area('bookings', () => new BookingStore());
}
