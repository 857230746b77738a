import { Injectable, InjectionToken, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A flat record of named texts sent along with an event. */
export type AnalyticsProperties = Record<string, string>;

/** Where the phone apps deliver their usage events. */
export interface Analytics {
  /** Hands one event to the analytics service. Settles once the event has been handed over or refused. */
  trackEvent(eventName: string, properties: AnalyticsProperties | null): Promise<void>;
}

/** The global object the analytics plugin's script bridge installs on a phone. */
export interface AppCenterAnalyticsBridge {
  trackEvent(
    eventName: string,
    properties: AnalyticsProperties | null,
    success?: () => void,
    error?: (err: unknown) => void,
  ): void;
}

type WithAnalyticsBridge = typeof globalThis & { AppCenter?: { Analytics?: AppCenterAnalyticsBridge } };

function findBridge(): AppCenterAnalyticsBridge | null {
  const found = (globalThis as WithAnalyticsBridge).AppCenter?.Analytics;
  return found && typeof found.trackEvent === 'function' ? found : null;
}

/**
 * The plugin's bridge may appear only once the platform is ready, so it is looked up at every event. A build
 * without the plugin simply has nowhere to send: the event is refused, which callers never look at.
 */
@Injectable()
export class NativeAnalytics implements Analytics {
  trackEvent(eventName: string, properties: AnalyticsProperties | null): Promise<void> {
    const bridge = findBridge();
    if (!bridge) {
      return Promise.reject(new Error('The analytics plugin is not installed'));
    }
    return new Promise<void>((resolve, reject) => {
      try {
        bridge.trackEvent(eventName, properties, () => resolve(), reject);
      } catch (err) {
        reject(err);
      }
    });
  }
}

/** A browser build reports usage nowhere: what a passenger does in it stays on the device. */
@Injectable()
export class WebAnalytics implements Analytics {
  trackEvent(): Promise<void> {
    return Promise.resolve();
  }
}

export const ANALYTICS = new InjectionToken<Analytics>('ANALYTICS', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeAnalytics() : new WebAnalytics()),
});

export function provideAnalytics(isNative: boolean = Capacitor.isNativePlatform()): Provider[] {
  return [{ provide: ANALYTICS, useClass: isNative ? NativeAnalytics : WebAnalytics }];
}
