import {
  AfterViewInit,
  ChangeDetectorRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Inject,
  inject,
  ViewChild,
} from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { TrackingEvents } from '@quendar/common';
import { HandledError, type RequestError, TokenRenewalFailed, messageTextOf } from '@quendar/request';
import { RegPhases, RegRequestProperties, UserStatus } from '@quendar/talvox-isapi';

import { InputFieldComponent } from '../../components/input-field/input-field.component';
import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { SYSTEM_BROWSER } from '../../platform/system-browser/system-browser';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { isTrustedServerAddress } from '../../services/zanbrel-booking-service/trusted-address';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { BasicPage, PAGE_FACADE, PageFacade } from '../basic-page/basic-page';
import { setAutofillHint } from '../../components/input-field/autofill-hint';
import { capitalizeFirstLetters, keepNameCased } from './name-case';
import { MIN_PASSWORD_LENGTH, trimmedMinLength } from './reg-user-form-rules';
import { FIELD_LIMITS } from '../../services/zanbrel-service/field-limits';

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

export { NAME_CASE_DELAY_MS } from './name-case';

/**
 * Last step of signing up: a passenger whose number is confirmed gives a name, an e-mail address and a password
 * (and agrees to the firm's terms when it has any); a completed registration signs the passenger in.
 */
@Component({
  selector: 'app-reg-user-form',
  templateUrl: './reg-user-form.page.html',
  styleUrls: ['./reg-user-form.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class RegUserFormPage extends BasicPage implements AfterViewInit {
  /** Where each field stops: the longest text the server takes for it. */
  readonly limits = FIELD_LIMITS;
  private readonly facade = inject(ZanbrelService);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly sessionManager = inject(ZanbrelSessionManagerService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly analytics = inject(ZanbrelAppCenterAnalyticsService);
  private readonly translate = inject(TranslateService);

  // Every rule looks at the value as it will be sent, trimmed: a name of blanks is no name, and a password
  // padded with blanks to six characters is shorter than six once it reaches the server.
  readonly userFormGroup = new FormGroup({
    username: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, this.facade.noWhitespaceValidator],
    }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, this.facade.emailValidator] }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, trimmedMinLength(MIN_PASSWORD_LENGTH), this.facade.noWhitespaceValidator],
    }),
  });

  readonly validationMsgs: Record<'username' | 'email' | 'password', ValidationMsg[]> = {
    username: [],
    email: [{ type: 'email', message: 'IDS_ERROR_ADD_USER_INVALID_EMAIL' }],
    password: [],
  };

  agreeIsChecked = false;
  pwTextVisible = false;

  /** Set from the tap until the answer has been dealt with, so a double tap or Enter and a tap send once. */
  isSubmitting = false;
  /**
   * Guards back and the terms link from the tap until their navigation has ended; shut for good once back has
   * moved, since a second tap while the page slides out would pop the code page too.
   */
  private readonly leaving = new PageLeaveGuard();

  @ViewChild('usernameInputField') usernameInputField?: InputFieldComponent;
  @ViewChild('emailInputField') emailInputField?: InputFieldComponent;
  @ViewChild('passwordInputField') passwordInputField?: InputFieldComponent;

  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    keepNameCased(this.userFormGroup.controls.username, inject(DestroyRef));
  }

  ngAfterViewInit(): void {
    setAutofillHint(this.usernameInputField, 'name');
    setAutofillHint(this.emailInputField, 'email');
    setAutofillHint(this.passwordInputField, 'new-password');
  }

  onTermsLinkClick(): void {
    const url = this.getTermsUrl();
    if (this.shouldOpenTermsInDeviceBrowser()) {
      // The address comes from the firm's settings: only one the server may vouch for leaves the app.
      if (isTrustedServerAddress(url)) {
        void this.systemBrowser.open(url);
      } else {
        console.error('Terms address refused', url);
      }
      return;
    }
    // Covers the form rather than leaving it: the guard opens again for the passenger's return from the terms.
    this.leaving.cover(() => this.navService.navigateForward(PageURL.TERMS));
  }

  getTermsUrl(): string {
    return this.settings.termsURL;
  }

  shouldOpenTermsInDeviceBrowser(): boolean {
    return this.settings.openInDeviceBrowserTermsURL;
  }

  getRegRequestProperties(): Promise<RegRequestProperties> {
    const { username, email, password } = this.userFormGroup.getRawValue();
    return this.sessionManager.regRequest(RegPhases.REG_PHASE_UPDATE_DETAILS, {
      name: username.trim(),
      email: email.trim(),
      password: password.trim(),
      pushID: this.facade.userService.pushID,
    });
  }

  isSubmitBtnEnabled(): boolean {
    return this.userFormGroup.valid && (!this.shouldShowTerms() || this.agreeIsChecked) && !this.isSubmitting;
  }

  async onSubmitForm(): Promise<void> {
    if (this.isSubmitting || this.leaving.isBusy) {
      return;
    }
    this.userFormGroup.markAllAsTouched();
    if (this.userFormGroup.invalid || (this.shouldShowTerms() && !this.agreeIsChecked)) {
      return;
    }
    this.isSubmitting = true;
    try {
      void this.sessionManager.showLoadingSpinner(this.translate.instant('IDS_LOGGING_IN') as string);
      const record = await this.getRegRequestProperties();
      await this.signUpRequest(record);
    } catch (err) {
      console.error('Registration details could not be sent', err);
      this.endSignUp(this.translate.instant(GENERIC_ERROR_KEY) as string);
    } finally {
      this.isSubmitting = false;
    }
  }

  /** Runs the request, with one renewal of the passenger token and one repeat on an expired token. */
  async signUpRequest(regRequestProperties: RegRequestProperties): Promise<void> {
    let error = await this.sessionManager.authRequestRenewing(regRequestProperties, 'passenger');
    // Only an active passenger is signed in; any other answer would open booking start to a guest.
    if (!error && this.facade.userService.userStatus !== UserStatus.USER_STATUS_ACTIVE) {
      error = new HandledError(0);
    }
    if (!error) {
      this.sessionManager.hideLoadingSpinner();
      void this.analytics.trackEvent(TrackingEvents.REG_WF_COMPLETE);
      await this.navService
        .startNewNavStack(PageURL.BOOKING_START)
        .catch((err: unknown) => console.error('Booking start could not be shown', err));
      return;
    }
    this.endSignUp(error instanceof TokenRenewalFailed ? error.reason : await this.messageOf(error));
  }

  endSignUp(errorText = ''): void {
    if (errorText) {
      this.alertService.showAlertPopup(errorText);
    }
    this.sessionManager.hideLoadingSpinner();
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  capitalizeFirstLetters(str: string): string {
    return capitalizeFirstLetters(str);
  }

  showPWText(): void {
    this.pwTextVisible = true;
    this.passwordInputField?.showPW();
  }

  hidePWText(): void {
    this.pwTextVisible = false;
    this.passwordInputField?.hidePW();
  }

  onShowHidePW(): void {
    if (this.pwTextVisible) {
      this.hidePWText();
    } else {
      this.showPWText();
    }
  }

  shouldShowShowHidePWBtn(): boolean {
    return this.passwordInputField?.shouldShowClearBtn() ?? false;
  }

  shouldShowTerms(): boolean {
    return this.getTermsUrl().length > 0;
  }

  onAgreeChange(event: Event): void {
    this.agreeIsChecked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  /** The error's own message, or the generic one when it has none (or an empty one). */
  private async messageOf(error: RequestError): Promise<string> {
    return (await messageTextOf(error)) ?? (this.translate.instant(GENERIC_ERROR_KEY) as string);
  }
}
