import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GoogleMapComponentModule } from '../../components/google-map/google-map.module';
import { MapComponentModule } from '../../components/map/map.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetWorkAddressPage } from './set-work-address.page';

@NgModule({
  declarations: [SetWorkAddressPage],
  imports: [
    SharedComponentsModule,
    MapComponentModule,
    GoogleMapComponentModule,
    RouterModule.forChild([{ path: '', component: SetWorkAddressPage }]),
  ],
})
export class SetWorkAddressPageModule {}
