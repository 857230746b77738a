import {
  AfterViewInit,
  ChangeDetectorRef,
  ChangeDetectionStrategy,
  Component,
  inject,
  OnDestroy,
  ViewChild,
} from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import { type RequestError, TokenRenewalFailed, messageTextOf } from '@quendar/request';
import { RegPhases, RegRequestProperties } from '@quendar/talvox-isapi';

import { InputFieldComponent } from '../../components/input-field/input-field.component';
import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { codeLeadsOn, isMidRegistration, isProfileRoad, readSmsCodeState } from './reg-sms-code-state';
import { FIELD_LIMITS } from '../../services/zanbrel-service/field-limits';

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';
/** Above the toolkit's own back handling (a page pop), below the popups'. */
const HW_BACK_HOLD_PRIORITY = 10;

/**
 * Confirms a phone number with the code the booking server texted to it, then goes on to the page the sender
 * named. Also has the code texted again.
 */
@Component({
  selector: 'app-reg-sms-code',
  templateUrl: './reg-sms-code.page.html',
  styleUrls: ['./reg-sms-code.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class RegSmsCodePage extends BasicPage implements AfterViewInit, OnDestroy {
  /** Where each field stops: the longest text the server takes for it. */
  readonly limits = FIELD_LIMITS;
  private readonly facade = inject(ZanbrelService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly sessionManager = inject(ZanbrelSessionManagerService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly translate = inject(TranslateService);

  phoneNumber = '';
  callbackPage: PageURL;
  pageTitle: string;

  readonly smsCodeFormGroup = new FormGroup({
    smsCode: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, (control) => this.facade.noWhitespaceValidator(control)],
    }),
  });

  /** No line for the code: a blank one only keeps the confirm button disabled. */
  readonly validationMsgs: Record<'smsCode', ValidationMsg[]> = { smsCode: [] };

  /**
   * Set from a confirm tap until its answer has been dealt with. The spinner comes up asynchronously, so a double
   * tap, or Enter followed by a tap, would otherwise send the code twice, and a second try of a used code counts
   * as a wrong one towards the lock.
   */
  isSubmitting = false;
  /** Shut for good once back has moved: a second tap while the page slides out would pop the page beneath too. */
  private readonly leaving = new PageLeaveGuard();

  @ViewChild('smsCodeInputField') smsCodeInputField?: InputFieldComponent;

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    const state = inject(Router).currentNavigation()?.extras.state;
    const settings = readSmsCodeState(state);
    this.phoneNumber = settings.phoneNumber;
    this.callbackPage = settings.callbackPage;
    this.pageTitle = settings.pageTitle;
    if (state && !isProfileRoad(this.callbackPage)) {
      this.signOutKeepingToken();
    }
  }

  /**
   * On the profile road the server has already taken the new number and holds the passenger until it is
   * confirmed: going back would leave a passenger whose details the server refuses to change. The device's back
   * is held there, as the header shows no back arrow; a new code is one tap away.
   */
  private hwBackSub: Subscription | null = null;
  private readonly platform = inject(Platform);

  ionViewDidEnter(): void {
    if (!isProfileRoad(this.callbackPage)) return;
    this.hwBackSub?.unsubscribe();
    this.hwBackSub = this.platform.backButton.subscribeWithPriority(HW_BACK_HOLD_PRIORITY, () => undefined);
  }

  /** Whether the device's back (and the browser's) is held on this page. */
  holdsBack(): boolean {
    return isProfileRoad(this.callbackPage);
  }

  ionViewWillLeave(): void {
    this.releaseBack();
  }

  ngOnDestroy(): void {
    this.releaseBack();
  }

  private releaseBack(): void {
    if (!this.hwBackSub) return;
    this.hwBackSub.unsubscribe();
    this.hwBackSub = null;
  }

  ngAfterViewInit(): void {
    // Lets the phone offer the code from the incoming text.
    if (this.smsCodeInputField?.ionInput) {
      this.smsCodeInputField.ionInput.autocomplete = 'one-time-code';
    }
  }

  /**
   * Until a code is accepted the passenger does not count as signed in, while both requests of this page still
   * need the passenger token that came with the answer that had the code texted.
   */
  private signOutKeepingToken(): void {
    const user = this.userService;
    const jwt = user.getJWT();
    const pushID = user.pushID;
    user.logout();
    user.pushID = pushID;
    user.setJWT(jwt, false);
  }

  getCurrPhoneNumber(): string {
    return this.phoneNumber;
  }

  shouldShowBackBtn(): boolean {
    return isMidRegistration(this.callbackPage);
  }

  isConfirmBtnEnabled(): boolean {
    return this.smsCodeFormGroup.valid && !this.isSubmitting;
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  // ------------------------------------------------------------------------------------------------ confirm

  async onSubmitForm(): Promise<void> {
    if (this.isSubmitting || this.leaving.isBusy) {
      return;
    }
    this.smsCodeFormGroup.markAllAsTouched();
    if (this.smsCodeFormGroup.invalid) {
      return;
    }
    this.isSubmitting = true;
    try {
      void this.sessionManager.showLoadingSpinner(this.instant('IDS_PLEASE_WAIT'));
      let request: RegRequestProperties;
      try {
        request = await this.getRegRequestProperties();
      } catch (err) {
        console.error('Code could not be sent', err);
        this.endSignUp(this.instant(GENERIC_ERROR_KEY));
        return;
      }
      await this.signUpRequest(request, () => this.afterCodeAccepted());
    } finally {
      this.isSubmitting = false;
    }
  }

  getRegRequestProperties(): Promise<RegRequestProperties> {
    // A code pasted from the text often comes with a blank or a line break around it.
    const smsCode = this.smsCodeFormGroup.controls.smsCode.value.trim();
    return this.sessionManager.regRequest(RegPhases.REG_PHASE_SEND_CODE, { smsCode });
  }

  private afterCodeAccepted(): Promise<void> {
    this.sessionManager.hideLoadingSpinner();
    if (codeLeadsOn(this.callbackPage, this.userService.userStatus)) {
      // Awaited so that the guard holds through the page change.
      return this.navService.navigateForward(this.callbackPage).then(
        () => undefined,
        (err: unknown) => console.error('Page after the code could not be shown', err),
      );
    }
    // The server and the app disagree about where the passenger stands: start again from the welcome page.
    this.sessionManager.forceLogout(this.instant(GENERIC_ERROR_KEY));
    return Promise.resolve();
  }

  // ------------------------------------------------------------------------------------------------- resend

  /** Not guarded: each tap has another code texted (the server limits how many). */
  async onResendClick(): Promise<void> {
    try {
      const request = await this.sessionManager.regRequest(
        RegPhases.REG_PHASE_RE_REQUEST_CODE,
        { phone: this.phoneNumber },
        true,
      );
      await this.signUpRequest(request, async () =>
        this.alertService.showAlertPopup(this.instant('IDS_SUCCESS_SMS_RESEND'), this.instant('IDS_SMS_MESSAGE')),
      );
    } catch (err) {
      console.error('Code could not be asked for again', err);
      this.endSignUp(this.instant(GENERIC_ERROR_KEY));
    }
  }

  // ------------------------------------------------------------------------------------------------ requests

  /**
   * Runs one request, with one renewal of the passenger token and one repeat on an expired token; `cb` runs once,
   * on its final success. A failed renewal ends with its text.
   */
  async signUpRequest(
    regRequestProperties: RegRequestProperties,
    cb: () => Promise<void> | void = () => undefined,
  ): Promise<void> {
    const failure = await this.sessionManager.authRequestRenewing(regRequestProperties, 'passenger');
    if (!failure) {
      await cb();
      return;
    }
    this.endSignUp(failure instanceof TokenRenewalFailed ? failure.reason : await this.messageOf(failure));
  }

  endSignUp(errorText = ''): void {
    if (errorText) {
      this.alertService.showAlertPopup(errorText);
    }
    this.sessionManager.hideLoadingSpinner();
  }

  // ------------------------------------------------------------------------------------------------ helpers

  /** The error's own message, or the generic one when it has none (or an empty one). */
  private async messageOf(error: RequestError): Promise<string> {
    return (await messageTextOf(error)) ?? this.instant(GENERIC_ERROR_KEY);
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
