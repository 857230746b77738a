import { Injectable, InjectionToken, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The system's answer to "may this app track the passenger?". */
export enum TrackingAuthorizationResult {
  AUTHORIZED = 0,
  REJECTED = 1,
  /** The system has no such permission (iOS before 14). */
  NOT_AVAIL = 2,
}

/**
 * The iOS tracking-permission check. The system shows its prompt only while the passenger has not yet
 * decided; later calls answer at once with the choice already made.
 */
export interface TrackingAuthorisation {
  /** Looks the native check up again; true when its global object is there. */
  isAvailable(): boolean;
  /** The app runs as a phone app inside the web-view shell. */
  isMobileShell(): boolean;
  /** The system's answer. Fails with the check's own error value, or when there is no check. */
  requestTrackingAuthorization(): Promise<TrackingAuthorizationResult>;
}

export const TRACKING_AUTHORISATION = new InjectionToken<TrackingAuthorisation>('TRACKING_AUTHORISATION');

/** The global object the native check's script bridge installs. */
export interface AppTransparencyCheckBridge {
  requestTrackingAuthorization(success: (result: number) => void, error: (err: unknown) => void): void;
}

type WithTransparencyCheck = typeof globalThis & { AppTransparencyCheck?: AppTransparencyCheckBridge };

function findBridge(): AppTransparencyCheckBridge | null {
  const found = (globalThis as WithTransparencyCheck).AppTransparencyCheck;
  return found && typeof found.requestTrackingAuthorization === 'function' ? found : null;
}

@Injectable()
export class NativeTrackingAuthorisation implements TrackingAuthorisation {
  isAvailable(): boolean {
    return findBridge() !== null;
  }

  isMobileShell(): boolean {
    return Capacitor.isNativePlatform();
  }

  requestTrackingAuthorization(): Promise<TrackingAuthorizationResult> {
    const bridge = findBridge();
    if (!bridge) {
      return Promise.reject(new Error('AppTransparencyCheck is not installed'));
    }
    return new Promise<TrackingAuthorizationResult>((resolve, reject) => {
      bridge.requestTrackingAuthorization((result) => resolve(result as TrackingAuthorizationResult), reject);
    });
  }
}

/** A browser has no tracking permission to ask for. */
@Injectable()
export class WebTrackingAuthorisation implements TrackingAuthorisation {
  isAvailable(): boolean {
    return false;
  }

  isMobileShell(): boolean {
    return false;
  }

  requestTrackingAuthorization(): Promise<TrackingAuthorizationResult> {
    return Promise.reject(new Error('No tracking authorisation in a browser'));
  }
}

export function provideTrackingAuthorisation(isNative: boolean = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: TRACKING_AUTHORISATION,
      useClass: isNative ? NativeTrackingAuthorisation : WebTrackingAuthorisation,
    },
  ];
}
