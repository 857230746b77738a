import { Inject, Injectable } from '@angular/core';

import { ANALYTICS, Analytics, AnalyticsProperties } from '../../platform/analytics/analytics';
import { DEVICE_PLATFORM, DevicePlatform } from '../../platform/device-platform/device-platform';

/**
 * Usage analytics of the phone apps. Events are only ever sent from iOS and Android builds; callers fire and
 * forget, so nothing here may throw into them or hold them up.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelAppCenterAnalyticsService {
  constructor(
    @Inject(DEVICE_PLATFORM) private readonly platform: DevicePlatform,
    @Inject(ANALYTICS) private readonly analytics: Analytics,
  ) {}

  trackEvent(eventName: string, properties: AnalyticsProperties | null = null): Promise<void> | undefined {
    if (!(this.platform.isIOS() || this.platform.isAndroid())) {
      return undefined;
    }
    let sent: Promise<void>;
    try {
      sent = this.analytics.trackEvent(eventName, properties);
    } catch (err) {
      sent = Promise.reject(err);
    }
    // Only the kind of failure is logged: an event's properties may describe the passenger's data.
    return sent.catch((err: unknown) => {
      console.warn('Analytics event not sent', eventName, err instanceof Error ? err.name : typeof err);
    });
  }
}
