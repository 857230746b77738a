import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { DevMapBingPage } from './dev-map-bing.page';

// A second map over the first is a page of its own (an address of its own), as the toolkit reuses a page whose
// address differs in its query only.
const routes: Routes = [
  { path: '', component: DevMapBingPage },
  { path: ':id', component: DevMapBingPage },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DevMapBingPageRoutingModule {}
