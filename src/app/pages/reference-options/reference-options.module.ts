/*
 * Bundles the reference options page with its child route and the shared components, so one import
 * brings in everything its template draws on.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ReferenceOptionsPageRoutingModule } from './reference-options-routing.module';
import { ReferenceOptionsPage } from './reference-options.page';

@NgModule({
  declarations: [ReferenceOptionsPage],
  imports: [SharedComponentsModule, ReferenceOptionsPageRoutingModule],
})
export class ReferenceOptionsPageModule {}
