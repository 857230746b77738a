import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MapComponentModule } from '../../components/map-view/bing/map.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { DevMapBingPage } from './dev-map-bing.page';

@NgModule({
  declarations: [DevMapBingPage],
  imports: [
    SharedComponentsModule,
    MapComponentModule,
    // A second map over the first is a page of its own (an address of its own), as the toolkit
    // reuses a page whose address differs in its query only.
    RouterModule.forChild([
      { path: '', component: DevMapBingPage },
      { path: ':id', component: DevMapBingPage },
    ]),
  ],
})
export class DevMapBingPageModule {}
