import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TrackingEvents } from '@quendar/common';
import { TokenRenewalFailed, messageTextOf } from '@quendar/request';
import { RegPhases, UserStatus } from '@quendar/talvox-isapi';

import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { PageURL, ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import type { DetailsChange, UpdateOutcome } from './details-change';
import { type PreferencePair, PreferenceSwitch, preferenceFields } from './preference-switch';

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

/**
 * Changes the signed-in passenger's details and preferences on the booking server: one update-details request
 * with the device fields and only what the caller changes, sent with the passenger token, renewed once and sent
 * again when it has lapsed. The session manager copies the answer into the record.
 */
@Injectable({ providedIn: 'root' })
export class ProfileUpdateService {
  constructor(
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly userService: ZanbrelUserService,
    private readonly analytics: ZanbrelAppCenterAnalyticsService,
    private readonly navService: ZanbrelNavService,
    private readonly alertService: ZanbrelAlertService,
    private readonly translate: TranslateService,
  ) {}

  /** Sends the change; answers once, never rejects. */
  async sendUpdate(change: DetailsChange): Promise<UpdateOutcome> {
    let failure;
    try {
      const request = await this.sessionManager.regRequest(RegPhases.REG_PHASE_UPDATE_DETAILS, change);
      failure = await this.sessionManager.authRequestRenewing(request, 'passenger');
    } catch (err) {
      console.error('Details could not be sent', err instanceof Error ? err.name : err);
      return { kind: 'failed', message: this.instant(GENERIC_ERROR_KEY), signedOut: false };
    }
    if (!failure) {
      void this.analytics.trackEvent(TrackingEvents.USER_UPDATE_DETAILS);
      const status = this.userService.userStatus;
      const needsCode = status === UserStatus.USER_STATUS_REGISTERED || status === UserStatus.USER_STATUS_REFERRED;
      return { kind: 'done', needsCode };
    }
    if (failure instanceof TokenRenewalFailed) {
      return { kind: 'failed', message: failure.reason, signedOut: true };
    }
    const message = (await messageTextOf(failure)) ?? this.instant(GENERIC_ERROR_KEY);
    return { kind: 'failed', message, signedOut: false };
  }

  /**
   * The switch of one preference pair, starting from the record's value (none stored shows as off): each change
   * sends only that pair; a failure is told in the global alert, and an answer that holds the passenger for a
   * texted code opens the code page. The page ends it when it goes.
   */
  preferenceSwitch(pair: PreferencePair): PreferenceSwitch {
    const user = this.userService;
    return new PreferenceSwitch(
      () => !!(pair === 'ride' ? user.prefBookGen : user.prefMarketPromo),
      (value) => this.sendUpdate(preferenceFields(pair, value)),
      (outcome) => {
        if (outcome.kind === 'failed') this.tellFailure(outcome);
        else if (outcome.needsCode) void this.openSmsCodePage();
      },
    );
  }

  /**
   * A details page's submit: the change under the app's spinner (`spinnerKey` its text), then the failure told,
   * the SMS code page when the server now wants the number confirmed, or back to the profile. Answers whether the
   * page moved on; never rejects.
   */
  async submitFromPage(change: DetailsChange, spinnerKey: string): Promise<boolean> {
    this.showSpinner(spinnerKey);
    const outcome = await this.sendUpdate(change);
    this.hideSpinner();
    if (outcome.kind === 'failed') {
      this.tellFailure(outcome);
      return false;
    }
    if (outcome.needsCode) return this.openSmsCodePage();
    return this.navService.pop().then(
      (popped) => popped,
      (err: unknown) => {
        console.error('Profile could not be shown', err);
        return false;
      },
    );
  }

  /** The SMS code page for the number the record now holds, which then goes on to a new profile page. */
  openSmsCodePage(): Promise<boolean> {
    return this.navService
      .navigateForward(PageURL.REG_SMS_CODE, {
        state: { phoneNumber: this.userService.phone, callbackPage: PageURL.PROFILE, pageTitle: 'IDS_PROFILE' },
      })
      .then(
        (moved) => moved,
        (err: unknown) => {
          console.error('Code page could not be shown', err);
          return false;
        },
      );
  }

  /** Tells a failure in the global alert (a failed renewal has already told its own and signed out). */
  tellFailure(outcome: UpdateOutcome): void {
    if (outcome.kind === 'failed' && outcome.message && !outcome.signedOut) {
      this.alertService.showAlertPopup(outcome.message);
    }
  }

  /** Spinner over the whole app while a change is under way. */
  private showSpinner(key: string): void {
    void this.sessionManager.showLoadingSpinner(this.instant(key));
  }

  private hideSpinner(): void {
    this.sessionManager.hideLoadingSpinner();
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
