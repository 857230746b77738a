import { Injectable, InjectionToken, Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Readiness of the web-view shell and its plugins, and which operating system the app runs on. */
export interface DevicePlatform {
  /** Settles once the shell and its plugins can be used. */
  ready(): Promise<void>;
  isIOS(): boolean;
  isAndroid(): boolean;
}

export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('DEVICE_PLATFORM');

/**
 * The toolkit's platform detection serves both the phone and the browser, so there is one
 * implementation: in a browser it is ready as soon as the page is, and it reports no phone system
 * unless the browser runs on one.
 */
@Injectable()
export class IonicDevicePlatform implements DevicePlatform {
  constructor(private platform: Platform) {}

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isIOS(): boolean {
    return this.platform.is('ios');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }
}

export function provideDevicePlatform(): Provider[] {
  return [{ provide: DEVICE_PLATFORM, useClass: IonicDevicePlatform }];
}
