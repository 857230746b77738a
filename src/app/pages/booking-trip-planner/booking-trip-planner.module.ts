/*
 * Declares the trip planner page and its pickup time picker, and imports the map host, the shared
 * components, the Ionic wheel picker parts and the page's route.
 */
import { NgModule } from '@angular/core';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingTripPlannerPageRoutingModule } from './booking-trip-planner-routing.module';
import { BookingTripPlannerPage } from './booking-trip-planner.page';
import { PickupTimePickerComponent } from './pickup-time-picker/pickup-time-picker.component';

/**
 * The time picker is declared but not exported, so only templates of this module's own components
 * can use it.
 */
@NgModule({
  declarations: [BookingTripPlannerPage, PickupTimePickerComponent],
  imports: [
    SharedComponentsModule,
    MapHostModule,
    // The wheel picker is the planner's alone, so it loads with it and not at start-up.
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
    BookingTripPlannerPageRoutingModule,
  ],
})
export class BookingTripPlannerPageModule {}
