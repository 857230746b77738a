import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ProfilePasswordPage } from './profile-password.page';

@NgModule({
  declarations: [ProfilePasswordPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: ProfilePasswordPage }])],
})
export class ProfilePasswordPageModule {}
