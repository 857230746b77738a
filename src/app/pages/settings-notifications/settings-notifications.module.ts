/*
 * Bundles the notifications page with the shared components module and its own child route, so
 * that importing this one module makes it reachable.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SettingsNotificationsPageRoutingModule } from './settings-notifications-routing.module';
import { SettingsNotificationsPage } from './settings-notifications.page';

@NgModule({
  declarations: [SettingsNotificationsPage],
  imports: [SharedComponentsModule, SettingsNotificationsPageRoutingModule],
})
export class SettingsNotificationsPageModule {}
