/*
 * Declares the terms page and brings in its route together with the shared components available to
 * the frame template it borrows.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { TermsConditionsPageRoutingModule } from './terms-conditions-routing.module';
import { TermsConditionsPage } from './terms-conditions.page';

@NgModule({
  declarations: [TermsConditionsPage],
  imports: [SharedComponentsModule, TermsConditionsPageRoutingModule],
})
export class TermsConditionsPageModule {}
