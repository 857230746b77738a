import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { UserProfileEditPage } from './user-profile-edit.page';

@NgModule({
  declarations: [UserProfileEditPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: UserProfileEditPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class UserProfileEditPageModule {}
