import { NgModule } from '@angular/core';

import { MapComponentModule } from '../../components/map-view/bing/map.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { DevMapBingPageRoutingModule } from './dev-map-bing-routing.module';
import { DevMapBingPage } from './dev-map-bing.page';

@NgModule({
  declarations: [DevMapBingPage],
  imports: [SharedComponentsModule, MapComponentModule, DevMapBingPageRoutingModule],
})
export class DevMapBingPageModule {}
