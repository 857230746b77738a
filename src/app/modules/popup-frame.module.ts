import { NgModule } from '@angular/core';

import { AlertPopupComponent } from '../components/alert-popup/alert-popup.component';
import { CustomPopupComponent } from '../components/custom-popup/custom-popup.component';
import { POPUP_SLOTS } from '../components/custom-popup/popup-slots';
import { PageFrameModule } from './page-frame.module';

/** The app's own popup and the alert drawn in it, with the slots a popup fills. */
@NgModule({
  declarations: [CustomPopupComponent, AlertPopupComponent, ...POPUP_SLOTS],
  imports: [PageFrameModule],
  exports: [CustomPopupComponent, AlertPopupComponent, ...POPUP_SLOTS],
})
export class PopupFrameModule {}
