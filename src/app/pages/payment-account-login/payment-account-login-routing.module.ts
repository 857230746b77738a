import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PaymentAccountLoginPage } from './payment-account-login.page';

const routes: Routes = [{ path: '', component: PaymentAccountLoginPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PaymentAccountLoginPageRoutingModule {}
