/*
 * Maps the empty child path to the profile edit page, so the parent route alone decides its full
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { UserProfileEditPage } from './user-profile-edit.page';

const routes: Routes = [{ path: '', component: UserProfileEditPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class UserProfileEditPageRoutingModule {}
