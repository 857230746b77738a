/*
 * Maps the empty child path to the page, so the address comes from the parent route that loads
 * this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PaymentOptionsAccountPage } from './payment-options-account.page';

const routes: Routes = [{ path: '', component: PaymentOptionsAccountPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PaymentOptionsAccountPageRoutingModule {}
