/*
 * Binds the empty child path to the payment chooser page, leaving the address prefix to the parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PaymentOptionsPage } from './payment-options.page';

const routes: Routes = [{ path: '', component: PaymentOptionsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PaymentOptionsPageRoutingModule {}
