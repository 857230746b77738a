// Bus event names of the maker's libraries, and the map of what each event carries. The app's own names live
// with the app.
import type { Observable } from 'rxjs';

/** "Set" requests the job engine applies to the current job. */
export const EVENT_SET_ADDRESS_PICKUP = 'EVENT_SET_ADDRESS_PICKUP';
export const EVENT_SET_ADDRESS_DROPOFF = 'EVENT_SET_ADDRESS_DROPOFF';
export const EVENT_SET_ALL_ADDRESS_VIAS = 'EVENT_SET_ALL_ADDRESS_VIAS';
export const EVENT_SET_PAYMENT_TYPE = 'EVENT_SET_PAYMENT_TYPE';
export const EVENT_SET_VEHICLE_TYPE = 'EVENT_SET_VEHICLE_TYPE';
export const EVENT_SET_TIME = 'EVENT_SET_TIME';
export const EVENT_SET_EXTRAS = 'EVENT_SET_EXTRAS';
export const EVENT_SET_DRIVER_NOTES = 'EVENT_SET_DRIVER_NOTES';
export const EVENT_SET_VOUCHER = 'EVENT_SET_VOUCHER';

/** Job engine notifications. */
export const EVENT_PICKUP_ADDRESS_UPDATED = 'EVENT_PICKUP_ADDRESS_UPDATED';
export const EVENT_DROPOFF_ADDRESS_UPDATED = 'EVENT_DROPOFF_ADDRESS_UPDATED';
export const EVENT_ALL_VIA_ADDRESSES_UPDATED = 'EVENT_ALL_VIA_ADDRESSES_UPDATED';
export const EVENT_PAYMENT_TYPE_UPDATED = 'EVENT_PAYMENT_TYPE_UPDATED';
export const EVENT_VEHICLE_TYPE_UPDATED = 'EVENT_VEHICLE_TYPE_UPDATED';
export const EVENT_JOB_RESET = 'EVENT_JOB_RESET';

/** ETA, quotation and trip-route engines. */
export const EVENT_GOT_ETAS = 'EVENT_GOT_ETAS';
export const EVENT_QUOTE_STATE_UPDATED = 'EVENT_QUOTE_STATE_UPDATED';
export const EVENT_GOT_TRIP_ROUTE = 'EVENT_GOT_TRIP_ROUTE';

/** Settings engine: a settings file has been applied. */
export const EVENT_APPLIED_CONFIG = 'EVENT_APPLIED_CONFIG';

/** A rating was left (payload: the rating result). */
export const EVENT_LEFT_FEEDBACK = 'EVENT_LEFT_FEEDBACK';

/** All of the above, for lookups by name. */
export const BroadcasterEvent = {
  EVENT_SET_ADDRESS_PICKUP,
  EVENT_SET_ADDRESS_DROPOFF,
  EVENT_SET_ALL_ADDRESS_VIAS,
  EVENT_SET_PAYMENT_TYPE,
  EVENT_SET_VEHICLE_TYPE,
  EVENT_SET_TIME,
  EVENT_SET_EXTRAS,
  EVENT_SET_DRIVER_NOTES,
  EVENT_SET_VOUCHER,
  EVENT_PICKUP_ADDRESS_UPDATED,
  EVENT_DROPOFF_ADDRESS_UPDATED,
  EVENT_ALL_VIA_ADDRESSES_UPDATED,
  EVENT_PAYMENT_TYPE_UPDATED,
  EVENT_VEHICLE_TYPE_UPDATED,
  EVENT_JOB_RESET,
  EVENT_GOT_ETAS,
  EVENT_QUOTE_STATE_UPDATED,
  EVENT_GOT_TRIP_ROUTE,
  EVENT_APPLIED_CONFIG,
  EVENT_LEFT_FEEDBACK,
} as const;

/**
 * What each event carries, by name: the one map that `broadcast` and the listeners read, so that a sender and a
 * listener cannot disagree unseen (void: no payload). The bus stands below the types its events carry, so each
 * library, and the app, adds its events to this map beside the payload types it owns (with `declare module
 * '@quendar/broadcaster'`); a name stands in the map once, and an event that is in no map cannot be sent or heard.
 * A file sees an event's entry once the owner of its payload is among what it imports (as it is to read the payload).
 */
export interface BroadcasterEventMap {
  [EVENT_APPLIED_CONFIG]: void;
}

/** Every event name the bus knows: the maker's above, and those the app adds to the map. */
export type BroadcasterEventName = keyof BroadcasterEventMap & string;

/** What the event `K` carries. */
export type BroadcasterPayload<K extends BroadcasterEventName> = BroadcasterEventMap[K];

/** The payload argument of `broadcast`: none for an event without one, else the one its name carries. */
export type BroadcastPayloadArgs<K extends BroadcasterEventName> = [BroadcasterPayload<K>] extends [void]
  ? []
  : [payload: BroadcasterPayload<K>];

/** The bus as its senders and listeners see it: every name with the payload the map gives it. */
export interface EventBus {
  broadcast<K extends BroadcasterEventName>(name: K, ...payload: BroadcastPayloadArgs<K>): void;
  on<K extends BroadcasterEventName>(name: K): Observable<BroadcasterPayload<K>>;
}
