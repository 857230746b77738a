/*
 * Declares the work address page, which needs an NgModule to supply its template's dependencies,
 * and joins it to the shared components, map host and route.
 */
import { NgModule } from '@angular/core';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetWorkAddressPageRoutingModule } from './set-work-address-routing.module';
import { SetWorkAddressPage } from './set-work-address.page';

@NgModule({
  declarations: [SetWorkAddressPage],
  imports: [SharedComponentsModule, MapHostModule, SetWorkAddressPageRoutingModule],
})
export class SetWorkAddressPageModule {}
