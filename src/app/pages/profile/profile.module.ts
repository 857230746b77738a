/*
 * Ties the profile page to its routes and to the shared components module, whose exports its
 * template may use.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';

@NgModule({
  declarations: [ProfilePage],
  imports: [SharedComponentsModule, ProfilePageRoutingModule],
})
export class ProfilePageModule {}
