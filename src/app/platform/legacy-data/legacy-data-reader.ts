import { Injectable, InjectionToken, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The reader of the previous app generation's data, kept in that app's own native storage. The native
 * reader puts its object into the web view's global scope once the platform is ready; where there is
 * none (a browser, or a build without the reader) there is no old data to read.
 */
export interface LegacyDataReader {
  /** Looks the reader up again (it may appear only once the platform is ready); true when it is there. */
  isAvailable(): boolean;
  /** The app runs as a phone app inside the web-view shell. */
  isMobileShell(): boolean;
  /**
   * The old data as one JSON text. Given the app's current client GUID. Fails with the reader's own
   * error value, or when there is no reader.
   */
  read(deviceUUID: string): Promise<string>;
}

export const LEGACY_DATA_READER = new InjectionToken<LegacyDataReader>('LEGACY_DATA_READER');

/** The global object the native reader's script bridge installs. */
export interface VexaLegacyReaderBridge {
  read(success: (text: string) => void, error: (err: unknown) => void, deviceUUID?: string): void;
}

type WithLegacyReader = typeof globalThis & { VexaLegacyReader?: VexaLegacyReaderBridge };

@Injectable()
export class NativeLegacyDataReader implements LegacyDataReader {
  private bridge: VexaLegacyReaderBridge | null = null;

  isAvailable(): boolean {
    const found = (globalThis as WithLegacyReader).VexaLegacyReader;
    this.bridge = found && typeof found.read === 'function' ? found : null;
    return this.bridge !== null;
  }

  isMobileShell(): boolean {
    return Capacitor.isNativePlatform();
  }

  read(deviceUUID: string): Promise<string> {
    const bridge = this.bridge ?? (this.isAvailable() ? this.bridge : null);
    if (!bridge) {
      return Promise.reject(new Error('VexaLegacyReader is not installed'));
    }
    return new Promise<string>((resolve, reject) => {
      // The bridge promises one callback per call; settling a promise twice would be ignored anyway.
      bridge.read(resolve, reject, deviceUUID ?? '');
    });
  }
}

/** A browser has no previous app generation on it: nothing is ever found. */
@Injectable()
export class WebLegacyDataReader implements LegacyDataReader {
  isAvailable(): boolean {
    return false;
  }

  isMobileShell(): boolean {
    return false;
  }

  read(): Promise<string> {
    return Promise.reject(new Error('No previous app data in a browser'));
  }
}

export function provideLegacyDataReader(isNative: boolean = Capacitor.isNativePlatform()): Provider[] {
  return [{ provide: LEGACY_DATA_READER, useClass: isNative ? NativeLegacyDataReader : WebLegacyDataReader }];
}
