/*
 * Maps the empty child path to AddTipPage; the route that loads this module supplies the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AddTipPage } from './add-tip.page';

const routes: Routes = [{ path: '', component: AddTipPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AddTipPageRoutingModule {}
