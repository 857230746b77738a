import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonDatetime } from '@ionic/angular/ion-datetime';

import { GoogleMapComponentModule } from '../../components/google-map/google-map.module';
import { MapComponentModule } from '../../components/map/map.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingTripPlannerPage } from './booking-trip-planner.page';

@NgModule({
  declarations: [BookingTripPlannerPage],
  imports: [
    SharedComponentsModule,
    MapComponentModule,
    GoogleMapComponentModule,
    // The wheel picker is the planner's alone, so it loads with it and not at start-up.
    IonDatetime,
    RouterModule.forChild([{ path: '', component: BookingTripPlannerPage }]),
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BookingTripPlannerPageModule {}
