/*
 * Maps the empty child path to the trip options page, so the parent route decides the actual URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { BookingTripOptionsPage } from './booking-trip-options.page';

const routes: Routes = [{ path: '', component: BookingTripOptionsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BookingTripOptionsPageRoutingModule {}
