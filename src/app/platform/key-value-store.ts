import { InjectionToken } from '@angular/core';

/**
 * A persistent store of JSON texts under text keys. Implemented over the device's preferences on a
 * phone and over localStorage in a browser; tests provide an in-memory one.
 */
export interface KeyValueStore {
  /**
   * The stored text, or null when nothing is stored under the key. The protected store rejects with an
   * `UnreadableEntryError` when it cannot tell (the entry does not open, its key is gone or its key store is
   * refused or does not answer): that is not "nothing stored", and a caller must not write over it as if it were.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A read that failed: something may well be stored, but it could not be read now. Carries no stored value. */
export class UnreadableEntryError extends Error {
  override readonly name = 'UnreadableEntryError';

  constructor(
    key: string,
    /** The failure's name and code, as `describeFailure` gives them. */
    readonly reason: string,
  ) {
    super(`"${key}" could not be read (${reason})`);
  }
}

/** The plain store: data that is not secret (device id, shortcuts, avatars). */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

/**
 * The protected store: encrypted at rest and readable by this app alone (Keychain or Keystore on a
 * phone; AES-GCM with a non-extractable key in IndexedDB in a browser). The passenger's record lives here.
 */
export const PROTECTED_STORE = new InjectionToken<KeyValueStore>('PROTECTED_STORE');
