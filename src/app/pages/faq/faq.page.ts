/*
 * Shows the FAQ page, whose class adds nothing to BasicPage beyond the component metadata and the
 * injected facade handed to the base constructor.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject } from '@angular/core';

import { BasicPage, PAGE_FACADE, PageFacade } from '../basic-page/basic-page';

@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class FAQ extends BasicPage {
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
  }
}
