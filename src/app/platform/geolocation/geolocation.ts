import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation as PositionPlugin } from '@capacitor/geolocation';

/** One position fix, in the shape the native position plugins hand out. */
export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

export interface GeoPositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

/** The device's position service: one fix at a time. */
export interface Geolocation {
  /** Settles with the fix, or fails with the position service's error (refused, unavailable, timed out). */
  getCurrentPosition(options?: GeoPositionOptions): Promise<GeoPosition>;
}

/** On a phone, the position plugin, which also asks for the location permission when it is first needed. */
export class NativeGeolocation implements Geolocation {
  async getCurrentPosition(options?: GeoPositionOptions): Promise<GeoPosition> {
    const position = await PositionPlugin.getCurrentPosition(options);
    const { latitude, longitude, accuracy } = position.coords;
    return { coords: { latitude, longitude, accuracy }, timestamp: position.timestamp };
  }
}

/** In a browser, its own position service. */
export class WebGeolocation implements Geolocation {
  getCurrentPosition(options?: GeoPositionOptions): Promise<GeoPosition> {
    return new Promise<GeoPosition>((resolve, reject) => {
      const geo = globalThis.navigator?.geolocation;
      if (!geo) {
        reject(new Error('Position service not available'));
        return;
      }
      geo.getCurrentPosition(
        (position) =>
          resolve({
            coords: {
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
            },
            timestamp: position.timestamp,
          }),
        (error) => reject(error),
        options,
      );
    });
  }
}

export const GEOLOCATION = new InjectionToken<Geolocation>('GEOLOCATION', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeGeolocation() : new WebGeolocation()),
});
