/*
 * Puts the password recovery sign-in page at the empty path; the route that brings this module in
 * decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { RegForgottenPasswordPage } from './reg-forgotten-password.page';

const routes: Routes = [{ path: '', component: RegForgottenPasswordPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class RegForgottenPasswordPageRoutingModule {}
