import type { TranslateService } from '@ngx-translate/core';
import type { Account } from '@quendar/common';
import {
  HandledError,
  TokenRenewalFailed,
  isExpiredTokenError,
  isRequestError,
  type RequestError,
  retryAfterRenewal,
  UnhandledError,
} from '@quendar/request';
import { RegRequestProperties, type TalvoxIsapiService } from '@quendar/talvox-isapi';
import type { UserManagementService } from '@quendar/user-management';
import { RegPhases, type RegisterAnswer, UserStatus } from '@quendar/wire';
import { type Observable, defer, firstValueFrom, from, of, throwError } from 'rxjs';
import { mergeMap } from 'rxjs/operators';

import type { DevicePlatformService } from '../device-platform-service/device-platform.service';
import type { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, type ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { UserType, type ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import {
  type BrennicHelloError,
  CompletionHandle,
  GENERIC_ERROR_KEY,
  RefreshAccountJWTResponse,
  failureMessage,
  instantText,
} from './session-records';

/** Which token a registration request renews when it meets an expired one. */
export type RegTokenRenewal = 'guest' | 'passenger';

/**
 * The session manager's tokens and sign-in section, in a file of its own: the three kinds of token and their
 * renewal, and the sign-in and registration requests. The manager is built on it, so these members are the
 * manager's own; the guest token is renewed by the manager's hello.
 */
export abstract class SessionTokens implements AuthRequestSession {
  /** The passenger-token renewal under way, which later callers share. */
  private userRenewalInFlight: Promise<string | undefined> | null = null;

  protected constructor(
    protected readonly platformService: DevicePlatformService,
    protected readonly userService: ZanbrelUserService,
    protected readonly translate: TranslateService,
    protected readonly talvox: TalvoxIsapiService,
    protected readonly navService: ZanbrelNavService,
    protected readonly alertService: ZanbrelAlertService,
    protected readonly userManagement: UserManagementService,
  ) {}

  /** Renews the guest token (a hello without downloads): nothing on success, else what to tell. */
  abstract refreshGuestJWT(): Promise<BrennicHelloError | undefined>;

  /** The token a registration request of `phase` is sent with. */
  getCurrentJWT(phase: RegPhases): string {
    switch (phase) {
      case RegPhases.REG_PHASE_RE_REQUEST_CODE:
      case RegPhases.REG_PHASE_SEND_CODE:
      case RegPhases.REG_PHASE_UPDATE_DETAILS:
      case RegPhases.REG_PHASE_CHANGE_PW:
        return this.userService.getJWT();
      default:
        return this.userService.getGuestJWT();
    }
  }

  /** A registration request of `phase` with the device fields every one carries, then `fields`. */
  regRequest(
    phase: RegPhases,
    fields: Partial<RegRequestProperties> = {},
    isResend = false,
  ): Promise<RegRequestProperties> {
    return buildRegRequest(this.platformService, phase, fields, isResend);
  }

  /**
   * `authRequest` with one renewal of `renewal`'s token on an expired one, and the same request once more (none:
   * sent once). Answers nothing on success, else the request's failure, or the renewal's with its text.
   */
  authRequestRenewing(
    properties: RegRequestProperties,
    renewal: RegTokenRenewal | null,
  ): Promise<RequestError | TokenRenewalFailed<string> | undefined> {
    return authRequestRenewing(this, properties, renewal);
  }

  /**
   * Runs one registration, sign-in or profile request and stores its answer in the passenger's record
   * before answering, so the sender reads the new status. Answers nothing on success, the request error on
   * failure (nothing stored, nothing retried).
   */
  async authRequest(properties: RegRequestProperties, isAsync = false): Promise<RequestError | undefined> {
    const user = this.userService;
    const token = this.getCurrentJWT(properties.phase);
    const sentUi2 = user.parseJWT(token).ui2;
    let answer: RegisterAnswer;
    try {
      answer = await firstValueFrom(this.talvox.registerRequest(token, properties));
    } catch (err) {
      return toRequestError(err);
    }
    const userType =
      answer.userStatus === UserStatus.USER_STATUS_ACTIVE ? UserType.USER_TYPE_CONSUMER : UserType.USER_TYPE_GUEST;
    if (properties.phase === RegPhases.REG_PHASE_FORGOTTEN_PW) {
      return undefined;
    }
    if (isAsync && properties.phase === RegPhases.REG_PHASE_UPDATE_DETAILS) {
      // Answered late, the record may by now belong to another passenger: keep this answer out of it.
      if (!answer.jwt || user.parseJWT(answer.jwt).ui2 !== sentUi2) {
        return undefined;
      }
    }
    this.updateUserObject(answer, userType, properties.password);
    return undefined;
  }

  /** Stores a registration answer in the passenger's record and writes the record once. */
  updateUserObject(
    answer: RegisterAnswer,
    userType: UserType = UserType.USER_TYPE_GUEST,
    password: string | null = null,
  ): void {
    const user = this.userService;
    user.userType = userType;
    if (answer.name) user.name = answer.name;
    if (answer.phone) user.phone = answer.phone;
    if (answer.email) user.email = answer.email;
    if (password) user.password = password;
    if (answer.userStatus) user.userStatus = answer.userStatus;
    // An answer that does not carry a pair of flags says nothing about those preferences: they keep their
    // stored values rather than being switched off.
    if (carries(answer.prefMarketEmail) || carries(answer.prefPromoNotify)) {
      user.prefMarketPromo = !!answer.prefMarketEmail || !!answer.prefPromoNotify;
    }
    if (carries(answer.prefBookNotify) || carries(answer.prefGenNotify)) {
      user.prefBookGen = !!answer.prefBookNotify || !!answer.prefGenNotify;
    }
    if (carries(answer.prefTransparentTrack)) {
      user.prefTransparentTrack = !!answer.prefTransparentTrack;
    }
    if (answer.jwt) user.setJWT(answer.jwt, false);
    if (answer.canonPhone) user.canonPhone = answer.canonPhone;
    user.save();
  }

  /**
   * Renews the passenger token by signing in again with the stored login. Answers nothing on success, else
   * the message to show. Only a definite refusal of the stored login signs the passenger out (a server
   * code, or a 403 again after the guest token was renewed); a network or server failure shows its message
   * and keeps the passenger signed in, so a dead connection cannot throw away a good session.
   */
  refreshUserJWT(firstPromiseInst: CompletionHandle<string | undefined> | null = null): Promise<string | undefined> {
    if (!firstPromiseInst && this.userRenewalInFlight) {
      // The quotation, ETA and route engines all renew on the same expired token: one sign-in answers them all,
      // where three would each replace the token the others had just received.
      return this.userRenewalInFlight;
    }
    const own = new CompletionHandle<string | undefined>();
    const handle = firstPromiseInst ?? own;
    if (firstPromiseInst) {
      own.resolve(undefined);
    } else {
      const inFlight = own.promise;
      this.userRenewalInFlight = inFlight;
      void inFlight.finally(() => {
        if (this.userRenewalInFlight === inFlight) {
          this.userRenewalInFlight = null;
        }
      });
    }
    void this.runUserRenewal(handle, firstPromiseInst !== null).catch((err: unknown) => {
      console.error('Passenger token renewal failed unexpectedly', err);
      const message = instantText(this.translate, GENERIC_ERROR_KEY);
      this.alertService.showAlertPopup(message);
      handle.resolve(message);
    });
    return own.promise;
  }

  /** A continuation handle's attempt goes without the guest renewal: it is itself the repeat. */
  private async runUserRenewal(handle: CompletionHandle<string | undefined>, isRetry: boolean): Promise<void> {
    const user = this.userService;
    const request = await this.regRequest(RegPhases.REG_PHASE_REQUEST_SESSION_TOKEN, {
      loginID: user.email || user.phone,
      password: user.password,
    });
    const failure = await this.authRequestRenewing(request, isRetry ? null : 'guest');
    if (!failure) {
      handle.resolve(undefined);
      return;
    }
    if (failure instanceof TokenRenewalFailed) {
      // The guest token could not be renewed: the server was not reached, which says nothing of the login.
      this.alertService.showAlertPopup(failure.reason);
      handle.resolve(failure.reason);
      return;
    }
    const message = await failureMessage(this.translate, failure);
    if (failure instanceof HandledError || isExpiredTokenError(failure)) {
      this.forceLogout(message);
    } else {
      this.alertService.showAlertPopup(message);
    }
    handle.resolve(message);
  }

  /** Renews an account user's token by signing the account user in again. The account is not changed here. */
  refreshAccountJWT(
    account: Account,
    firstPromiseInst: CompletionHandle<RefreshAccountJWTResponse> | null = null,
  ): Promise<RefreshAccountJWTResponse> {
    const own = new CompletionHandle<RefreshAccountJWTResponse>();
    const handle = firstPromiseInst ?? own;
    if (firstPromiseInst) {
      own.resolve(new RefreshAccountJWTResponse());
    }
    void this.runAccountRenewal(account, handle, firstPromiseInst !== null).catch((err: unknown) => {
      console.error('Account token renewal failed unexpectedly', err);
      const response = new RefreshAccountJWTResponse();
      response.error = true;
      response.errorText = instantText(this.translate, GENERIC_ERROR_KEY);
      handle.resolve(response);
    });
    return own.promise;
  }

  /** The sign-in rests on the passenger's token (its `app` claim, read for each attempt): that one is renewed. */
  private async runAccountRenewal(
    account: Account,
    handle: CompletionHandle<RefreshAccountJWTResponse>,
    isRetry: boolean,
  ): Promise<void> {
    const user = this.userService;
    const response = new RefreshAccountJWTResponse();
    const signIn = () => {
      const appId = user.parseJWT(user.getActiveJWT()).app;
      return firstValueFrom(
        this.userManagement.credentials(
          account.accountShortName,
          account.identifier,
          account.password,
          typeof appId === 'string' ? appId : '',
        ),
      );
    };
    try {
      response.userMgmtCredentialsResponse = await retryAfterRenewal(
        signIn,
        isRetry ? null : () => this.refreshUserJWT(),
      );
    } catch (err) {
      response.error = true;
      // A failed passenger renewal has already told the passenger why.
      if (!(err instanceof TokenRenewalFailed)) {
        response.errorText = await failureMessage(this.translate, err);
      }
    }
    handle.resolve(response);
  }

  /** Emits once when the passenger token was renewed; otherwise fails. */
  refreshUserJWTObservable(): Observable<void> {
    return defer(() => from(this.refreshUserJWT())).pipe(
      mergeMap((failure) =>
        failure === undefined ? of(undefined) : throwError(() => new Error('refreshUserJWT error')),
      ),
    );
  }

  /**
   * Emits once when the account user's token was renewed, with the new token put into the account (the
   * record is not written); otherwise marks the account not valid, writes the record and fails. An answer
   * without a token (or with an empty one) issued none: that is a failure, and the old token is kept.
   */
  refreshAccountJWTObservable(account: Account): Observable<void> {
    return defer(() => from(this.refreshAccountJWT(account))).pipe(
      mergeMap((response) => {
        const jwt: unknown = response.userMgmtCredentialsResponse?.jwt;
        if (!response.error && typeof jwt === 'string' && jwt !== '') {
          account.jwt = jwt;
          return of(undefined);
        }
        account.valid = false;
        this.userService.save();
        return throwError(() => new Error('refreshAccountJWT error'));
      }),
    );
  }

  /** Sends the passenger back to the welcome page (which signs out), with the message when there is one. */
  forceLogout(errorText = ''): void {
    this.navService
      .startNewNavStack(PageURL.WELCOME)
      .catch((err: unknown) => console.error('Welcome page could not be shown', err));
    if (errorText) {
      this.alertService.showAlertPopup(errorText);
    }
  }
}

/** The members a renewing registration request runs on: the session manager's, or a stand-in's. */
export interface AuthRequestSession {
  authRequest(properties: RegRequestProperties): Promise<RequestError | undefined>;
  refreshUserJWT(): Promise<string | undefined>;
  refreshGuestJWT(): Promise<BrennicHelloError | undefined>;
}

/**
 * `authRequest` under the request library's renew-and-retry: an expired token renews `renewal`'s token once
 * (none: the request is sent once) and the same request goes again. Answers nothing on success, else the
 * request's failure, or the renewal's with its text (a passenger renewal signs the passenger out where it must).
 */
export async function authRequestRenewing(
  session: AuthRequestSession,
  properties: RegRequestProperties,
  renewal: RegTokenRenewal | null,
): Promise<RequestError | TokenRenewalFailed<string> | undefined> {
  const renew =
    renewal === 'guest' ? async () => (await session.refreshGuestJWT())?.error : () => session.refreshUserJWT();
  try {
    await retryAfterRenewal(
      async () => {
        const failure = await session.authRequest(properties);
        if (failure) throw failure;
      },
      renewal === null ? null : renew,
    );
    return undefined;
  } catch (failure) {
    return failure instanceof TokenRenewalFailed ? (failure as TokenRenewalFailed<string>) : toRequestError(failure);
  }
}

/**
 * A registration request of `phase` with the device fields every one carries: `app`, `version`, `id` and
 * `deviceModel` from the platform details (the two code resends leave the model out), then `fields`.
 */
export async function buildRegRequest(
  platform: Pick<DevicePlatformService, 'getPlatformDetails'>,
  phase: RegPhases,
  fields: Partial<RegRequestProperties> = {},
  isResend = false,
): Promise<RegRequestProperties> {
  const details = await platform.getPlatformDetails();
  const request = new RegRequestProperties();
  request.app = details.bundleID;
  request.version = details.versionNum;
  request.id = details.deviceID;
  if (!isResend) {
    request.deviceModel = details.model;
  }
  request.phase = phase;
  return Object.assign(request, fields);
}

/** Whether an answer carries a flag at all (false counts; absent and null do not). */
function carries(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Turns anything a request stream failed with into a request error. */
function toRequestError(err: unknown): RequestError {
  return isRequestError(err) ? err : new UnhandledError({ status: 0, reason: 'client', cause: err });
}
