import {
  AfterViewChecked,
  AfterViewInit,
  ChangeDetectorRef,
  ChangeDetectionStrategy,
  Component,
  Inject,
  inject,
  OnDestroy,
  OnInit,
  ViewChild,
} from '@angular/core';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { TrackingEvents } from '@quendar/common';
import { type RequestError, TokenRenewalFailed, messageTextOf } from '@quendar/request';
import { RegPhases, RegRequestProperties } from '@quendar/talvox-isapi';
import { filter, Subscription, take } from 'rxjs';

import { InputFieldComponent } from '../../components/input-field/input-field.component';
import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { SPLASH_SCREEN, SplashScreenControl } from '../../platform/splash-screen/splash-screen';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelLegacyDataService } from '../../services/zanbrel-legacy-data-service/zanbrel-legacy-data-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE, PageFacade } from '../basic-page/basic-page';
import { LoginType, loginIdentifier, stepAfterSignIn } from './welcome-rules';
import { setAutofillHint } from '../../components/input-field/autofill-hint';
import { FIELD_LIMITS } from '../../services/zanbrel-service/field-limits';

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

type LoginControls = {
  email: FormControl<string>;
  phone: FormControl<string>;
  password: FormControl<string>;
  // The phone field's country picker writes "+" and the selected country's dialling code here.
  countryCode: FormControl<string>;
};

/**
 * Where a signed-out passenger lands, also after a forced sign-out, and signs in by phone or e-mail. Once per run
 * it signs in by itself with what the previous app generation left on the phone.
 */
@Component({
  selector: 'app-welcome',
  templateUrl: './welcome.page.html',
  styleUrls: ['./welcome.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class WelcomePage extends BasicPage implements OnInit, AfterViewInit, AfterViewChecked, OnDestroy {
  /** Where each field stops: the longest text the server takes for it. */
  readonly limits = FIELD_LIMITS;
  readonly LoginType = LoginType;

  private readonly facade = inject(ZanbrelService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly analytics = inject(ZanbrelAppCenterAnalyticsService);
  private readonly legacyData = inject(ZanbrelLegacyDataService);
  private readonly menu = inject(MenuController);
  private readonly translate = inject(TranslateService);

  currLoginType = LoginType.PHONE;
  pwTextVisible = false;

  readonly phoneEmailValidators: ValidatorFn[] = [
    Validators.required,
    (control) => this.facade.noWhitespaceValidator(control),
  ];

  readonly loginFormGroup = new FormGroup<LoginControls>({
    email: new FormControl('', { nonNullable: true }),
    phone: new FormControl('', { nonNullable: true, validators: this.phoneEmailValidators }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    countryCode: new FormControl('', { nonNullable: true }),
  });

  /** No field shows a line: an invalid form only disables the sign-in button. */
  readonly validationMsgs: Record<'email' | 'phone' | 'password', ValidationMsg[]> = {
    email: [],
    phone: [],
    password: [],
  };

  /**
   * Set from the tap until the answer has been dealt with. The spinner comes up asynchronously, so a double tap,
   * or Enter followed by a tap, would otherwise send two sign-ins.
   */
  isSubmitting = false;

  @ViewChild('loginPWInputField') loginPWInputField?: InputFieldComponent;

  // The identifier fields come and go with the kind of login.
  @ViewChild('phoneInputField') phoneInputField?: InputFieldComponent;
  @ViewChild('emailInputField') emailInputField?: InputFieldComponent;

  private isShown = false;
  private legacyDataSub: Subscription | null = null;
  private legacyLoginTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    changeDetectorRef: ChangeDetectorRef,
    @Inject(PAGE_FACADE) zanbrelService: PageFacade,
    private readonly userService: ZanbrelUserService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    @Inject(SPLASH_SCREEN) private readonly splashScreen: SplashScreenControl,
  ) {
    super(changeDetectorRef, zanbrelService);
  }

  ngOnInit(): void {
    // Nobody is signed in here: the menu's entries are all for passengers.
    this.menu.close().catch((err: unknown) => console.error('Side menu could not be closed', err));
    this.menu.enable(false).catch((err: unknown) => console.error('Side menu could not be disabled', err));
  }

  ngAfterViewInit(): void {
    setAutofillHint(this.loginPWInputField, 'current-password');
  }

  /**
   * The identifier field in use gets its autofill hint whenever it has appeared, and the phone field again once
   * the firm's settings have decided on the picker.
   */
  ngAfterViewChecked(): void {
    setAutofillHint(this.emailInputField, 'email');
    // With the picker on, the dialling code is chosen apart: autofill should give the national number only.
    setAutofillHint(this.phoneInputField, this.shouldShowInternationalNumbers() ? 'tel-national' : 'tel');
  }

  /**
   * The welcome page is where a signed-out passenger lands, also after a forced sign-out: whoever was signed in
   * is signed out here, keeping the device's push registration, and the app gets in step with the firm.
   */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.splashScreen.hide().catch((err: unknown) => console.error('Splash screen could not be hidden', err));
    const pushID = this.userService.pushID;
    this.userService.logout();
    this.userService.pushID = pushID;
    this.isShown = true;
    // A sync that ends after the passenger has moved on (to sign-up, say) starts no sign-in on another page.
    void this.sessionManager.syncWithServer().then(() => (this.isShown ? this.legacyDataLogin() : undefined));
  }

  ionViewWillLeave(): void {
    this.isShown = false;
    this.menu.enable(true).catch((err: unknown) => console.error('Side menu could not be enabled', err));
    this.sessionManager.hideLoadingSpinner();
    this.endLegacyWait();
  }

  ngOnDestroy(): void {
    this.endLegacyWait();
  }

  // ------------------------------------------------------------------------------------------ kind of login

  segmentChanged(event: { detail: { value?: unknown } }): void {
    this.setLoginType(event.detail.value === 'email' ? LoginType.EMAIL : LoginType.PHONE);
  }

  /** Only the field in use is required; what was typed in the other one stays for a switch back. */
  private setLoginType(kind: LoginType): void {
    this.currLoginType = kind;
    const { email, phone } = this.loginFormGroup.controls;
    if (kind === LoginType.EMAIL) {
      email.setValidators([...this.phoneEmailValidators, (control) => this.facade.emailValidator(control)]);
      phone.clearValidators();
    } else {
      email.clearValidators();
      phone.setValidators(this.phoneEmailValidators);
    }
    email.updateValueAndValidity();
    phone.updateValueAndValidity();
  }

  // ------------------------------------------------------------------------------------------------ sign-in

  async onSubmitLoginForm(isLegacyLogin = false): Promise<void> {
    if (this.isSubmitting) {
      return;
    }
    this.loginFormGroup.markAllAsTouched();
    const values = this.loginFormGroup.getRawValue();
    const loginID = this.loginFormGroup.valid
      ? loginIdentifier(this.currLoginType, values, this.shouldShowInternationalNumbers())
      : null;
    if (loginID === null) {
      if (this.loginFormGroup.valid) {
        // Dots and zeros alone: nothing of a number is left to send.
        this.loginFormGroup.controls.phone.setErrors({ required: true });
      }
      if (isLegacyLogin) {
        this.sessionManager.hideLoadingSpinner();
      }
      return;
    }
    this.isSubmitting = true;
    try {
      await this.startLogin(loginID, values.password, isLegacyLogin);
    } catch (err) {
      console.error('Sign-in could not be sent', err);
      this.endLogin(this.instant(GENERIC_ERROR_KEY));
    } finally {
      this.isSubmitting = false;
    }
  }

  async startLogin(emailPhone: string, password: string, isLegacyLogin = false): Promise<void> {
    // An automatic sign-in's spinner is up already and stays: the session manager keeps one.
    await this.sessionManager.showLoadingSpinner(this.instant('IDS_LOGGING_IN'));
    const request = await this.sessionManager.regRequest(RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN, {
      loginID: emailPhone,
      // As typed: blanks may belong to a password.
      password,
      pushID: this.userService.pushID,
    });
    await this.loginRequest(request, isLegacyLogin);
  }

  /** Runs the sign-in; an expired guest token is renewed once and the same sign-in sent again. */
  async loginRequest(regRequestProperties: RegRequestProperties, isLegacyLogin = false): Promise<void> {
    const error = await this.sessionManager.authRequestRenewing(regRequestProperties, 'guest');
    if (!error) {
      await this.afterSignIn(isLegacyLogin);
      return;
    }
    this.endLogin(error instanceof TokenRenewalFailed ? error.reason : await this.messageOf(error));
  }

  endLogin(errorText = ''): void {
    if (errorText) {
      this.alertService.showAlertPopup(errorText);
    }
    this.sessionManager.hideLoadingSpinner();
  }

  /** The answer is in the passenger's record by now: its status says where the passenger goes. */
  private async afterSignIn(isLegacyLogin: boolean): Promise<void> {
    void this.analytics.trackEvent(TrackingEvents.USER_LOGIN);
    if (isLegacyLogin) {
      // Before the page decides where to go: booking start reads the imported preferences.
      this.legacyData.importLegacyDataIntoUserService();
    }
    const user = this.userService;
    const step = stepAfterSignIn(user.userStatus, user.email, user.phone);
    if (!step) {
      this.endLogin(this.instant(GENERIC_ERROR_KEY));
      return;
    }
    // The spinner goes when this page leaves. Awaited so that the guard holds through the page change.
    try {
      await this.navService.startNewNavStack(step.page, step.state ? { state: step.state } : null);
    } catch (err) {
      console.error('Page after the sign-in could not be shown', err);
      this.sessionManager.hideLoadingSpinner();
    }
  }

  // -------------------------------------------------------------------------------- automatic sign-in

  async legacyDataLogin(): Promise<void> {
    if (!this.legacyData.canUseLegacyData()) {
      return;
    }
    try {
      await this.sessionManager.showLoadingSpinner();
      this.endLegacyWait();
      // A behaviour subject: its value now, then the end of the read when that is still to come.
      this.legacyDataSub = this.legacyData.isDataReady
        .pipe(filter(Boolean), take(1))
        .subscribe(() => this.onLegacyDataReady());
    } catch (err) {
      this.sessionManager.hideLoadingSpinner();
      this.endLegacyWait();
      console.error('Sign-in with the earlier app data could not be started', err);
    }
  }

  private onLegacyDataReady(): void {
    this.legacyData.importLegacyDataIntoPlatformService();
    if (!this.legacyData.canDoLegacyLogin()) {
      this.sessionManager.hideLoadingSpinner();
      return;
    }
    // Whatever comes of it, one try per run: a failed sign-in must not repeat at every visit of this page.
    this.legacyData.tryLegacyLogin = false;
    this.resolveLegacyData();
    // In the next turn, once the form has been validated with the new values.
    this.legacyLoginTimer = setTimeout(() => {
      this.legacyLoginTimer = null;
      void this.onSubmitLoginForm(true);
    }, 0);
  }

  resolveLegacyData(): void {
    const { email, phone, password } = this.loginFormGroup.controls;
    password.setValue(this.legacyData.getLegacyUserPW());
    const legacyEmail = this.legacyData.getLegacyUserEmail();
    if (legacyEmail) {
      email.setValue(legacyEmail);
      this.setLoginType(LoginType.EMAIL);
    } else {
      phone.setValue(this.legacyData.getLegacyUserPhone());
      this.setLoginType(LoginType.PHONE);
    }
  }

  private endLegacyWait(): void {
    this.clearSubscription(this.legacyDataSub);
    this.legacyDataSub = null;
    if (this.legacyLoginTimer !== null) {
      clearTimeout(this.legacyLoginTimer);
      this.legacyLoginTimer = null;
    }
  }

  // ---------------------------------------------------------------------------------------------- password

  onShowHidePW(): void {
    if (this.pwTextVisible) {
      this.hidePWText();
    } else {
      this.showPWText();
    }
  }

  showPWText(): void {
    this.pwTextVisible = true;
    this.loginPWInputField?.showPW();
  }

  hidePWText(): void {
    this.pwTextVisible = false;
    this.loginPWInputField?.hidePW();
  }

  // ------------------------------------------------------------------------------------------- navigation

  onForgottenPasswordClick(): void {
    this.navService
      .navigateForward(PageURL.REG_FORGOTTEN_PASSWORD_START)
      .catch((err: unknown) => console.error('Password recovery could not be shown', err));
  }

  onSignUpClick(): void {
    this.navService
      .navigateForward(PageURL.REG_START)
      .catch((err: unknown) => console.error('Sign-up could not be shown', err));
  }

  // ------------------------------------------------------------------------------------------------ queries

  shouldShowPhoneLogin(): boolean {
    return this.currLoginType === LoginType.PHONE;
  }

  shouldShowEmailLogin(): boolean {
    return this.currLoginType === LoginType.EMAIL;
  }

  getSegmentValue(): string {
    return this.currLoginType === LoginType.EMAIL ? 'email' : 'phone';
  }

  isLoginBtnEnabled(): boolean {
    return this.loginFormGroup.valid && !this.isSubmitting;
  }

  shouldShowShowHidePWBtn(): boolean {
    return this.loginPWInputField ? this.loginPWInputField.shouldShowClearBtn() : false;
  }

  shouldShowInternationalNumbers(): boolean {
    return this.facade.shouldShowInternationalNumbers() === true;
  }

  /**
   * What the phone field is told about its picker: undecided until the firm's settings have been applied, since a
   * field told "no" keeps no picker for its lifetime, and this page is drawn while the first sync is under way.
   */
  getPickerSetting(): boolean | undefined {
    return this.facade.shouldShowInternationalNumbers();
  }

  getLabelPosition(): 'stacked' | 'floating' {
    return this.shouldShowInternationalNumbers() ? 'stacked' : 'floating';
  }

  getWelcomeTitleSuffix(): string {
    return this.settings.companyName;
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
