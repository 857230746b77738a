/*
 * Makes the confirm page available to whoever imports it, along with the shared components, the
 * map host and the routing module that it is compiled with.
 */
import { NgModule } from '@angular/core';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingConfirmPageRoutingModule } from './booking-confirm-routing.module';
import { BookingConfirmPage } from './booking-confirm.page';

@NgModule({
  declarations: [BookingConfirmPage],
  imports: [SharedComponentsModule, MapHostModule, BookingConfirmPageRoutingModule],
})
export class BookingConfirmPageModule {}
