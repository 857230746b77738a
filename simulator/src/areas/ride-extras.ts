import { WireJobStatus } from '@quendar/wire';
import type { AuthInfo, Sim } from '../module';
import { allBookings, type SimBooking } from './booking';
import { bookerKey } from './quotes';

// The caller's own rides as the payment areas see them: those booked since the start and the seeded history.

export function isRated(b: SimBooking): boolean {
  return b.rating >= 0;
}

/** The caller's own ride with this job number, when it has been completed. */
export function finishedRideOf(sim: Sim, auth: AuthInfo, jobID: unknown): SimBooking | undefined {
  if (!Number.isInteger(jobID)) return undefined;
  const key = bookerKey(auth);
  return allBookings(sim).find(
    (b) => b.summary.jobID === jobID && b.booker === key && b.status === WireJobStatus.COMPLETE,
  );
}

/** The caller's own ride with this job number while it has not ended. */
export function liveRideOf(sim: Sim, auth: AuthInfo, jobID: unknown): SimBooking | undefined {
  if (!Number.isInteger(jobID)) return undefined;
  const key = bookerKey(auth);
  return allBookings(sim).find(
    (b) =>
      b.summary.jobID === jobID &&
      b.booker === key &&
      b.status !== WireJobStatus.COMPLETE &&
      b.status !== WireJobStatus.CANCELLED,
  );
}
