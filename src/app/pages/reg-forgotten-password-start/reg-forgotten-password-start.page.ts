import { AfterViewInit, ChangeDetectorRef, ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { ErrorType, type RequestError, TokenRenewalFailed, messageTextOf } from '@quendar/request';
import { RegRequestProperties } from '@quendar/talvox-isapi';
import { RegPhases } from '@quendar/wire';

import { InputFieldComponent } from '../../components/input-field/input-field.component';
import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { BasicPage } from '../basic-page/basic-page';
import { setAutofillHint } from '../../components/input-field/autofill-hint';
import { FIELD_LIMITS } from '../../services/zanbrel-service/field-limits';

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

/**
 * First step of password recovery: the passenger names the account's e-mail address and the booking server mails
 * a new password to it. Once the server has refused an address, the page also offers to sign up instead.
 */
@Component({
  selector: 'app-reg-forgotten-password-start',
  templateUrl: './reg-forgotten-password-start.page.html',
  styleUrls: ['./reg-forgotten-password-start.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class RegForgottenPasswordStartPage extends BasicPage implements AfterViewInit {
  /** Where each field stops: the longest text the server takes for it. */
  readonly limits = FIELD_LIMITS;
  readonly loginIdFormGroup: FormGroup<{ loginID: FormControl<string> }>;

  /** An empty field fails the address rule too, so the one line covers it; "required" needs none of its own. */
  readonly validationMsgs: Record<'loginID', ValidationMsg[]> = {
    loginID: [{ type: 'email', message: 'IDS_ERROR_ADD_USER_INVALID_EMAIL' }],
  };

  /** The address asked for, without surrounding blanks; handed on to the page that takes the new password. */
  loginID = '';

  /** Set by the first refusal from the server and kept for the page's life: the passenger may have no account. */
  shouldShowResend = false;

  /**
   * Set from the tap until the answer has been dealt with. The spinner comes up asynchronously, so a double tap,
   * or Enter followed by a tap, would otherwise mail two passwords (and count twice against the mail limit).
   */
  isSubmitting = false;

  @ViewChild('loginIdInputField') loginIdInputField?: InputFieldComponent;

  constructor(
    changeDetectorRef: ChangeDetectorRef,
    private readonly facade: ZanbrelService,
    private readonly translate: TranslateService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly alertService: ZanbrelAlertService,
    private readonly navService: ZanbrelNavService,
  ) {
    super(changeDetectorRef, facade);
    this.loginIdFormGroup = new FormGroup({
      loginID: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, (control) => this.facade.emailValidator(control)],
      }),
    });
  }

  ngAfterViewInit(): void {
    setAutofillHint(this.loginIdInputField, 'email');
  }

  isNextBtnEnabled(): boolean {
    return this.loginIdFormGroup.valid && !this.isSubmitting;
  }

  async onNextClick(): Promise<void> {
    if (this.isSubmitting) {
      return;
    }
    this.loginIdFormGroup.markAllAsTouched();
    if (this.loginIdFormGroup.invalid) {
      return;
    }
    this.isSubmitting = true;
    try {
      this.loginID = this.loginIdFormGroup.controls.loginID.value.trim();
      void this.sessionManager.showLoadingSpinner(this.instant('IDS_PLEASE_WAIT'));
      const record = await this.getRegRequestProperties();
      await this.recoveryRequest(record);
    } catch (err) {
      console.error('Password recovery request could not be sent', err);
      this.endRecovery(this.instant(GENERIC_ERROR_KEY));
    } finally {
      this.isSubmitting = false;
    }
  }

  getRegRequestProperties(): Promise<RegRequestProperties> {
    return this.sessionManager.regRequest(RegPhases.REG_PHASE_FORGOTTEN_PW, { email: this.loginID });
  }

  /**
   * Runs the request, with one renewal of the passenger token and one repeat on an expired token. A failed
   * renewal shows its text and the page stays (the renewal itself goes to the welcome page only when the login
   * was refused).
   */
  async recoveryRequest(regRequestProperties: RegRequestProperties): Promise<void> {
    const error = await this.sessionManager.authRequestRenewing(regRequestProperties, 'passenger');
    if (!error) {
      this.sessionManager.hideLoadingSpinner();
      // Awaited: the tap's guard holds until the next page is shown, so a second tap cannot mail again meanwhile.
      await this.navService
        .navigateForward(PageURL.REG_FORGOTTEN_PASSWORD, { state: { loginID: this.loginID } })
        .catch((err: unknown) => console.error('Password recovery sign-in page could not be shown', err));
      return;
    }
    if (error instanceof TokenRenewalFailed) {
      this.endRecovery(error.reason);
      return;
    }
    if (error.errorType === ErrorType.HANDLED) {
      this.shouldShowResend = true;
    }
    this.endRecovery(await this.messageOf(error));
  }

  endRecovery(errorText = ''): void {
    this.sessionManager.hideLoadingSpinner();
    if (errorText) {
      this.alertService.showAlertPopup(errorText);
    }
  }

  onBackBtn(): void {
    this.navService.pop().catch((err: unknown) => console.error('Previous page could not be shown', err));
  }

  onSignUp(): void {
    this.navService
      .startNewNavStack(PageURL.REG_START)
      .catch((err: unknown) => console.error('Registration start page could not be shown', err));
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
