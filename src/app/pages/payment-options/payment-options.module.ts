import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentOptionsPage } from './payment-options.page';

@NgModule({
  declarations: [PaymentOptionsPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: PaymentOptionsPage }])],
})
export class PaymentOptionsPageModule {}
