import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BuddyPage } from './buddy.page';

@NgModule({
  declarations: [BuddyPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: BuddyPage }])],
})
export class BuddyPageModule {}
