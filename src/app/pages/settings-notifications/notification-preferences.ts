import { inject, Injectable, OnDestroy } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TrackingEvents } from '@quendar/common';
import { TokenRenewalFailed } from '@quendar/request';
import type { RegRequestProperties } from '@quendar/talvox-isapi';
import { RegPhases, UserStatus } from '@quendar/wire';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { failureMessage } from '../../services/zanbrel-session-manager-service/session-records';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';

/** The two preferences the booking server keeps: ride notifications, and e-mails, discounts and offers. */
export type PreferenceSwitch = 'ride' | 'offers';

/** The fields of an update-details request for one switch: both members of its pair carry the value. */
export function preferenceFields(which: PreferenceSwitch, value: boolean): Partial<RegRequestProperties> {
  return which === 'ride'
    ? { prefBookNotify: value, prefGenNotify: value }
    : { prefMarketEmail: value, prefPromoNotify: value };
}

interface SwitchState {
  /** What the toggle shows. */
  value: boolean;
  /** Whether this switch's request is under way. */
  sending: boolean;
}

/**
 * Sends each toggle's change to the booking server at once. One request per switch at a time: a change while
 * its own request runs waits, and only the latest value goes once that one has been answered (the answer to the
 * older value is then stale and dropped). A failure puts back only its own switch, to the value the passenger's
 * record holds; the other switch and its request are left alone. The server's answer, not this service, updates
 * the record.
 */
@Injectable()
export class NotificationPreferences implements OnDestroy {
  private readonly session = inject(ZanbrelSessionManagerService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly analytics = inject(ZanbrelAppCenterAnalyticsService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly translate = inject(TranslateService);

  private readonly switches: Record<PreferenceSwitch, SwitchState> = {
    ride: this.initial(this.userService.prefBookGen),
    offers: this.initial(this.userService.prefMarketPromo),
  };
  /** Once the page has gone, late answers change nothing on screen. */
  private ended = false;

  value(which: PreferenceSwitch): boolean {
    return this.switches[which].value;
  }

  isSending(which: PreferenceSwitch): boolean {
    return this.switches[which].sending;
  }

  /** A toggle changed: send it, or, while its request runs, wait for that one and then send the latest value. */
  change(which: PreferenceSwitch, value: boolean): void {
    const state = this.switches[which];
    state.value = value;
    if (!state.sending) {
      void this.send(which);
    }
  }

  ngOnDestroy(): void {
    this.ended = true;
  }

  private initial(stored: boolean | null): SwitchState {
    return { value: !!stored, sending: false };
  }

  /** Sends the switch's value until the value answered is the one shown; settles once, never rejects. */
  private async send(which: PreferenceSwitch): Promise<void> {
    const state = this.switches[which];
    state.sending = true;
    try {
      for (;;) {
        const value = state.value;
        const request = await this.session.regRequest(
          RegPhases.REG_PHASE_UPDATE_DETAILS,
          preferenceFields(which, value),
        );
        const failure = await this.session.authRequestRenewing(request, 'passenger');
        if (this.ended) return;
        if (failure) {
          await this.failed(which, failure);
          return;
        }
        // A change back to the value just sent needs no further request.
        if (state.value === value) {
          this.succeeded();
          return;
        }
        // Changed again while this one ran: its answer is stale, and the latest value goes now.
      }
    } catch (err) {
      console.error('Preference change could not be sent', err);
      if (!this.ended) await this.failed(which, err);
    } finally {
      state.sending = false;
    }
  }

  private succeeded(): void {
    void this.analytics.trackEvent(TrackingEvents.USER_UPDATE_DETAILS);
    const status = this.userService.userStatus;
    if (status === UserStatus.USER_STATUS_REGISTERED || status === UserStatus.USER_STATUS_REFERRED) {
      this.navService
        .navigateForward(PageURL.REG_SMS_CODE, {
          state: { phoneNumber: this.userService.phone, callbackPage: PageURL.PROFILE, pageTitle: 'IDS_PROFILE' },
        })
        .catch((err: unknown) => console.error('SMS code page could not be shown', err));
    }
  }

  private async failed(which: PreferenceSwitch, failure: unknown): Promise<void> {
    const state = this.switches[which];
    state.value = !!(which === 'ride' ? this.userService.prefBookGen : this.userService.prefMarketPromo);
    // A failed renewal has shown its own text already (and signed the passenger out where it had to).
    if (failure instanceof TokenRenewalFailed) return;
    const message = await failureMessage(this.translate, failure);
    if (!this.ended) this.alertService.showAlertPopup(message);
  }
}
