import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetWorkAddressPage } from './set-work-address.page';

@NgModule({
  declarations: [SetWorkAddressPage],
  imports: [
    SharedComponentsModule,
    MapHostModule,
    RouterModule.forChild([{ path: '', component: SetWorkAddressPage }]),
  ],
})
export class SetWorkAddressPageModule {}
