import { Injectable, InjectionToken, Provider } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What the app shell knows about the installed app. */
export interface InstalledAppInfo {
  /** The package name (bundle id). */
  packageName: string;
  /** The version number shown in the store. */
  version: string;
}

/** Facts about the app and the device that the booking server is told with registrations and bookings. */
export interface DeviceIdentitySource {
  /**
   * The installed app's package name and version; none in a browser, also on a phone, where no app is installed
   * (that is expected, not a failure). Fails only when the app shell cannot tell.
   */
  getAppInfo(): Promise<InstalledAppInfo | null>;
  /** The device's model text as the device reports it; may be absent. */
  getModel(): Promise<string | undefined>;
  /** The device's own unique id (hexadecimal groups joined by dashes on most devices). */
  getUniqueId(): Promise<string>;
}

export const DEVICE_IDENTITY = new InjectionToken<DeviceIdentitySource>('DEVICE_IDENTITY');

@Injectable()
export class NativeDeviceIdentity implements DeviceIdentitySource {
  async getAppInfo(): Promise<InstalledAppInfo | null> {
    const info = await App.getInfo();
    return { packageName: info.id, version: info.version };
  }

  async getModel(): Promise<string | undefined> {
    return (await Device.getInfo()).model;
  }

  async getUniqueId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}

/**
 * In a browser there is no installed app; the device plugin's web side still reads a model from the
 * user agent and keeps a random id in the browser's storage, which serves as this browser's identity.
 */
@Injectable()
export class WebDeviceIdentity implements DeviceIdentitySource {
  async getAppInfo(): Promise<InstalledAppInfo | null> {
    return null;
  }

  async getModel(): Promise<string | undefined> {
    return (await Device.getInfo()).model;
  }

  async getUniqueId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}

export function provideDeviceIdentity(): Provider[] {
  return [
    { provide: DEVICE_IDENTITY, useClass: Capacitor.isNativePlatform() ? NativeDeviceIdentity : WebDeviceIdentity },
  ];
}
