/*
 * Puts the phone number page at the empty child path, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { RegStartPage } from './reg-start.page';

const routes: Routes = [{ path: '', component: RegStartPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class RegStartPageRoutingModule {}
