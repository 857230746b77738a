import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingHistoryPage } from './booking-history.page';

@NgModule({
  declarations: [BookingHistoryPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: BookingHistoryPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BookingHistoryPageModule {}
