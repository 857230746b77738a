/*
 * Declares AddTipPage and joins it with its route and the shared components, so loading this
 * module makes the page routable.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { AddTipPageRoutingModule } from './add-tip-routing.module';
import { AddTipPage } from './add-tip.page';

@NgModule({
  declarations: [AddTipPage],
  imports: [SharedComponentsModule, AddTipPageRoutingModule],
})
export class AddTipPageModule {}
