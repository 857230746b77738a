import { type EnvironmentInjector, InjectionToken, type Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/** The rating page and the dialog controller it opens in, both loaded with the dialog's own module. */
export interface RatingDialog {
  modalController: Pick<ModalController, 'create'>;
  component: Type<unknown>;
}

/** Fetches the rating dialog's code and makes its module below `parent`. */
export type RatingDialogLoader = (parent: EnvironmentInjector) => Promise<RatingDialog>;

/**
 * How the rating flow gets its dialog. The dialog is a component, above the services: the app provides the
 * loader (components/feedback/rating-dialog-loader.ts). Without one, a rating fails as a dialog that could not
 * be fetched does, and says so.
 */
export const RATING_DIALOG_LOADER = new InjectionToken<RatingDialogLoader>('RATING_DIALOG_LOADER', {
  providedIn: 'root',
  factory: () => () =>
    Promise.reject(new Error('RATING_DIALOG_LOADER is not provided: the app provides the rating dialog')),
});
