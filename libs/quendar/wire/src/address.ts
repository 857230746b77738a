// The server's form of an address, as the booking server sends and takes it
// (Address.initWithTalvoxJSON of @quendar/common reads this form).

/** Address classes as numbers on the wire. */
export enum WireAddressClass {
  GENERIC = 0,
  AIRPORT = 1,
  SHORTCUT = 2,
}

export interface WireAddress {
  /** Building name or flat, may be empty. */
  premise?: string;
  /** House number, may be empty. */
  number?: string;
  street?: string;
  area?: string;
  town?: string;
  postcode?: string;
  /** The full address text as the server writes it. */
  text?: string;
  lat: number;
  lng: number;
  /** WireAddressClass. */
  class?: number;
  /** Flight code of an airport address, or a shortcut's code. */
  code?: string;
  /** The three-word address when the address came from what3words. */
  w3w?: string;
  /** True when the address carries its house number or name. */
  numbered?: boolean;
  [key: string]: unknown;
}
