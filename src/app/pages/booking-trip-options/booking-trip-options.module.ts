import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingTripOptionsPage } from './booking-trip-options.page';

@NgModule({
  declarations: [BookingTripOptionsPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: BookingTripOptionsPage }])],
})
export class BookingTripOptionsPageModule {}
