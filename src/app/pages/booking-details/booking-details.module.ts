/*
 * Declares the ride details page and joins it to its child route and the shared components its
 * template can use.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingDetailsPageRoutingModule } from './booking-details-routing.module';
import { BookingDetailsPage } from './booking-details.page';

@NgModule({
  declarations: [BookingDetailsPage],
  imports: [SharedComponentsModule, BookingDetailsPageRoutingModule],
})
export class BookingDetailsPageModule {}
