/*
 * Ties the payment options page to the shared components and its own routing, so importing this
 * one module makes the page creatable.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentOptionsPageRoutingModule } from './payment-options-routing.module';
import { PaymentOptionsPage } from './payment-options.page';

@NgModule({
  declarations: [PaymentOptionsPage],
  imports: [SharedComponentsModule, PaymentOptionsPageRoutingModule],
})
export class PaymentOptionsPageModule {}
