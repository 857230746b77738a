import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { DeliveryNotesPageRoutingModule } from './delivery-notes-routing.module';
import { DeliveryNotesPage } from './delivery-notes.page';

@NgModule({
  declarations: [DeliveryNotesPage],
  imports: [SharedComponentsModule, DeliveryNotesPageRoutingModule],
})
export class DeliveryNotesPageModule {}
