import { InjectionToken } from '@angular/core';
import type { QuoteType } from '@quendar/booking-engines';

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
  etaError: boolean;
  shouldShowETA(): boolean;
  /** Minutes; -1 when there is none. */
  getETAForVehicleID(identifier: string | null | undefined): number;
  /** Above 0: the vehicle type is busy. */
  getAvailForVehicleID(identifier: string | null | undefined): number;
}

/** The app's quotation engine, provided at the root with `useExisting` on the engine's app subclass. */
export const ZANBREL_QUOTATION = new InjectionToken<QuotationHandle>('ZANBREL_QUOTATION');

/** The app's ETA engine, provided at the root with `useExisting` on the engine's app subclass. */
export const ZANBREL_ETA = new InjectionToken<EtaHandle>('ZANBREL_ETA');
