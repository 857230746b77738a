/*
 * Declares the useful links page and brings in its route and the shared components that its
 * template can draw on.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { UsefulLinksPageRoutingModule } from './useful-links-routing.module';
import { UsefulLinksPage } from './useful-links.page';

@NgModule({
  declarations: [UsefulLinksPage],
  imports: [SharedComponentsModule, UsefulLinksPageRoutingModule],
})
export class UsefulLinksPageModule {}
