import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { AddBuddyPage } from './add-buddy.page';

@NgModule({
  declarations: [AddBuddyPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: AddBuddyPage }])],
})
export class AddBuddyPageModule {}
