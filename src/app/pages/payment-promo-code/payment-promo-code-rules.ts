import { VoucherError } from '@quendar/wire';

/** The alert a verdict of the booking server is told with: its body, and its heading (null: the alert's "Error"). */
export interface PromoVerdict {
  body: string;
  heading: string | null;
}

const VERDICTS: Partial<Record<VoucherError, PromoVerdict>> = {
  [VoucherError.Ok]: { body: 'IDS_PROMO_ADDED', heading: 'IDS_PROMO_THANKS_TITLE' },
  [VoucherError.PromotionCodeIsIncorrect]: { body: 'IDS_PROMO_ERROR_INVALID', heading: null },
  [VoucherError.PromotionHasExpired]: { body: 'IDS_PROMO_ERROR_EXPIRED', heading: null },
  [VoucherError.VoucherAlreadyExists]: { body: 'IDS_PROMO_ERROR_REDEEMED', heading: null },
};

/** The string keys of the alert for a verdict; a value the app does not know is the generic error. */
export function promoVerdict(verdict: unknown): PromoVerdict {
  return VERDICTS[verdict as VoucherError] ?? { body: 'IDS_ERROR_GENERIC', heading: null };
}
