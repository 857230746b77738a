import { PaymentTypeEnum } from '@quendar/common';
import type { Dayjs } from 'dayjs';

/** Height of the card below the map, and the extra band a single voucher adds to it. */
export const BODY_HEIGHT = 295;
export const VOUCHER_BAND_HEIGHT = 40;
export const MIN_MAP_HEIGHT = 100;
/** Pixels by which the card overlaps the map: the native map shows under rounded corners, the web map does not. */
export const CARD_OVERLAP_NATIVE_MAP = 40;
export const CARD_OVERLAP_WEB_MAP = 0;
/** A pickup this many minutes ahead or more is not judged by the vehicles free now. */
export const ETA_HORIZON_MINS = 60;
export const MAX_SLIDES_IN_VIEW = 3;

/** The card's height: one voucher on the job adds its band. */
export function pageBodyHeight(voucherCount: number): number {
  return voucherCount === 1 ? BODY_HEIGHT + VOUCHER_BAND_HEIGHT : BODY_HEIGHT;
}

/** The map takes what the card leaves of the content, plus the overlap; never less than the smallest map. */
export function mapHeightFor(contentHeight: number, voucherCount: number, overlap: number): number {
  if (!(contentHeight > 0)) {
    return MIN_MAP_HEIGHT;
  }
  return Math.round(Math.max(MIN_MAP_HEIGHT, contentHeight - pageBodyHeight(voucherCount) + overlap));
}

export function slidesPerView(typeCount: number): number {
  return typeCount >= MAX_SLIDES_IN_VIEW ? MAX_SLIDES_IN_VIEW : typeCount;
}

/** The payment button's share of the 12 grid columns; it grows when the share-ride button is not there. */
export function paymentTypeGridCols(showShareRide: boolean): number {
  return showShareRide ? 5.1 : 6.1;
}

/** Every other button of the row; the options button keeps its share even when hidden, so the row stays put. */
export function optionBtnCols(showShareRide: boolean): number {
  const others = showShareRide ? 3 : 2;
  return Math.round(((12 - paymentTypeGridCols(showShareRide)) / others) * 100) / 100;
}

export interface PaymentChoices {
  hasPaymentType: boolean;
  cash: boolean;
  cards: boolean;
  account: boolean;
}

/** A choice is offered unless the one payment type there is has been set (several cards or accounts count). */
export function canSelectPayment(choices: PaymentChoices): boolean {
  if (!choices.hasPaymentType) {
    return true;
  }
  const count = (choices.cash ? 1 : 0) + (choices.cards ? 2 : 0) + (choices.account ? 2 : 0);
  return count > 1;
}

/** The last four characters of a card number behind four bullets; an empty line without a card. */
export function maskedCardText(pan: string | null | undefined): string {
  if (!pan) {
    return '';
  }
  return `\u2022\u2022\u2022\u2022 ${pan.slice(-4)}`;
}

export function isAccountPayment(type: PaymentTypeEnum | null | undefined): boolean {
  return type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT;
}

export interface EtaGate {
  /** The ETA engine is asked at all (ETAs shown, or the availability check needs them). */
  etasFetched: boolean;
  availCalcThreshold: number;
  hasBookingWorkflowEta: boolean;
  etaLoading: boolean;
  etaError: boolean;
}

/** With the availability check on, a booking waits for the job's ETA and for an engine that is not busy. */
export function etaCheckPasses(gate: EtaGate): boolean {
  if (!gate.etasFetched || gate.availCalcThreshold < 0) {
    return true;
  }
  return gate.hasBookingWorkflowEta && !gate.etaLoading && !gate.etaError;
}

export interface VehicleActivity {
  etaHasMinimumInfo: boolean;
  etaError: boolean;
  hasAnyEtas: boolean;
  /** The job's pickup lies more than the ETA horizon ahead. */
  pickupBeyondHorizon: boolean;
  typeHasEta: boolean;
  /** A card job without a drop-off whose quote is zero: the fare cannot be authorised. */
  pureZeroQuoteCardAsDirected: boolean;
}

/**
 * Whether a vehicle type can be chosen: the ETA engine cannot judge it (no pickup yet, an error, no ETAs, a
 * pickup beyond the horizon) or it has an ETA; and its quote does not rule it out.
 */
export function isVehicleTypeActive(v: VehicleActivity): boolean {
  const etaAllows = !v.etaHasMinimumInfo || v.etaError || !v.hasAnyEtas || v.pickupBeyondHorizon || v.typeHasEta;
  return etaAllows && !v.pureZeroQuoteCardAsDirected;
}

export function isBeyondEtaHorizon(pickup: Dayjs | null | undefined, now: Dayjs): boolean {
  return !!pickup && pickup.isAfter(now.add(ETA_HORIZON_MINS, 'minute'));
}

const BUILT_IN_VEHICLE_ICONS = new Set(['saloon', 'mpv', 'minibus', 'estate']);

/** The built-in icon named after the type, or the saloon. */
export function defaultVehicleIconName(name: string | null | undefined): string {
  const lower = (name ?? '').toLowerCase();
  return BUILT_IN_VEHICLE_ICONS.has(lower) ? lower : 'saloon';
}

/** The latest pickup as the payment-type alert names it: without the year when it falls in the pickup's year. */
export function maxDateAlertText(max: Dayjs, pickup: Dayjs | null | undefined): string {
  const sameYear = !!pickup && pickup.year() === max.year();
  return max.format(sameYear ? 'DD MMM, HH:mm' : 'DD MMM YYYY, HH:mm');
}
