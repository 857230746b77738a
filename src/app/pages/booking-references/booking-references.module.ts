import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingReferencesPage } from './booking-references.page';

@NgModule({
  declarations: [BookingReferencesPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: BookingReferencesPage }])],
})
export class BookingReferencesPageModule {}
