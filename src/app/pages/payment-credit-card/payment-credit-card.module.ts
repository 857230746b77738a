import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentCreditCardPage } from './payment-credit-card.page';

@NgModule({
  declarations: [PaymentCreditCardPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: PaymentCreditCardPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PaymentCreditCardPageModule {}
