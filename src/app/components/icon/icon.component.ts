import { Component, Input, OnChanges, OnInit, SimpleChanges } from '@angular/core';

import { iconSrc } from './icon-glyphs';
import { themeColorCSS } from './theme-colors';

/** One glyph of the app's icon set, by glyph name, in a theme colour or any CSS colour. */
@Component({
  selector: 'app-icon',
  templateUrl: './icon.component.html',
  styleUrls: ['./icon.component.scss'],
  standalone: false,
})
export class IconComponent implements OnChanges, OnInit {
  @Input() name = '';
  @Input() color: string | null = null;
  @Input() size: string | null = null;
  /** With a theme colour name: use that colour's contrast colour. Read only when `color` changes. */
  @Input() colorContrast = false;

  colorCSS = 'inherit';
  sizeCSS = '1em';

  /** Where the glyph's drawing is served; null draws nothing. */
  get src(): string | null {
    return iconSrc(this.name);
  }

  ngOnChanges(changes: SimpleChanges): void {
    // Only a new colour recolours the glyph; the contrast switch is read with it, all inputs of a pass being set.
    if (changes['color']) {
      this.updateColor();
    }
  }

  ngOnInit(): void {
    // The size is fixed when the icon is created; templates never resize an icon in place.
    if (this.size) {
      const lower = this.size.toLowerCase();
      this.sizeCSS = lower === 'small' ? '0.5em' : lower === 'large' ? '2em' : this.size;
    }
  }

  updateColor(): void {
    if (!this.color) {
      this.colorCSS = 'inherit';
      return;
    }
    this.colorCSS = themeColorCSS(this.color, this.colorContrast) ?? this.color;
  }
}
