import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** The device's own browser, for the firm's pages that open outside the app (terms, links). */
export interface SystemBrowser {
  /** Opens the address; a failure is logged, never thrown. */
  open(url: string): Promise<void>;
}

/** On a phone, the in-app browser sheet of the system. */
export class NativeSystemBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    try {
      await Browser.open({ url });
    } catch (err) {
      console.error('System browser could not be opened', err instanceof Error ? err.message : err);
    }
  }
}

/** In a browser, a new tab that cannot reach back into the app. */
export class WebSystemBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    globalThis.window?.open(url, '_blank', 'noopener,noreferrer');
  }
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SYSTEM_BROWSER', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeSystemBrowser() : new WebSystemBrowser()),
});
