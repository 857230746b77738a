import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { QuoteType } from '@quendar/booking-engines/quote-type';
import { Job, JobPriceAvailableEnum } from '@quendar/job';
import { informationCircle } from 'ionicons/icons';

import type { QuotationHandle } from '../../services/zanbrel-service/engine-handles';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';

/** Price kinds of a booked job that carry no price at all. */
const PRICELESS = new Set<JobPriceAvailableEnum>([
  JobPriceAvailableEnum.JOB_PRICE_UNAVAILABLE,
  JobPriceAvailableEnum.JOB_PRICE_UN_KNOWN,
  JobPriceAvailableEnum.JOB_PRICE_ERROR,
]);

const ESTIMATES = new Set<JobPriceAvailableEnum>([
  JobPriceAvailableEnum.JOB_PRICE_ESTIMATED,
  JobPriceAvailableEnum.JOB_PRICE_AT_LEAST_GIVEN_AMOUNT,
]);

/**
 * One row with a job's payment type and its price: the booked job's own price, or (`showQuote`) the live quote
 * for the job being booked, which follows the quotation engine as it fetches. Where no usable quote can be had,
 * an information glyph shows and a tap on the row explains why.
 */
@Component({
  selector: 'app-item-payment-details',
  templateUrl: './item-payment-details.component.html',
  styleUrls: ['./item-payment-details.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ItemPaymentDetailsComponent {
  @Input() currJob: Job | null = new Job();
  @Input() showQuote = false;
  @Input() bigPriceText = false;

  /** The toolkit's own drawing, handed to the icon directly so that no icon registry is needed. */
  readonly infoIcon = informationCircle;

  private readonly zanbrelService = inject(ZanbrelService);
  private readonly translateService = inject(TranslateService);
  private readonly emptyJob = new Job();

  /** Read through the facade, which holds the engine once its code has arrived. */
  private get quotationService(): QuotationHandle {
    return this.zanbrelService.zanbrelQuotationService;
  }

  private get job(): Job {
    return this.currJob ?? this.emptyJob;
  }

  getPaymentTypeIcon(): string {
    return this.zanbrelService.getPaymentTypeIcon(this.job);
  }

  getQuoteLabel(): string {
    if (this.showQuote) {
      return this.zanbrelService.getQuoteLabelForVehicleID(this.getVehicleTypeID());
    }
    const kind = this.job.jobPriceAvailableEnum;
    const key = PRICELESS.has(kind) ? 'IDS_QUOTE' : ESTIMATES.has(kind) ? 'IDS_ESTIMATED_PRICE' : 'IDS_FIXED_PRICE';
    return this.text(key);
  }

  getQuoteString(): string {
    if (this.showQuote) {
      return this.zanbrelService.getQuoteStringForVehicleID(this.getVehicleTypeID());
    }
    const job = this.job;
    return PRICELESS.has(job.jobPriceAvailableEnum)
      ? this.text('IDS_CALCULATED_AT_DESTINATION')
      : this.zanbrelService.getFormattedPriceString(job.jobPrice, job.preAuthLimit);
  }

  /** A booked job always has something to show, if only that the price is worked out at the destination. */
  hasQuote(): boolean {
    return !this.showQuote || this.zanbrelService.getQuoteStringForVehicleID(this.getVehicleTypeID(), false);
  }

  /** Only a single voucher is named: with several, no one amount would be right. */
  getVoucherString(): string {
    const vouchers = this.job.vouchers;
    if (vouchers.length !== 1) {
      return '';
    }
    return `${this.zanbrelService.getFormattedPriceString(vouchers[0].value, 0)} ${this.text('IDS_PROMO_INCLUDED')}`;
  }

  shouldShowQuoteSpinner(): boolean {
    return this.showQuote && this.zanbrelService.shouldShowQuote() && this.quotationService.isMidQuote();
  }

  shouldShowQuoteInfoBtn(): boolean {
    return (
      this.showQuote &&
      !this.quotationService.isMidQuote() &&
      this.quotationService.getQuoteType(this.getVehicleTypeID()) !== QuoteType.AVAILABLE
    );
  }

  /** The tap explains a missing quote; with a price, or while one is being fetched, there is nothing to say. */
  showNoQuoteMsg(): void {
    if (this.shouldShowQuoteInfoBtn()) {
      this.zanbrelService.showNoQuoteMsg(this.getVehicleTypeID());
    }
  }

  shouldShowVehicleType(): boolean {
    return !!this.job.vehicleType;
  }

  getVehicleType(): Job['vehicleType'] {
    return this.job.vehicleType;
  }

  getVehicleTypeID(): string {
    return this.job.vehicleType?.identifier ?? '';
  }

  private text(key: string): string {
    return String(this.translateService.instant(key));
  }
}
