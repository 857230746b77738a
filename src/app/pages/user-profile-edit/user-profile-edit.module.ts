import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { UserProfileEditPage } from './user-profile-edit.page';

@NgModule({
  declarations: [UserProfileEditPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: UserProfileEditPage }])],
})
export class UserProfileEditPageModule {}
