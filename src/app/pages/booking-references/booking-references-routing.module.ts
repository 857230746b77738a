/*
 * Maps the empty child path to the references page, so the parent route alone decides the page's
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { BookingReferencesPage } from './booking-references.page';

const routes: Routes = [{ path: '', component: BookingReferencesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BookingReferencesPageRoutingModule {}
