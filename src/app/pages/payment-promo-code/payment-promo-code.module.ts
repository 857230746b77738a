/*
 * Ties the promo code page to its child route and to the shared components module, whose exports
 * its template may use.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentPromoCodePageRoutingModule } from './payment-promo-code-routing.module';
import { PaymentPromoCodePage } from './payment-promo-code.page';

@NgModule({
  declarations: [PaymentPromoCodePage],
  imports: [SharedComponentsModule, PaymentPromoCodePageRoutingModule],
})
export class PaymentPromoCodePageModule {}
