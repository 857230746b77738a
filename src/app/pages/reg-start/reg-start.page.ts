import {
  AfterViewInit,
  ChangeDetectorRef,
  ChangeDetectionStrategy,
  Component,
  Inject,
  inject,
  ViewChild,
} from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { TrackingEvents } from '@quendar/common';
import { HandledError, type RequestError, TokenRenewalFailed, messageTextOf } from '@quendar/request';
import { RegPhases, RegRequestProperties } from '@quendar/talvox-isapi';

import { InputFieldComponent } from '../../components/input-field/input-field.component';
import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { BasicPage, PAGE_FACADE, PageFacade } from '../basic-page/basic-page';
import { setAutofillHint } from '../../components/input-field/autofill-hint';
import { nextPageAfterCodeRequest, phoneNumberToSend } from './reg-start-rules';
import { FIELD_LIMITS } from '../../services/zanbrel-service/field-limits';

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

/**
 * First step of signing up: the passenger's phone number goes to the booking server, whose answer says whether
 * the number still has to be confirmed by SMS or is confirmed already.
 */
@Component({
  selector: 'app-reg-start',
  templateUrl: './reg-start.page.html',
  styleUrls: ['./reg-start.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class RegStartPage extends BasicPage implements AfterViewInit {
  /** Where each field stops: the longest text the server takes for it. */
  readonly limits = FIELD_LIMITS;
  private readonly facade = inject(ZanbrelService);
  private readonly sessionManager = inject(ZanbrelSessionManagerService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly analytics = inject(ZanbrelAppCenterAnalyticsService);
  private readonly translate = inject(TranslateService);

  readonly phoneFormGroup = new FormGroup({
    phone: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(5), this.facade.noWhitespaceValidator],
    }),
    // The field's country picker writes "+" and the selected country's dialling code here.
    countryCode: new FormControl('', { nonNullable: true }),
  });

  readonly validationMsgs: Record<'phone', ValidationMsg[]> = {
    phone: [{ type: 'minlength', message: 'IDS_PD_PHONE_TOO_SHORT' }],
  };

  phoneNumber = '';

  /**
   * Set from the tap until the answer has been dealt with: the spinner comes up asynchronously, so a double tap,
   * or Enter followed by a tap, would otherwise send the number twice and text two codes.
   */
  isSubmitting = false;
  /** Shut for good once back has moved: the page is on its way out, and the welcome page is coming in. */
  private readonly leaving = new PageLeaveGuard();

  @ViewChild(InputFieldComponent) phoneInputField?: InputFieldComponent;

  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
  }

  ngAfterViewInit(): void {
    // With the picker on, the dialling code is chosen apart: autofill should give the national number only.
    setAutofillHint(this.phoneInputField, this.shouldShowInternationalNumbers() ? 'tel-national' : 'tel');
  }

  isNextBtnEnabled(): boolean {
    return this.phoneFormGroup.valid && !this.isSubmitting;
  }

  async onNextClick(): Promise<void> {
    if (this.isSubmitting || this.leaving.isBusy) {
      return;
    }
    this.phoneFormGroup.markAllAsTouched();
    if (this.phoneFormGroup.invalid) {
      return;
    }
    const { phone, countryCode } = this.phoneFormGroup.getRawValue();
    const number = phoneNumberToSend(phone, countryCode, this.shouldShowInternationalNumbers());
    if (number === null) {
      // Dots and zeros alone: nothing of a number is left to send.
      this.phoneFormGroup.controls.phone.setErrors({ minlength: { requiredLength: 5, actualLength: 0 } });
      return;
    }
    this.isSubmitting = true;
    try {
      this.phoneNumber = number;
      void this.sessionManager.showLoadingSpinner(this.translate.instant('IDS_LOGGING_IN') as string);
      const record = await this.getRegRequestProperties();
      await this.signUpRequest(record);
    } catch (err) {
      console.error('Sign-up request could not be sent', err);
      this.endSignUp(this.translate.instant(GENERIC_ERROR_KEY) as string);
    } finally {
      this.isSubmitting = false;
    }
  }

  getRegRequestProperties(): Promise<RegRequestProperties> {
    return this.sessionManager.regRequest(RegPhases.REG_PHASE_REQUEST_CODE, {
      pushID: this.facade.userService.pushID,
      phone: this.phoneNumber,
    });
  }

  /** Runs the request, with one renewal of the passenger token and one repeat on an expired token. */
  async signUpRequest(regRequestProperties: RegRequestProperties): Promise<void> {
    let error = await this.sessionManager.authRequestRenewing(regRequestProperties, 'passenger');
    let nextPage: PageURL | null = null;
    if (!error) {
      nextPage = nextPageAfterCodeRequest(this.facade.userService.userStatus);
      if (nextPage === null) {
        error = new HandledError(0);
      }
    }
    if (!error && nextPage) {
      this.sessionManager.hideLoadingSpinner();
      void this.analytics.trackEvent(TrackingEvents.REG_WF_START);
      // The SMS code page keeps its own defaults for everything but the number.
      const navOpts = nextPage === PageURL.REG_SMS_CODE ? { state: { phoneNumber: this.phoneNumber } } : null;
      // Awaited so that the guard holds through the page change: a tap while the next page slides in is no new
      // submit.
      await this.navService
        .navigateForward(nextPage, navOpts)
        .catch((err: unknown) => console.error('Next sign-up page could not be shown', err));
      return;
    }
    this.endSignUp(error instanceof TokenRenewalFailed ? error.reason : await this.messageOf(error));
  }

  endSignUp(errorText = ''): void {
    this.sessionManager.hideLoadingSpinner();
    if (errorText) {
      this.alertService.showAlertPopup(errorText);
    }
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.startNewNavStack(PageURL.WELCOME));
  }

  shouldShowInternationalNumbers(): boolean {
    return this.facade.shouldShowInternationalNumbers() === true;
  }

  /**
   * What the phone field is told about its picker: undecided until the firm's settings have been applied, since a
   * field told "no" keeps no picker for its lifetime, and the page may be drawn while the settings are on their way.
   */
  getPickerSetting(): boolean | undefined {
    return this.facade.shouldShowInternationalNumbers();
  }

  getPlaceholder(): string {
    // With the picker on, the field shows the selected country's example number instead of a label.
    return this.shouldShowInternationalNumbers() ? '' : (this.translate.instant('IDS_PD_PHONE_PLACEHOLDER') as string);
  }

  /** The error's own message, or the generic one when it has none (or an empty one). */
  private async messageOf(error: RequestError | undefined): Promise<string> {
    return (await messageTextOf(error)) ?? (this.translate.instant(GENERIC_ERROR_KEY) as string);
  }
}
