/*
 * Maps a child route to the home address page, leaving the router itself to be provided at the
 * root.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SetHomeAddressPage } from './set-home-address.page';

const routes: Routes = [{ path: '', component: SetHomeAddressPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SetHomeAddressPageRoutingModule {}
