/*
 * Registers the via address page as a child route; which via is edited comes from a query
 * parameter, not the path.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SetViaAddressPage } from './set-via-address.page';

const routes: Routes = [{ path: '', component: SetViaAddressPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SetViaAddressPageRoutingModule {}
