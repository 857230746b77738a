import type { CurrencyPipe } from '@angular/common';
import type { TranslateService } from '@ngx-translate/core';
import { QuoteType } from '@quendar/booking-engines/quote-type';
import { PaymentTypeEnum } from '@quendar/common';
import { type Job, JobPriceAvailableEnum } from '@quendar/job';
import dayjs, { type Dayjs } from 'dayjs';
import { firstValueFrom } from 'rxjs';

import type { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import type { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import type { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import type { EtaHandle, QuotationHandle, QuoteFigures } from './engine-handles';

/** Price states that carry no price at all. */
const PRICELESS = new Set<number>([
  JobPriceAvailableEnum.JOB_PRICE_UNAVAILABLE,
  JobPriceAvailableEnum.JOB_PRICE_UN_KNOWN,
  JobPriceAvailableEnum.JOB_PRICE_ERROR,
]);
const ESTIMATES = new Set<number>([
  JobPriceAvailableEnum.JOB_PRICE_ESTIMATED,
  JobPriceAvailableEnum.JOB_PRICE_AT_LEAST_GIVEN_AMOUNT,
]);
const NO_TEXT_YET = '...';

/** What the texts read of the app: the facade's own handles on its services and engines. */
export interface QuoteTextSources {
  readonly jobService: ZanbrelJobService;
  readonly systemSettingsService: ZanbrelSystemSettingsService;
  readonly translateService: TranslateService;
  readonly zanbrelAlertService: ZanbrelAlertService;
  readonly currencyPipe: CurrencyPipe;
  /** The engines as they stand now: placeholders until their code has arrived. */
  readonly zanbrelQuotationService: QuotationHandle;
  readonly zanbrelEtaService: EtaHandle;
}

/**
 * A single price with the currency's decimals, or a range "min-max" whose upper end is a bare number (no
 * symbol, no grouping), both ends whole when both are whole. In the firm's currency, pounds when it names none.
 */
export function formatPrice(
  app: Pick<QuoteTextSources, 'systemSettingsService' | 'currencyPipe'>,
  priceMin: number,
  priceMax: number,
): string {
  const currency = app.systemSettingsService.currencyCode || 'GBP';
  if (priceMax > 0) {
    const whole = Number.isInteger(priceMin) && Number.isInteger(priceMax);
    const lower = app.currencyPipe.transform(priceMin, currency, 'symbol', whole ? '1.0-0' : undefined) ?? '';
    return `${lower}-${priceMax.toFixed(whole ? 0 : 2)}`;
  }
  const rounded = Math.round(priceMin * 100) / 100;
  return app.currencyPipe.transform(rounded, currency, 'symbol') ?? '';
}

/**
 * The quote, ETA and price texts the booking pages show, with the job's one warning: the facade's section of them,
 * which it offers as its own members. Every answer is computed from the current state at each call.
 */
export class QuoteTexts {
  constructor(private readonly app: QuoteTextSources) {}

  shouldShowQuote(): boolean {
    const job = this.app.jobService.currentJob;
    const dropoffValid = !!job.dropoffAddress || (this.isCardJob(job) && this.isCardProviderInUse());
    return dropoffValid && this.app.zanbrelQuotationService.shouldGetQuotes();
  }

  /** A zero quote for a card job without a destination: that vehicle type cannot be booked that way. */
  isPureZeroQuoteCardAsDirected(identifier: string): boolean {
    const quote = this.app.zanbrelQuotationService.getVehQuoteForID(identifier);
    const job = this.app.jobService.currentJob;
    return (
      !!quote &&
      quote.price === 0 &&
      quote.preAuthLimit === 0 &&
      this.isCardProviderInUse() &&
      !job.dropoffAddress &&
      this.isCardJob(job)
    );
  }

  /** The price text ("..." while there is none), or with `returnAsString` false whether a usable quote exists. */
  getQuoteStringForVehicleID(identifier: string): string;
  getQuoteStringForVehicleID(identifier: string, returnAsString: true): string;
  getQuoteStringForVehicleID(identifier: string, returnAsString: false): boolean;
  getQuoteStringForVehicleID(identifier: string, returnAsString?: boolean): string | boolean;
  getQuoteStringForVehicleID(identifier: string, returnAsString = true): string | boolean {
    const quotation = this.app.zanbrelQuotationService;
    // A quote being fetched does not hide the one held so far: the price stays put while it refreshes.
    const quote = quotation.canGetQuotes() && !quotation.quoteError ? this.usableQuote(identifier) : null;
    if (!quote) {
      return returnAsString ? NO_TEXT_YET : false;
    }
    if (!returnAsString) {
      return true;
    }
    return this.isPureZeroQuoteCardAsDirected(identifier)
      ? ''
      : this.getFormattedPriceString(quote.price, quote.preAuthLimit);
  }

  getQuoteLabelForVehicleID(identifier: string, returnMiniText = false): string {
    const quotation = this.app.zanbrelQuotationService;
    let full: string;
    let mini: string;
    if (quotation.isMidQuote() || quotation.quoteError || !quotation.canGetQuotes()) {
      [full, mini] = ['IDS_QUOTE', ''];
    } else {
      const quote = quotation.getVehQuoteForID(identifier);
      if (!quote || PRICELESS.has(quote.priceAvailable)) {
        [full, mini] = ['IDS_QUOTE', 'IDS_QUOTE'];
      } else if (ESTIMATES.has(quote.priceAvailable)) {
        [full, mini] = this.isPureZeroQuoteCardAsDirected(identifier)
          ? ['IDS_NOT_AVAILABLE', 'IDS_NOT_AVAILABLE']
          : ['IDS_ESTIMATED_PRICE', 'IDS_EST'];
      } else {
        [full, mini] = ['IDS_FIXED_PRICE', ''];
      }
    }
    const key = returnMiniText ? mini : full;
    return key === '' ? '' : this.text(key);
  }

  getFormattedPriceString(priceMin: number, priceMax: number): string {
    return formatPrice(this.app, priceMin, priceMax);
  }

  /** Explains why a vehicle type has no price, for the two cases the passenger can do something about. */
  showNoQuoteMsg(identifier: string): void {
    let body: string;
    switch (this.app.zanbrelQuotationService.getQuoteType(identifier)) {
      case QuoteType.NOT_AVAILABLE: {
        const phone = this.app.systemSettingsService.companyPhone;
        body = this.text('IDS_QUOTE_NOT_AVAIL') + (phone ? ` (${phone})` : '');
        break;
      }
      case QuoteType.PROVIDE_MORE_INFO:
        body = this.text('IDS_PROVIDE_MORE_INFO');
        break;
      default:
        return;
    }
    firstValueFrom(this.app.translateService.get('IDS_QUOTE')).then(
      (header: unknown) => this.app.zanbrelAlertService.showAlertPopup(body, String(header)),
      (err: unknown) => console.error('Quote heading could not be looked up', err),
    );
  }

  shouldShowETA(): boolean {
    return this.app.zanbrelEtaService.shouldShowETA();
  }

  /**
   * When the vehicle can arrive: a vehicle that can be there by an exact pickup time shows that time, one
   * that cannot shows when it can arrive.
   */
  getETAStringForVehicleID(identifier: string, currPickupTime?: Dayjs | null): string;
  getETAStringForVehicleID(identifier: string, currPickupTime: Dayjs | null | undefined, returnAsString: true): string;
  getETAStringForVehicleID(
    identifier: string,
    currPickupTime: Dayjs | null | undefined,
    returnAsString: false,
  ): boolean;
  getETAStringForVehicleID(
    identifier: string,
    currPickupTime: Dayjs | null | undefined,
    returnAsString?: boolean,
  ): string | boolean;
  getETAStringForVehicleID(
    identifier: string,
    currPickupTime: Dayjs | null | undefined = null,
    returnAsString = true,
  ): string | boolean {
    const eta = this.app.zanbrelEtaService;
    const minutes = eta.hasMinimumInfo && !eta.etaError ? eta.getETAForVehicleID(identifier) : -1;
    if (minutes === -1) {
      return returnAsString ? NO_TEXT_YET : false;
    }
    if (!returnAsString) {
      return true;
    }
    const arrival = dayjs().add(minutes, 'minute');
    const shown = currPickupTime && !arrival.isAfter(currPickupTime) ? currPickupTime : arrival;
    return shown.format('HH:mm');
  }

  isSelectedVTBusy(): boolean {
    const eta = this.app.zanbrelEtaService;
    if (!eta.hasMinimumInfo || eta.etaError) {
      return false;
    }
    const identifier = this.app.jobService.currentJob.vehicleType?.identifier;
    return !!identifier && eta.getAvailForVehicleID(identifier) > 0;
  }

  /** The one warning the booking pages show, the most pressing first. */
  getJobErrorToastText(): string {
    const job = this.app.jobService;
    const settings = this.app.systemSettingsService;
    if (job.isAtActiveJobLimit) {
      return this.text('IDS_ERROR_END_USER_ACTIVE_JOB_LIMIT');
    }
    if (job.isCCDropoffRequired) {
      return this.text('IDS_ERROR_CC_REQUIRED_AS_DIRECTED_JOB');
    }
    if (job.isOutsideCashRadius) {
      return settings.outsideCashRadiusText || this.text('IDS_PM_RADIUS_ERROR');
    }
    if (job.isOutsideCardRadius) {
      return settings.outsideCardRadiusText || this.text('IDS_PM_RADIUS_ERROR_CC');
    }
    if (this.isSelectedVTBusy()) {
      return settings.availWarningMsg || this.text('IDS_VEHICLE_TYPE_BUSY');
    }
    return '';
  }

  shouldShowJobErrorToastDiv(): boolean {
    return (this.app.jobService.currJobHasError() || this.isSelectedVTBusy()) && this.getJobErrorToastText() !== '';
  }

  /** Card jobs: paid by card, or by a corporate account that pays by card. */
  private isCardJob(job: Job): boolean {
    const type = job.paymentType?.type;
    return (
      type === PaymentTypeEnum.PAYMENT_TYPE_CARD ||
      (type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT && job.account?.isAccountCard === true)
    );
  }

  private isCardProviderInUse(): boolean {
    return !!this.app.systemSettingsService.cardApiKey;
  }

  private usableQuote(identifier: string): QuoteFigures | null {
    const quote = this.app.zanbrelQuotationService.getVehQuoteForID(identifier);
    return quote && !PRICELESS.has(quote.priceAvailable) ? quote : null;
  }

  private text(key: string): string {
    return String(this.app.translateService.instant(key));
  }
}
