/*
 * Joins the saved addresses page to its route and the shared components, so importing this one
 * module makes the page creatable.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SavedAddressesPageRoutingModule } from './saved-addresses-routing.module';
import { SavedAddressesPage } from './saved-addresses.page';

@NgModule({
  declarations: [SavedAddressesPage],
  imports: [SharedComponentsModule, SavedAddressesPageRoutingModule],
})
export class SavedAddressesPageModule {}
