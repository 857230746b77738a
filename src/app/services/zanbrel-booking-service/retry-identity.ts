import { type Job, jobToWire } from '@quendar/job';
import { isExpiredTokenError, mayHaveBeenCarriedOut } from '@quendar/request';
import { v4 as uuidv4 } from 'uuid';

/**
 * The identity (a GUID) under which a request that creates something goes out, kept across attempts while the
 * server has not answered for it. An attempt whose answer never came (no answer, a cut connection, a server
 * fault) may have been carried out: the next attempt at the same request goes out under the same GUID, so that
 * the server answers what it already made instead of making it twice. Once the server has answered (done, or
 * refused), or the request has changed, the next attempt is a new one with a GUID of its own.
 */
export class RetryIdentity {
  private unanswered: { key: string; guid: string } | null = null;

  /** The GUID of the unanswered attempt at this very request (`key` names what it asks for), else a new one. */
  guidFor(key: string): string {
    const kept = this.unanswered;
    return kept && kept.key === key ? kept.guid : uuidv4();
  }

  /** The server answered the attempt: the next one is a new request. */
  answered(): void {
    this.unanswered = null;
  }

  /**
   * The attempt failed. An expired token leaves things as they were: the server read nothing, and an earlier
   * unanswered attempt may still be the one that counted.
   */
  failed(key: string, guid: string, error: unknown): void {
    if (isExpiredTokenError(error)) return;
    this.unanswered = mayHaveBeenCarriedOut(error) ? { key, guid } : null;
  }
}

/**
 * What makes a booking the same booking: the job as it is sent, without what changes from one attempt to the next
 * while the passenger asks for the same ride (its GUID, the push id, the quoted ETA, the pickup time of a ride as
 * soon as possible).
 */
export function bookingKey(job: Job): string {
  const { jobGUID: _guid, pushID: _push, eta: _eta, avail: _avail, ...wire } = jobToWire(job);
  return JSON.stringify(wire.asap ? { ...wire, pickupTime: '' } : wire);
}
