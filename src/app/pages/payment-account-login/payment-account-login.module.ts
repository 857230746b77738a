import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentAccountLoginPageRoutingModule } from './payment-account-login-routing.module';
import { PaymentAccountLoginPage } from './payment-account-login.page';

@NgModule({
  declarations: [PaymentAccountLoginPage],
  imports: [SharedComponentsModule, PaymentAccountLoginPageRoutingModule],
})
export class PaymentAccountLoginPageModule {}
