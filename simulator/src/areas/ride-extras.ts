import { WireJobStatus } from '@quendar/wire';
import type { AuthInfo, Sim } from '../module';
import { bookingState, type SimBooking } from './booking';
import { bookerKey } from './quotes';

/**
 * What a ride gathers once it has ended: the tips paid for it (pennies, as the resolve record carries them;
 * absent or 0: none) and the passenger's stars (absent or negative: not rated). Kept on the booking record
 * itself, where the resolve record is read from.
 */
export interface RideExtras {
  tip?: number;
  rating?: number;
}

export function isRated(b: SimBooking): boolean {
  const rating = rideExtras(b).rating;
  return typeof rating === 'number' && rating >= 0;
}

export function rideExtras(b: SimBooking): RideExtras {
  return b as SimBooking & RideExtras;
}

/** The caller's own ride with this job number, when it has been completed. */
export function finishedRideOf(sim: Sim, auth: AuthInfo, jobID: unknown): SimBooking | undefined {
  if (!Number.isInteger(jobID)) return undefined;
  const key = bookerKey(auth);
  return bookingState(sim).bookings.find(
    (b) => b.summary.jobID === jobID && b.booker === key && b.status === WireJobStatus.COMPLETE,
  );
}

/** The caller's own ride with this job number while it has not ended. */
export function liveRideOf(sim: Sim, auth: AuthInfo, jobID: unknown): SimBooking | undefined {
  if (!Number.isInteger(jobID)) return undefined;
  const key = bookerKey(auth);
  return bookingState(sim).bookings.find(
    (b) =>
      b.summary.jobID === jobID &&
      b.booker === key &&
      b.status !== WireJobStatus.COMPLETE &&
      b.status !== WireJobStatus.CANCELLED,
  );
}
