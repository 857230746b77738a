import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GoogleMapComponentModule } from '../../components/google-map/google-map.module';
import { MapComponentModule } from '../../components/map/map.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetDropoffAddressPage } from './set-dropoff-address.page';

@NgModule({
  declarations: [SetDropoffAddressPage],
  imports: [
    SharedComponentsModule,
    MapComponentModule,
    GoogleMapComponentModule,
    RouterModule.forChild([{ path: '', component: SetDropoffAddressPage }]),
  ],
})
export class SetDropoffAddressPageModule {}
