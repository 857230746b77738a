/*
 * Ties the recovery password page, which is not standalone, to the shared components and its
 * routing module, so importing this one module suffices.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { RegForgottenPasswordPageRoutingModule } from './reg-forgotten-password-routing.module';
import { RegForgottenPasswordPage } from './reg-forgotten-password.page';

@NgModule({
  declarations: [RegForgottenPasswordPage],
  imports: [SharedComponentsModule, RegForgottenPasswordPageRoutingModule],
})
export class RegForgottenPasswordPageModule {}
