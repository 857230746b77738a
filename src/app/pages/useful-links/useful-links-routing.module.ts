/*
 * Maps the empty child path to the useful links page, relative to where this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { UsefulLinksPage } from './useful-links.page';

const routes: Routes = [{ path: '', component: UsefulLinksPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class UsefulLinksPageRoutingModule {}
