import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';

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
    // The wheel picker and its sheet are the planner's alone, so they load with it and not at start-up.
    IonDatetime,
    IonModal,
    RouterModule.forChild([{ path: '', component: BookingTripPlannerPage }]),
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BookingTripPlannerPageModule {}
