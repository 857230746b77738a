import { NgModule } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';

import { InputFieldModule } from '../../modules/input-field.module';
import { PageFrameModule } from '../../modules/page-frame.module';
import { PopupFrameModule } from '../../modules/popup-frame.module';
import { TripStopsModule } from '../../modules/trip-stops.module';
import { AppGlobalPopupsComponent } from './app-global-popups.component';
import { IconHeadingComponent } from './families/icon-heading.component';
import { NoticeHeadingComponent } from './families/notice-heading.component';
import { PopupCancelButtonDirective, PopupMainButtonDirective } from './families/popup-button.directives';
import { PopupComponent } from './families/popup.component';

/** What the app-wide popups are drawn with: the popup, the headings of its icon and notice families, its buttons. */
export const POPUP_FAMILIES = [
  PopupComponent,
  IconHeadingComponent,
  NoticeHeadingComponent,
  PopupMainButtonDirective,
  PopupCancelButtonDirective,
];

/**
 * Loaded on its own, beside the first page: the popups draw with the page frame, the popup and the toolkit's form
 * fields, which the start-up bundle should not have to carry; they import only those, so that the first page does
 * not wait for the components of later pages.
 */
@NgModule({
  declarations: [AppGlobalPopupsComponent, ...POPUP_FAMILIES],
  imports: [PageFrameModule, InputFieldModule, PopupFrameModule, TripStopsModule, IonCheckbox, IonInput],
})
export class AppGlobalPopupsModule {}

export { AppGlobalPopupsComponent };
export { addressRoadOf } from '../../services/zanbrel-service/address-road';
