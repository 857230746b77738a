/*
 * Maps the empty child path to the ride history page and exports RouterModule, so that the page's
 * module gets both.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { BookingHistoryPage } from './booking-history.page';

const routes: Routes = [{ path: '', component: BookingHistoryPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BookingHistoryPageRoutingModule {}
