import { ChangeDetectorRef, ChangeDetectionStrategy, Component, OnDestroy } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import { Account } from '@quendar/common';

import type { ValidationMsg } from '../../components/input-field/input-field.facade';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelRemoveCcOrAccountService } from '../../services/zanbrel-remove-cc-or-account-service/zanbrel-remove-cc-or-account-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { FIELD_LIMITS } from '../../services/zanbrel-service/field-limits';
import { BasicPage } from '../basic-page/basic-page';
import { PaymentOptionsPageContext } from '../payment-options/payment-options-context';
import { AccountHandOverService } from './account-hand-over.service';
import { AccountSignInService } from './account-sign-in.service';
import { LoginAccountUserResponse, accountFromSignIn } from './payment-account-login-rules';

type AccountField = 'account' | 'username' | 'password';

/**
 * Signs a corporate account user in and keeps the account as a way of paying: a new account (add mode), or a
 * stored one that must be signed in again (re-validate mode, opened with the stored account).
 */
@Component({
  selector: 'app-payment-account-login',
  templateUrl: './payment-account-login.page.html',
  styleUrls: ['./payment-account-login.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class PaymentAccountLoginPage extends BasicPage implements OnDestroy {
  readonly limits = FIELD_LIMITS;
  isReValidate = false;
  /** The account being signed in again (without its secrets, as navigation carries it); empty in add mode. */
  currAccount = new Account();
  pageContext: PaymentOptionsPageContext = PaymentOptionsPageContext.SETTINGS;
  accountNameRO = false;
  userNameRO = false;
  /** No lines: an empty or blank field only keeps the button disabled. */
  readonly validationMsgs: Record<AccountField, ValidationMsg[]> = { account: [], username: [], password: [] };
  readonly accountUserFormGroup: FormGroup<Record<AccountField, FormControl<string>>>;

  /**
   * Set from the key or tap until the answer has been dealt with and the next page is shown. The overlay comes
   * up asynchronously, so without it Enter twice, or Enter then a tap, would sign the user in twice (and the
   * second one would report the first one's account as a duplicate).
   */
  isSubmitting = false;
  /** Shut for good once back has moved: a second tap while the page slides out would pop the chooser too. */
  private readonly leaving = new PageLeaveGuard();

  constructor(
    changeDetectorRef: ChangeDetectorRef,
    private readonly facade: ZanbrelService,
    private readonly navService: ZanbrelNavService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly settings: ZanbrelSystemSettingsService,
    private readonly userService: ZanbrelUserService,
    private readonly alertService: ZanbrelAlertService,
    private readonly removeService: ZanbrelRemoveCcOrAccountService,
    private readonly signIn: AccountSignInService,
    private readonly handOver: AccountHandOverService,
  ) {
    super(changeDetectorRef, facade);
    const required = [Validators.required, (control: AbstractControl) => this.facade.noWhitespaceValidator(control)];
    const presetAccount = this.settings.accountPT?.account ?? '';
    const presetUser = this.settings.accountPT?.accUser ?? '';
    this.accountNameRO = presetAccount !== '';
    this.userNameRO = presetUser !== '';
    this.accountUserFormGroup = new FormGroup({
      account: new FormControl(presetAccount, { nonNullable: true, validators: required }),
      username: new FormControl(presetUser, { nonNullable: true, validators: required }),
      password: new FormControl('', { nonNullable: true, validators: required }),
    });
    this.readState(facade.router.currentNavigation()?.extras.state);
  }

  private readState(state: Record<string, unknown> | undefined): void {
    if (!state) return;
    if (typeof state['currAccount'] === 'string') {
      this.currAccount = new Account().initWithJSON(state['currAccount']);
      this.isReValidate = true;
      this.accountNameRO = this.userNameRO = true;
      this.accountUserFormGroup.patchValue({
        account: this.currAccount.accountShortName,
        username: this.currAccount.identifier,
      });
    }
    if (typeof state['pageContext'] === 'number') {
      this.pageContext = state['pageContext'] as PaymentOptionsPageContext;
    }
  }

  ngOnDestroy(): void {
    // An account still held for the password page belongs to this sign-in only.
    this.handOver.clear();
  }

  getTitle(): string {
    return this.isReValidate ? 'IDS_RE_VALIDATE_ACCOUNT' : 'IDS_ADD_CORPORATE_ACCOUNT';
  }

  getHeading(): string {
    return this.isReValidate ? 'IDS_CORPORATE_ACCOUNT' : 'IDS_NEW_CORPORATE_ACCOUNT';
  }

  getButtonText(): string {
    return this.isReValidate ? 'IDS_LOGIN' : 'IDS_ADD';
  }

  isSubmitBtnEnabled(): boolean {
    return this.accountUserFormGroup.valid && !this.isSubmitting;
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  async deleteAccount(): Promise<void> {
    const stored = this.userService.findStoredAccount(this.currAccount) ?? this.currAccount;
    if (await this.removeService.showRemoveCCOrAccPopup(stored)) {
      this.onBackBtn();
    }
  }

  async onSubmitForm(): Promise<void> {
    if (this.isSubmitting || this.leaving.isBusy) return;
    this.accountUserFormGroup.markAllAsTouched();
    if (this.accountUserFormGroup.invalid) return;
    this.isSubmitting = true;
    let movedOn = false;
    try {
      // As typed: blanks may belong to any of the three.
      const { account, username, password } = this.accountUserFormGroup.getRawValue();
      let result: LoginAccountUserResponse;
      try {
        await this.sessionManager.showLoadingSpinner(this.signIn.text('IDS_PLEASE_WAIT'));
        result = await this.signIn.loginAccountUser(account, username, password);
      } catch (err) {
        console.error('Account sign-in could not be started', err);
        result = new LoginAccountUserResponse();
        result.error = true;
        result.errorText = this.signIn.text('IDS_ERROR_GENERIC');
      }
      result.password = password;
      movedOn = await this.endAccountUserLogin(result);
    } finally {
      // A submit that moved on stays shut while the page slides away: a second Enter must not send again.
      if (!movedOn) this.isSubmitting = false;
    }
  }

  /** Gone from sight: shown again later (back from the page it opened), it takes a submit again. */
  ionViewDidLeave(): void {
    this.isSubmitting = false;
  }

  /**
   * Tells a failure, or stores the account (or hands it to the password page first) and moves on; answers
   * whether the page moved on.
   */
  async endAccountUserLogin(result: LoginAccountUserResponse): Promise<boolean> {
    this.sessionManager.hideLoadingSpinner();
    const credentials = result.userMgmtCredentialsResponse;
    if (!result.error && !credentials?.jwt) {
      result.error = true;
      result.errorText = this.signIn.text('IDS_ERROR_GENERIC');
    }
    if (result.error || !credentials || !result.getUserDetailsResponse) {
      if (result.errorText) this.alertService.showAlertPopup(result.errorText);
      return false;
    }
    const account = accountFromSignIn(credentials, result.getUserDetailsResponse, result.password);
    if (credentials.setPassword) {
      // Not stored until the new password is taken. Navigation must not carry the token and password, so the
      // account itself goes over in memory.
      this.handOver.hold(account);
      return this.navService
        .navigateForward(PageURL.ACCOUNT_UPDATE_PASSWORD, {
          state: {
            currAccountJSON: JSON.stringify(account.toNavJSON()),
            isReValidate: this.isReValidate,
            pageContext: this.pageContext,
          },
        })
        .catch((err: unknown) => {
          console.error('Account password page could not be shown', err);
          return false;
        });
    }
    return this.signIn.storeAndMoveOn(account, this.isReValidate, this.pageContext);
  }
}
