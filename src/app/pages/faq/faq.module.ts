/*
 * Declares the FAQ page and joins it with its own route and the shared components for its
 * template.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { FAQPageRoutingModule } from './faq-routing.module';
import { FAQ } from './faq.page';

@NgModule({
  declarations: [FAQ],
  imports: [SharedComponentsModule, FAQPageRoutingModule],
})
export class FAQPageModule {}
