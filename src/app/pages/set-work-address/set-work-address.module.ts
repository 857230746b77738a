import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GoogleMapComponentModule } from '../../components/map-view/native/google-map.module';
import { MapComponentModule } from '../../components/map-view/bing/map.module';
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
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SetWorkAddressPageModule {}
