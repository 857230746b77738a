import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { DeliveryNotesPage } from './delivery-notes.page';

@NgModule({
  declarations: [DeliveryNotesPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: DeliveryNotesPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DeliveryNotesPageModule {}
