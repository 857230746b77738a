import type { TranslateService } from '@ngx-translate/core';
import { HandledError, messageTextOf } from '@quendar/request';

import type { NetworkStatus } from '../../platform/network-status/network-status';
import { GENERIC_ERROR_KEY, textOfKey } from '../payment-resolve/failure-text';

/** What the passenger is told when the device has no connection. */
export const NO_CONNECTION_KEY = 'IDS_NO_CONNECTION';

/**
 * The text of a failure, for the place on screen where it happened: "no connection" while the device is offline
 * (unless the server itself answered with a refusal), else the failure's own message, else the generic text.
 */
export async function connectionFailureText(
  translate: TranslateService,
  network: NetworkStatus,
  failure: unknown,
): Promise<string> {
  if (!network.isOnline() && !(failure instanceof HandledError)) {
    return textOfKey(translate, NO_CONNECTION_KEY);
  }
  return (await messageTextOf(failure)) ?? (await textOfKey(translate, GENERIC_ERROR_KEY));
}
