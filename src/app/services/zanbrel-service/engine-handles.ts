import { QuoteType } from '@quendar/booking-engines/quote-type';

/** A vehicle type's quote as the price texts read it (prices in the currency's major unit). */
export interface QuoteFigures {
  price: number;
  /** Above 0: the upper end of a price range. */
  preAuthLimit: number;
  /** A `JobPriceAvailableEnum` value. */
  priceAvailable: number;
  copy?(): unknown;
}

/** What the facade and the booking pages read of the app's quotation engine. */
export interface QuotationHandle {
  quoteError: boolean;
  isMidQuote(): boolean;
  canGetQuotes(): boolean;
  shouldGetQuotes(): boolean;
  getVehQuoteForID(identifier: string | null | undefined): QuoteFigures | null;
  getQuoteType(identifier: string | null | undefined): QuoteType;
}

/** What the facade and the booking pages read of the app's ETA engine. */
export interface EtaHandle {
  hasMinimumInfo: boolean;
  /** True while ETAs for the job as it is are on their way. */
  loading: boolean;
  etaError: boolean;
  shouldShowETA(): boolean;
  /** Minutes; -1 when there is none. */
  getETAForVehicleID(identifier: string | null | undefined): number;
  /** Above 0: the vehicle type is busy. */
  getAvailForVehicleID(identifier: string | null | undefined): number;
}

/** What the facade reads before the engines' code has arrived: nothing is quoted yet, no ETA is shown. */
export const NO_QUOTATION: QuotationHandle = {
  quoteError: false,
  isMidQuote: () => false,
  canGetQuotes: () => false,
  shouldGetQuotes: () => false,
  getVehQuoteForID: () => null,
  getQuoteType: () => QuoteType.PROVIDE_MORE_INFO,
};

export const NO_ETA: EtaHandle = {
  hasMinimumInfo: false,
  loading: false,
  etaError: false,
  shouldShowETA: () => false,
  getETAForVehicleID: () => -1,
  getAvailForVehicleID: () => 0,
};
