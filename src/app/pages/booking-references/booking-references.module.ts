/*
 * Declares the references page and joins it to its route and the shared components, so that one
 * import brings them together.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingReferencesPageRoutingModule } from './booking-references-routing.module';
import { BookingReferencesPage } from './booking-references.page';

@NgModule({
  declarations: [BookingReferencesPage],
  imports: [SharedComponentsModule, BookingReferencesPageRoutingModule],
})
export class BookingReferencesPageModule {}
