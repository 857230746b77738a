import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingActiveDetailsPage } from './booking-active-details.page';

@NgModule({
  declarations: [BookingActiveDetailsPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: BookingActiveDetailsPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BookingActiveDetailsPageModule {}
