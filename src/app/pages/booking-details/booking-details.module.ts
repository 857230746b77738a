import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingDetailsPage } from './booking-details.page';

@NgModule({
  declarations: [BookingDetailsPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: BookingDetailsPage }])],
})
export class BookingDetailsPageModule {}
