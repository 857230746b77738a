import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingActiveDetailsPage } from './booking-active-details.page';

@NgModule({
  declarations: [BookingActiveDetailsPage],
  // The dialog controller (for the cancel dialog) is this page's alone: provided here, it stays out of the
  // start-up bundle.
  imports: [
    SharedComponentsModule,
    MapHostModule,
    RouterModule.forChild([{ path: '', component: BookingActiveDetailsPage }]),
  ],
  providers: [ModalController],
})
export class BookingActiveDetailsPageModule {}
