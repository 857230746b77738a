import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { QuotationService } from '@quendar/booking-engines';
import { Broadcaster } from '@quendar/broadcaster';
import { BookingErrorCode, PaymentTypeEnum, TrackingEvents } from '@quendar/common';
import { BookingDeviceDetails, BookingMode, type Job } from '@quendar/job';
import { UserManagementService } from '@quendar/user-management';
import { take } from 'rxjs';

import { DevicePlatformService } from '../device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import {
  RefreshAccBkngCpbltsError,
  ZanbrelBookingService,
} from '../zanbrel-booking-service/zanbrel-booking-service.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

const ACCOUNT_CANNOT_BOOK_KEY = 'IDS_ACCOUNT_CANNOT_BOOK';

/**
 * The firm's rules for fare quotes, given to the quotation engine through its hooks: which jobs are quoted,
 * with which token, for which vehicle types, and what the server's refusals mean for the job's warnings.
 * Every answer is worked out from the current job and the settings of the moment; nothing is kept here.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelQuotationService extends QuotationService {
  constructor(
    private readonly zanbrelJobService: ZanbrelJobService,
    broadcaster: Broadcaster,
    zanbrelUserService: ZanbrelUserService,
    private readonly zanbrelSettings: ZanbrelSystemSettingsService,
    userManagementService: UserManagementService,
    // Token renewals go through the booking service, which knows whose token a job carries.
    protected readonly sessionManager: ZanbrelSessionManagerService,
    private readonly platformService: DevicePlatformService,
    private readonly analytics: ZanbrelAppCenterAnalyticsService,
    private readonly bookingService: ZanbrelBookingService,
    private readonly alertService: ZanbrelAlertService,
    private readonly translate: TranslateService,
  ) {
    super(zanbrelJobService, broadcaster, zanbrelUserService, zanbrelSettings, userManagementService);
  }

  override shouldGetQuotes(): boolean {
    const job = this.zanbrelJobService.currentJob ?? null;
    switch (paymentTypeOf(job)) {
      case PaymentTypeEnum.PAYMENT_TYPE_CASH:
        return this.zanbrelSettings.quotesCashEnabled;
      case PaymentTypeEnum.PAYMENT_TYPE_CARD:
        return this.zanbrelSettings.quotesCardEnabled;
      case PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT:
        // An account that pays by card is priced like a card job.
        return job?.account?.isAccountCard === true
          ? this.zanbrelSettings.quotesCardEnabled
          : this.zanbrelSettings.quotesAccountEnabled;
      case PaymentTypeEnum.PAYMENT_TYPE_NONE:
        return this.shouldForceQuoteToCC(job);
      default:
        return false;
    }
  }

  override canGetQuotes(): boolean {
    const job = this.getCurrJob(false);
    if (!job?.pickupAddress) {
      return false;
    }
    // A card job may go "as directed": the card provider authorises an amount and the fare is settled later.
    // That needs a real card payment type, so a job only quoted as card for want of one still needs a drop-off.
    const dropoffValid = !!job.dropoffAddress || (isCardJob(job) && this.bookingService.isSystemUsingStripe());
    if (!dropoffValid) {
      return false;
    }
    return paymentTypeOf(job) !== PaymentTypeEnum.PAYMENT_TYPE_NONE || this.shouldGetQuotes();
  }

  override shouldForceQuoteToCC(job: Job | null): boolean {
    return (
      !!job &&
      paymentTypeOf(job) === PaymentTypeEnum.PAYMENT_TYPE_NONE &&
      !this.zanbrelSettings.cashPT &&
      !!this.zanbrelSettings.cardPT &&
      this.zanbrelSettings.quotesCardEnabled
    );
  }

  override logQuoteEvent(): void {
    this.zanbrelJobService.resetAllWarnings();
    void this.analytics.trackEvent(TrackingEvents.QUOTATION_REQUEST);
  }

  override refreshContextJWT(): Promise<boolean> {
    return this.bookingService.refreshContextJWT(this.zanbrelJobService.currentJob).catch((err: unknown) => {
      console.error('Quote token renewal failed unexpectedly', err);
      return true;
    });
  }

  override getContextJWT(): string {
    return this.bookingService.getContextJWT(this.zanbrelJobService.currentJob);
  }

  override resolveMidQuoteJWTFail(job: Job): void {
    // A failed passenger re-login has shown why itself (the passenger may still be signed in); only an account
    // login can be retired.
    if (this.effectivePaymentType(job) === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT) {
      this.bookingService.setAccountInactive(job);
    }
  }

  override resolveMidQuoteBookingCapabilitiesFail(): void {
    this.translate
      .get(ACCOUNT_CANNOT_BOOK_KEY)
      .pipe(take(1))
      .subscribe({
        next: (text: unknown) => this.alertService.showAlertPopup(String(text)),
        error: (err: unknown) => console.error('Account refusal text could not be looked up', err),
      });
  }

  override async getDeviceDetails(): Promise<BookingDeviceDetails> {
    try {
      const details = await this.platformService.getPlatformDetails();
      return new BookingDeviceDetails(details.deviceID, details.model, details.bundleID);
    } catch (err) {
      // A quote without device details is still a quote.
      console.error('Device details could not be read', err);
      return new BookingDeviceDetails();
    }
  }

  override async refreshUserDetails(job: Job): Promise<boolean> {
    try {
      const response = await this.bookingService.refreshAccBkngCpblts(job);
      if (!response.error) {
        return false;
      }
      if (response.errorType === RefreshAccBkngCpbltsError.CANT_UPDATE_JWT) {
        this.bookingService.setAccountInactive(job);
      }
      return true;
    } catch (err) {
      console.error('Booking capabilities could not be refreshed', err);
      return true;
    }
  }

  override getVehIDsArray(): string[] {
    if (this.zanbrelJobService.currentJob?.bookingMode === BookingMode.DELIVERY) {
      return [...(this.zanbrelSettings.deliveryVTIDs ?? [])];
    }
    return super.getVehIDsArray();
  }

  override resolveBookingErrorCode(code: BookingErrorCode): void {
    const jobs = this.zanbrelJobService;
    const job = jobs.currentJob;
    const type = job ? this.effectivePaymentType(job) : PaymentTypeEnum.PAYMENT_TYPE_NONE;
    switch (code) {
      case BookingErrorCode.ERROR_CODE_PICKUP_OUTSIDE_AREA:
        if (type === PaymentTypeEnum.PAYMENT_TYPE_CASH) {
          jobs.isOutsideCashRadius = true;
          jobs.isOutsideCardRadius = false;
        } else if (isCardPayment(type, job)) {
          jobs.isOutsideCardRadius = true;
          jobs.isOutsideCashRadius = false;
        }
        // A standard account is billed to the firm's customer: the area limit of cash and card does not apply.
        break;
      case BookingErrorCode.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT:
        jobs.isAtActiveJobLimit = true;
        jobs.resetRadiusWarnings();
        break;
      case BookingErrorCode.ERROR_CODE_CC_REQUIRES_DROPOFF:
        if (isCardPayment(type, job)) {
          jobs.isCCDropoffRequired = true;
          jobs.resetRadiusWarnings();
        }
        break;
      default:
        break;
    }
    if (code !== BookingErrorCode.ERROR_CODE_END_USER_ACTIVE_JOB_LIMIT) {
      jobs.isAtActiveJobLimit = false;
    }
  }
}

function paymentTypeOf(job: Job | null | undefined): PaymentTypeEnum {
  return job?.paymentType?.type ?? PaymentTypeEnum.PAYMENT_TYPE_NONE;
}

function isCardPayment(type: PaymentTypeEnum, job: Job | null | undefined): boolean {
  return (
    type === PaymentTypeEnum.PAYMENT_TYPE_CARD ||
    (type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT && job?.account?.isAccountCard === true)
  );
}

/** Paid by card, or by a corporate account that pays by card. */
function isCardJob(job: Job): boolean {
  return isCardPayment(paymentTypeOf(job), job);
}
