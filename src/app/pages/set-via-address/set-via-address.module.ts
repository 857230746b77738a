import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GoogleMapComponentModule } from '../../components/map-view/native/google-map.module';
import { MapComponentModule } from '../../components/map-view/bing/map.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetViaAddressPage } from './set-via-address.page';

@NgModule({
  declarations: [SetViaAddressPage],
  imports: [
    SharedComponentsModule,
    MapComponentModule,
    GoogleMapComponentModule,
    RouterModule.forChild([{ path: '', component: SetViaAddressPage }]),
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SetViaAddressPageModule {}
