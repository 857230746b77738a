import { ChangeDetectorRef, ChangeDetectionStrategy, Component, DestroyRef, inject, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { InputFieldComponent } from '../../components/input-field/input-field.component';
import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { ProfileUpdateService } from '../../services/profile-update/profile-update.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { FIELD_LIMITS } from '../../services/zanbrel-service/field-limits';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { matchNewPasswords, matchOldPassword } from './profile-password-rules';

const MIN_NEW_PASSWORD_LENGTH = 6;

/** Changes the password the passenger signs in with (and the app signs in again with when a token lapses). */
@Component({
  selector: 'app-profile-password',
  templateUrl: './profile-password.page.html',
  styleUrls: ['./profile-password.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ProfilePasswordPage extends BasicPage {
  readonly limits = FIELD_LIMITS;
  private readonly facade = inject(ZanbrelService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly updates = inject(ProfileUpdateService);

  readonly passwordFormGroup = new FormGroup({
    oldPassword: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        matchOldPassword(this.userService.password ?? ''),
        this.facade.noWhitespaceValidator,
      ],
    }),
    newPassword: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(MIN_NEW_PASSWORD_LENGTH),
        this.facade.noWhitespaceValidator,
      ],
    }),
    newPasswordConfirm: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, matchNewPasswords('newPassword'), this.facade.noWhitespaceValidator],
    }),
  });

  readonly validationMsgs: Record<'oldPassword' | 'newPassword' | 'newPasswordConfirm', ValidationMsg[]> = {
    oldPassword: [{ type: 'isNotMatching', message: 'IDS_ERROR_INVALID_PASSWORD' }],
    newPassword: [{ type: 'minlength', message: 'IDS_PASSWORD_AT_LEAST_6' }],
    newPasswordConfirm: [{ type: 'isNotMatching', message: 'IDS_PASSWORD_DOES_NOT_MATCH' }],
  };

  pwTextVisible = false;
  /** Set from the tap or Enter until the answer and its navigation have ended. */
  isSubmitting = false;

  @ViewChild('oldPasswordInputField') oldPasswordInputField?: InputFieldComponent;
  @ViewChild('newPasswordInputField') newPasswordInputField?: InputFieldComponent;
  @ViewChild('newPasswordConfirmInputField') newPasswordConfirmInputField?: InputFieldComponent;

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    // The confirmation is checked against the new password, so a change of the new one checks it again.
    const { newPassword, newPasswordConfirm } = this.passwordFormGroup.controls;
    newPassword.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => newPasswordConfirm.updateValueAndValidity());
  }

  private fields(): InputFieldComponent[] {
    return [this.oldPasswordInputField, this.newPasswordInputField, this.newPasswordConfirmInputField].filter(
      (f): f is InputFieldComponent => !!f,
    );
  }

  isConfirmEnabled(): boolean {
    return this.passwordFormGroup.valid && !this.isSubmitting;
  }

  async onSubmitForm(): Promise<void> {
    if (this.isSubmitting) return;
    this.passwordFormGroup.markAllAsTouched();
    if (this.passwordFormGroup.invalid) return;
    this.isSubmitting = true;
    let movedOn = false;
    try {
      // Sent as typed: blanks around a password are part of it.
      const password = this.passwordFormGroup.controls.newPassword.value;
      movedOn = await this.updates.submitFromPage({ password }, 'IDS_LOGGING_IN');
    } finally {
      // A submit that moved on stays shut while the page slides away: a second Enter must not send again.
      if (!movedOn) this.isSubmitting = false;
    }
  }

  /** Gone from sight: shown again later (back from the code page), it takes a submit again. */
  ionViewDidLeave(): void {
    this.isSubmitting = false;
  }

  onBackBtn(): void {
    void this.navService.pop();
  }

  showPWText(): void {
    this.pwTextVisible = true;
    this.fields().forEach((f) => f.showPW());
  }

  hidePWText(): void {
    this.pwTextVisible = false;
    this.fields().forEach((f) => f.hidePW());
  }

  onShowHidePW(): void {
    if (this.pwTextVisible) this.hidePWText();
    else this.showPWText();
  }

  shouldShowShowHidePWBtn(): boolean {
    return this.fields().some((f) => f.shouldShowClearBtn());
  }
}
