/*
 * Declares the booking start page and brings in its route, the shared components and the map host
 * module for use in its template.
 */
import { NgModule } from '@angular/core';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingStartRoutingModule } from './booking-start-routing.module';
import { BookingStart } from './booking-start.page';

@NgModule({
  declarations: [BookingStart],
  imports: [SharedComponentsModule, MapHostModule, BookingStartRoutingModule],
})
export class BookingStartModule {}
