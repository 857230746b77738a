/*
 * Maps the empty path, relative to wherever this module is loaded, to the page that takes a new
 * password.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AccountUpdatePasswordPage } from './account-update-password.page';

const routes: Routes = [{ path: '', component: AccountUpdatePasswordPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AccountUpdatePasswordPageRoutingModule {}
