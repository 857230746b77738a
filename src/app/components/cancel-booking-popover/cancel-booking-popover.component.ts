import {
  AfterViewChecked,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Input,
  OnDestroy,
  ViewChild,
} from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { TrackingEvents } from '@quendar/common';
import { Job } from '@quendar/job';
import { TokenRenewalFailed, isRequestError, messageTextOf, retryAfterRenewal } from '@quendar/request';
import type { CancelJobAnswer } from '@quendar/wire';
import { checkmark } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { DevicePlatformService } from '../../services/device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import type { ValidationMsg } from '../input-field/input-field.facade';
import { ViewRefresh } from '../../services/view-refresh/view-refresh';

/** What the sheet tells its opener when it closes itself. */
export interface CancelBookingCloseData {
  cancelledBooking: boolean;
}

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';
/** How long after a tap on "Other" the text box is brought into view: the box has appeared by then. */
const OTHER_SCROLL_DELAY_MS = 100;

/**
 * The sheet in which the passenger confirms the cancellation of the tracked ride, with an optional reason. It is
 * the content of a modal dialog: the opener sets `jobToCancel` and reads the close data.
 */
@Component({
  selector: 'app-cancel-booking-popover',
  templateUrl: './cancel-booking-popover.component.html',
  styleUrls: ['./cancel-booking-popover.component.scss'],
  standalone: false,
  // The reasons are the firm's configuration, read at every check.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class CancelBookingPopoverComponent implements AfterViewChecked, OnDestroy {
  private readonly views = inject(ViewRefresh);
  @Input() jobToCancel: Job = new Job();

  readonly tickIcon = checkmark;
  currCancelIndex = -1;
  currCancelReason = '';
  readonly cancelReasonFormGroup = new FormGroup({ customReason: new FormControl('', { nonNullable: true }) });
  readonly validationMsgs: Record<'customReason', ValidationMsg[]> = { customReason: [] };
  autoScrolled = false;

  @ViewChild('dummyScrollDiv') dummyScrollDiv?: ElementRef<HTMLElement>;

  private readonly jobService = inject(ZanbrelJobService);
  private readonly modalController = inject(ModalController);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly sessionManager = inject(ZanbrelSessionManagerService);
  private readonly translate = inject(TranslateService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly devicePlatform = inject(DevicePlatformService);
  private readonly analytics = inject(ZanbrelAppCenterAnalyticsService);

  /**
   * Set from the tap that sends the cancellation until its answer has been dealt with: a second tap, or Enter
   * pressed while the overlay comes up, would otherwise cancel the same ride twice.
   */
  private cancelInProgress = false;
  private destroyed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  ngAfterViewChecked(): void {
    // The marker belongs to the view, so it is looked for once the view has been checked.
    if (!this.autoScrolled) {
      this.scrollCustomReasonInputIntoView();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  getCancelReasons(): string[] {
    return this.settings.cancellationReasons ?? [];
  }

  shouldShowReasons(): boolean {
    return this.getCancelReasons().length > 0;
  }

  shouldShowCustomOption(): boolean {
    return this.shouldShowReasons();
  }

  shouldShowCustomInput(): boolean {
    const count = this.getCancelReasons().length;
    return count === 0 || this.currCancelIndex >= count;
  }

  isReasonSelected(index: number): boolean {
    return this.currCancelIndex === index;
  }

  onClickReason(index: number): void {
    const reasons = this.getCancelReasons();
    if (index === this.currCancelIndex) {
      this.currCancelIndex = -1;
      this.currCancelReason = '';
      this.cancelReasonFormGroup.controls.customReason.setValue('');
      return;
    }
    if (index < reasons.length) {
      this.currCancelReason = reasons[index];
      this.cancelReasonFormGroup.controls.customReason.setValue('');
    } else {
      this.later(() => this.scrollCustomReasonInputIntoView(true), OTHER_SCROLL_DELAY_MS);
    }
    this.currCancelIndex = index;
  }

  scrollCustomReasonInputIntoView(firstAttempt = false): void {
    const marker = this.dummyScrollDiv?.nativeElement;
    if (!marker) {
      this.autoScrolled = false;
      return;
    }
    // Not during the check that found the marker: scrolling there would change what is being drawn.
    this.later(() => {
      if (!this.autoScrolled || firstAttempt) {
        this.autoScrolled = true;
        marker.scrollIntoView({ behavior: 'smooth', block: 'start' });
      }
    }, 0);
  }

  /** The reason sent: the chosen configured reason, else the typed text, else nothing. */
  getReasonText(): string {
    const count = this.getCancelReasons().length;
    if (this.currCancelIndex >= 0 && this.currCancelIndex < count) {
      return this.currCancelReason;
    }
    return this.cancelReasonFormGroup.controls.customReason.value || '';
  }

  onBackBtnAction(): void {
    void this.dismiss(false);
  }

  onYesBtnAction(): void {
    void this.cancelBooking();
  }

  /** Sends the cancellation; an expired token is renewed once and the cancellation sent again under the overlay. */
  async cancelBooking(): Promise<void> {
    if (this.cancelInProgress) {
      return;
    }
    this.cancelInProgress = true;
    try {
      void this.sessionManager.showLoadingSpinner(await this.text('IDS_CANCELLING_BOOKING'));
      const details = await this.devicePlatform.getPlatformDetails();
      const answer = await retryAfterRenewal(
        () =>
          firstValueFrom(
            this.jobService.cancelJob(
              this.userService.getActiveJWT(),
              this.jobToCancel.jobID,
              this.getReasonText(),
              details.versionNum,
              this.settings.companyPhone ?? '',
            ),
          ),
        () => this.sessionManager.refreshUserJWT(),
      );
      await this.onCancelled(answer);
    } catch (err) {
      await this.onCancelFailed(err);
    }
  }

  async endCancelRequest(success: boolean, popupText = ''): Promise<void> {
    this.sessionManager.hideLoadingSpinner();
    if (!success) {
      // The sheet stays open as it was, so the passenger may try again.
      this.cancelInProgress = false;
      if (popupText) {
        this.alertService.showAlertPopup(popupText);
      }
      return;
    }
    const [body, header] = await Promise.all([
      this.text('IDS_BOOKING_CANCELLED'),
      popupText ? Promise.resolve(popupText) : this.text('IDS_JOB_CANCELLED'),
    ]);
    this.alertService.showAlertPopup(body, header);
    // A sheet its opener has already closed must not close another overlay in its stead.
    if (!this.destroyed) {
      await this.dismiss(true);
    }
  }

  async dismiss(cancelledBooking = false): Promise<void> {
    const data: CancelBookingCloseData = { cancelledBooking };
    try {
      await this.modalController.dismiss(data);
    } catch (err) {
      console.error('The cancel sheet could not be closed', err);
    }
  }

  private async onCancelled(answer: CancelJobAnswer): Promise<void> {
    let notice = '';
    if (answer?.needsRefund === true) {
      const phone = this.settings.companyPhone || (await this.text('IDS_HP_A_TECHNICIAN'));
      notice = `${await this.text('IDS_CONACT')} ${phone} ${await this.text('FOR_CC_REFUND')}`;
    }
    void this.analytics.trackEvent(TrackingEvents.BOOKING_CANCEL);
    await this.endCancelRequest(true, notice);
  }

  private async onCancelFailed(err: unknown): Promise<void> {
    if (err instanceof TokenRenewalFailed) {
      // The renewal has said why. Refused, it has sent the passenger to the welcome page; without a
      // connection the passenger is still signed in, and the sheet stays open for another try.
      await this.endCancelRequest(false);
      return;
    }
    if (!isRequestError(err)) {
      console.error('Cancelling the booking failed unexpectedly', err);
    }
    await this.endCancelRequest(false, await this.errorMessage(err));
  }

  private async errorMessage(err: unknown): Promise<string> {
    return (await messageTextOf(err)) ?? this.text(GENERIC_ERROR_KEY);
  }

  private later(action: () => void, delayMs: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.views.run(action);
    }, delayMs);
    this.timers.add(timer);
  }

  private async text(key: string): Promise<string> {
    try {
      const value: unknown = await firstValueFrom(this.translate.get(key));
      return typeof value === 'string' ? value : key;
    } catch {
      return key;
    }
  }
}
