import { Inject, Injectable } from '@angular/core';
import { TrackingEvents } from '@quendar/common';
import { RegPhases, RegRequestProperties } from '@quendar/talvox-isapi';
import { BehaviorSubject, filter, Subscription, take } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DEVICE_PLATFORM, DevicePlatform } from '../../platform/device-platform/device-platform';
import {
  TRACKING_AUTHORISATION,
  TrackingAuthorisation,
  TrackingAuthorizationResult,
} from '../../platform/tracking-authorisation/tracking-authorisation';
import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

export { TrackingAuthorizationResult } from '../../platform/tracking-authorisation/tracking-authorisation';

const UNAVAILABLE_WARNING = 'App Transparency settings unavailable. - Run in mobile device';

/**
 * Keeps the passenger's tracking preference on the booking server in step with the iOS tracking
 * permission. The question is put once per run at launch; booking start reports the answer each time it
 * is entered, whenever the answer comes. With the prompt switched off in the build, a refusal is reported
 * on every platform.
 */
@Injectable({ providedIn: 'root' })
export class AppTransparencyService {
  /** The system's answer of this run; null until it has answered. */
  readonly canTrackSubject = new BehaviorSubject<TrackingAuthorizationResult | null>(null);
  /** The listener of the last report, waiting for the answer, or null. */
  canTrackSubscription: Subscription | null = null;

  constructor(
    private readonly userService: ZanbrelUserService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly analytics: ZanbrelAppCenterAnalyticsService,
    @Inject(DEVICE_PLATFORM) private readonly platform: DevicePlatform,
    @Inject(TRACKING_AUTHORISATION) private readonly tracking: TrackingAuthorisation,
  ) {}

  /** Puts the question; settles as soon as it is put, not when it is answered. */
  async requestTrackingAuth(): Promise<void> {
    if (!(await this.shouldCheckTransaparencySettings())) {
      return;
    }
    if (!this.tracking.isAvailable() || !this.isMobile()) {
      console.warn(UNAVAILABLE_WARNING);
      return;
    }
    this.tracking.requestTrackingAuthorization().then(
      (result) => this.canTrackSubject.next(result),
      // A failing check tells us nothing about the passenger's wish, so nothing will be reported.
      () => this.canTrackSubject.next(TrackingAuthorizationResult.NOT_AVAIL),
    );
  }

  /** Settles once the listener is in place, or once the refusal is on its way. */
  async updateUserTransparencySettings(): Promise<void> {
    if (await this.shouldCheckTransaparencySettings()) {
      this.canTrackSubscription?.unsubscribe();
      this.canTrackSubscription = this.canTrackSubject
        .pipe(
          filter((result): result is TrackingAuthorizationResult => result !== null),
          take(1),
        )
        .subscribe((result) => void this.resolveUserTransparencySettings(result));
      return;
    }
    if (!environment.enableAppTransparencyPrompt) {
      void this.resolveUserTransparencySettings(TrackingAuthorizationResult.REJECTED);
    }
  }

  async shouldCheckTransaparencySettings(): Promise<boolean> {
    await this.platform.ready();
    return this.platform.isIOS() && environment.enableAppTransparencyPrompt;
  }

  isMobile(): boolean {
    return this.tracking.isMobileShell();
  }

  /** Sends the preference only when it differs from what the server last told us. */
  async resolveUserTransparencySettings(result: TrackingAuthorizationResult): Promise<void> {
    if (result === TrackingAuthorizationResult.NOT_AVAIL) {
      return;
    }
    const allowed = result === TrackingAuthorizationResult.AUTHORIZED;
    if ((this.userService.prefTransparentTrack === true) === allowed) {
      return;
    }
    const props = await this.getRegRequestProperties();
    props.prefTransparentTrack = allowed;
    await this.updateUserDataRequest(props);
  }

  getRegRequestProperties(): Promise<RegRequestProperties> {
    return this.sessionManager.regRequest(RegPhases.REG_PHASE_UPDATE_DETAILS);
  }

  /**
   * The stored preference changes only when the server's answer is stored; a failed update leaves it
   * differing, so the next entry of booking start sends it again.
   */
  async updateUserDataRequest(regRequestProperties: RegRequestProperties): Promise<void> {
    let error: unknown;
    try {
      error = await this.sessionManager.authRequest(regRequestProperties, true);
    } catch (err) {
      error = err ?? new Error('update failed');
    }
    if (!error) {
      void this.analytics.trackEvent(TrackingEvents.USER_UPDATE_DETAILS, null);
    }
  }
}
