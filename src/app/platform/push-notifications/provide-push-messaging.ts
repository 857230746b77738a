import { inject, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../../environments/environment';
import { KEY_VALUE_STORE, type KeyValueStore } from '../key-value-store';
import {
  PUSH_MESSAGING,
  type PushChannel,
  type PushListeners,
  type PushMessaging,
  type PushPermission,
  type PushRegistration,
  type PushRegistrationOptions,
  UnavailablePushMessaging,
} from './push-notifications';

// The push layer's choice of implementation, kept apart from its interface: the implementations import the
// interface, and the choice imports them.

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
