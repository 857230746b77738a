import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { PAGE_FACADE, PageFacade } from '../basic-page/basic-page';
import { ADDRESS_PAGE_PROVIDERS, SetAddressPage } from '../set-address/set-address.page';

/** One of the passenger's other saved addresses, with its name, stored on Done. */
@Component({
  selector: 'app-set-fav-address',
  templateUrl: '../set-address/set-address.page.html',
  styleUrls: ['../set-address/set-address.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: ADDRESS_PAGE_PROVIDERS,
})
export class SetFavAddressPage extends SetAddressPage {
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    this.addressType = AddressType.FAV;
    // The opener's state record names the saved address to edit (and, here, its position).
    zanbrelService.route.queryParams
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.readFavFromState(zanbrelService.router.currentNavigation()?.extras.state));
  }
}
