import { Address } from '@quendar/common';

/** Reads an address of a server answer; anything that is not a record reads as an empty address. */
export function addressFromWire(wire: unknown): Address {
  return new Address().initWithTalvoxJSON(wire);
}
