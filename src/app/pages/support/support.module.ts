/*
 * Bundles the support page with its route and the shared components, and provides the ride list's
 * collaborators at module level rather than on the page itself.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { provideHistoryListCollaborators } from '../../services/zanbrel-booking-history/history-list-providers';
import { SupportPageRoutingModule } from './support-routing.module';
import { SupportPage } from './support.page';

@NgModule({
  declarations: [SupportPage],
  imports: [SharedComponentsModule, SupportPageRoutingModule],
  // Its ride list opens and rebooks rides through these.
  providers: [provideHistoryListCollaborators()],
})
export class SupportPageModule {}
