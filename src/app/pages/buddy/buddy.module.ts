/*
 * Declares BuddyPage and joins it with its child route and the shared components its template can
 * use.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BuddyPageRoutingModule } from './buddy-routing.module';
import { BuddyPage } from './buddy.page';

@NgModule({
  declarations: [BuddyPage],
  imports: [SharedComponentsModule, BuddyPageRoutingModule],
})
export class BuddyPageModule {}
