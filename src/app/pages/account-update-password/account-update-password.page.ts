import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject } from '@angular/core';

import { BasicPage, PAGE_FACADE, PageFacade } from '../basic-page/basic-page';

@Component({
  selector: 'app-account-update-password',
  templateUrl: './account-update-password.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class AccountUpdatePasswordPage extends BasicPage {
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
  }
}
