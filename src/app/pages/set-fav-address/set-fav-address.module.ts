import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GoogleMapComponentModule } from '../../components/map-view/native/google-map.module';
import { MapComponentModule } from '../../components/map-view/bing/map.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetFavAddressPage } from './set-fav-address.page';

@NgModule({
  declarations: [SetFavAddressPage],
  imports: [
    SharedComponentsModule,
    MapComponentModule,
    GoogleMapComponentModule,
    RouterModule.forChild([{ path: '', component: SetFavAddressPage }]),
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SetFavAddressPageModule {}
