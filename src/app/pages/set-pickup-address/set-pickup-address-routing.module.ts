/*
 * Registers the route to the pickup address page with forChild, so the module can be loaded
 * beneath a parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SetPickupAddressPage } from './set-pickup-address.page';

const routes: Routes = [{ path: '', component: SetPickupAddressPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SetPickupAddressPageRoutingModule {}
