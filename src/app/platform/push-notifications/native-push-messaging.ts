import { Capacitor, registerPlugin } from '@capacitor/core';

import type {
  PushChannel,
  PushListeners,
  PushMessaging,
  PushNotification,
  PushPermission,
  PushRegistration,
  PushRegistrationOptions,
} from './push-notifications';

// What this layer uses of the shell's push plugin, in our own words. The plugin is reached through the shell's
// registry by its name, so that the web build needs none of its code.

interface PluginListener {
  remove(): Promise<void>;
}

interface PluginPermission {
  receive: string;
}

interface PluginMessage {
  title?: string;
  body?: string;
  data?: unknown;
}

export interface PushPlugin {
  checkPermissions(): Promise<PluginPermission>;
  requestPermissions(): Promise<PluginPermission>;
  register(): Promise<void>;
  createChannel(channel: { id: string; name: string; description: string; importance: number }): Promise<void>;
  addListener(event: 'registration', handler: (token: { value: string }) => void): Promise<PluginListener>;
  addListener(event: 'registrationError', handler: (error: { error: string }) => void): Promise<PluginListener>;
  addListener(event: 'pushNotificationReceived', handler: (message: PluginMessage) => void): Promise<PluginListener>;
  addListener(
    event: 'pushNotificationActionPerformed',
    handler: (action: { notification: PluginMessage }) => void,
  ): Promise<PluginListener>;
}

/** The app's state as far as telling a cold start goes: whether it has been in the background in this run. */
export interface AppVisibility {
  hasBeenHidden(): boolean;
}

/** Follows the page's visibility: the web view is hidden whenever the app goes to the background. */
export function documentVisibility(doc: Document | undefined = globalThis.document): AppVisibility {
  let hidden = doc?.visibilityState === 'hidden';
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') hidden = true;
  });
  return { hasBeenHidden: () => hidden };
}

/**
 * Push on a phone, over the shell's push plugin. A message that arrives while the app is on screen is handed on
 * as a foreground one; a tapped notification as a cold start when the app has not been in the background in
 * this run (the tap is what started it), else as a plain background one.
 */
export class NativePushMessaging implements PushMessaging {
  constructor(
    private readonly plugin: PushPlugin = registerPlugin<PushPlugin>('PushNotifications'),
    private readonly visibility: AppVisibility = documentVisibility(),
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async isAvailable(): Promise<boolean> {
    return Capacitor.isPluginAvailable('PushNotifications');
  }

  async checkPermission(): Promise<PushPermission> {
    try {
      return readPermission((await this.plugin.checkPermissions()).receive);
    } catch (err) {
      console.warn('Push permission could not be asked', err instanceof Error ? err.message : err);
      return 'unavailable';
    }
  }

  async createChannel(channel: PushChannel): Promise<void> {
    if (this.platform() !== 'android') return;
    try {
      await this.plugin.createChannel({
        id: channel.id,
        name: channel.description,
        description: channel.description,
        importance: channel.importance,
      });
    } catch (err) {
      console.warn('Push channel could not be created', err instanceof Error ? err.message : err);
    }
  }

  /**
   * The iOS presentation (alert and sound, no badge) is the plugin's configuration in capacitor.config.ts, and the
   * Android sender comes with the app's Firebase file: neither is passed at run time.
   */
  async register(_options: PushRegistrationOptions, listeners: PushListeners): Promise<PushRegistration> {
    const handles = await Promise.all([
      this.plugin.addListener('registration', (token) => listeners.registration(token.value)),
      this.plugin.addListener('registrationError', (error) => listeners.error(error)),
      this.plugin.addListener('pushNotificationReceived', (message) =>
        listeners.notification(toNotification(message, true, false)),
      ),
      this.plugin.addListener('pushNotificationActionPerformed', (action) =>
        listeners.notification(toNotification(action.notification, false, !this.visibility.hasBeenHidden())),
      ),
    ]);
    const stop = () => handles.forEach((handle) => void handle.remove().catch(() => undefined));
    try {
      let permission = await this.checkPermission();
      if (permission === 'prompt') permission = readPermission((await this.plugin.requestPermissions()).receive);
      if (permission === 'granted') await this.plugin.register();
      else console.warn('Push messages are not allowed; the device was not registered');
    } catch (err) {
      listeners.error(err);
    }
    return { stop };
  }
}

function readPermission(state: string): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return state.startsWith('prompt') ? 'prompt' : 'unavailable';
}

function toNotification(message: PluginMessage, foreground: boolean, coldstart: boolean): PushNotification {
  const data =
    typeof message.data === 'object' && message.data !== null ? (message.data as Record<string, unknown>) : {};
  return {
    message: message.body ?? '',
    ...(message.title ? { title: message.title } : {}),
    additionalData: { ...data, foreground, coldstart },
  };
}
