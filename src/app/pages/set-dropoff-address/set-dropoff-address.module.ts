/*
 * The page is not standalone, so this module has to declare it; the shared components, the map
 * host and the page's own route reach it through the imports.
 */
import { NgModule } from '@angular/core';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetDropoffAddressPageRoutingModule } from './set-dropoff-address-routing.module';
import { SetDropoffAddressPage } from './set-dropoff-address.page';

@NgModule({
  declarations: [SetDropoffAddressPage],
  imports: [SharedComponentsModule, MapHostModule, SetDropoffAddressPageRoutingModule],
})
export class SetDropoffAddressPageModule {}
