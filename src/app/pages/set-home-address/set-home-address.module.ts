import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetHomeAddressPage } from './set-home-address.page';

@NgModule({
  declarations: [SetHomeAddressPage],
  imports: [
    SharedComponentsModule,
    MapHostModule,
    RouterModule.forChild([{ path: '', component: SetHomeAddressPage }]),
  ],
})
export class SetHomeAddressPageModule {}
