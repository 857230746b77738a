import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingTripPlannerPage } from './booking-trip-planner.page';

@NgModule({
  declarations: [BookingTripPlannerPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: BookingTripPlannerPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BookingTripPlannerPageModule {}
