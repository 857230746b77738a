/*
 * Puts the reference options page at the empty path, so the route that brings this module in
 * decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ReferenceOptionsPage } from './reference-options.page';

const routes: Routes = [{ path: '', component: ReferenceOptionsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ReferenceOptionsPageRoutingModule {}
