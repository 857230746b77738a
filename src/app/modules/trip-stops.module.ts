import { NgModule } from '@angular/core';

import { GridTripStopsComponent } from '../components/grid-trip-stops/grid-trip-stops.component';
import { PageFrameModule } from './page-frame.module';

/** The grid of a ride's stops, as the booking pages and the popups show it. */
@NgModule({
  declarations: [GridTripStopsComponent],
  imports: [PageFrameModule],
  exports: [GridTripStopsComponent],
})
export class TripStopsModule {}
