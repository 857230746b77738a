/*
 * Binds the plain and protected store tokens as a pair, plugin-backed on a phone and web-based
 * otherwise, so one call never mixes the two platforms.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KEY_VALUE_STORE, PROTECTED_STORE } from '../key-value-store';
import { PreferencesKeyValueStore, SecureKeyValueStore } from './native-stores';
import { LocalStorageKeyValueStore, WebCryptoProtectedStore } from './web-stores';

/** The plain and the protected store for the platform the app runs on. */
export function provideStorage(isNative: boolean = Capacitor.isNativePlatform()): Provider[] {
  // Passing the argument explicitly picks a branch without asking Capacitor, which is consulted
  // only for the default.
  if (isNative) {
    return [
      { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesKeyValueStore() },
      { provide: PROTECTED_STORE, useFactory: () => new SecureKeyValueStore() },
    ];
  }
  return [
    { provide: KEY_VALUE_STORE, useFactory: () => new LocalStorageKeyValueStore() },
    { provide: PROTECTED_STORE, useFactory: () => new WebCryptoProtectedStore() },
  ];
}
