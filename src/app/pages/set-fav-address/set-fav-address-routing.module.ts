/*
 * Registers the route to the saved-address page as a child route and re-exports RouterModule for
 * its importer.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SetFavAddressPage } from './set-fav-address.page';

const routes: Routes = [{ path: '', component: SetFavAddressPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SetFavAddressPageRoutingModule {}
