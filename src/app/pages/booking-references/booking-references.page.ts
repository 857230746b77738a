import { ChangeDetectorRef, ChangeDetectionStrategy, Component, DoCheck, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import type { Reference } from '@quendar/common';

import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { areReferencesComplete, isReferenceInput, isReferenceReadOnly } from './booking-references-rules';

/**
 * The booking references of the job's corporate account. Values are written straight into the job's references,
 * so they stay while the passenger goes to an option list and back.
 */
@Component({
  selector: 'app-booking-references',
  templateUrl: './booking-references.page.html',
  styleUrls: ['./booking-references.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BookingReferencesPage extends BasicPage implements DoCheck {
  private readonly facade = inject(ZanbrelService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly jobService = inject(ZanbrelJobService);
  private readonly translate = inject(TranslateService);

  readonly referencesFormGroup = new FormGroup<Record<string, FormControl<string>>>({});

  /**
   * From a row tap, Apply or back until its navigation has ended, so a double tap opens or pops one page; shut
   * for good once back has moved, as the page still takes keys while it slides away.
   */
  private readonly leaving = new PageLeaveGuard();

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    this.buildForm();
  }

  /** One control per reference shown as a field, built from the list the planner stored just before. */
  private buildForm(): void {
    const mandatory: ValidatorFn[] = [Validators.required, (control) => this.facade.noWhitespaceValidator(control)];
    this.getReferences().forEach((reference, index) => {
      if (!isReferenceInput(reference)) {
        return;
      }
      const control = new FormControl(reference.currValue ?? '', {
        nonNullable: true,
        validators: reference.mandatory ? mandatory : [],
      });
      control.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
        reference.currValue = value ?? '';
      });
      this.referencesFormGroup.addControl(this.getRefID(index), control);
    });
  }

  /** A value changed on the record (cleared, trimmed) shows in its field at the next check. */
  ngDoCheck(): void {
    this.getReferences().forEach((reference, index) => {
      const control = this.referencesFormGroup.controls[this.getRefID(index)];
      if (control && control.value !== reference.currValue) {
        control.setValue(reference.currValue ?? '', { emitEvent: false });
      }
    });
  }

  getReferences(): Reference[] {
    return this.jobService.currentJob.account?.references ?? [];
  }

  getRefID(index: number): string {
    return `ref${index}`;
  }

  isReferenceReadOnly(reference: Reference): boolean {
    return isReferenceReadOnly(reference);
  }

  isReferenceInput(reference: Reference): boolean {
    return isReferenceInput(reference);
  }

  getReferenceName(reference: Reference): string {
    return reference.mandatory ? reference.reference : `${reference.reference} (${this.instant('IDS_OPTIONAL')})`;
  }

  onSelectReference(reference: Reference, index: number): void {
    if (this.isReferenceInput(reference)) {
      return;
    }
    this.leaving.cover(() =>
      this.navService.navigateForward(PageURL.REFERENCE_OPTIONS, { state: { refIndex: index } }),
    );
  }

  shouldShowClearBtn(reference: Reference): boolean {
    return !this.isReferenceReadOnly(reference) && (reference.currValue ?? '') !== '';
  }

  onClear(reference: Reference, index: number): void {
    reference.currValue = '';
    const control = this.referencesFormGroup.controls[this.getRefID(index)];
    control?.setValue('', { emitEvent: false });
    control?.markAsTouched();
    const field = document.getElementById(this.getRefID(index)) as
      (HTMLElement & { setFocus?: () => Promise<void> }) | null;
    if (field?.setFocus) {
      void field.setFocus();
    } else {
      field?.focus();
    }
  }

  isApplyBtnEnabled(shouldTrim = false): boolean {
    return areReferencesComplete(this.getReferences(), shouldTrim);
  }

  onApply(): void {
    if (this.leaving.isBusy || !this.isApplyBtnEnabled(true)) {
      return;
    }
    this.leaving.cover(() => this.navService.navigateForward(PageURL.BOOKING_CONFIRM));
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
