import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GoogleMapComponentModule } from '../../components/google-map/google-map.module';
import { MapComponentModule } from '../../components/map/map.module';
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
})
export class BookingStartModule {}
