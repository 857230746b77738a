import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { DeliveryNotesPage } from './delivery-notes.page';

@NgModule({
  declarations: [DeliveryNotesPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: DeliveryNotesPage }])],
})
export class DeliveryNotesPageModule {}
