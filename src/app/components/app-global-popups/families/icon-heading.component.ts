import { Component, Input } from '@angular/core';

/** The heading of a popup of the icon family: an icon beside the column of text lines it is given. */
@Component({
  selector: 'app-icon-heading',
  template: `
    @if (icon) {
      <app-icon [name]="icon" [color]="color" [colorContrast]="colorContrast" [size]="size"></app-icon>
    }
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 0.75em;
    }

    :host(.popupWideHeader) {
      min-width: 280px;
    }
  `,
  host: { class: 'popupColumnHeader', '[class.popupWideHeader]': 'wide' },
  standalone: false,
})
export class IconHeadingComponent {
  /** The glyph's name; none draws the text alone. */
  @Input() icon = '';
  @Input() color: string | null = null;
  @Input() colorContrast = false;
  @Input() size = '3em';
  /** A heading that must not shrink to its text, for a message whose text may be a single word. */
  @Input() wide = false;
}
