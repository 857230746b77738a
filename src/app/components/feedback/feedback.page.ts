import { getCurrencySymbol } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import type { Job } from '@quendar/job';
import dayjs, { type Dayjs } from 'dayjs';

import type { FeedbackPopupResult, FeedbackQuestion } from '../../services/feedback/feedback.models';
import { formatInLanguage } from '../../services/zanbrel-service/date-text';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';

/** Said on the address line of a ride booked as directed, as the trip stops say it. */
const NO_DROPOFF_KEY = 'IDS_ILL_TELL_THE_DRIVER';

/**
 * The rating of one finished ride, one to five stars, or the way to tipping its driver. It is opened by the rating
 * flow as a dialog over whatever page shows, with its inputs set, and closes with its result: the stars (from
 * Confirm), the stars and the wish to tip (from the tip button), or nothing (from Close).
 */
@Component({
  selector: 'app-feedback',
  templateUrl: './feedback.page.html',
  styleUrls: ['./feedback.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class FeedbackPage implements OnInit {
  @Input() feedbackQuestionString = '';
  @Input() feedbackJob!: Job;
  @Input() question!: FeedbackQuestion;
  @Input() initialStarValue = 0;
  /** A tip already left for the ride, in units of the firm's currency. */
  @Input() initialTipAmount = 0;

  readonly starPositions = [0, 1, 2, 3, 4];
  stars = [false, false, false, false, false];
  lastActiveStarIndex = 0;
  disabled = true;
  avatarUrl: string | null = null;

  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly facade = inject(ZanbrelService);
  private readonly settings = inject(ZanbrelSystemSettingsService);

  readonly todayString = this.instant('IDS_TODAY');
  readonly tomorrowString = this.instant('IDS_TOMORROW');
  readonly yesterdayString = this.instant('IDS_YESTERDAY');

  ngOnInit(): void {
    this.avatarUrl = this.avatarImage();
    if (this.initialStarValue) {
      this.setStars(this.initialStarValue - 1);
    }
  }

  /** Chooses `starIndex` + 1 stars; once chosen, a rating can be lowered but not taken back to none. */
  setStars(starIndex: number): void {
    this.lastActiveStarIndex = starIndex + 1;
    this.stars = this.stars.map((_on, k) => k <= starIndex);
    this.disabled = false;
  }

  onCloseClick(): void {
    void this.modalController.dismiss();
  }

  onAddTipClick(): void {
    const result: FeedbackPopupResult = {
      answer: this.lastActiveStarIndex,
      question: this.question,
      job: this.feedbackJob,
      addTip: true,
    };
    void this.modalController.dismiss(result);
  }

  onConfirmClick(): void {
    if (this.disabled) return;
    const result: FeedbackPopupResult = {
      answer: this.lastActiveStarIndex,
      question: this.question,
      job: this.feedbackJob,
    };
    void this.modalController.dismiss(result);
  }

  /** "Today, 14:05", "Tomorrow, …", "Yesterday, …", else "Mar 04, 14:05", in the language in use. */
  getLocalDate(thisMoment: Dayjs | null = null): string {
    const moment = dayjs(thisMoment ?? this.feedbackJob?.pickupTime);
    if (!moment.isValid()) return '';
    const time = moment.format('HH:mm');
    const today = dayjs();
    if (moment.isSame(today, 'day')) return `${this.todayString}, ${time}`;
    if (moment.isSame(today.add(1, 'day'), 'day')) return `${this.tomorrowString}, ${time}`;
    if (moment.isSame(today.subtract(1, 'day'), 'day')) return `${this.yesterdayString}, ${time}`;
    return formatInLanguage(moment, 'MMM DD, HH:mm', (key) => this.instant(key));
  }

  /** The drop-off's full text; a ride booked as directed has none to show. */
  getAddress(): string {
    const dropoff = this.feedbackJob?.dropoffAddress;
    return dropoff ? dropoff.fullAddressText() : this.instant(NO_DROPOFF_KEY);
  }

  avatarImage(): string | null {
    const path = this.feedbackJob?.driverImgURL;
    return path ? this.facade.getDriverImgURL(path) : null;
  }

  isTipLeft(): boolean {
    return this.initialTipAmount > 0;
  }

  isTipsEnabled(): boolean {
    return this.settings.isTipsEnabled();
  }

  shouldShowTipSection(): boolean {
    return this.isTipsEnabled() || this.isTipLeft();
  }

  getTipBtnText(): string {
    return this.instant(this.feedbackJob?.driverName ? 'IDS_ADD_TIP_FOR' : 'IDS_ADD_A_TIP');
  }

  getTipSentMessage(): string {
    const code = this.settings.currencyCode || 'GBP';
    const tipAmount = getCurrencySymbol(code, 'narrow') + this.initialTipAmount.toFixed(2);
    const driverName = this.feedbackJob?.driverName;
    return driverName
      ? this.instant('IDS_TIP_SENT', { tipAmount, driverName })
      : this.instant('IDS_TIP_SENT_TO_DRIVER', { tipAmount });
  }

  private instant(key: string, params?: Record<string, string>): string {
    const text: unknown = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }
}
