import { InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

import { environment } from '../../../environments/environment';

/** A contact's name; only its formatted text is used. */
export interface ContactName {
  formatted?: string;
}

/** One phone number of a contact: the device's label for it and the number as written. */
export interface ContactPhoneNumber {
  type: string;
  value: string;
}

/** One contact of the device's address book. */
export interface DeviceContact {
  name: ContactName | null;
  phoneNumbers: ContactPhoneNumber[] | null;
}

/** The device's address book. */
export interface DeviceContacts {
  /** False where there is no address book to read (a firm's build in a browser). */
  isAvailable(): boolean;
  /** Whether the app may read the contacts; rejects when the question fails. */
  hasPermission(): Promise<boolean>;
  /** Asks for access; true when granted, rejects when the request fails. */
  requestPermission(): Promise<boolean>;
  /** Every contact, in the device's order, with names and phone numbers; rejects when they cannot be read. */
  find(): Promise<DeviceContact[]>;
}

/** A contact as both the plugin and the simulator's fixture give it. */
interface SourceContact {
  name?: string | { display?: string | null } | null;
  phones?: { type?: string | null; label?: string | null; number?: string | null }[] | null;
}

export function toDeviceContact(source: SourceContact): DeviceContact {
  const display = typeof source.name === 'string' ? source.name : source.name?.display;
  const phones = Array.isArray(source.phones) ? source.phones : null;
  return {
    name: display ? { formatted: display } : null,
    phoneNumbers:
      phones?.map((phone) => ({ type: phone.label || phone.type || '', value: phone.number ?? '' })) ?? null,
  };
}

/** What this layer uses of the shell's contacts plugin. */
export interface ContactsPlugin {
  checkPermissions(): Promise<{ contacts: string }>;
  requestPermissions(): Promise<{ contacts: string }>;
  getContacts(options: { projection: { name: boolean; phones: boolean } }): Promise<{ contacts: SourceContact[] }>;
}

/** On a phone, the community contacts plugin. */
export class NativeContacts implements DeviceContacts {
  constructor(private readonly plugin: ContactsPlugin = registerPlugin<ContactsPlugin>('Contacts')) {}

  isAvailable(): boolean {
    return Capacitor.isPluginAvailable('Contacts');
  }

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).contacts === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).contacts === 'granted';
  }

  async find(): Promise<DeviceContact[]> {
    const { contacts } = await this.plugin.getContacts({ projection: { name: true, phones: true } });
    return (contacts ?? []).map(toDeviceContact);
  }
}

/** The local build in a browser: the simulator's invented address book. */
export class SimulatorContacts implements DeviceContacts {
  constructor(
    private readonly origin: string = globalThis.location?.origin ?? '',
    private readonly timeoutMs: number = environment.requestTimeoutMs,
  ) {}

  isAvailable(): boolean {
    return true;
  }

  /** The simulator plays the passenger's answer too: a switch there refuses access. */
  async hasPermission(): Promise<boolean> {
    const res = await fetch(`${this.origin}/fixtures/contacts/permission`, {
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!res.ok) throw new Error(`Contacts permission could not be read (HTTP ${res.status})`);
    const body = (await res.json()) as { granted?: unknown };
    return body.granted === true;
  }

  async requestPermission(): Promise<boolean> {
    return this.hasPermission();
  }

  async find(): Promise<DeviceContact[]> {
    const res = await fetch(`${this.origin}/fixtures/contacts`, { signal: AbortSignal.timeout(this.timeoutMs) });
    if (!res.ok) throw new Error(`Contacts could not be read (HTTP ${res.status})`);
    const body = (await res.json()) as { contacts?: unknown };
    if (!Array.isArray(body.contacts)) throw new Error('Contacts could not be read');
    return body.contacts.filter((c): c is SourceContact => typeof c === 'object' && c !== null).map(toDeviceContact);
  }
}

/** A firm's build in a browser has no address book. */
export class UnavailableContacts implements DeviceContacts {
  isAvailable(): boolean {
    return false;
  }

  async hasPermission(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async find(): Promise<DeviceContact[]> {
    throw new Error('No address book on this platform');
  }
}

export const DEVICE_CONTACTS = new InjectionToken<DeviceContacts>('DEVICE_CONTACTS', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) return new NativeContacts();
    return environment.production ? new UnavailableContacts() : new SimulatorContacts();
  },
});
