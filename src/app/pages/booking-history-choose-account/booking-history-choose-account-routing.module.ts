/*
 * Maps the empty child path to the account chooser and exports RouterModule, so that the page's
 * module gets both.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { BookingHistoryChooseAccountPage } from './booking-history-choose-account.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: BookingHistoryChooseAccountPage }])],
  exports: [RouterModule],
})
export class BookingHistoryChooseAccountPageRoutingModule {}
