/*
 * Joins the account chooser page to its shared components and child route, and passes on the
 * account id enum, so that code can import PERSONAL from the module's path too.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingHistoryChooseAccountPageRoutingModule } from './booking-history-choose-account-routing.module';
import { BookingHistoryChooseAccountPage } from './booking-history-choose-account.page';

export { BookingHistoryChooseAccountID } from './booking-history-choose-account-id';

@NgModule({
  declarations: [BookingHistoryChooseAccountPage],
  imports: [SharedComponentsModule, BookingHistoryChooseAccountPageRoutingModule],
})
export class BookingHistoryChooseAccountPageModule {}
