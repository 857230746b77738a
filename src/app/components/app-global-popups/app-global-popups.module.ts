import { NgModule } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';

import { InputFieldModule } from '../../modules/input-field.module';
import { PageFrameModule } from '../../modules/page-frame.module';
import { PopupFrameModule } from '../../modules/popup-frame.module';
import { TripStopsModule } from '../../modules/trip-stops.module';
import { AppGlobalPopupsComponent } from './app-global-popups.component';

/**
 * Loaded on its own, beside the first page: the popups draw with the page frame, the popup and the toolkit's form
 * fields, which the start-up bundle should not have to carry; they import only those, so that the first page does
 * not wait for the components of later pages.
 */
@NgModule({
  declarations: [AppGlobalPopupsComponent],
  imports: [PageFrameModule, InputFieldModule, PopupFrameModule, TripStopsModule, IonCheckbox, IonInput],
})
export class AppGlobalPopupsModule {}

export { AppGlobalPopupsComponent };
