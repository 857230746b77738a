/*
 * Bundles the first password recovery page with its route and the shared components; the spec
 * imports this module to draw the page with its real template.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { RegForgottenPasswordStartPageRoutingModule } from './reg-forgotten-password-start-routing.module';
import { RegForgottenPasswordStartPage } from './reg-forgotten-password-start.page';

@NgModule({
  declarations: [RegForgottenPasswordStartPage],
  imports: [SharedComponentsModule, RegForgottenPasswordStartPageRoutingModule],
})
export class RegForgottenPasswordStartPageModule {}
