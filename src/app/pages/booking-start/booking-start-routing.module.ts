/*
 * Maps the empty child path to the booking start page and provides the entry service on that
 * route, outside the page component.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { BookingStartEntryService } from './booking-start-entry.service';
import { BookingStart } from './booking-start.page';

const routes: Routes = [{ path: '', component: BookingStart, providers: [BookingStartEntryService] }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BookingStartRoutingModule {}
