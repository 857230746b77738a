/*
 * Narrows the common set-address page to drop-offs while reusing its template, styles and
 * providers. The constructor fixes the address type, and entering the page runs the inherited
 * entry work before the job's drop-off is filled in.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject } from '@angular/core';

import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { PAGE_FACADE, PageFacade } from '../basic-page/basic-page';
import { ADDRESS_PAGE_PROVIDERS, SetAddressPage } from '../set-address/set-address.page';

/** The drop-off of the job being booked, with its vias; opens showing the job's drop-off and recent drop-offs. */
@Component({
  selector: 'app-set-dropoff-address',
  templateUrl: '../set-address/set-address.page.html',
  styleUrls: ['../set-address/set-address.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: ADDRESS_PAGE_PROVIDERS,
})
export class SetDropoffAddressPage extends SetAddressPage {
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    this.addressType = AddressType.DROPOFF;
  }

  protected override async onEnter(): Promise<void> {
    // Awaited first, so a rejected base entry leaves both the prefill and the recents undone.
    await super.onEnter();
    this.prefill(this.jobService.currentJob.dropoffAddress);
    // The callback chooses which end of a past trip is listed.
    this.panel.loadRecents((trip) => trip.dropoff);
  }
}
