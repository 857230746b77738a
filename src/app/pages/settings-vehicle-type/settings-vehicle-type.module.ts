/*
 * Bundles the vehicle type page with the shared components module and its child route, so one
 * import brings in everything declared here.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SettingsVehicleTypePageRoutingModule } from './settings-vehicle-type-routing.module';
import { SettingsVehicleTypePage } from './settings-vehicle-type.page';

@NgModule({
  declarations: [SettingsVehicleTypePage],
  imports: [SharedComponentsModule, SettingsVehicleTypePageRoutingModule],
})
export class SettingsVehicleTypePageModule {}
