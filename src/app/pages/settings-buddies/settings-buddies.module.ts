import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SettingsBuddiesPage } from './settings-buddies.page';

@NgModule({
  declarations: [SettingsBuddiesPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: SettingsBuddiesPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SettingsBuddiesPageModule {}
