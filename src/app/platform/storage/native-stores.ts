import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { type KeyValueStore, UnreadableEntryError } from '../key-value-store';
import { describeFailure } from './store-log';

/** The plain store on a phone: the app's preferences file. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    try {
      const { value } = await Preferences.get({ key });
      return value ?? null;
    } catch (err) {
      console.warn(`Plain store: "${key}" could not be read (${describeFailure(err)})`);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The protected store on a phone: Keychain on iOS, the Keystore-backed store on Android. */
export class SecureKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key);
    } catch (err) {
      // A damaged item or a locked keychain is not "nothing stored": the owner must not write over it.
      const error = new UnreadableEntryError(key, describeFailure(err));
      console.warn(`Protected store: ${error.message}`);
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
