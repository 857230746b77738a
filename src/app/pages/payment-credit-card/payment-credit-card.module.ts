/*
 * Declares the card page and joins it with the shared components module and the child route that
 * leads to it.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentCreditCardPageRoutingModule } from './payment-credit-card-routing.module';
import { PaymentCreditCardPage } from './payment-credit-card.page';

@NgModule({
  declarations: [PaymentCreditCardPage],
  imports: [SharedComponentsModule, PaymentCreditCardPageRoutingModule],
})
export class PaymentCreditCardPageModule {}
