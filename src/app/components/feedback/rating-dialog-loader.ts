import type { EnvironmentInjector } from '@angular/core';

import type { RatingDialog } from '../../services/feedback/rating-dialog';

/**
 * The rating page and its dialog controller, from the dialog's own module, fetched the first time a rating opens:
 * neither belongs in the start-up bundle.
 */
export function loadRatingDialog(parent: EnvironmentInjector): Promise<RatingDialog> {
  return import('./feedback.module').then((m) => m.ratingDialog(parent));
}
