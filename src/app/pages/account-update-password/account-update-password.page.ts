import { ChangeDetectorRef, ChangeDetectionStrategy, Component, OnDestroy, ViewChild } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Account } from '@quendar/common';
import { TokenRenewalFailed, retryAfterRenewal } from '@quendar/request';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { Subscription, firstValueFrom } from 'rxjs';

import { InputFieldComponent } from '../../components/input-field/input-field.component';
import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { FIELD_LIMITS } from '../../services/zanbrel-service/field-limits';
import { BasicPage } from '../basic-page/basic-page';
import { AccountHandOverService } from '../payment-account-login/account-hand-over.service';
import { AccountSignInService } from '../payment-account-login/account-sign-in.service';
import { PaymentOptionsPageContext } from '../payment-options/payment-options-context';
import { matchNewPasswords } from './account-update-password-rules';

type PasswordField = 'newPassword' | 'newPasswordConfirm';

/**
 * Takes the new password of an account user whom user management has signed in but asked to choose one, and
 * then stores the account and moves on as the login page does. The account comes from the login page in memory
 * (it is not stored yet, and navigation carries no token or password).
 */
@Component({
  selector: 'app-account-update-password',
  templateUrl: './account-update-password.page.html',
  styleUrls: ['./account-update-password.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class AccountUpdatePasswordPage extends BasicPage implements OnDestroy {
  readonly limits = FIELD_LIMITS;
  currAccount: Account | null = null;
  isReValidate = false;
  pageContext: PaymentOptionsPageContext = PaymentOptionsPageContext.SETTINGS;
  pwTextVisible = false;
  readonly validationMsgs: Record<PasswordField, ValidationMsg[]> = {
    newPassword: [{ type: 'minlength', message: 'IDS_PASSWORD_AT_LEAST_6' }],
    newPasswordConfirm: [{ type: 'isNotMatching', message: 'IDS_PASSWORD_DOES_NOT_MATCH' }],
  };
  readonly passwordFormGroup: FormGroup<Record<PasswordField, FormControl<string>>>;

  /** Set from the key or tap until the answer has been dealt with and the next page is shown. */
  isSubmitting = false;
  /** Shut for good once back has moved: a second tap while the page slides out would pop the login page too. */
  private readonly leaving = new PageLeaveGuard();

  @ViewChild('newPasswordField') newPasswordField?: InputFieldComponent;
  @ViewChild('confirmPasswordField') confirmPasswordField?: InputFieldComponent;

  private readonly recheck: Subscription;

  constructor(
    changeDetectorRef: ChangeDetectorRef,
    private readonly facade: ZanbrelService,
    private readonly translate: TranslateService,
    private readonly navService: ZanbrelNavService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly talvox: TalvoxIsapiService,
    private readonly alertService: ZanbrelAlertService,
    private readonly signIn: AccountSignInService,
    handOver: AccountHandOverService,
  ) {
    super(changeDetectorRef, facade);
    const blank = (control: AbstractControl) => this.facade.noWhitespaceValidator(control);
    this.passwordFormGroup = new FormGroup({
      newPassword: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(6), blank],
      }),
      newPasswordConfirm: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, matchNewPasswords('newPassword'), blank],
      }),
    });
    // The confirmation is judged against the new password as it is now.
    this.recheck = this.passwordFormGroup.controls.newPassword.valueChanges.subscribe(() =>
      this.passwordFormGroup.controls.newPasswordConfirm.updateValueAndValidity(),
    );
    const state = facade.router.currentNavigation()?.extras.state;
    if (state) {
      if (typeof state['currAccountJSON'] === 'string') {
        const named = new Account().initWithJSON(state['currAccountJSON']);
        const account = handOver.take(named.accUserID);
        this.currAccount = account && account.jwt !== '' ? account : null;
      }
      if ('isReValidate' in state) this.isReValidate = state['isReValidate'] === true;
      if (typeof state['pageContext'] === 'number')
        this.pageContext = state['pageContext'] as PaymentOptionsPageContext;
    }
  }

  ngOnDestroy(): void {
    this.recheck.unsubscribe();
  }

  getHeading(): string {
    const ask = this.signIn.text('IDS_ACCOUNT_ASK_NEW_PASSWORD');
    return this.currAccount ? `${ask} '${this.currAccount.identifier}'` : ask;
  }

  isSubmitBtnEnabled(): boolean {
    return this.currAccount !== null && this.passwordFormGroup.valid && !this.isSubmitting;
  }

  shouldShowShowHidePWBtn(): boolean {
    return !!this.newPasswordField?.shouldShowClearBtn() || !!this.confirmPasswordField?.shouldShowClearBtn();
  }

  onShowHidePW(): void {
    if (this.pwTextVisible) this.hidePWText();
    else this.showPWText();
  }

  showPWText(): void {
    this.pwTextVisible = true;
    this.newPasswordField?.showPW();
    this.confirmPasswordField?.showPW();
  }

  hidePWText(): void {
    this.pwTextVisible = false;
    this.newPasswordField?.hidePW();
    this.confirmPasswordField?.hidePW();
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  async onSubmitForm(): Promise<void> {
    if (this.isSubmitting || this.leaving.isBusy) return;
    this.passwordFormGroup.markAllAsTouched();
    if (!this.isSubmitBtnEnabled()) return;
    this.isSubmitting = true;
    let movedOn = false;
    try {
      try {
        await this.sessionManager.showLoadingSpinner(this.signIn.text('IDS_UPDATING_USER'));
      } catch (err) {
        console.error('Account password could not be sent', err);
        this.endUpdateAccUserPW(this.signIn.text('IDS_ERROR_GENERIC'));
        return;
      }
      movedOn = await this.updateAccUserPW();
    } finally {
      // A submit that moved on stays shut while the page slides away: a second Enter must not send again.
      if (!movedOn) this.isSubmitting = false;
    }
  }

  /** Gone from sight: shown again later, it takes a submit again. */
  ionViewDidLeave(): void {
    this.isSubmitting = false;
  }

  /**
   * Sends the new password with the account user's token; an expired token is renewed by signing the user in
   * again (with the password typed on the login page, still the account's) and the request goes once more.
   * Answers whether the page moved on.
   */
  async updateAccUserPW(): Promise<boolean> {
    const account = this.currAccount;
    if (!account) return false;
    const newPassword = this.passwordFormGroup.controls.newPassword.value;
    try {
      await retryAfterRenewal(
        () => firstValueFrom(this.talvox.accUserSetPassword(account.jwt, newPassword)),
        async () => {
          const renewal = await this.sessionManager.refreshAccountJWT(account);
          const jwt = renewal.userMgmtCredentialsResponse?.jwt;
          if (renewal.error || typeof jwt !== 'string' || jwt === '') return renewal.errorText || true;
          account.jwt = jwt;
          return undefined;
        },
      );
    } catch (err) {
      if (err instanceof TokenRenewalFailed) {
        // The user must sign in again: back to the login page, with the first refusal's message.
        this.endUpdateAccUserPW(await this.signIn.messageOf(err.expired));
        this.onBackBtn();
      } else {
        this.endUpdateAccUserPW(await this.signIn.messageOf(err));
      }
      return false;
    }
    this.endUpdateAccUserPW();
    // Later renewals of the account's token sign in with the new password.
    account.password = newPassword;
    return this.signIn.storeAndMoveOn(account, this.isReValidate, this.pageContext);
  }

  endUpdateAccUserPW(errorText = ''): void {
    if (errorText) this.alertService.showAlertPopup(errorText, this.instant('IDS_ERROR'));
    this.sessionManager.hideLoadingSpinner();
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
