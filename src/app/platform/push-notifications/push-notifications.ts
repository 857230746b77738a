import { InjectionToken, Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../../environments/environment';
import { KEY_VALUE_STORE, type KeyValueStore } from '../key-value-store';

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

export interface PushMessagingChoice {
  isNative: boolean;
  /** A local build, served by the simulator, which delivers its pushes over a stream of its own. */
  isLocalBuild: boolean;
  store: KeyValueStore;
}

/**
 * Loads the implementation for the platform: the plugin's bridge on a phone, the simulator's stream in a local
 * build in the browser, nothing in a firm's build in the browser. Only the one chosen is fetched.
 */
export async function loadPushMessaging(choice: PushMessagingChoice): Promise<PushMessaging> {
  if (choice.isNative) {
    const { NativePushMessaging } = await import('./native-push-messaging');
    return new NativePushMessaging();
  }
  if (choice.isLocalBuild) {
    const { SimulatorPushMessaging } = await import('./simulator-push-messaging');
    return new SimulatorPushMessaging(choice.store);
  }
  return new UnavailablePushMessaging();
}

/**
 * Stands for the implementation until it is first used: the code of the chosen one arrives with the first call
 * (the permission check at start-up), so that none of it weighs on the first page.
 */
export class DeferredPushMessaging implements PushMessaging {
  private loaded: Promise<PushMessaging> | null = null;

  constructor(private readonly load: () => Promise<PushMessaging>) {}

  private implementation(): Promise<PushMessaging> {
    this.loaded ??= this.load().catch((err: unknown) => {
      console.error('Push messaging could not be loaded', err);
      return new UnavailablePushMessaging();
    });
    return this.loaded;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.implementation()).isAvailable();
  }

  async checkPermission(): Promise<PushPermission> {
    return (await this.implementation()).checkPermission();
  }

  async createChannel(channel: PushChannel): Promise<void> {
    return (await this.implementation()).createChannel(channel);
  }

  async register(options: PushRegistrationOptions, listeners: PushListeners): Promise<PushRegistration> {
    return (await this.implementation()).register(options, listeners);
  }
}

export function providePushMessaging(): Provider[] {
  return [
    {
      provide: PUSH_MESSAGING,
      useFactory: () => {
        const store = inject(KEY_VALUE_STORE);
        return new DeferredPushMessaging(() =>
          loadPushMessaging({ isNative: Capacitor.isNativePlatform(), isLocalBuild: !environment.production, store }),
        );
      },
    },
  ];
}
