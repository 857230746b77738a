/*
 * Narrows the common set-address page to pickups; on entry it extends the inherited steps with the
 * job's pickup and a list of recent ones.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject } from '@angular/core';

import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { PAGE_FACADE, PageFacade } from '../basic-page/basic-page';
import { ADDRESS_PAGE_PROVIDERS, SetAddressPage } from '../set-address/set-address.page';

/** The pickup of the job being booked; opens showing the job's pickup, with the passenger's recent pickups. */
@Component({
  selector: 'app-set-pickup-address',
  templateUrl: '../set-address/set-address.page.html',
  styleUrls: ['../set-address/set-address.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: ADDRESS_PAGE_PROVIDERS,
})
export class SetPickupAddressPage extends SetAddressPage {
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    // Assigned after super(), so code in the base constructor does not yet see PICKUP.
    this.addressType = AddressType.PICKUP;
  }

  protected override async onEnter(): Promise<void> {
    // The base entry must finish before the prefill, which would otherwise run against a page
    // still being entered.
    await super.onEnter();
    this.prefill(this.jobService.currentJob.pickupAddress);
    this.panel.loadRecents((trip) => trip.pickup);
  }
}
