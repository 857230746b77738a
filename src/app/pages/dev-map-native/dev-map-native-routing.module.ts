import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { DevMapNativePage } from './dev-map-native.page';

const routes: Routes = [{ path: '', component: DevMapNativePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DevMapNativePageRoutingModule {}
