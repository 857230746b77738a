/*
 * Bundles the settings page with the shared components module and its routing module, ready for a
 * single import.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SettingsPageRoutingModule } from './settings-routing.module';
import { SettingsPage } from './settings.page';

@NgModule({
  declarations: [SettingsPage],
  imports: [SharedComponentsModule, SettingsPageRoutingModule],
})
export class SettingsPageModule {}
