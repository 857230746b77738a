import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MapComponentModule } from '../../components/map/map.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { DevMapBingPage } from './dev-map-bing.page';

@NgModule({
  declarations: [DevMapBingPage],
  imports: [
    SharedComponentsModule,
    MapComponentModule,
    RouterModule.forChild([{ path: '', component: DevMapBingPage }]),
  ],
})
export class DevMapBingPageModule {}
