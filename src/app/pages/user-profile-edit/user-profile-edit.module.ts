/*
 * Declares the profile edit page and brings in its route and the shared components, input fields
 * among them, for its template.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { UserProfileEditPageRoutingModule } from './user-profile-edit-routing.module';
import { UserProfileEditPage } from './user-profile-edit.page';

@NgModule({
  declarations: [UserProfileEditPage],
  imports: [SharedComponentsModule, UserProfileEditPageRoutingModule],
})
export class UserProfileEditPageModule {}
