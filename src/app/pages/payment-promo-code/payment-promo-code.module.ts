import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentPromoCodePage } from './payment-promo-code.page';

@NgModule({
  declarations: [PaymentPromoCodePage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: PaymentPromoCodePage }])],
})
export class PaymentPromoCodePageModule {}
