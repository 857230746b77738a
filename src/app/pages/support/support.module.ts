import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { provideHistoryListCollaborators } from '../../services/zanbrel-booking-history/history-list-providers';
import { SupportPage } from './support.page';

@NgModule({
  declarations: [SupportPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: SupportPage }])],
  // Its ride list opens and rebooks rides through these.
  providers: [provideHistoryListCollaborators()],
})
export class SupportPageModule {}
