/*
 * Shows the card page at the empty child path, under whatever route loads this module as its
 * children.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PaymentCreditCardPage } from './payment-credit-card.page';

const routes: Routes = [{ path: '', component: PaymentCreditCardPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PaymentCreditCardPageRoutingModule {}
