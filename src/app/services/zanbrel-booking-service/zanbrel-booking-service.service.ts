import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Account, BookingErrorCode, GroupMembership, PaymentTypeEnum, cloneJson } from '@quendar/common';
import { BookingDeviceDetails, BookingType, BookingVersionEnum, type Job } from '@quendar/job';
import {
  HandledError,
  type RequestError,
  TokenRenewalFailed,
  type TranslatableMessage,
  UnhandledError,
  isRequestError,
  retryAfterRenewal,
} from '@quendar/request';
import { UserManagementService } from '@quendar/user-management';
import type { GetUserDetailsAnswer } from '@quendar/wire';
import { type Observable, firstValueFrom, of } from 'rxjs';

import { DevicePlatformService } from '../device-platform-service/device-platform.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import {
  CompletionHandle,
  ZanbrelSessionManagerService,
} from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import {
  BookCurrentJobResponse,
  type BookingContinuation,
  RefreshAccBkngCpbltsError,
  RefreshAccBkngCpbltsResponse,
} from './booking-records';
import { RetryIdentity, bookingKey } from './retry-identity';
import { isTrustedServerAddress } from './trusted-address';
import { LOADING_CONTROLLER, LoadingOverlay, OverlayController } from '../loading-overlay/loading-overlay';

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';
const ACCOUNT_DETAILS_CHANGED_KEY = 'IDS_ACCOUNT_DETAILS_CHANGED';
const CANNOT_UPDATE_ACCOUNT_JWT_KEY = 'IDS_CANNOT_UPDATE_ACCOUNT_JWT';
const ACCOUNT_CANNOT_BOOK_KEY = 'IDS_ACCOUNT_CANNOT_BOOK';
const CARD_PAYMENT_NOT_COMPLETED_KEY = 'IDS_CARD_PAYMENT_NOT_COMPLETED';

/** Where the card provider sends the passenger back after the 3-D Secure check of a booking. */
const CC_REDIRECT_PATH = 'assets/redirect/ccRedirect.html?ccJobGUID=';

export {
  BookCurrentJobResponse,
  type BookingContinuation,
  RefreshAccBkngCpbltsError,
  RefreshAccBkngCpbltsResponse,
} from './booking-records';

/** Why the renewal of a booking's token leads to no repeat. */
type RenewalFailure = 'renewal failed' | 'account renewal failed' | 'account pays by card';

/**
 * Sends the current job to the booking server as a booking, repairing on the way what can be repaired (an
 * expired token, stale booking capabilities of an account user), and hands its caller exactly one result. It
 * also owns the token of the booking context (the passenger's, or the account user's for an account job), and
 * the booking spinner that the confirm, live trip and trip planner pages share.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelBookingService {
  /** A booking is under way: a second one must not be sent (the submit button stays disabled meanwhile). */
  isMidBooking = false;
  /** The GUID of a booking whose answer was lost, kept for the retries of the same job. */
  private readonly bookingIdentity = new RetryIdentity();
  private readonly overlay: LoadingOverlay;

  /** The booking spinner while it is shown. */
  get loadingSpinner(): HTMLIonLoadingElement | null {
    return this.overlay.element;
  }

  constructor(
    private readonly jobService: ZanbrelJobService,
    private readonly settings: ZanbrelSystemSettingsService,
    private readonly userService: ZanbrelUserService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly navService: ZanbrelNavService,
    private readonly platformService: DevicePlatformService,
    private readonly userManagement: UserManagementService,
    private readonly translate: TranslateService,
    @Inject(LOADING_CONTROLLER) private readonly loadingCtrl: OverlayController,
  ) {
    this.overlay = new LoadingOverlay(loadingCtrl, 'Booking spinner', translate);
  }

  // ------------------------------------------------------------------------------------------------ booking

  /**
   * Books the current job. Answers once with a `BookCurrentJobResponse` and never rejects. While a booking is
   * under way a call from outside gets no promise at all and sends nothing: the tap that started the running
   * booking is the one that will be answered.
   *
   * An expired token is renewed once and the booking sent again within the same call. The two continuations are
   * for the service's own repeats (after a refresh of booking capabilities): they carry the first caller's answer,
   * each kind of repeat happens at most once, and a call with the token's continuation renews no token again.
   */
  bookCurrentJob(
    retryAfterJWTPromise: BookingContinuation | null = null,
    retryAfterGUDPromise: BookingContinuation | null = null,
  ): Promise<BookCurrentJobResponse> | undefined {
    const first = retryAfterJWTPromise ?? retryAfterGUDPromise;
    if (this.isMidBooking && !first) {
      return undefined;
    }
    this.isMidBooking = true;
    const own = new CompletionHandle<BookCurrentJobResponse>();
    const handle = first ?? own;
    if (first) {
      // Nobody waits on a repeat's own promise; its outcome goes to the first caller.
      own.resolve(new BookCurrentJobResponse());
    }
    this.runBooking(handle, retryAfterJWTPromise, retryAfterGUDPromise).catch((err: unknown) => {
      console.error('Booking failed unexpectedly', err);
      void this.endBookCurrentJob(handle, null, this.textOfKey(GENERIC_ERROR_KEY));
    });
    return own.promise;
  }

  private async runBooking(
    handle: BookingContinuation,
    retryAfterJWTPromise: BookingContinuation | null,
    retryAfterGUDPromise: BookingContinuation | null,
  ): Promise<void> {
    // The copy the latest attempt sent, and whether its expired token was renewed.
    let sent: Job | null = null;
    let renewed = false;
    const renew = async () => {
      const failure = await this.renewBookingToken(sent!);
      renewed = failure === undefined;
      return failure;
    };
    const attempt = (): Promise<Job> => this.sendBooking((sent = this.bookingCopy()));

    let booked: Job;
    try {
      // A repeat after a refresh of the booking capabilities renews no token a second time.
      booked = await retryAfterRenewal(attempt, retryAfterJWTPromise ? null : renew);
    } catch (err) {
      const jwtRepeat = retryAfterJWTPromise ?? (renewed ? handle : null);
      await this.handleBookingFailure(err, sent!, handle, jwtRepeat, retryAfterGUDPromise);
      return;
    }

    if (booked.payURL !== '' && !isTrustedServerAddress(booked.payURL)) {
      // The confirm page would frame this address for the card check; one that is not https (or this
      // device's simulator) cannot be trusted with card details, so the passenger is not sent there. The job
      // is booked all the same (it is on the server): it is kept, and the passenger is told about the card.
      console.error('Booking answered with a payment address that is not trusted');
      booked.payURL = '';
      await this.endBookCurrentJob(handle, booked, null, this.textOfKey(CARD_PAYMENT_NOT_COMPLETED_KEY));
      return;
    }
    await this.endBookCurrentJob(handle, booked, null);
  }

  /**
   * A frozen copy of the current job, ready to be sent: what the passenger changes from here on does not reach
   * this attempt, and a repeat takes a fresh copy, so it sends whatever a refresh has written into the current job.
   */
  private bookingCopy(): Job {
    const job = this.jobService.currentJob.copy();
    if (this.userService.pushID) {
      job.pushID = this.userService.pushID;
    }
    if (job.paymentType?.type === PaymentTypeEnum.PAYMENT_TYPE_CARD && job.creditCard) {
      // A merchant-initiated booking needs both the passenger's mandate and the card's consent.
      job.creditCard.isMITEnabled = this.userService.useMit === true && job.creditCard.isMITEnabled;
    }
    if (job.buddy) {
      // The stored buddy may ask for texts the firm does not send; only the allowed ones go out.
      if (!this.settings.enableBuddyTextOnArrive) job.buddy.textBuddyOnArrive = false;
      if (!this.settings.enableBuddyTextOnComplete) job.buddy.textBuddyOnComplete = false;
    }
    return job;
  }

  /** One attempt: the booked job, or the request error (whose identity is kept for an unknown outcome). */
  private async sendBooking(job: Job): Promise<Job> {
    const details = await this.platformService.getPlatformDetails();
    const device = new BookingDeviceDetails(details.deviceID, details.model, details.bundleID);
    const token = this.getContextJWT(job);
    // The app names every booking itself, so that a retry after a lost answer can carry the same GUID.
    const key = bookingKey(job);
    job.jobGUID = this.bookingIdentity.guidFor(key);
    // The card check's return address carries the GUID, so it is known before the job is sent.
    const returnUrl = this.isSystemUsingStripe() && isCardJob(job) ? this.constructCCCallbackURL(job.jobGUID) : '';
    const version = this.shouldUseAddressSearchWS()
      ? BookingVersionEnum.POST_ADDRESS_SEARCH_WS
      : BookingVersionEnum.PRE_ADDRESS_SEARCH_WS;
    try {
      const booked = await firstValueFrom(
        this.jobService.bookJob(token, version, BookingType.BOOKING, job, device, returnUrl, [], false),
      );
      this.bookingIdentity.answered();
      return booked;
    } catch (err) {
      const error = toRequestError(err);
      this.bookingIdentity.failed(key, job.jobGUID, error);
      throw error;
    }
  }

  /** Renews the token of a booking that met an expired one: nothing once renewed, else why there is no repeat. */
  private async renewBookingToken(job: Job): Promise<RenewalFailure | undefined> {
    const isAccountJob = isPaidByAccount(job);
    const wasAccountCard = job.account?.isAccountCard === true;
    if (await this.refreshContextJWT(job)) return isAccountJob ? 'account renewal failed' : 'renewal failed';
    return isAccountJob && !wasAccountCard && job.account?.isAccountCard === true ? 'account pays by card' : undefined;
  }

  private async handleBookingFailure(
    failure: unknown,
    job: Job,
    handle: BookingContinuation,
    retryAfterJWTPromise: BookingContinuation | null,
    retryAfterGUDPromise: BookingContinuation | null,
  ): Promise<void> {
    if (failure instanceof TokenRenewalFailed) {
      await this.afterFailedRenewal(failure.reason as RenewalFailure, job, handle);
      return;
    }
    const error = toRequestError(failure);
    let message: Observable<string> = error.translatableMessage ?? this.textOfKey(GENERIC_ERROR_KEY);

    if (error instanceof HandledError) {
      const code = error.code;
      if (code === BookingErrorCode.ERROR_CODE_INVALID_BOOKING_CAPABILITIES && !retryAfterGUDPromise) {
        // The account user the booking is for, as the job holds them now: the repeat copies this job again.
        const forAccUser = this.jobService.currentJob.forAccUser;
        const refreshed = await this.refreshAccBkngCpblts(job);
        if (!refreshed.error) {
          if (forAccUser && refreshed.account) {
            forAccUser.bookingCapabilities = cloneJson(refreshed.account.bookingCapabilities);
          }
          this.bookCurrentJob(retryAfterJWTPromise, handle);
          return;
        }
        if (refreshed.errorType === RefreshAccBkngCpbltsError.CANT_UPDATE_JWT) {
          this.setAccountInactive(job);
          message = this.textOfKey(CANNOT_UPDATE_ACCOUNT_JWT_KEY);
        }
        await this.endBookCurrentJob(handle, null, message);
        return;
      }
      message = this.applyRefusal(code, message);
    }
    await this.endBookCurrentJob(handle, null, message);
  }

  /**
   * The token of the booking could not be renewed, or its renewal showed that the account now pays by card: the
   * job must then be given a card before it can be booked. A failed passenger renewal has told the passenger why.
   */
  private async afterFailedRenewal(outcome: RenewalFailure, job: Job, handle: BookingContinuation): Promise<void> {
    switch (outcome) {
      case 'account pays by card':
        this.navService
          .navigateBack(PageURL.BOOKING_TRIP_PLANNER)
          .catch((err: unknown) => console.error('Trip planner could not be shown', err));
        await this.endBookCurrentJob(handle, null, this.textOfKey(ACCOUNT_DETAILS_CHANGED_KEY));
        return;
      case 'account renewal failed':
        this.setAccountInactive(job);
        await this.endBookCurrentJob(handle, null, this.textOfKey(CANNOT_UPDATE_ACCOUNT_JWT_KEY));
        return;
      default:
        await this.endBookCurrentJob(handle, null, null);
    }
  }

  /** Records what the server refused in the job's warnings; answers the message to show. */
  private applyRefusal(code: number | string, message: Observable<string>): Observable<string> {
    const current = this.jobService.currentJob;
    switch (code) {
      case BookingErrorCode.ERROR_CODE_INVALID_BOOKING_CAPABILITIES:
        // Refused again after the capabilities were read afresh: this account user may not book.
        return this.textOfKey(ACCOUNT_CANNOT_BOOK_KEY);
      case BookingErrorCode.ERROR_CODE_PICKUP_OUTSIDE_AREA: {
        const type = current.paymentType?.type;
        if (type === PaymentTypeEnum.PAYMENT_TYPE_CASH) {
          this.jobService.isOutsideCashRadius = true;
          this.jobService.isOutsideCardRadius = false;
          return this.settings.outsideCashRadiusText ? of(this.settings.outsideCashRadiusText) : message;
        }
        const cardArea =
          type === PaymentTypeEnum.PAYMENT_TYPE_CARD ||
          (type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT && current.account?.isAccountCard === true);
        if (cardArea) {
          this.jobService.isOutsideCardRadius = true;
          this.jobService.isOutsideCashRadius = false;
          return this.settings.outsideCardRadiusText ? of(this.settings.outsideCardRadiusText) : message;
        }
        // A standard account is not bound to the cash or card areas: nothing to warn about on the job.
        return message;
      }
      case BookingErrorCode.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT:
        this.jobService.resetRadiusWarnings();
        this.jobService.isAtActiveJobLimit = true;
        return message;
      default:
        return message;
    }
  }

  /** Delivers one outcome to the first caller, once its text is known. */
  private async endBookCurrentJob(
    handle: BookingContinuation,
    bookedJob: Job | null,
    message: Observable<string> | null,
    paymentNotice: Observable<string> | null = null,
  ): Promise<void> {
    const errorText = message ? await this.waitForText(message) : '';
    const notice = paymentNotice ? await this.waitForText(paymentNotice) : '';
    this.resolveEndBookCurrentJob(handle, bookedJob, errorText, notice);
  }

  private resolveEndBookCurrentJob(
    handle: BookingContinuation,
    bookedJob: Job | null,
    errorText: string,
    paymentNotice = '',
  ): void {
    if (handle.isDone) {
      // Already answered: the guard may by now belong to the passenger's next booking.
      return;
    }
    const response = new BookCurrentJobResponse();
    response.bookedJob = bookedJob;
    response.errorText = bookedJob ? '' : errorText;
    response.paymentNotice = bookedJob ? paymentNotice : '';
    this.isMidBooking = false;
    handle.resolve(response);
  }

  // ---------------------------------------------------------------------------------- token of the context

  /** The token a request about `job` is sent with: the account user's for an account job, else the active one. */
  getContextJWT(job: Job = this.jobService.currentJob): string {
    if (isPaidByAccount(job)) {
      return job.account?.jwt ?? '';
    }
    return this.userService.getActiveJWT();
  }

  /** Renews the token of `getContextJWT`; true when that failed. */
  refreshContextJWT(job: Job = this.jobService.currentJob): Promise<boolean> {
    return isPaidByAccount(job) ? this.refreshAccountJWT(job) : this.refreshActiveJWT();
  }

  /**
   * Renews the current job's account user token, and writes it with the account's card flag into `job`'s
   * account, the current job's account (a repeat copies the current job again) and the stored login. True
   * when the renewal failed; nothing is changed then.
   */
  async refreshAccountJWT(job: Job = this.jobService.currentJob): Promise<boolean> {
    const account = this.jobService.currentJob.account;
    if (!account) {
      return true;
    }
    try {
      const response = await this.sessionManager.refreshAccountJWT(account);
      const credentials = response.userMgmtCredentialsResponse;
      const jwt = credentials?.jwt;
      // An answer without a token renews nothing: sending the old token again would only be refused again.
      if (response.error || !credentials || typeof jwt !== 'string' || jwt === '') {
        return true;
      }
      const isAccountCard = credentials.isAccountCard === true;
      const accUserID = account.accUserID;
      const stored = this.userService.accounts.find((entry) => entry.accUserID === accUserID);
      for (const target of new Set([job.account, account, stored])) {
        if (target) {
          target.jwt = jwt;
          target.isAccountCard = isAccountCard;
        }
      }
      this.userService.save();
      return false;
    } catch (err) {
      console.error('Account token renewal failed unexpectedly', err);
      return true;
    }
  }

  /** Renews the passenger's token; true when that failed (the renewal has then told the passenger why). */
  async refreshActiveJWT(): Promise<boolean> {
    try {
      return (await this.sessionManager.refreshUserJWT()) !== undefined;
    } catch (err) {
      console.error('Passenger token renewal failed unexpectedly', err);
      return true;
    }
  }

  // ---------------------------------------------------------------------------------- booking capabilities

  /**
   * Reads the booking capabilities of `job`'s account user afresh, and writes them into the current job's
   * account user and the stored login. Answers once and never rejects. A 403 renews the context token and
   * asks once more; a call with `firstPromiseInst` answers that handle and asks once, without a renewal.
   */
  refreshAccBkngCpblts(
    job: Job,
    firstPromiseInst: CompletionHandle<RefreshAccBkngCpbltsResponse> | null = null,
  ): Promise<RefreshAccBkngCpbltsResponse> {
    const own = new CompletionHandle<RefreshAccBkngCpbltsResponse>();
    const handle = firstPromiseInst ?? own;
    if (firstPromiseInst) {
      // Nobody waits on a repeat's own promise.
      own.resolve(new RefreshAccBkngCpbltsResponse());
    }
    this.runCapabilitiesRefresh(job, handle, firstPromiseInst !== null).catch((err: unknown) => {
      console.error('Booking capabilities could not be read', err);
      handle.resolve(failedCapabilities(RefreshAccBkngCpbltsError.GENERIC));
    });
    return own.promise;
  }

  private async runCapabilitiesRefresh(
    job: Job,
    handle: CompletionHandle<RefreshAccBkngCpbltsResponse>,
    isRepeat: boolean,
  ): Promise<void> {
    const forAccUser = job.forAccUser;
    if (!forAccUser) {
      handle.resolve(failedCapabilities(RefreshAccBkngCpbltsError.GENERIC));
      return;
    }
    let answer: GetUserDetailsAnswer;
    try {
      answer = await retryAfterRenewal(
        () =>
          firstValueFrom(
            this.userManagement.getUserDetails(
              this.getContextJWT(job),
              forAccUser.accUserID,
              true,
              job.account?.permissions.canManage === true,
            ),
          ),
        isRepeat ? null : () => this.refreshContextJWT(job),
      );
    } catch (err) {
      const failure =
        err instanceof TokenRenewalFailed
          ? RefreshAccBkngCpbltsError.CANT_UPDATE_JWT
          : RefreshAccBkngCpbltsError.GENERIC;
      handle.resolve(failedCapabilities(failure));
      return;
    }

    const response = new RefreshAccBkngCpbltsResponse();
    response.error = false;
    response.errorType = RefreshAccBkngCpbltsError.NONE;
    response.account = accountFromDetails(answer);
    const currentForAccUser = this.jobService.currentJob.forAccUser;
    if (currentForAccUser) {
      currentForAccUser.bookingCapabilities = cloneJson(response.account.bookingCapabilities);
      const stored = this.userService.accounts.find((entry) => entry.accUserID === currentForAccUser.accUserID);
      if (stored) {
        stored.bookingCapabilities = cloneJson(response.account.bookingCapabilities);
      }
    }
    this.userService.save();
    handle.resolve(response);
  }

  /** Marks the stored login of `job`'s account user as no longer usable. */
  setAccountInactive(job: Job): void {
    const accUserID = job.forAccUser?.accUserID;
    if (accUserID === undefined) {
      return;
    }
    const stored = this.userService.accounts.find((entry) => entry.accUserID === accUserID);
    if (stored) {
      stored.valid = false;
      this.userService.save();
    }
  }

  // ------------------------------------------------------------------------------------------ configuration

  /** Card payments go through the card provider (its key is configured). */
  isSystemUsingStripe(): boolean {
    return !!this.settings.cardApiKey;
  }

  shouldUseAddressSearchWS(): boolean {
    return !!this.settings.bingMapsKey;
  }

  /** The address the card provider returns to after the 3-D Secure check of the booking with `jobGUID`. */
  constructCCCallbackURL(jobGUID: string): string {
    return `${globalThis.location?.origin ?? ''}/${CC_REDIRECT_PATH}${jobGUID}`;
  }

  // ------------------------------------------------------------------------------------------------ spinner

  /** Shows the booking spinner, or does nothing when it is up or on its way; completes once it exists. */
  showLoadingSpinner(loadingText = ''): Promise<void> {
    return this.overlay.show(loadingText);
  }

  hideLoadingSpinner(): void {
    this.overlay.hide();
  }

  // ---------------------------------------------------------------------------------------------- texts

  private textOfKey(key: string): Observable<string> {
    return this.translate.get(key) as Observable<string>;
  }

  /** The one text of a message; a message that fails or yields no text gives the generic text. */
  private async waitForText(message: TranslatableMessage): Promise<string> {
    try {
      const text: unknown = await firstValueFrom(message);
      if (typeof text === 'string') {
        return text;
      }
    } catch {
      // Falls through to the generic text.
    }
    const generic: unknown = this.translate.instant(GENERIC_ERROR_KEY);
    return typeof generic === 'string' ? generic : GENERIC_ERROR_KEY;
  }
}

function toRequestError(err: unknown): RequestError {
  return isRequestError(err) ? err : new UnhandledError({ status: 0, reason: 'client', cause: err });
}

function isPaidByAccount(job: Job): boolean {
  return job.paymentType?.type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT;
}

/** Paid by card, or by an account that pays by card: such jobs go through the card provider's check. */
function isCardJob(job: Job): boolean {
  const type = job.paymentType?.type;
  return (
    type === PaymentTypeEnum.PAYMENT_TYPE_CARD ||
    (type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT && job.account?.isAccountCard === true)
  );
}

function failedCapabilities(errorType: RefreshAccBkngCpbltsError): RefreshAccBkngCpbltsResponse {
  const response = new RefreshAccBkngCpbltsResponse();
  response.error = true;
  response.errorType = errorType;
  return response;
}

function accountFromDetails(answer: GetUserDetailsAnswer): Account {
  const account = new Account();
  account.accUserID = answer.accUserID;
  account.identifier = typeof answer.identifier === 'string' ? answer.identifier : '';
  account.fullName = typeof answer.fullName === 'string' ? answer.fullName : '';
  account.contactTelNo = typeof answer.contactTelNo === 'string' ? answer.contactTelNo : '';
  account.email = typeof answer.email === 'string' ? answer.email : '';
  account.bookingCapabilities = answer.bookingCapabilities ? cloneJson(answer.bookingCapabilities) : null;
  account.groupMembership = (answer.groupMembership ?? []).map((entry) => GroupMembership.fromJSON(entry));
  return account;
}
