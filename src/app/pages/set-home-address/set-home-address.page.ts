/*
 * Binds the common saved-address edit page to the home address, borrowing its template and styles.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject } from '@angular/core';

import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { PAGE_FACADE, PageFacade } from '../basic-page/basic-page';
import { FavEditPage } from '../saved-addresses/fav-edit-page';

@Component({
  selector: 'app-set-home-address',
  templateUrl: '../saved-addresses/fav-edit-page.html',
  styleUrls: ['../saved-addresses/fav-edit-page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class SetHomeAddressPage extends FavEditPage {
  /**
   * Field initialisers run once super() has returned, so the base constructor cannot read this
   * value, but the listenForFav call below it can.
   */
  readonly addressType = AddressType.HOME as const;

  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    this.listenForFav(zanbrelService);
  }
}
