/*
 * Declares the sign-up details page and joins it with the shared components and the child route
 * that leads to it.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { RegUserFormPageRoutingModule } from './reg-user-form-routing.module';
import { RegUserFormPage } from './reg-user-form.page';

@NgModule({
  declarations: [RegUserFormPage],
  imports: [SharedComponentsModule, RegUserFormPageRoutingModule],
})
export class RegUserFormPageModule {}
