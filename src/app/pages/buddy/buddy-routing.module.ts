/*
 * Maps the empty child path to BuddyPage, leaving the page's URL to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { BuddyPage } from './buddy.page';

const routes: Routes = [{ path: '', component: BuddyPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BuddyPageRoutingModule {}
