import { NgModule } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingActiveDetailsPageRoutingModule } from './booking-active-details-routing.module';
import { BookingActiveDetailsPage } from './booking-active-details.page';

@NgModule({
  declarations: [BookingActiveDetailsPage],
  // The dialog controller (for the cancel dialog) is this page's alone: provided here, it stays out of the
  // start-up bundle.
  imports: [SharedComponentsModule, MapHostModule, BookingActiveDetailsPageRoutingModule],
  providers: [ModalController],
})
export class BookingActiveDetailsPageModule {}
