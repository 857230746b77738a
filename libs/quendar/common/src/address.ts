import type { WireAddress } from '@quendar/wire';
import { isRecord, JsonRecord, readBoolean, readNumber, readString } from './json-read';

/** Kind of place: an ordinary address, an airport (takes a flight code) or one of the firm's shortcuts. */
export enum AddressClass {
  GENERIC = 0,
  AIRPORT = 1,
  SHORTCUT = 2,
}

/** The stored and in-app JSON form of an address (`Address.toJSON`). */
export interface AddressJSON {
  addressText: string;
  postCode: string;
  premise: string;
  latitude: number;
  longitude: number;
  isNumbered: boolean;
  addressClass: AddressClass;
  code: string;
  w3w: string;
}

/** The booking server's form of an address, as its answers carry it and bookings send it. */
export type TalvoxAddress = WireAddress;

function readClass(value: unknown, current: AddressClass): AddressClass {
  return value === AddressClass.GENERIC || value === AddressClass.AIRPORT || value === AddressClass.SHORTCUT
    ? value
    : current;
}

function sameText(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

export class Address {
  /** The one-line address text as the search gave it; the premise is kept apart. */
  addressText = '';
  postCode = '';
  premise = '';
  latitude = 0;
  longitude = 0;
  isNumbered = false;
  addressClass: AddressClass = AddressClass.GENERIC;
  code = '';
  w3w = '';

  copy(): Address {
    return new Address().initWithJSON(this.toJSON());
  }

  toJSON(): AddressJSON {
    return {
      addressText: this.addressText,
      postCode: this.postCode,
      premise: this.premise,
      latitude: this.latitude,
      longitude: this.longitude,
      isNumbered: this.isNumbered,
      addressClass: this.addressClass,
      code: this.code,
      w3w: this.w3w,
    };
  }

  /** Applies the keys the record has; anything else keeps its value. */
  initWithJSON(json: unknown): this {
    if (!isRecord(json)) return this;
    this.addressText = readString(json, 'addressText', this.addressText);
    this.postCode = readString(json, 'postCode', this.postCode);
    this.premise = readString(json, 'premise', this.premise);
    this.latitude = readNumber(json, 'latitude', this.latitude);
    this.longitude = readNumber(json, 'longitude', this.longitude);
    this.isNumbered = readBoolean(json, 'isNumbered', this.isNumbered);
    this.addressClass = readClass(json['addressClass'], this.addressClass);
    this.code = readString(json, 'code', this.code);
    this.w3w = readString(json, 'w3w', this.w3w);
    return this;
  }

  /** Reads the booking server's form. */
  initWithTalvoxJSON(json: unknown): this {
    if (!isRecord(json)) return this;
    const src: JsonRecord = json;
    this.addressText = readString(src, 'text', this.addressText);
    this.postCode = readString(src, 'postcode', this.postCode);
    this.premise = readString(src, 'premise', this.premise);
    this.latitude = readNumber(src, 'lat', this.latitude);
    this.longitude = readNumber(src, 'lng', this.longitude);
    this.isNumbered = readBoolean(src, 'numbered', this.isNumbered);
    this.addressClass = readClass(src['class'], this.addressClass);
    this.code = readString(src, 'code', this.code);
    this.w3w = readString(src, 'w3w', this.w3w);
    return this;
  }

  toTalvoxJSON(): TalvoxAddress {
    return {
      text: this.addressText,
      postcode: this.postCode,
      premise: this.premise,
      lat: this.latitude,
      lng: this.longitude,
      numbered: this.isNumbered,
      class: this.addressClass,
      code: this.code,
      w3w: this.w3w,
    };
  }

  /** Latitude and longitude both 0 mean that no location is known. */
  hasLocation(): boolean {
    return this.latitude !== 0 || this.longitude !== 0;
  }

  isAirport(): boolean {
    return this.addressClass === AddressClass.AIRPORT;
  }

  isShortcut(): boolean {
    return this.addressClass === AddressClass.SHORTCUT;
  }

  isW3W(): boolean {
    return this.w3w !== '';
  }

  /** The premise, then the first part of the address text (up to its first comma). */
  shortAddressText(): string {
    const text = this.addressText.trim();
    const comma = text.indexOf(',');
    const first = comma > 0 ? text.substring(0, comma).trim() : text;
    return this.withPremise(first);
  }

  /** The premise and the whole address text on one line. */
  fullAddressText(): string {
    return this.withPremise(this.addressText.trim());
  }

  /** The premise and the address text with a trailing postcode taken off. */
  addressTextWithoutPostcode(): string {
    let text = this.addressText.trim();
    const postCode = this.postCode.trim();
    if (postCode !== '' && text.toUpperCase().endsWith(postCode.toUpperCase())) {
      text = text
        .substring(0, text.length - postCode.length)
        .trim()
        .replace(/,+$/, '')
        .trim();
    }
    return this.withPremise(text);
  }

  /** Same place: same texts (ignoring case and outer blanks), class, three words and coordinates. */
  compare(other: Address | null | undefined): boolean {
    if (!other) return false;
    return (
      sameText(this.addressText, other.addressText) &&
      sameText(this.premise, other.premise) &&
      sameText(this.postCode, other.postCode) &&
      sameText(this.w3w, other.w3w) &&
      this.addressClass === other.addressClass &&
      this.latitude === other.latitude &&
      this.longitude === other.longitude
    );
  }

  private withPremise(text: string): string {
    const premise = this.premise.trim();
    if (premise === '') return text;
    if (text === '') return premise.replace(/,$/, '');
    return `${premise} ${text}`;
  }
}

/** The answer of an address search: a list, or (empty list, count above 0) too many results to list. */
export class AddressSearchResponse {
  addresses: Address[] = [];
  count = 0;
}
