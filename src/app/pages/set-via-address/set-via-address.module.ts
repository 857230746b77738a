/*
 * Declares the via address page and imports the shared components, the map host and the routing
 * module, as a non-standalone page requires.
 */
import { NgModule } from '@angular/core';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetViaAddressPageRoutingModule } from './set-via-address-routing.module';
import { SetViaAddressPage } from './set-via-address.page';

@NgModule({
  declarations: [SetViaAddressPage],
  imports: [SharedComponentsModule, MapHostModule, SetViaAddressPageRoutingModule],
})
export class SetViaAddressPageModule {}
