import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetPickupAddressPage } from './set-pickup-address.page';

@NgModule({
  declarations: [SetPickupAddressPage],
  imports: [
    SharedComponentsModule,
    MapHostModule,
    RouterModule.forChild([{ path: '', component: SetPickupAddressPage }]),
  ],
})
export class SetPickupAddressPageModule {}
