/*
 * Sends the empty path under this lazy feature to the FAQ page, with forChild routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { FAQ } from './faq.page';

const routes: Routes = [{ path: '', component: FAQ }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class FAQPageRoutingModule {}
