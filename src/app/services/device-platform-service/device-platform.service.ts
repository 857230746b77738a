import { Inject, Injectable } from '@angular/core';

import {
  DEVICE_IDENTITY,
  DeviceIdentitySource,
  InstalledAppInfo,
} from '../../platform/device-platform/device-identity';
import { DEVICE_PLATFORM, DevicePlatform } from '../../platform/device-platform/device-platform';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/key-value-store';

/** Storage key of the device identity record. */
export const PLATFORM_STORAGE_KEY = 'zaPlatformService';

/** What a browser build reports in place of the installed app's package name and version. */
export const OFF_DEVICE_BUNDLE_ID = 'com.brennic.booker';
export const OFF_DEVICE_VERSION = '1.2.3';

/** The server wants a client GUID of at least this many decimal digits. */
const MIN_CLIENT_GUID_LENGTH = 40;

/** Facts about the app and the device sent with registration, sign-in, booking and quote requests. */
export class PlatformDetails {
  bundleID = '';
  versionNum = '';
  model = '';
  deviceID = '';
}

/**
 * Holds the client GUID by which the booking server knows this device, and gathers the app and device
 * facts that go with it. The GUID is made once from the device's unique id and then kept in the store,
 * so the server sees the same device across launches even if the platform later reports another id.
 */
@Injectable({ providedIn: 'root' })
export class DevicePlatformService {
  clientGUID = '';

  constructor(
    @Inject(DEVICE_PLATFORM) private platform: DevicePlatform,
    @Inject(DEVICE_IDENTITY) private identity: DeviceIdentitySource,
    @Inject(KEY_VALUE_STORE) private store: KeyValueStore,
  ) {}

  /** Restores the stored GUID, or makes and stores one. A failure of the store itself is the caller's. */
  async load(key = PLATFORM_STORAGE_KEY): Promise<void> {
    const stored = await this.store.get(key);
    this.fromJSON(stored);
    if (!this.clientGUID) {
      await this.getDeviceID();
    }
  }

  /** Takes the GUID from a stored record; anything unusable is ignored and a new GUID will be made. */
  fromJSON(jsonString: string | null | undefined): void {
    if (typeof jsonString !== 'string') {
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(jsonString);
    } catch {
      return;
    }
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const guid = (parsed as { clientGUID?: unknown }).clientGUID;
      if (typeof guid === 'string' && guid !== '') {
        this.clientGUID = guid;
      }
    }
  }

  /** Writes the GUID record; nobody waits for the store, so a failure is only logged. */
  save(key = PLATFORM_STORAGE_KEY): void {
    this.store.set(key, JSON.stringify({ clientGUID: this.clientGUID })).catch((err: unknown) => {
      console.error('Device identity could not be stored', err);
    });
  }

  /** The facts are asked one after another, in this order, and the answer never fails. */
  async getPlatformDetails(): Promise<PlatformDetails> {
    const details = new PlatformDetails();
    details.bundleID = await this.getBundleID();
    details.versionNum = await this.getVersionNum();
    details.model = (await this.getModel()) ?? '';
    details.deviceID = await this.getDeviceID();
    return details;
  }

  async getBundleID(): Promise<string> {
    await this.platform.ready();
    if (!this.isPhone()) {
      return OFF_DEVICE_BUNDLE_ID;
    }
    return (await this.installedApp('package name'))?.packageName ?? OFF_DEVICE_BUNDLE_ID;
  }

  async getVersionNum(): Promise<string> {
    await this.platform.ready();
    if (!this.isPhone()) {
      return OFF_DEVICE_VERSION;
    }
    return (await this.installedApp('version'))?.version ?? OFF_DEVICE_VERSION;
  }

  /** The server only tells iPads, iPhones and Android devices apart; elsewhere the raw model text goes. */
  async getModel(): Promise<string | undefined> {
    await this.platform.ready();
    let model: string | undefined;
    try {
      model = await this.identity.getModel();
    } catch (err) {
      console.error('Device model unavailable', err);
    }
    if (this.platform.isIOS()) {
      const lower = (model ?? '').toLowerCase();
      return lower.includes('ipad') && !lower.includes('iphone') ? 'ipad' : 'iphone';
    }
    if (this.platform.isAndroid()) {
      return 'android';
    }
    return model;
  }

  /**
   * The stored GUID, or a new one made from the device's id. When the device gives nothing usable the
   * answer is empty and the GUID stays empty, so the next call asks the device again.
   */
  async getDeviceID(): Promise<string> {
    if (this.clientGUID) {
      return this.clientGUID;
    }
    await this.platform.ready();
    let guid: string;
    try {
      guid = forceHexStringUUIDToCorrectFormat(await this.identity.getUniqueId());
    } catch (err) {
      console.error('Device id unavailable', err);
      return '';
    }
    this.clientGUID = guid;
    this.save();
    return guid;
  }

  /**
   * The installed app, or none: in a phone's browser there is no app shell, which is expected and quiet; only an
   * app shell that fails to answer is logged.
   */
  private async installedApp(fact: string): Promise<InstalledAppInfo | null> {
    try {
      return await this.identity.getAppInfo();
    } catch (err) {
      console.error(`App ${fact} unavailable`, err);
      return null;
    }
  }

  private isPhone(): boolean {
    return this.platform.isIOS() || this.platform.isAndroid();
  }
}

/**
 * Turns the device's hexadecimal id into the decimal-digit GUID the server expects. Each pair of hex
 * digits becomes its decimal value, unpadded; anything that is not hex is kept as character codes. The
 * result is then repeated until it is long enough. The exact output must stay stable: devices that
 * installed earlier versions are known to the server by it.
 */
export function forceHexStringUUIDToCorrectFormat(uuid: string): string {
  if (typeof uuid !== 'string') {
    throw new TypeError('Device id is not text');
  }
  const hex = uuid.replace(/-/g, '');
  let digits = '';
  for (let i = 0; i < hex.length; i += 2) {
    if (i + 1 >= hex.length) {
      digits += basicUUIDStringToNumberConversion(hex.charAt(i));
      break;
    }
    const pair = hex.substring(i, i + 2);
    const value = readLenientHex(pair);
    digits +=
      value === null
        ? basicUUIDStringToNumberConversion(pair.charAt(0)) + basicUUIDStringToNumberConversion(pair.charAt(1))
        : String(value);
  }
  return forceUUIDToCorrectLength(digits);
}

/** A decimal digit stays itself; any other character becomes the decimal value of its code unit. */
export function basicUUIDStringToNumberConversion(char: string): string {
  return /^[0-9]$/.test(char) ? char : String(char.charCodeAt(0));
}

/** Repeats the text onto itself until it reaches the server's minimum length; empty stays empty. */
export function forceUUIDToCorrectLength(uuid: string): string {
  let result = uuid;
  while (result.length > 0 && result.length < MIN_CLIENT_GUID_LENGTH) {
    result += result;
  }
  return result;
}

/**
 * Reads text as hexadecimal the lenient way earlier versions did: leading white space, one "+" and a
 * "0x" prefix are skipped, then the longest run of hex digits counts. Null when there is no such run.
 */
function readLenientHex(text: string): number | null {
  let rest = text.replace(/^\s+/, '');
  if (rest.startsWith('+')) {
    rest = rest.substring(1);
  }
  if (/^0x/i.test(rest)) {
    rest = rest.substring(2);
  }
  const run = /^[0-9a-f]+/i.exec(rest);
  return run ? parseInt(run[0], 16) : null;
}
