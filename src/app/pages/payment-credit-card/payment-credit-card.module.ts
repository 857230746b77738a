import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentCreditCardPage } from './payment-credit-card.page';

@NgModule({
  declarations: [PaymentCreditCardPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: PaymentCreditCardPage }])],
})
export class PaymentCreditCardPageModule {}
