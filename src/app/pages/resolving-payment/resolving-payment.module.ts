/*
 * Bundles the payment page with its route and the shared components, so that loading this one
 * module makes the page reachable.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ResolvingPaymentPageRoutingModule } from './resolving-payment-routing.module';
import { ResolvingPaymentPage } from './resolving-payment.page';

@NgModule({
  declarations: [ResolvingPaymentPage],
  imports: [SharedComponentsModule, ResolvingPaymentPageRoutingModule],
})
export class ResolvingPaymentPageModule {}
