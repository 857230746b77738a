/*
 * Declares the pickup address page for Angular's template compiler, with the shared components and
 * map host in scope, and brings in the route that shows it.
 */
import { NgModule } from '@angular/core';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetPickupAddressPageRoutingModule } from './set-pickup-address-routing.module';
import { SetPickupAddressPage } from './set-pickup-address.page';

@NgModule({
  declarations: [SetPickupAddressPage],
  imports: [SharedComponentsModule, MapHostModule, SetPickupAddressPageRoutingModule],
})
export class SetPickupAddressPageModule {}
