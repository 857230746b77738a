import { CreditCard, PaymentTypeEnum } from '@quendar/common';

/** What the live trip page hands over under `resolvingPaymentPageContext`. */
export interface ResolvingPaymentPageContext {
  jobID: number;
  /** In major currency units. */
  jobPrice: number;
  jobPaymentType: PaymentTypeEnum;
}

/** The state key under which the live trip page hands the context over. */
export const CONTEXT_KEY = 'resolvingPaymentPageContext';

/**
 * The context from a navigation state record, or null when it carries none that can be used: a record from
 * the browser's history or typed by hand must not send an edit for a job number that is not one.
 */
export function readContext(state: Record<string, unknown> | null | undefined): ResolvingPaymentPageContext | null {
  const raw = state?.[CONTEXT_KEY];
  if (typeof raw !== 'object' || raw === null) return null;
  const { jobID, jobPrice, jobPaymentType } = raw as Record<string, unknown>;
  if (typeof jobID !== 'number' || !Number.isInteger(jobID) || jobID <= 0) return null;
  if (typeof jobPaymentType !== 'number' || !(jobPaymentType in PaymentTypeEnum)) return null;
  const price = typeof jobPrice === 'number' && Number.isFinite(jobPrice) ? jobPrice : 0;
  return { jobID, jobPrice: price, jobPaymentType: jobPaymentType as PaymentTypeEnum };
}

/** A price rounded to two decimals (half away from zero), as the charge heading shows it. */
export function roundToPennies(price: number): number {
  return (Math.sign(price) * Math.round(Math.abs(price) * 100 + Number.EPSILON)) / 100;
}

/** "•••• " and the last four characters of the card's number text. */
export function last4Pan(card: CreditCard | null | undefined): string {
  return `•••• ${(card?.pan ?? '').slice(-4)}`;
}

/**
 * Records the passenger's consent to merchant-initiated charges on every copy of the card the app holds: the
 * chosen card, the first stored card with its id and a default payment card with its id. Answers whether the
 * passenger's record changed (and so is to be saved).
 */
export function recordMitConsent(chosen: CreditCard, storedCards: readonly CreditCard[], defaultObj: unknown): boolean {
  chosen.isMITEnabled = true;
  let changed = false;
  const stored = storedCards.find((card) => card.cc3DSecureID === chosen.cc3DSecureID);
  if (stored) {
    stored.isMITEnabled = true;
    changed = true;
  }
  if (defaultObj instanceof CreditCard && defaultObj.cc3DSecureID === chosen.cc3DSecureID) {
    defaultObj.isMITEnabled = true;
    changed = true;
  }
  return changed;
}
