/*
 * Maps the empty child path to the booking details page, so the parent route's own path opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { BookingActiveDetailsPage } from './booking-active-details.page';

const routes: Routes = [{ path: '', component: BookingActiveDetailsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BookingActiveDetailsPageRoutingModule {}
