import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GoogleMapComponentModule } from '../../components/google-map/google-map.module';
import { MapComponentModule } from '../../components/map/map.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetHomeAddressPage } from './set-home-address.page';

@NgModule({
  declarations: [SetHomeAddressPage],
  imports: [
    SharedComponentsModule,
    MapComponentModule,
    GoogleMapComponentModule,
    RouterModule.forChild([{ path: '', component: SetHomeAddressPage }]),
  ],
})
export class SetHomeAddressPageModule {}
