import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SavedAddressesPage } from './saved-addresses.page';

@NgModule({
  declarations: [SavedAddressesPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: SavedAddressesPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SavedAddressesPageModule {}
