/*
 * Gives the payment page the empty child path, so the route that loads this module decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ResolvingPaymentPage } from './resolving-payment.page';

const routes: Routes = [{ path: '', component: ResolvingPaymentPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ResolvingPaymentPageRoutingModule {}
