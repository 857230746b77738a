/*
 * Maps the empty child path to the notifications page, so the parent route decides the address it
 * appears under.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SettingsNotificationsPage } from './settings-notifications.page';

const routes: Routes = [{ path: '', component: SettingsNotificationsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SettingsNotificationsPageRoutingModule {}
