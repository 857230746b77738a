import { Inject, Injectable, InjectionToken, Optional } from '@angular/core';
import { DEVICE_PLATFORM, DevicePlatform } from '../../platform/device-platform/device-platform';

/** Where a phone build delivers its analytics events (the analytics SDK's native layer). */
export interface AnalyticsSink {
  trackEvent(name: string, properties: Record<string, string> | null): Promise<void>;
}

export const ANALYTICS_SINK = new InjectionToken<AnalyticsSink>('ANALYTICS_SINK');

/**
 * Usage analytics of the phone apps. Events are only ever sent from iOS and Android builds; callers fire
 * and forget, so nothing here may throw into them.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelAppCenterAnalyticsService {
  constructor(
    @Inject(DEVICE_PLATFORM) private readonly platform: DevicePlatform,
    @Optional() @Inject(ANALYTICS_SINK) private readonly sink: AnalyticsSink | null,
  ) {}

  trackEvent(name: string, properties: Record<string, string> | null = null): Promise<void> | undefined {
    if (!this.sink || !(this.platform.isIOS() || this.platform.isAndroid())) {
      return undefined;
    }
    return this.sink.trackEvent(name, properties).catch((err: unknown) => {
      console.warn('Analytics event not sent', name, err instanceof Error ? err.name : typeof err);
    });
  }
}
