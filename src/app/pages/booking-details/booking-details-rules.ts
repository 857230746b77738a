import { PaymentTypeEnum } from '@quendar/common';
import { CancelReason } from '@quendar/job';
import type { Dayjs } from 'dayjs';

/**
 * The text key of each payment type, by the payment type itself: a lookup by position would read a cash ride
 * (whose type is 1) as the second entry.
 */
const PAYMENT_TITLE_KEYS: Partial<Record<PaymentTypeEnum, string>> = {
  [PaymentTypeEnum.PAYMENT_TYPE_CASH]: 'IDS_CASH',
  [PaymentTypeEnum.PAYMENT_TYPE_CARD]: 'IDS_CARD',
  [PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT]: 'IDS_ACCOUNT',
};

/** The text key of a ride's payment type; empty for a ride without one (or with a type we do not name). */
export function paymentTitleKey(type: PaymentTypeEnum | null | undefined): string {
  return type === null || type === undefined ? '' : (PAYMENT_TITLE_KEYS[type] ?? '');
}

/** The word for a ride's rating: good from 4, ok from 2, poor below. */
export function ratingWordKey(rating: number): string {
  if (rating >= 4) return 'IDS_RATING_GOOD';
  if (rating >= 2) return 'IDS_RATING_OK';
  return 'IDS_RATING_POOR';
}

/** A rating as shown beside its star, with one decimal. */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

/**
 * Why a ride was cancelled: the server's own words for a cancellation the passenger asked for when it sent
 * some, else the key of the reason's text; empty for a reason we have no text for.
 */
export function cancelReasonText(
  reason: CancelReason,
  serverText: string | null | undefined,
): {
  text: string;
  isKey: boolean;
} {
  switch (reason) {
    case CancelReason.CANCEL_PASSENGER_REQUEST:
      return serverText ? { text: serverText, isKey: false } : { text: 'IDS_CANCEL_PASSENGER_REQUEST', isKey: true };
    case CancelReason.CANCEL_NO_SHOW:
      return { text: 'IDS_CANCEL_NO_SHOW', isKey: true };
    case CancelReason.CANCEL_HANDBACK:
      return { text: 'IDS_CANCEL_HANDBACK', isKey: true };
    case CancelReason.CANCEL_CC_DECLINED:
      return { text: 'IDS_CANCEL_CC_DECLINED', isKey: true };
    default:
      return { text: '', isKey: false };
  }
}

/** The words a date text is made of, already translated. */
export interface DateWords {
  today: string;
  tomorrow: string;
  yesterday: string;
  /** Twelve short month names, January first. */
  months: readonly string[];
}

/**
 * A pickup's date text in local time: "Today, 14:30", "Tomorrow, …" or "Yesterday, …" on those calendar days,
 * else the short month, the two-digit day and the time ("Mar 05, 14:30"), never with a year.
 */
export function pickupDateText(pickup: Dayjs, now: Dayjs, words: DateWords): string {
  const time = pickup.format('HH:mm');
  if (pickup.isSame(now, 'day')) return `${words.today}, ${time}`;
  if (pickup.isSame(now.add(1, 'day'), 'day')) return `${words.tomorrow}, ${time}`;
  if (pickup.isSame(now.subtract(1, 'day'), 'day')) return `${words.yesterday}, ${time}`;
  const month = words.months[pickup.month()] || pickup.format('MMM');
  return `${month} ${pickup.format('DD')}, ${time}`;
}

/** "•••• " and the last four characters of a card number text; empty without one. */
export function maskedCardNumber(pan: string | null | undefined): string {
  return pan ? `•••• ${pan.slice(-4)}` : '';
}
