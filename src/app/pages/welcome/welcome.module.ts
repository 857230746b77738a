import { NgModule } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

import { InputFieldModule } from '../../modules/input-field.module';
import { PageFrameModule } from '../../modules/page-frame.module';
import { WelcomePageRoutingModule } from './welcome-routing.module';
import { WelcomePage } from './welcome.page';

@NgModule({
  declarations: [WelcomePage],
  // The first page of a first start: it imports only what it draws, so that it does not wait for the components
  // of later pages. The segment is for this page alone.
  imports: [PageFrameModule, InputFieldModule, IonLabel, IonSegment, IonSegmentButton, WelcomePageRoutingModule],
})
export class WelcomePageModule {}
