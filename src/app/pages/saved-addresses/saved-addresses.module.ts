import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SavedAddressesPage } from './saved-addresses.page';

@NgModule({
  declarations: [SavedAddressesPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: SavedAddressesPage }])],
})
export class SavedAddressesPageModule {}
