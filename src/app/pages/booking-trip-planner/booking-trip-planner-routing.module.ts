/*
 * Maps the empty child path to the trip planner, which then opens at the path this module is
 * loaded under.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { BookingTripPlannerPage } from './booking-trip-planner.page';

const routes: Routes = [{ path: '', component: BookingTripPlannerPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BookingTripPlannerPageRoutingModule {}
