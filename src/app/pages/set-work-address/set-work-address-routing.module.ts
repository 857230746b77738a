/*
 * Maps a child route to the work address page and passes RouterModule on to the module that
 * imports it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SetWorkAddressPage } from './set-work-address.page';

const routes: Routes = [{ path: '', component: SetWorkAddressPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SetWorkAddressPageRoutingModule {}
