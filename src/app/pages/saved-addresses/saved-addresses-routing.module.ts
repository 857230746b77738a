/*
 * Maps the empty child path to the saved addresses page, so it shows at whatever path this module
 * is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SavedAddressesPage } from './saved-addresses.page';

const routes: Routes = [{ path: '', component: SavedAddressesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SavedAddressesPageRoutingModule {}
