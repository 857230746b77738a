import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SettingsBuddiesPage } from './settings-buddies.page';

@NgModule({
  declarations: [SettingsBuddiesPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: SettingsBuddiesPage }])],
})
export class SettingsBuddiesPageModule {}
