import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { AlertPopupComponent } from '../components/alert-popup/alert-popup.component';
import { CustomPopupComponent } from '../components/custom-popup/custom-popup.component';
import { PageFrameModule } from './page-frame.module';

/** The app's own popup and the alert drawn in it. */
@NgModule({
  declarations: [CustomPopupComponent, AlertPopupComponent],
  imports: [PageFrameModule],
  exports: [CustomPopupComponent, AlertPopupComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PopupFrameModule {}
