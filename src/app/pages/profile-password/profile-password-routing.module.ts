/*
 * Shows the password page at the empty path of whichever route mounts this module as a child.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ProfilePasswordPage } from './profile-password.page';

const routes: Routes = [{ path: '', component: ProfilePasswordPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ProfilePasswordPageRoutingModule {}
