import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingStart } from './booking-start.page';

@NgModule({
  declarations: [BookingStart],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: BookingStart }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BookingStartModule {}
