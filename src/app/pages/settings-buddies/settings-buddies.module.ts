/*
 * Declares the non-standalone buddies page and joins it to its route and the shared components; no
 * map host is imported here.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SettingsBuddiesPageRoutingModule } from './settings-buddies-routing.module';
import { SettingsBuddiesPage } from './settings-buddies.page';

@NgModule({
  declarations: [SettingsBuddiesPage],
  imports: [SharedComponentsModule, SettingsBuddiesPageRoutingModule],
})
export class SettingsBuddiesPageModule {}
