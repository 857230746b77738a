/*
 * Maps the empty child path to AddBuddyPage; the route that loads this module supplies the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AddBuddyPage } from './add-buddy.page';

const routes: Routes = [{ path: '', component: AddBuddyPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AddBuddyPageRoutingModule {}
