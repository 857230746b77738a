/*
 * Declares the trip options page in its own NgModule, with the shared components and the page's
 * routing module as its imports.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingTripOptionsPageRoutingModule } from './booking-trip-options-routing.module';
import { BookingTripOptionsPage } from './booking-trip-options.page';

@NgModule({
  declarations: [BookingTripOptionsPage],
  imports: [SharedComponentsModule, BookingTripOptionsPageRoutingModule],
})
export class BookingTripOptionsPageModule {}
