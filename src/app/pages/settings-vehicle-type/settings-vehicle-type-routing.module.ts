/*
 * Maps the empty child path to the vehicle type page; the parent route supplies the rest of the
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SettingsVehicleTypePage } from './settings-vehicle-type.page';

const routes: Routes = [{ path: '', component: SettingsVehicleTypePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SettingsVehicleTypePageRoutingModule {}
