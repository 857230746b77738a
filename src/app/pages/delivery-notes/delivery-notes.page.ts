import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Broadcaster, EVENT_SET_DRIVER_NOTES } from '@quendar/broadcaster';

import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';

/** First page of a delivery: the order number and pickup details, which become the job's driver notes. */
@Component({
  selector: 'app-delivery-notes',
  templateUrl: './delivery-notes.page.html',
  styleUrls: ['./delivery-notes.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class DeliveryNotesPage extends BasicPage {
  private readonly facade = inject(ZanbrelService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly translate = inject(TranslateService);
  private readonly systemSettingsService = inject(ZanbrelSystemSettingsService);
  private readonly zanbrelJobService = inject(ZanbrelJobService);
  private readonly broadcaster = inject(Broadcaster);

  readonly deliveryNotesFormGroup = new FormGroup({
    driverNotes: new FormControl(this.zanbrelJobService.currentJob.driverNotes ?? '', {
      nonNullable: true,
      validators: [Validators.required, (control) => this.facade.noWhitespaceValidator(control)],
    }),
  });

  readonly validationMsgs: Record<'driverNotes', ValidationMsg[]> = { driverNotes: [] };

  /**
   * From an Apply, Enter or back until its navigation has ended, so a double tap opens or pops one page; shut for
   * good once back has moved: the field keeps its focus while the page slides away, and an Enter there would
   * still store the notes and open the pickup page over booking start.
   */
  private readonly leaving = new PageLeaveGuard();

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
  }

  /**
   * Only the notes are loaded again: the status bar keeps the style of the page shown before this one, which
   * is the dark header band's in every case this page is reached from.
   */
  override ionViewWillEnter(): void {
    this.deliveryNotesFormGroup.controls.driverNotes.setValue(this.zanbrelJobService.currentJob.driverNotes ?? '');
  }

  getTitle(): string {
    return this.systemSettingsService.deliveryOrderNoTitle || this.instant('IDS_DELIVERY_NOTES_TITLE');
  }

  getHeading(): string {
    return this.systemSettingsService.deliveryOrderNoBody || this.instant('IDS_DELIVERY_NOTES_HEADING');
  }

  isApplyBtnEnabled(): boolean {
    return this.deliveryNotesFormGroup.valid && !this.leaving.isBusy;
  }

  onSubmitForm(): void {
    if (this.leaving.isBusy) {
      return;
    }
    this.deliveryNotesFormGroup.markAllAsTouched();
    if (this.deliveryNotesFormGroup.invalid) {
      return;
    }
    this.broadcaster.broadcast(EVENT_SET_DRIVER_NOTES, this.deliveryNotesFormGroup.controls.driverNotes.value);
    this.leaving.cover(() => this.navService.navigateForward(PageURL.SET_PICKUP_ADDRESS));
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
