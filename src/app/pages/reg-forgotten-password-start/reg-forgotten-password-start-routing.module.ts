/*
 * Puts the first password recovery page at the empty path, leaving its address to the route that
 * brings this module in.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { RegForgottenPasswordStartPage } from './reg-forgotten-password-start.page';

const routes: Routes = [{ path: '', component: RegForgottenPasswordStartPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class RegForgottenPasswordStartPageRoutingModule {}
