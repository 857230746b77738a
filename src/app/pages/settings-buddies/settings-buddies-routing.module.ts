/*
 * Registers the route to the buddies page as a child route, without setting up the router a second
 * time.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SettingsBuddiesPage } from './settings-buddies.page';

const routes: Routes = [{ path: '', component: SettingsBuddiesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SettingsBuddiesPageRoutingModule {}
