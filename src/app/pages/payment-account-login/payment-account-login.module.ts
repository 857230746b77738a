import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentAccountLoginPage } from './payment-account-login.page';

@NgModule({
  declarations: [PaymentAccountLoginPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: PaymentAccountLoginPage }])],
})
export class PaymentAccountLoginPageModule {}
