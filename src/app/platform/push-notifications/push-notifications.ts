import { InjectionToken } from '@angular/core';

/** Whether the device lets the app receive push messages. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/**
 * The extra fields a message carries, as the sender put them (the firm's server sends text), plus the two
 * flags the layer adds: `foreground` (it arrived while the app was on screen) and `coldstart` (tapping it
 * started the app).
 */
export interface PushAdditionalData {
  [field: string]: unknown;
  foreground: boolean;
  coldstart: boolean;
}

/** One push message as every implementation hands it on. */
export interface PushNotification {
  message: string;
  title?: string;
  additionalData: PushAdditionalData;
}

/** An Android notification channel; other systems have none and ignore it. */
export interface PushChannel {
  id: string;
  description: string;
  /** The platform's importance scale (3 is its default). */
  importance: number;
}

export interface PushRegistrationOptions {
  android: { senderID: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

/** What the owner of the registration is told. Called in turn, never at the same time. */
export interface PushListeners {
  registration(registrationId: string): void;
  notification(notification: PushNotification): void;
  error(error: unknown): void;
}

/** A running registration; `stop` removes its listeners (the messages then reach nobody). */
export interface PushRegistration {
  stop(): void;
}

/** The device's push messaging. */
export interface PushMessaging {
  /** False where there is no push service for the app (a firm's build in a browser, a shell without the plugin). */
  isAvailable(): Promise<boolean>;
  /** The current permission; never rejects ("unavailable" when it cannot be asked). */
  checkPermission(): Promise<PushPermission>;
  /** Creates the channel where the system has channels; a failure is logged, never thrown. */
  createChannel(channel: PushChannel): Promise<void>;
  /** Registers the device and starts handing on registrations, messages and errors. */
  register(options: PushRegistrationOptions, listeners: PushListeners): Promise<PushRegistration>;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PUSH_MESSAGING');

/** No push service: a firm's build in a browser. */
export class UnavailablePushMessaging implements PushMessaging {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async checkPermission(): Promise<PushPermission> {
    return 'unavailable';
  }

  async createChannel(): Promise<void> {
    // Nothing to create.
  }

  async register(): Promise<PushRegistration> {
    return { stop: () => undefined };
  }
}
