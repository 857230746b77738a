/*
 * Declares the saved-address page, which is not standalone, and imports the shared components, the
 * map host and the routing module that leads to it.
 */
import { NgModule } from '@angular/core';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetFavAddressPageRoutingModule } from './set-fav-address-routing.module';
import { SetFavAddressPage } from './set-fav-address.page';

@NgModule({
  declarations: [SetFavAddressPage],
  imports: [SharedComponentsModule, MapHostModule, SetFavAddressPageRoutingModule],
})
export class SetFavAddressPageModule {}
