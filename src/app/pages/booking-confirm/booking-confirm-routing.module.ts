/*
 * Routes the empty child path to `BookingConfirmPage`, and re-exports `RouterModule` so that
 * importing modules can use its directives.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { BookingConfirmPage } from './booking-confirm.page';

const routes: Routes = [{ path: '', component: BookingConfirmPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BookingConfirmPageRoutingModule {}
