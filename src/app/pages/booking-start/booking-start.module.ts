import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GoogleMapComponentModule } from '../../components/map-view/native/google-map.module';
import { MapComponentModule } from '../../components/map-view/bing/map.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingStartEntryService } from './booking-start-entry.service';
import { BookingStart } from './booking-start.page';

@NgModule({
  declarations: [BookingStart],
  imports: [
    SharedComponentsModule,
    MapComponentModule,
    GoogleMapComponentModule,
    RouterModule.forChild([{ path: '', component: BookingStart, providers: [BookingStartEntryService] }]),
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BookingStartModule {}
