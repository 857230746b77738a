import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SettingsVehicleTypePage } from './settings-vehicle-type.page';

@NgModule({
  declarations: [SettingsVehicleTypePage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: SettingsVehicleTypePage }])],
})
export class SettingsVehicleTypePageModule {}
