import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetViaAddressPage } from './set-via-address.page';

@NgModule({
  declarations: [SetViaAddressPage],
  imports: [SharedComponentsModule, MapHostModule, RouterModule.forChild([{ path: '', component: SetViaAddressPage }])],
})
export class SetViaAddressPageModule {}
