import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetFavAddressPage } from './set-fav-address.page';

@NgModule({
  declarations: [SetFavAddressPage],
  imports: [SharedComponentsModule, MapHostModule, RouterModule.forChild([{ path: '', component: SetFavAddressPage }])],
})
export class SetFavAddressPageModule {}
