import { type EnvironmentInjector, NgModule, createNgModule } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import type { RatingDialog } from '../../services/feedback/rating-dialog';
import { FeedbackPage } from './feedback.page';

export { FeedbackPage } from './feedback.page';

/**
 * The rating page, which the rating flow opens as a dialog; it has no address of its own. The dialog controller
 * comes with it, so that neither is part of the start-up bundle.
 */
@NgModule({
  declarations: [FeedbackPage],
  imports: [SharedComponentsModule],
  providers: [ModalController],
})
export class FeedbackPageModule {}

/** The rating page and the controller that opens it, in a module injector below `parent`. */
export function ratingDialog(parent: EnvironmentInjector): RatingDialog {
  const moduleRef = createNgModule(FeedbackPageModule, parent);
  return { modalController: moduleRef.injector.get(ModalController), component: FeedbackPage };
}
