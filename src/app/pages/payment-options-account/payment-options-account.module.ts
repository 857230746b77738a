import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentOptionsAccountPage } from './payment-options-account.page';

@NgModule({
  declarations: [PaymentOptionsAccountPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: PaymentOptionsAccountPage }])],
})
export class PaymentOptionsAccountPageModule {}
