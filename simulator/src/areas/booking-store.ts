import type { Sim } from '../module';
import type { SimBooking } from './booking';

// The jobs the firm holds, with the look-ups a booking needs (by GUID, by booker, by job number, guest jobs
// per client address), so that no booking walks the whole store.

export class BookingStore {
  /** Every job, in the order booked. */
  private items: SimBooking[] = [];
  private readonly byGuid = new Map<string, SimBooking[]>();
  private readonly byBooker = new Map<string, SimBooking[]>();
  private readonly byJobID = new Map<number, SimBooking>();
  private readonly guestsByClient = new Map<string, number>();

  get list(): readonly SimBooking[] {
    return this.items;
  }

  get size(): number {
    return this.items.length;
  }

  add(b: SimBooking): void {
    this.items.push(b);
    this.index(b);
  }

  /** Takes the jobs out for which `gone` holds; answers them. */
  removeWhere(gone: (b: SimBooking) => boolean): SimBooking[] {
    const removed: SimBooking[] = [];
    const kept: SimBooking[] = [];
    for (const b of this.items) (gone(b) ? removed : kept).push(b);
    if (removed.length === 0) return removed;
    this.items = kept;
    this.byGuid.clear();
    this.byBooker.clear();
    this.byJobID.clear();
    this.guestsByClient.clear();
    for (const b of kept) this.index(b);
    return removed;
  }

  withGuid(guid: string): readonly SimBooking[] {
    return this.byGuid.get(guid) ?? [];
  }

  ofBooker(booker: string): readonly SimBooking[] {
    return this.byBooker.get(booker) ?? [];
  }

  withJobID(jobID: number): SimBooking | undefined {
    return this.byJobID.get(jobID);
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

/** The store of the current state (a reset starts an empty one). */
export function bookingStore(sim: Sim): BookingStore {
  return sim.state.area('booking-store', () => new BookingStore());
}

/** Takes jobs out of the store and out of the passengers' status with them. */
export function removeBookings(sim: Sim, gone: (b: SimBooking) => boolean): number {
  const removed = bookingStore(sim).removeWhere(gone);
  if (removed.length > 0) {
    const summaries = new Set(removed.map((b) => b.summary));
    const jobs = sim.state.jobs;
    const kept = jobs.filter((j) => !summaries.has(j));
    jobs.length = 0;
    for (const j of kept) jobs.push(j);
  }
  return removed.length;
}
