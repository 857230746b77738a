import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingReferencesPage } from './booking-references.page';

@NgModule({
  declarations: [BookingReferencesPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: BookingReferencesPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BookingReferencesPageModule {}
