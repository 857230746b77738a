import { Component, Input } from '@angular/core';

import { SECONDARY_SHADE_LIGHT_CSS } from '../icon/theme-colors';

/** A full-width coloured bar between the rows and groups of a list or page. */
@Component({
  selector: 'app-seperator',
  templateUrl: './seperator.component.html',
  styleUrls: ['./seperator.component.scss'],
  standalone: false,
})
export class SeperatorComponent {
  @Input() bgColorCSS = '';
  /** Pixels; 0 (number or text) is a bar of no height, used where a template wants no gap. */
  @Input() heightCSS: number | string | null = null;

  getBGColorCSS(): string {
    return this.bgColorCSS ? this.bgColorCSS : SECONDARY_SHADE_LIGHT_CSS;
  }

  getHeightCSS(): number | string {
    return this.heightCSS !== null && this.heightCSS !== undefined ? this.heightCSS : 5;
  }
}
