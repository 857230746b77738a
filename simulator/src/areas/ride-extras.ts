import { WireJobStatus } from '@quendar/wire';
import { bookerKey, bookings, type SimBooking } from '../bookings';
import type { AuthInfo, Sim } from '../module';

// The caller's own rides as the payment areas see them: those booked since the start and the seeded history.

export function isRated(b: SimBooking): boolean {
  return b.rating >= 0;
}

/** The caller's own ride with this job number, booked or seeded. */
function ownRide(sim: Sim, auth: AuthInfo, jobID: unknown): SimBooking | undefined {
  if (!Number.isInteger(jobID)) return undefined;
  const b = bookings(sim).withJobID(jobID as number);
  return b && b.booker === bookerKey(auth) ? b : undefined;
}

/** The caller's own ride with this job number, when it has been completed. */
export function finishedRideOf(sim: Sim, auth: AuthInfo, jobID: unknown): SimBooking | undefined {
  const b = ownRide(sim, auth, jobID);
  return b?.status === WireJobStatus.COMPLETE ? b : undefined;
}

/** The caller's own ride with this job number while it has not ended. */
export function liveRideOf(sim: Sim, auth: AuthInfo, jobID: unknown): SimBooking | undefined {
  const b = ownRide(sim, auth, jobID);
  return b && b.status !== WireJobStatus.COMPLETE && b.status !== WireJobStatus.CANCELLED ? b : undefined;
}
