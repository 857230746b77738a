import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SettingsNotificationsPage } from './settings-notifications.page';

@NgModule({
  declarations: [SettingsNotificationsPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: SettingsNotificationsPage }])],
})
export class SettingsNotificationsPageModule {}
