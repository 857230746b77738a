/*
 * Shows the firm's terms by giving FramedPage a title key and the link name 'terms'; the template
 * and styles are the shared ones of the framed pages, so changing them changes more than this
 * page.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component } from '@angular/core';

import { FramedPage } from '../external-pages/framed-page';

/** The firm's page in a frame inside the app. */
@Component({
  selector: 'app-terms-conditions',
  templateUrl: '../external-pages/framed-page.html',
  styleUrls: ['../external-pages/framed-page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class TermsConditionsPage extends FramedPage {
  readonly pageTitle = 'IDS_TERMS_AND_CONDS';

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, 'terms');
  }
}
