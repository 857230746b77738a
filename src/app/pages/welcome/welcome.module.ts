import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { WelcomePage } from './welcome.page';

@NgModule({
  declarations: [WelcomePage],
  // The segment is for this page alone: imported here, it stays out of the start-up bundle.
  imports: [
    SharedComponentsModule,
    IonSegment,
    IonSegmentButton,
    RouterModule.forChild([{ path: '', component: WelcomePage }]),
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class WelcomePageModule {}
