import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Account } from '@quendar/common';
import { TokenRenewalFailed, messageTextOf, retryAfterRenewal } from '@quendar/request';
import { UserManagementService } from '@quendar/user-management';
import { firstValueFrom } from 'rxjs';

import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import type { PaymentOptionsPageContext } from '../payment-options/payment-options-context';
import {
  AfterStoring,
  LoginAccountUserResponse,
  accountLabel,
  mayBookInApp,
  stepAfterStoring,
} from './payment-account-login-rules';

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

/**
 * Signs a corporate account user in through user management, and stores a signed-in account and moves on
 * from the login or password page. Every method answers once and never rejects.
 */
@Injectable({ providedIn: 'root' })
export class AccountSignInService {
  constructor(
    private readonly userManagement: UserManagementService,
    private readonly session: ZanbrelSessionManagerService,
    private readonly userService: ZanbrelUserService,
    private readonly alertService: ZanbrelAlertService,
    private readonly navService: ZanbrelNavService,
    private readonly translate: TranslateService,
  ) {}

  /**
   * The sign-in chain: credentials, then (for a user who may book in the app) the user's details. Each request
   * renews the passenger's token once on an expired one and goes again; a renewal that fails has signed the
   * passenger out with its own message, so the result then carries no text.
   */
  async loginAccountUser(accountName: string, userName: string, password: string): Promise<LoginAccountUserResponse> {
    const result = new LoginAccountUserResponse();
    const renew = () => this.session.refreshUserJWT();
    try {
      const credentials = await retryAfterRenewal(
        () => firstValueFrom(this.userManagement.credentials(accountName, userName, password, this.appId())),
        renew,
      );
      result.userMgmtCredentialsResponse = credentials;
      if (!mayBookInApp(credentials)) {
        result.error = true;
        result.errorText = this.text('IDS_LOGIN_ERROR_NOTALLOWED');
        return result;
      }
      result.getUserDetailsResponse = await retryAfterRenewal(
        () =>
          firstValueFrom(
            this.userManagement.getUserDetails(
              credentials.jwt ?? '',
              credentials.accUserID,
              true,
              credentials.permissions.canManage === true,
            ),
          ),
        renew,
      );
    } catch (err) {
      result.error = true;
      result.errorText = err instanceof TokenRenewalFailed ? null : await this.messageOf(err);
    }
    return result;
  }

  /**
   * Stores a signed-in account (valid, replacing the stored login of the same user and keeping its card) and
   * opens the page that follows. Answers once that navigation has ended, so that the caller's submit stays
   * guarded until then.
   */
  async storeAndMoveOn(
    account: Account,
    isReValidate: boolean,
    pageContext: PaymentOptionsPageContext | null,
  ): Promise<boolean> {
    const replaced = this.userService.addAccount(account);
    const step = stepAfterStoring(account.isAccountCard, replaced, isReValidate);
    let moving: Promise<boolean>;
    if (step === AfterStoring.DETAILS) {
      moving = this.navService.navigateForward(PageURL.PAYMENT_ACCOUNT_DETAILS, {
        state: { currAccount: JSON.stringify(account.toNavJSON()) },
      });
    } else {
      if (step === AfterStoring.CHOOSER_AFTER_NOTICE) {
        this.alertService.showAlertPopup(
          `${this.text('IDS_REPLACED_DUPLICATE_ACCOUNT')} ${accountLabel(account)}`,
          this.text('ACCOUNT_ALREADY_EXISTS'),
        );
      }
      // The chooser lies beneath in the stack: it is shown again and the pages above it leave.
      moving = this.navService.navigateForward(PageURL.PAYMENT_OPTIONS, { state: { pageContext } });
    }
    return moving.then(
      (moved) => moved,
      (err: unknown) => {
        console.error('The page after the account sign-in could not be shown', err);
        return false;
      },
    );
  }

  /** The `app` claim of the token the app holds, which ties the account user's token to this app. */
  private appId(): string {
    const app = this.userService.parseJWT(this.userService.getActiveJWT()).app;
    return typeof app === 'string' ? app : '';
  }

  async messageOf(err: unknown): Promise<string> {
    return (await messageTextOf(err)) ?? this.text(GENERIC_ERROR_KEY);
  }

  text(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
