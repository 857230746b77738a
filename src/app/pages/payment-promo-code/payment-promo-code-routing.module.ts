/*
 * Shows the promo code page at the empty path of whichever route mounts this module as a child.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PaymentPromoCodePage } from './payment-promo-code.page';

const routes: Routes = [{ path: '', component: PaymentPromoCodePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PaymentPromoCodePageRoutingModule {}
