import { Address, AddressClass, isRecord } from '@quendar/common';

/**
 * Reads an address of a server answer. The wire names its text `text` and its kind `class`; the older
 * names (`address`, `addrClass`) that `initWithTalvoxJSON` reads are accepted too, so both generations
 * of the server's form give the same `Address`. Anything that is not a record reads as an empty address.
 */
export function addressFromWire(wire: unknown): Address {
  const address = new Address().initWithTalvoxJSON(wire);
  if (!isRecord(wire)) {
    return address;
  }
  if (typeof wire['text'] === 'string') {
    address.addressText = wire['text'];
  }
  const kind = wire['class'];
  if (kind === AddressClass.GENERIC || kind === AddressClass.AIRPORT || kind === AddressClass.SHORTCUT) {
    address.addressClass = kind;
  }
  return address;
}
