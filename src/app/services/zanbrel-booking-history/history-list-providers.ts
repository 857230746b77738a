import type { Provider } from '@angular/core';

import { HISTORY_JOB_SOURCE, RE_BOOKER } from './booking-history-collaborators';
import { ZanbrelReBookService } from '../zanbrel-re-book-service/zanbrel-re-book.service';
import { ZanbrelBookingHistoryService } from './zanbrel-booking-history.service';

/**
 * What a page module that shows a history list provides: the ride history and rebook services behind the list's
 * taps. Kept out of the shared module so that these services load with the pages that use them.
 */
export function provideHistoryListCollaborators(): Provider[] {
  return [
    { provide: HISTORY_JOB_SOURCE, useExisting: ZanbrelBookingHistoryService },
    { provide: RE_BOOKER, useExisting: ZanbrelReBookService },
  ];
}
