/*
 * Registers the route to the drop-off address page through forChild, which adds routes without
 * providing a second router.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SetDropoffAddressPage } from './set-dropoff-address.page';

const routes: Routes = [{ path: '', component: SetDropoffAddressPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SetDropoffAddressPageRoutingModule {}
