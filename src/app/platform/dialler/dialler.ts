import { InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

import { phoneNumberToSend } from '../phone-number/phone-number-text';

/** The phone's dialler. */
export interface Dialler {
  /** Starts a call to the number, with no app chooser; a failure is logged, never thrown. */
  call(phoneNumber: string): Promise<void>;
}

/**
 * The number as a phone dials it: "+" and the digits of an international number, without the trunk "(0)" that is
 * often written after its country code ("+44 (0)20 7946 0000" dials +442079460000, as the phone fields send it);
 * the digits of any other number as written. Null when no digit is left.
 */
export function dialledNumber(phoneNumber: string | null | undefined): string | null {
  return phoneNumberToSend(phoneNumber ?? '', '');
}

/**
 * The tel: address of a number: digits, a leading "+", and the "*" and "#" of service codes; spaces, brackets,
 * dashes and dots are dropped, and so is a trunk "(0)" after a country code. Null when nothing is left to dial,
 * so that no other text reaches the address.
 */
export function telUrl(phoneNumber: string | null | undefined): string | null {
  const text = (phoneNumber ?? '').trim();
  if (!/^\+?[0-9*#\s().-]+$/.test(text)) return null;
  if (!/[*#]/.test(text)) {
    const dialled = dialledNumber(text);
    return dialled ? `tel:${dialled}` : null;
  }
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
