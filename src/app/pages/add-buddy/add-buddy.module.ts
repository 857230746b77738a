/*
 * Declares AddBuddyPage and joins it with its route and the shared components, so loading this
 * module makes the page routable.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { AddBuddyPageRoutingModule } from './add-buddy-routing.module';
import { AddBuddyPage } from './add-buddy.page';

@NgModule({
  declarations: [AddBuddyPage],
  imports: [SharedComponentsModule, AddBuddyPageRoutingModule],
})
export class AddBuddyPageModule {}
