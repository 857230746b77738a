/*
 * Bundles the about page with its route and the shared components its template can draw on.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { AboutUsPageRoutingModule } from './about-us-routing.module';
import { AboutUsPage } from './about-us.page';

@NgModule({
  declarations: [AboutUsPage],
  imports: [SharedComponentsModule, AboutUsPageRoutingModule],
})
export class AboutUsPageModule {}
