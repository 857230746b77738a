/*
 * Ties the home address page to its route, and imports the shared components and map host so that
 * their exports are usable in the page's template.
 */
import { NgModule } from '@angular/core';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetHomeAddressPageRoutingModule } from './set-home-address-routing.module';
import { SetHomeAddressPage } from './set-home-address.page';

@NgModule({
  declarations: [SetHomeAddressPage],
  imports: [SharedComponentsModule, MapHostModule, SetHomeAddressPageRoutingModule],
})
export class SetHomeAddressPageModule {}
