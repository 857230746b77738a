import type { TranslateService } from '@ngx-translate/core';
import { messageTextOf } from '@quendar/request';
import { firstValueFrom, type Observable } from 'rxjs';

export const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

/** The text of a string-table key, once; the key itself when the table cannot give one. */
export async function textOfKey(translate: TranslateService, key: string): Promise<string> {
  try {
    const text: unknown = await firstValueFrom(translate.get(key) as Observable<unknown>);
    return typeof text === 'string' && text !== '' ? text : key;
  } catch {
    return key;
  }
}

/** What a failed payment request shows: the error's own message, else the generic error text. */
export async function failureText(translate: TranslateService, failure: unknown): Promise<string> {
  return (await messageTextOf(failure)) ?? (await textOfKey(translate, GENERIC_ERROR_KEY));
}

/**
 * What a declined card payment shows: "Declined: " and the card issuer's reason when the server gives one, else
 * the plain "Your card has been declined" (never "Declined: Your card has been declined").
 */
export async function cardDeclinedText(
  translate: TranslateService,
  reason: string | null | undefined,
): Promise<string> {
  if (!reason) return textOfKey(translate, 'IDS_CARD_DECLINED');
  try {
    const text: unknown = await firstValueFrom(
      translate.get('IDS_CUSTOM_CARD_DECLINED', { reason }) as Observable<unknown>,
    );
    return typeof text === 'string' && text !== '' ? text : reason;
  } catch {
    return reason;
  }
}
