/*
 * Narrows the common set-address page to a single via, whose position follows the route's query
 * parameters for as long as the page lives.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { PAGE_FACADE, PageFacade } from '../basic-page/basic-page';
import { parseViaIndex } from '../set-address/set-address-rules';
import { ADDRESS_PAGE_PROVIDERS, SetAddressPage } from '../set-address/set-address.page';

/** One via of the job being booked, at the position its query parameter names. */
@Component({
  selector: 'app-set-via-address',
  templateUrl: '../set-address/set-address.page.html',
  styleUrls: ['../set-address/set-address.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: ADDRESS_PAGE_PROVIDERS,
})
export class SetViaAddressPage extends SetAddressPage {
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    this.addressType = AddressType.VIA;
    // With no argument, takeUntilDestroyed needs an injection context, so this subscription has to
    // be made in the constructor.
    zanbrelService.route.queryParams.pipe(takeUntilDestroyed()).subscribe((params) => {
      // Tests for the key rather than its value: parameters without viaIndex leave the earlier
      // position untouched.
      if (params && 'viaIndex' in params) {
        // The via count is read afresh on each emission, so the parameter is parsed against the
        // list as it stands then.
        this.viaIndex = parseViaIndex(params['viaIndex'], this.getViaAddressArray().length);
      }
    });
  }
}
