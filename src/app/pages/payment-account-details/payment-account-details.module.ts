import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentAccountDetailsPage } from './payment-account-details.page';

@NgModule({
  declarations: [PaymentAccountDetailsPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: PaymentAccountDetailsPage }])],
})
export class PaymentAccountDetailsPageModule {}
