/*
 * Declares the phone number page and brings in its child route and the shared components, so
 * importing this module is enough.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { RegStartPageRoutingModule } from './reg-start-routing.module';
import { RegStartPage } from './reg-start.page';

@NgModule({
  declarations: [RegStartPage],
  imports: [SharedComponentsModule, RegStartPageRoutingModule],
})
export class RegStartPageModule {}
