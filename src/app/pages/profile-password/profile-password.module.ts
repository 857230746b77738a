/*
 * Ties the password page to its child route and to the shared components module, whose exports its
 * template may use.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ProfilePasswordPageRoutingModule } from './profile-password-routing.module';
import { ProfilePasswordPage } from './profile-password.page';

@NgModule({
  declarations: [ProfilePasswordPage],
  imports: [SharedComponentsModule, ProfilePasswordPageRoutingModule],
})
export class ProfilePasswordPageModule {}
