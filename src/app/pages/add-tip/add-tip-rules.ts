import type { AddTipPageContext } from '../../services/feedback/feedback.models';

/** The state key under which the rating flow and the past ride details hand the ride over. */
export const CONTEXT_KEY = 'addTipPageContext';

/**
 * The preset amounts: 1, 3 and 5, or the firm's minimum and two steps of 2 above it when 1 is below the
 * minimum, each kept only within the firm's limits (a preset equal to a limit stays).
 */
export function tipPresets(tipsMin: number, tipsMax: number): number[] {
  const start = 1 < tipsMin ? [tipsMin, tipsMin + 2, tipsMin + 4] : [1, 3, 5];
  return start.filter((amount) => amount >= tipsMin && amount <= tipsMax);
}

/** The amount a field's text holds (the currency symbol taken out), or null when it holds no decimal number. */
export function readTipAmount(text: string | null | undefined, symbol: string): number | null {
  const digits = (text ?? '').split(symbol).join('').trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(digits)) return null;
  const amount = Number(digits);
  return Number.isFinite(amount) ? amount : null;
}

/**
 * An amount in currency units as whole pennies, rounded to the nearest: 1.15 is 115, never the 114 that
 * truncating 1.15 * 100 (114.99999999999999) would give.
 */
export function toPennies(amount: number): number {
  return Math.round(Number((amount * 100).toFixed(6)));
}

/**
 * The ride from a navigation state record, or null when the record carries none that can be used: a record
 * from the browser's history or typed by hand must not charge a tip for a ride number that is not one.
 */
export function readTipContext(state: Record<string, unknown> | null | undefined): AddTipPageContext | null {
  const raw = state?.[CONTEXT_KEY];
  if (typeof raw !== 'object' || raw === null) return null;
  const { answer, jobID, driverName, showFeedbackPopupOnBack } = raw as Record<string, unknown>;
  if (typeof jobID !== 'number' || !Number.isInteger(jobID) || jobID <= 0) return null;
  const stars = typeof answer === 'number' && Number.isInteger(answer) && answer >= 0 && answer <= 5 ? answer : 0;
  return {
    answer: stars,
    jobID,
    driverName: typeof driverName === 'string' ? driverName : '',
    showFeedbackPopupOnBack: showFeedbackPopupOnBack === true,
  };
}
