/*
 * Shows the loading page with its own template and styles; the class only passes change detection
 * and the injected facade to BasicPage, which supplies the behaviour.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject } from '@angular/core';

import { BasicPage, PAGE_FACADE, PageFacade } from '../basic-page/basic-page';

@Component({
  selector: 'app-loading',
  templateUrl: './loading.page.html',
  styleUrls: ['./loading.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class LoadingPage extends BasicPage {
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
  }
}
