/*
 * Collects a name and a phone number in a reactive form and hands the resulting Buddy to
 * BuddyService. Adding runs in a fixed order: guard check, validation, building the full number,
 * placing the buddy, and last the pop. Whether the passenger is in the middle of a booking is read
 * once, at construction, and goes to the service with the buddy. Add and back leave through the
 * same guard.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Buddy } from '@quendar/common';

import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { BuddyService } from '../../services/buddy-service/buddy.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { FIELD_LIMITS } from '../../services/zanbrel-service/field-limits';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { readIsMidBooking } from '../buddy/buddy-rules';
import { buddyPhoneNumber } from './add-buddy-rules';

/** A buddy typed in by name and number; it becomes the ride's buddy or the default one, then the page goes back. */
@Component({
  selector: 'app-add-buddy',
  templateUrl: './add-buddy.page.html',
  styleUrls: ['../../../theme/setting-rows.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class AddBuddyPage extends BasicPage {
  /**
   * Must stay above the form group: Angular runs a control's validators while constructing it, and
   * the phone validator already uses this field then.
   */
  private readonly facade = inject(ZanbrelService);
  private readonly buddies = inject(BuddyService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly translate = inject(TranslateService);

  readonly isMidBooking: boolean;
  readonly limits = FIELD_LIMITS;

  /**
   * minLength counts the characters as typed, before any country code is added: "0788" is too
   * short, "07700" passes. It lets an empty value through, which is why required stands beside it.
   */
  readonly buddyFormGroup = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    phone: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(5), (c) => this.facade.noWhitespaceValidator(c)],
    }),
    // The field's country picker writes "+" and the chosen country's dialling code here.
    countryCode: new FormControl('', { nonNullable: true }),
  });

  /**
   * An empty name or phone blocks Add without a text from this table, as it has no entry for
   * required.
   */
  readonly validationMsgs: Record<'name' | 'phone', ValidationMsg[]> = {
    name: [],
    phone: [{ type: 'minlength', message: 'IDS_PD_PHONE_TOO_SHORT' }],
  };

  name = '';
  phoneNumber = '';
  /** Shut from Add (tap or Enter) or back until the page has gone, so a double tap stores and pops once. */
  private readonly leaving = new PageLeaveGuard();

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    // Angular's router gives the current navigation while it is under way and null afterwards, so
    // the state is read in the constructor and kept.
    this.isMidBooking = readIsMidBooking(inject(Router).currentNavigation()?.extras.state);
  }

  shouldShowInternationalNumbers(): boolean {
    // An undecided setting (undefined) counts as false here, so until it is known the number is
    // stored as typed and the label floats.
    return this.facade.shouldShowInternationalNumbers() === true;
  }

  /** Undecided until the firm's settings are in: a field told "no" keeps no picker for its lifetime. */
  getPickerSetting(): boolean | undefined {
    return this.facade.shouldShowInternationalNumbers();
  }

  getPlaceholder(): string {
    return this.text('IDS_PD_PHONE_PLACEHOLDER');
  }

  getLabelPosition(): 'stacked' | 'floating' {
    return this.shouldShowInternationalNumbers() ? 'stacked' : 'floating';
  }

  isAddBtnEnabled(): boolean {
    return this.buddyFormGroup.valid && !this.leaving.isBusy;
  }

  onAddClick(): void {
    if (this.leaving.isBusy) return;
    this.buddyFormGroup.markAllAsTouched();
    if (this.buddyFormGroup.invalid) return;
    try {
      const { name, phone, countryCode } = this.buddyFormGroup.getRawValue();
      this.name = name;
      // With the picker on, "07700900123" and "+44" become "+447700900123"; with it off the code
      // is ignored.
      this.phoneNumber = buddyPhoneNumber(phone, countryCode, this.shouldShowInternationalNumbers());
      const buddy = new Buddy();
      buddy.buddyName = this.name;
      buddy.buddyPhoneNo = this.phoneNumber;
      // A throw from here shows the generic error and returns before the guard is shut, so the
      // page stays open with its fields filled and Add can be tried again.
      this.buddies.place(buddy, this.isMidBooking);
    } catch (err) {
      console.error('Buddy could not be stored', err);
      this.alertService.showAlertPopup(this.text('IDS_ERROR_GENERIC'));
      return;
    }
    this.leaving.leave(() => this.navService.pop());
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  private text(key: string): string {
    // instant can return an object when the key names a group of translations; the key itself is
    // then shown, so callers get a string.
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
