import { AfterViewInit, ChangeDetectorRef, ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { type RequestError, TokenRenewalFailed, messageTextOf } from '@quendar/request';
import { RegRequestProperties } from '@quendar/talvox-isapi';
import { RegPhases } from '@quendar/wire';

import { InputFieldComponent } from '../../components/input-field/input-field.component';
import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { BasicPage } from '../basic-page/basic-page';
import { setAutofillHint } from '../../components/input-field/autofill-hint';
import { stepAfterRecoverySignIn } from './reg-forgotten-password-rules';
import { FIELD_LIMITS } from '../../services/zanbrel-service/field-limits';

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

/**
 * Second step of password recovery: tells the passenger where the new password went, signs in with it, and can
 * have it mailed again.
 */
@Component({
  selector: 'app-reg-forgotten-password',
  templateUrl: './reg-forgotten-password.page.html',
  styleUrls: ['./reg-forgotten-password.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class RegForgottenPasswordPage extends BasicPage implements AfterViewInit {
  /** Where each field stops: the longest text the server takes for it. */
  readonly limits = FIELD_LIMITS;
  /** The address the password was mailed to, from the navigation that opened the page. */
  loginID = '';

  readonly passwordFormGroup: FormGroup<{ password: FormControl<string> }>;

  /** No line for the password: an empty or blank one only keeps the Next button disabled. */
  readonly validationMsgs: Record<'password', ValidationMsg[]> = { password: [] };

  pwTextVisible = false;

  /**
   * Set from a tap on Next or Resend until its answer has been dealt with. The spinner comes up asynchronously,
   * so without it a double tap, or Enter followed by a tap, would send a second sign-in or mail.
   */
  isSubmitting = false;
  /** Shut for good once back has moved: a second tap while the page slides out would pop the address page too. */
  private readonly leaving = new PageLeaveGuard();

  @ViewChild('passwordInputField') passwordInputField?: InputFieldComponent;

  constructor(
    route: ActivatedRoute,
    router: Router,
    private readonly translate: TranslateService,
    private readonly navService: ZanbrelNavService,
    private readonly alertService: ZanbrelAlertService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    changeDetectorRef: ChangeDetectorRef,
    private readonly facade: ZanbrelService,
  ) {
    super(changeDetectorRef, facade);
    const loginID = router.currentNavigation()?.extras.state?.['loginID'];
    if (typeof loginID === 'string') {
      this.loginID = loginID;
    }
    this.passwordFormGroup = new FormGroup({
      password: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, (control) => this.facade.noWhitespaceValidator(control)],
      }),
    });
  }

  ngAfterViewInit(): void {
    setAutofillHint(this.passwordInputField, 'current-password');
  }

  isNextBtnEnabled(): boolean {
    return this.passwordFormGroup.valid && !this.isSubmitting;
  }

  async onSubmitForm(): Promise<void> {
    if (this.isSubmitting || this.leaving.isBusy) {
      return;
    }
    this.passwordFormGroup.markAllAsTouched();
    if (this.passwordFormGroup.invalid) {
      return;
    }
    await this.runGuarded('Sign-in with the new password could not be sent', () => this.getRegRequestProperties());
  }

  /** Works whatever the form holds: the passenger may not have the password at all. */
  async onResendClick(): Promise<void> {
    if (this.isSubmitting || this.leaving.isBusy) {
      return;
    }
    await this.runGuarded('New password could not be asked for again', () => this.getResendRequestProperties());
  }

  getRegRequestProperties(): Promise<RegRequestProperties> {
    return this.sessionManager.regRequest(RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN, {
      loginID: this.loginID,
      // As typed: blanks may belong to a password.
      password: this.passwordFormGroup.controls.password.value,
    });
  }

  getResendRequestProperties(): Promise<RegRequestProperties> {
    return this.sessionManager.regRequest(
      RegPhases.REG_PHASE_FORGOTTEN_PW,
      { pushID: this.facade.userService.pushID, email: this.loginID },
      true,
    );
  }

  /**
   * Runs the request, with one renewal of the passenger token and one repeat on an expired token. A failed
   * renewal shows its text and the page stays (the renewal itself goes to the welcome page only when the login
   * was refused).
   */
  async regRequest(regRequestProperties: RegRequestProperties): Promise<void> {
    const error = await this.sessionManager.authRequestRenewing(regRequestProperties, 'passenger');
    if (!error) {
      this.sessionManager.hideLoadingSpinner();
      if (regRequestProperties.phase !== RegPhases.REG_PHASE_FORGOTTEN_PW) {
        await this.afterSignIn();
      }
      return;
    }
    this.endSignIn(error instanceof TokenRenewalFailed ? error.reason : await this.messageOf(error));
  }

  endSignIn(errorText = ''): void {
    this.sessionManager.hideLoadingSpinner();
    if (errorText) {
      this.alertService.showAlertPopup(errorText);
    }
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  onShowHidePW(): void {
    if (this.pwTextVisible) {
      this.hidePWText();
    } else {
      this.showPWText();
    }
  }

  showPWText(): void {
    this.pwTextVisible = true;
    this.passwordInputField?.showPW();
  }

  hidePWText(): void {
    this.pwTextVisible = false;
    this.passwordInputField?.hidePW();
  }

  shouldShowShowHidePWBtn(): boolean {
    return this.passwordInputField ? this.passwordInputField.shouldShowClearBtn() : false;
  }

  /** The answer has been stored in the passenger's record: its status says where the passenger goes. */
  private async afterSignIn(): Promise<void> {
    const user = this.facade.userService;
    const step = stepAfterRecoverySignIn(user.userStatus, user.phone);
    if (step.kind === 'signOut') {
      this.sessionManager.forceLogout(this.instant(GENERIC_ERROR_KEY));
      return;
    }
    // Awaited: the tap's guard holds until the next page is shown, so a second tap cannot sign in again meanwhile.
    await this.navService
      .startNewNavStack(step.page, step.state ? { state: step.state } : null)
      .catch((err: unknown) => console.error('Page after the sign-in could not be shown', err));
  }

  private async runGuarded(what: string, buildRecord: () => Promise<RegRequestProperties>): Promise<void> {
    this.isSubmitting = true;
    try {
      void this.sessionManager.showLoadingSpinner(this.instant('IDS_PLEASE_WAIT'));
      await this.regRequest(await buildRecord());
    } catch (err) {
      console.error(what, err);
      this.endSignIn(this.instant(GENERIC_ERROR_KEY));
    } finally {
      this.isSubmitting = false;
    }
  }

  /** The error's own message, or the generic one when it has none (or an empty one). */
  private async messageOf(error: RequestError): Promise<string> {
    return (await messageTextOf(error)) ?? this.instant(GENERIC_ERROR_KEY);
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
