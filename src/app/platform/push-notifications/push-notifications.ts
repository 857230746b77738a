import { Injectable, InjectionToken, Provider } from '@angular/core';

/** Whether the device lets the app receive push messages. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** The device's push messaging. */
export interface PushMessaging {
  /** False where there is no push service for the app (a browser, or a shell without the plugin). */
  readonly available: boolean;
  /** The current permission; never rejects ("unavailable" when it cannot be asked). */
  checkPermission(): Promise<PushPermission>;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PUSH_MESSAGING');

/** A browser receives no push messages for this app. */
@Injectable()
export class WebPushMessaging implements PushMessaging {
  readonly available = false;

  async checkPermission(): Promise<PushPermission> {
    return 'unavailable';
  }
}

export function providePushMessaging(): Provider[] {
  return [{ provide: PUSH_MESSAGING, useClass: WebPushMessaging }];
}
