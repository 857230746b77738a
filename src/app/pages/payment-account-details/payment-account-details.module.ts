/*
 * Declares the corporate account details page and joins it with its own route and the shared
 * components its template may draw on.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentAccountDetailsPageRoutingModule } from './payment-account-details-routing.module';
import { PaymentAccountDetailsPage } from './payment-account-details.page';

@NgModule({
  declarations: [PaymentAccountDetailsPage],
  imports: [SharedComponentsModule, PaymentAccountDetailsPageRoutingModule],
})
export class PaymentAccountDetailsPageModule {}
