/*
 * Maps the feature's empty child path to the sign-up details page and exports the router
 * directives with it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { RegUserFormPage } from './reg-user-form.page';

const routes: Routes = [{ path: '', component: RegUserFormPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class RegUserFormPageRoutingModule {}
