import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingHistoryChooseAccountPage } from './booking-history-choose-account.page';

@NgModule({
  declarations: [BookingHistoryChooseAccountPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: BookingHistoryChooseAccountPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BookingHistoryChooseAccountPageModule {}
