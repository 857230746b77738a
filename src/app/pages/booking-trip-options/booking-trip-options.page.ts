/*
 * Lets the user tick extras and type driver notes for the current job, keeping both as drafts
 * until Apply. Entering the page reloads the drafts from the job; Apply validates the form,
 * broadcasts the extras and then the notes, and pops the page. Back pops without broadcasting, so
 * the drafts are dropped. Both exits go through one leave guard, which also switches the Apply
 * button off.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { EVENT_SET_DRIVER_NOTES, EVENT_SET_EXTRAS } from '@quendar/broadcaster';
import { BookingMode, JobExtraRecord } from '@quendar/job';

import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { changeExtraSelection, isExtraInList } from './booking-trip-options-rules';

/** The ride's extras and driver notes, sent to the job only by Apply. */
@Component({
  selector: 'app-booking-trip-options',
  templateUrl: './booking-trip-options.page.html',
  styleUrls: ['./booking-trip-options.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BookingTripOptionsPage extends BasicPage {
  private readonly facade = inject(ZanbrelService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly translate = inject(TranslateService);
  private readonly systemSettingsService = inject(ZanbrelSystemSettingsService);
  readonly jobService = this.facade.jobService;
  readonly broadcaster = this.facade.broadcaster;

  selectedExtras: JobExtraRecord[] = [];

  readonly driverNotesFormGroup = new FormGroup({
    driverNotes: new FormControl('', { nonNullable: true }),
  });

  readonly validationMsgs: Record<'driverNotes', ValidationMsg[]> = { driverNotes: [] };

  /**
   * Apply and back both take the page away, and the guard stays shut once they have: a second tap while the
   * page slides out would pop the planner too.
   */
  private readonly leaving = new PageLeaveGuard();

  /**
   * Validators.required accepts a text made of spaces, so a delivery needs the whitespace check
   * next to it.
   */
  private readonly deliveryValidators: ValidatorFn[] = [
    Validators.required,
    (control) => this.facade.noWhitespaceValidator(control),
  ];

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    const job = this.jobService.currentJob;
    const control = this.driverNotesFormGroup.controls.driverNotes;
    // Set on each entry, as the booking mode can differ from the last visit; the empty array
    // clears the delivery rules. It comes before setValue because setValidators does not validate
    // by itself, while setValue does.
    control.setValidators(this.isDelivery() ? this.deliveryValidators : []);
    control.setValue(job.driverNotes ?? '');
    // A new array, so that ticking leaves the job's list alone. The entries are still the job's
    // own objects, which holds because a selection change adds or removes entries and edits none.
    this.selectedExtras = [...(job.extras ?? [])];
  }

  private isDelivery(): boolean {
    return this.jobService.currentJob.bookingMode === BookingMode.DELIVERY;
  }

  shouldShowDriverNotes(): boolean {
    // Delivery notes are required, so they show even when the setting hides notes; otherwise Apply
    // would stay off with no field to fill in.
    return this.isDelivery() || this.facade.shouldShowDriverNotes();
  }

  getNotesPlaceholder(): string {
    if (!this.isDelivery()) {
      return this.instant('IDS_LEAVE_A_NOTE');
    }
    return this.systemSettingsService.deliveryOrderNoTitle || this.instant('IDS_DELIVERY_NOTES_TITLE');
  }

  getFilteredExtrasArray(): JobExtraRecord[] {
    return this.facade.getFilteredExtrasArray();
  }

  isExtraSelected(extra: JobExtraRecord): boolean {
    return isExtraInList(this.selectedExtras, extra);
  }

  onExtraChange(event: Event, extra: JobExtraRecord): void {
    const detail = (event as CustomEvent<{ checked?: boolean }>).detail;
    this.selectedExtras = changeExtraSelection(this.selectedExtras, extra, detail?.checked === true);
  }

  isFormValid(): boolean {
    return this.driverNotesFormGroup.valid;
  }

  isApplyBtnEnabled(): boolean {
    return this.isFormValid() && !this.leaving.isBusy;
  }

  onApplyBtn(): void {
    // Asked before the broadcasts: guarding the navigation alone would still let a second tap send
    // both events again.
    if (this.leaving.isBusy) {
      return;
    }
    this.driverNotesFormGroup.markAllAsTouched();
    if (!this.isFormValid()) {
      return;
    }
    this.broadcaster.broadcast(EVENT_SET_EXTRAS, [...this.selectedExtras]);
    this.broadcaster.broadcast(EVENT_SET_DRIVER_NOTES, this.driverNotesFormGroup.controls.driverNotes.value);
    this.leaving.leave(() => this.navService.pop());
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  private instant(key: string): string {
    // The result is an object when a key names a group of texts; the key itself is shown then.
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
