import { InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The phone's dialler. */
export interface Dialler {
  /** Starts a call to the number, with no app chooser; a failure is logged, never thrown. */
  call(phoneNumber: string): Promise<void>;
}

/**
 * The tel: address of a number: digits, a leading "+", and the "*" and "#" of service codes; spaces, brackets,
 * dashes and dots are dropped. Null when nothing is left to dial, so that no other text reaches the address.
 */
export function telUrl(phoneNumber: string | null | undefined): string | null {
  const text = (phoneNumber ?? '').trim();
  if (!/^\+?[0-9*#\s().-]+$/.test(text)) return null;
  const plus = text.startsWith('+') ? '+' : '';
  const dialled = text.replace(/[^0-9*#]/g, '');
  return /[0-9]/.test(dialled) ? `tel:${plus}${dialled}` : null;
}

/** What this layer uses of the shell's app launcher plugin. */
export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** On a phone, the tel: address is handed to the system through the app launcher. */
export class NativeDialler implements Dialler {
  constructor(private readonly launcher: AppLauncherPlugin = registerPlugin<AppLauncherPlugin>('AppLauncher')) {}

  async call(phoneNumber: string): Promise<void> {
    const url = telUrl(phoneNumber);
    if (!url) {
      console.debug('Error launching dialer: no number to dial');
      return;
    }
    try {
      const { completed } = await this.launcher.openUrl({ url });
      if (!completed) console.debug('Error launching dialer');
    } catch (err) {
      console.debug('Error launching dialer', err instanceof Error ? err.message : err);
    }
  }
}

/** In a browser, a tel: link, which the system hands to whatever places calls there. */
export class WebDialler implements Dialler {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  async call(phoneNumber: string): Promise<void> {
    const url = telUrl(phoneNumber);
    if (!url || !this.doc) {
      console.debug('Error launching dialer: no number to dial');
      return;
    }
    const link = this.doc.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.click();
  }
}

export const DIALLER = new InjectionToken<Dialler>('DIALLER', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeDialler() : new WebDialler()),
});
