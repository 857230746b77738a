/*
 * Edits the passenger's details in a form filled from the user record. On submit, phoneToSend
 * composes the number or gives null, changedDetails keeps what differs from the record, and the
 * update service sends it and reports whether the app moved on to another page. isSubmitting links
 * the Save button, the submit and ionViewDidLeave, so that one submit runs at a time.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  ViewChild,
} from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { setAutofillHint } from '../../components/input-field/autofill-hint';
import { InputFieldComponent } from '../../components/input-field/input-field.component';
import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { ProfileUpdateService } from '../../services/profile-update/profile-update.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { FIELD_LIMITS } from '../../services/zanbrel-service/field-limits';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { capitalizeFirstLetters, keepNameCased } from '../reg-user-form/name-case';
import { changedDetails, composedPhone, initialCountryOf } from './user-profile-edit-rules';

/** Changes the passenger's name, phone number and e-mail address; a new number is confirmed with a code. */
@Component({
  selector: 'app-user-profile-edit',
  templateUrl: './user-profile-edit.page.html',
  styleUrls: ['./user-profile-edit.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class UserProfileEditPage extends BasicPage implements AfterViewInit {
  readonly limits = FIELD_LIMITS;
  private readonly facade = inject(ZanbrelService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly updates = inject(ProfileUpdateService);

  /**
   * The initial values read the services injected above, so those fields must stay declared before
   * this one. The values are taken once; a later change to the record does not reach the form. The
   * minimum of 5 counts characters, so "0770" is refused, and an empty phone is caught by the
   * required rule because minLength lets empty text pass.
   */
  readonly userFormGroup = new FormGroup({
    username: new FormControl(this.userService.name ?? '', { nonNullable: true, validators: [Validators.required] }),
    phone: new FormControl(this.userService.phone ?? '', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(5), this.facade.noWhitespaceValidator],
    }),
    email: new FormControl(this.userService.email ?? '', {
      nonNullable: true,
      validators: [Validators.required, this.facade.emailValidator],
    }),
    countryCode: new FormControl('', { nonNullable: true }),
  });

  /**
   * Only these two errors have a text of their own here; an empty field gets none.
   */
  readonly validationMsgs: Record<'username' | 'phone' | 'email', ValidationMsg[]> = {
    username: [],
    phone: [{ type: 'minlength', message: 'IDS_PD_PHONE_TOO_SHORT' }],
    email: [{ type: 'email', message: 'IDS_ERROR_ADD_USER_INVALID_EMAIL' }],
  };

  /** Set from the tap until the answer and its navigation have ended: a new number sent twice fails the second time. */
  isSubmitting = false;

  /**
   * Both fields stay undefined until the view is built, so they are first used in ngAfterViewInit.
   */
  @ViewChild('usernameInputField') usernameInputField?: InputFieldComponent;
  @ViewChild('emailInputField') emailInputField?: InputFieldComponent;

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    // Receives this page's DestroyRef so that the recasing can end with the page; inject works
    // here because the constructor is an injection context.
    keepNameCased(this.userFormGroup.controls.username, inject(DestroyRef));
  }

  ngAfterViewInit(): void {
    setAutofillHint(this.usernameInputField, 'name');
    setAutofillHint(this.emailInputField, 'email');
  }

  onBackBtn(): void {
    void this.navService.pop();
  }

  shouldShowInternationalNumbers(): boolean | undefined {
    return this.facade.shouldShowInternationalNumbers();
  }

  getCountryByPhoneNumber(): string | null {
    // An undefined setting counts as off, here and in phoneToSend, because only a strict true
    // passes.
    return initialCountryOf(this.userService.canonPhone, this.shouldShowInternationalNumbers() === true);
  }

  capitalizeFirstLetters(str: string): string {
    // The bare name means the imported function, not this method, so there is no recursion.
    return capitalizeFirstLetters(str);
  }

  /** The number to send; a field left as the record holds it (even empty) is no change. */
  private phoneToSend(): string | null {
    const { phone, countryCode } = this.userFormGroup.getRawValue();
    const composed = composedPhone(phone, countryCode, this.shouldShowInternationalNumbers() === true);
    const stored = this.userService.phone ?? '';
    // composed is null only with the picker on and no number left in the text. If that text still
    // equals the stored one, the stored one is returned and changedDetails sees no change;
    // otherwise the null keeps Save disabled.
    return composed ?? (phone.trim() === stored ? stored : null);
  }

  isSaveEnabled(): boolean {
    return this.userFormGroup.valid && this.phoneToSend() !== null && !this.isSubmitting;
  }

  async onSubmitForm(): Promise<void> {
    if (this.isSubmitting) return;
    // Marks untouched fields as well, so that their errors can show after a submit that is
    // refused.
    this.userFormGroup.markAllAsTouched();
    const phone = this.phoneToSend();
    if (this.userFormGroup.invalid || phone === null) return;
    // Set before the first await, so a second call in the same moment returns at the top.
    this.isSubmitting = true;
    // Stays false when the update throws, so the finally block opens the form again after a
    // failure.
    let movedOn = false;
    try {
      const user = this.userService;
      // Compared with the record as it is at this moment, not as it was when the form was filled;
      // missing values count as empty text so that they compare with the form's strings.
      const change = changedDetails(this.userFormGroup.getRawValue(), phone, {
        name: user.name ?? '',
        email: user.email ?? '',
        phone: user.phone ?? '',
      });
      movedOn = await this.updates.submitFromPage(change, 'IDS_UPDATING_USER');
    } finally {
      // A submit that moved on stays shut while the page slides away: a second Enter must not send again.
      if (!movedOn) this.isSubmitting = false;
    }
  }

  /** Gone from sight: shown again later (back from the code page), it takes a submit again. */
  ionViewDidLeave(): void {
    // After a submit that moved on, this is the one place that clears the flag.
    this.isSubmitting = false;
  }
}
