import { inject, Injectable, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { Broadcaster, EVENT_SET_TIME } from '@quendar/broadcaster';
import { PaymentTypeEnum } from '@quendar/common';
import { SelectedDate, TimeSelection } from '@quendar/job';
import dayjs, { type Dayjs } from 'dayjs';

import {
  SetDateTimePopupResult,
  ZanbrelAlertService,
} from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import {
  busyVehicleMovedTime,
  checkPickupTime,
  computePickupLimits,
  hourWalkMovedTime,
  isBookableHour,
  maxForPayment,
  msToNextMinute,
  outsideHoursChoices,
  type PickupLimits,
  pickerText,
  resolvePickupSelection,
  TimeCheckCorrection,
  timeButtonPrefix,
  TimeStatus,
} from '../../services/zanbrel-service/pickup-time-limits';
import { formatInLanguage } from '../../services/zanbrel-service/date-text';
import { momentOnGrid } from '../../services/zanbrel-service/pickup-time-rules';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ViewRefresh } from '../../services/view-refresh/view-refresh';

/** A button of the wheel picker's footer. */
export interface PickerButton {
  key: 'IDS_CANCEL' | 'IDS_DP_ASAP' | 'IDS_DONE';
  role: 'cancel' | 'now' | 'done';
}

/**
 * The trip planner's pickup time: the earliest and latest pickups on the 5-minute grid, computed again at each
 * whole minute while the planner is shown; the wheel picker's value, bounds and buttons; the time check and the
 * corrections it asks for (an ASAP time the minimum has overtaken, a job without a time, an exact time a busy
 * vehicle type has overtaken), with their notices.
 *
 * The page's view asks `currentStatus()` at every refresh. That answer changes nothing: a correction it finds is
 * run from a 0 ms timer, outside the view's refresh, so no notice or bus event is raised while the view is being
 * checked. The minute timer, the bus events and the passenger's picks run the check with its corrections at once.
 */
@Injectable()
export class TripPlannerTimeService implements OnDestroy {
  private readonly facade = inject(ZanbrelService);
  private readonly jobService = inject(ZanbrelJobService);
  private readonly broadcaster = inject(Broadcaster);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly router = inject(Router);
  private readonly views = inject(ViewRefresh);

  limits: PickupLimits | null = null;
  /** The next check may move an exact time that the busy selected type's minimum has overtaken. */
  shouldCheckIfVehAvailEffectsExactTime = false;
  /** Whether ETAs have arrived since the planner was created. */
  hasEverGotEtas = true;
  pickerButtons: PickerButton[] = [];
  /** The wheel picker is open. */
  pickerOpen = false;

  /** Run after every time this service has set the job's time (the page's vehicle-type activity). */
  afterTimeSet: () => void = () => undefined;

  private minuteTimer: ReturnType<typeof setTimeout> | null = null;
  private deferredCheck: ReturnType<typeof setTimeout> | null = null;
  /** The minute timer runs only while the planner is the page shown. */
  private shown = false;
  private noBookableTimeShown = false;
  /**
   * The time this planner last stored as the earliest pickup. While the job keeps it, it stands for "as early as
   * possible" even when it went as an exact time (the earliest pickup lay ahead): it moves on with the earliest
   * pickup like an ASAP time, and never goes stale under the passenger's eyes.
   */
  private earliestSet: Dayjs | null = null;

  // ------------------------------------------------------------------------------------------------- limits

  get minDate(): Dayjs | null {
    return this.limits?.minDate ?? null;
  }

  get maxDate(): Dayjs | null {
    return this.limits?.maxDate ?? null;
  }

  get maxDateCC(): Dayjs | null {
    return this.limits?.maxDateCC ?? null;
  }

  get minDateInFuture(): boolean {
    return this.limits?.minDateInFuture ?? false;
  }

  /** The limits at this moment, for the tapped type when one is given, else for the job's type. */
  setTimeMinMax(vehTypeIdentifier: string | null = null): void {
    const identifier = vehTypeIdentifier ?? this.jobService.currentJob.vehicleType?.identifier ?? null;
    const eta = this.facade.zanbrelEtaService;
    const vehicle = identifier
      ? { avail: eta.getAvailForVehicleID(identifier), eta: eta.getETAForVehicleID(identifier) }
      : null;
    this.limits = computePickupLimits(dayjs(), this.facade.getPickupTimeSettings(), vehicle);
    this.restartUpdateMinMaxTimer();
  }

  /** The picker's buttons: "Now" only while the earliest pickup is now. */
  updateDatePickerOpts(): void {
    const buttons: PickerButton[] = [{ key: 'IDS_CANCEL', role: 'cancel' }];
    if (!this.minDateInFuture) {
      buttons.push({ key: 'IDS_DP_ASAP', role: 'now' });
    }
    buttons.push({ key: 'IDS_DONE', role: 'done' });
    this.pickerButtons = buttons;
  }

  // ------------------------------------------------------------------------------------------ the page's life

  /** The planner is about to be shown: fresh limits, and a job without a time gets the earliest pickup. */
  enter(): void {
    this.shown = true;
    this.noBookableTimeShown = false;
    this.setTimeMinMax();
    this.updateDatePickerOpts();
    if (this.jobService.currentJob.selectedTimeType === TimeSelection.SELECTED_NONE) {
      const set = this.setDateTime();
      this.showMovedNotices(set, true);
    }
    this.tellWhenNothingBookable();
  }

  /** The planner is about to be left: no minute timer while it is hidden, no correction still to come. */
  leave(): void {
    this.shown = false;
    this.pickerOpen = false;
    this.clearUpdateMinMaxTimer();
    this.clearDeferredCheck();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  restartUpdateMinMaxTimer(): void {
    this.clearUpdateMinMaxTimer();
    if (!this.shown) {
      return;
    }
    this.minuteTimer = setTimeout(() => {
      this.minuteTimer = null;
      this.views.run(() => {
        this.setTimeMinMax();
        this.runTimeCheck();
      });
    }, msToNextMinute(dayjs()));
  }

  clearUpdateMinMaxTimer(): void {
    if (this.minuteTimer !== null) {
      clearTimeout(this.minuteTimer);
      this.minuteTimer = null;
    }
  }

  // ------------------------------------------------------------------------------------------- setting a time

  /** Stores a time on the job; the earliest pickup or anything before it becomes that earliest pickup. */
  setDateTime(time: Dayjs = this.nowOnGrid()): SelectedDate {
    const resolved = resolvePickupSelection(time, { minDate: this.minDate, minDateInFuture: this.minDateInFuture });
    this.earliestSet = this.minDate && resolved.moment.isSame(this.minDate) ? resolved.moment : null;
    const selected = new SelectedDate(resolved.selection, resolved.moment);
    this.broadcaster.broadcast(EVENT_SET_TIME, selected);
    this.afterTimeSet();
    return selected;
  }

  /** A time from the picker ("Done", or "Now" without one). */
  onDatePickerSelect(time: Dayjs = this.nowOnGrid()): void {
    if (this.checkTime(time, TimeSelection.SELECTED_EXACT, true) !== TimeStatus.OUTSIDE_BITMASK) {
      this.setDateTime(time);
      return;
    }
    const choices = outsideHoursChoices(time, this.facade.getTimeCanBookArray());
    if (!choices) {
      this.tellWhenNothingBookable(true);
      return;
    }
    void this.alertService.showSetDateTimePopup(choices.earlier, choices.later).then((answer) => {
      switch (answer) {
        case SetDateTimePopupResult.EARLIER:
          this.setDateTime(choices.earlier);
          break;
        case SetDateTimePopupResult.LATER:
          this.setDateTime(choices.later);
          break;
        case SetDateTimePopupResult.PICK_AGAIN:
          this.showDateTimePicker();
          break;
        default:
          break;
      }
    });
  }

  showDateTimePicker(): void {
    if (!this.minDate) {
      this.tellWhenNothingBookable(true);
      return;
    }
    this.pickerOpen = true;
  }

  // ------------------------------------------------------------------------------------------- the time check

  /**
   * The status of the job's time as the view shows it; changes nothing. When the check asks for a correction
   * the answer is VALID (the correction makes it so), and the correction runs from a 0 ms timer.
   */
  currentStatus(): TimeStatus {
    const job = this.jobService.currentJob;
    return this.checkTime(job.pickupTime, job.selectedTimeType, false);
  }

  /** The check of the job's time with its corrections, run from timers and events. */
  runTimeCheck(): TimeStatus {
    this.clearDeferredCheck();
    const job = this.jobService.currentJob;
    return this.checkTime(job.pickupTime, job.selectedTimeType, true);
  }

  isTimeUIValid(): boolean {
    return this.currentStatus() === TimeStatus.VALID;
  }

  private checkTime(time: Dayjs, selection: TimeSelection, correct: boolean): TimeStatus {
    if (!this.isPlannerActive() || !this.limits) {
      return TimeStatus.VALID;
    }
    const followsEarliest =
      selection === TimeSelection.SELECTED_EXACT && !!this.earliestSet && time.isSame(this.earliestSet);
    const result = checkPickupTime(
      time,
      followsEarliest ? TimeSelection.SELECTED_ASAP : selection,
      this.limits,
      this.isPaidByCard(),
      this.facade.getTimeCanBookArray(),
      this.shouldCheckIfVehAvailEffectsExactTime,
    );
    if (!correct) {
      if (result.correction !== TimeCheckCorrection.NONE) {
        this.deferCheck();
      }
      return result.status;
    }
    this.shouldCheckIfVehAvailEffectsExactTime = false;
    switch (result.correction) {
      case TimeCheckCorrection.SET_MIN:
        this.setDateTime();
        break;
      case TimeCheckCorrection.SET_MIN_WITH_NOTICES:
        this.showMovedNotices(this.setDateTime(), true);
        break;
      case TimeCheckCorrection.SET_MIN_WITH_BUSY_NOTICE:
        this.showMovedNotices(this.setDateTime(), false);
        break;
      default:
        break;
    }
    return result.status;
  }

  private deferCheck(): void {
    if (this.deferredCheck !== null) {
      return;
    }
    this.deferredCheck = setTimeout(() => {
      this.deferredCheck = null;
      this.views.run(() => this.runTimeCheck());
    }, 0);
  }

  private clearDeferredCheck(): void {
    if (this.deferredCheck !== null) {
      clearTimeout(this.deferredCheck);
      this.deferredCheck = null;
    }
  }

  // ----------------------------------------------------------------------------------------------- notices

  shouldShowBusyVehTimeMovedPopup(set: SelectedDate | null): boolean {
    return (
      !this.alertService.vehAvailPickupTimePopupVisible &&
      !!this.limits &&
      busyVehicleMovedTime(set?.moment ?? null, this.limits)
    );
  }

  shouldShowOutsideBitmaskPopup(set: SelectedDate | null): boolean {
    return (
      !this.alertService.outsideBitmaskPopupVisible &&
      !!this.limits &&
      !!this.limits.minDate &&
      hourWalkMovedTime(set?.moment ?? null, this.limits)
    );
  }

  showVehAvailPickupTimePopup(time: Dayjs): void {
    this.alertService.showVehAvailPickupTimePopup(time);
  }

  showOutsideBitmaskPopup(): void {
    this.alertService.showOutsideBitmaskPopup(this.noPickupHeading());
  }

  private showMovedNotices(set: SelectedDate, outsideHoursToo: boolean): void {
    if (this.shouldShowBusyVehTimeMovedPopup(set)) {
      this.showVehAvailPickupTimePopup(set.moment);
    } else if (outsideHoursToo && this.shouldShowOutsideBitmaskPopup(set)) {
      this.showOutsideBitmaskPopup();
    }
  }

  /**
   * A week without a bookable hour has no earliest pickup: the time stays invalid, and the firm's message says
   * why, once per showing of the planner (again when the passenger asks for a time).
   */
  private tellWhenNothingBookable(asked = false): void {
    if (!this.limits || this.limits.minDate) {
      return;
    }
    if (this.noBookableTimeShown && !asked) {
      return;
    }
    this.noBookableTimeShown = true;
    this.alertService.showAlertPopup(this.noPickupHeading());
  }

  /**
   * Why the job's time cannot be booked, for the planner to say where the passenger looks (the time button turns
   * red and the submit is off): null while it can be, and for a time after the latest pickup, which the submit
   * explains with the limit of the payment type.
   */
  timeProblemTexts(): string[] | null {
    switch (this.currentStatus()) {
      case TimeStatus.BEFORE_MIN:
        return [this.text('IDS_DP_SELECTED_TIME_UNAVAIL'), this.text('IDS_PICK_ANOTHER_TIME')];
      case TimeStatus.OUTSIDE_BITMASK:
        return [this.noPickupHeading(), this.text('IDS_PICK_ANOTHER_TIME')];
      default:
        return null;
    }
  }

  private noPickupHeading(): string {
    return this.settings.noPickupMessage || this.text('IDS_SORRY_TIME_INVALID');
  }

  // ------------------------------------------------------------------------------------ picker and time button

  /** The picker's value: the job's pickup as local digits, which the picker reads as they are. */
  getCurrTime(): string | undefined {
    return pickerText(this.jobService.currentJob.pickupTime);
  }

  getMinTime(): string | undefined {
    return pickerText(this.minDate);
  }

  /** The latest pickup of the job's payment type, as it is: the picker allows its bound itself. */
  getMaxTime(): string | undefined {
    return pickerText(this.getMaxTimeContext());
  }

  getMaxTimeContext(): Dayjs | null {
    return this.limits ? maxForPayment(this.limits, this.isPaidByCard()) : null;
  }

  getCurrTimePrefix(): string {
    const job = this.jobService.currentJob;
    const prefix = timeButtonPrefix(job.selectedTimeType, job.pickupTime, dayjs());
    return 'key' in prefix
      ? this.text(prefix.key)
      : formatInLanguage(job.pickupTime, prefix.format, (key) => this.text(key));
  }

  getCurrTimeSuffix(): string | null {
    const job = this.jobService.currentJob;
    return job.selectedTimeType === TimeSelection.SELECTED_EXACT ? job.pickupTime.format('HH:mm') : null;
  }

  getMinuteValues(): number[] {
    return this.facade.minuteVals;
  }

  /** The month wheel's names, from the string table of the language in use. */
  getMonthShortNames(): string[] {
    return this.facade.monthShortNames;
  }

  /** Whether a picked hour is bookable, for the picker's own marking. */
  isBookable(moment: Dayjs): boolean {
    return isBookableHour(moment, this.facade.getTimeCanBookArray());
  }

  // ------------------------------------------------------------------------------------------------- helpers

  private nowOnGrid(): Dayjs {
    return momentOnGrid(dayjs(), false);
  }

  private isPaidByCard(): boolean {
    return this.jobService.currentJob.paymentType?.type === PaymentTypeEnum.PAYMENT_TYPE_CARD;
  }

  /** The planner's own address is the one shown (anything above it makes every check answer VALID). */
  private isPlannerActive(): boolean {
    const path = this.router.url.split(/[?#]/)[0];
    return path.startsWith(`/${PageURL.BOOKING_TRIP_PLANNER}`);
  }

  private text(key: string): string {
    const text: unknown = this.facade.translateService.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
