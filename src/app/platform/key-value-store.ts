import { InjectionToken } from '@angular/core';

/**
 * A persistent store of JSON texts under text keys. Implemented over the device's preferences on a
 * phone and over localStorage in a browser; tests provide an in-memory one.
 */
export interface KeyValueStore {
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The plain store: data that is not secret (device id, shortcuts, avatars). */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

/**
 * The protected store: encrypted at rest and readable by this app alone (Keychain or Keystore on a
 * phone; AES-GCM with a non-extractable key in IndexedDB in a browser). The passenger's record lives here.
 */
export const PROTECTED_STORE = new InjectionToken<KeyValueStore>('PROTECTED_STORE');
