import { Component, ElementRef, EventEmitter, HostBinding, inject, Input, Output, ViewChild } from '@angular/core';

import { PAGE_FACADE } from '../card-page-template/page-facade';
import { PageHeaderRefs } from './page-header-refs';

/**
 * The header of every page: a strip as tall as the device's top safe area, then the toolbar with the back button
 * and the title. The card page layout sizes the header band and places the card from the three elements it
 * exposes (`PageHeaderRefs`).
 *
 * Off iOS the header lies in the content's fixed layer, so it stays put while the content scrolls, and the title
 * has a fixed minimum height so that the card's top is the same on every page. On iOS it scrolls with the content.
 *
 * The title is a string-table key, or a text shown as it stands (`titleText`); a page whose title is more than a text (the welcome page's two lines, a map)
 * leaves it empty and puts its own content inside the element.
 */
@Component({
  selector: 'app-page-header',
  templateUrl: './page-header.component.html',
  styleUrls: ['./page-header.component.scss'],
  standalone: false,
  // The title input is written as an attribute in the pages' templates; as an HTML attribute of the host it would
  // give the header an untranslated tooltip and description, so the host does not keep it.
  host: { '[attr.title]': 'null' },
})
export class PageHeaderComponent implements PageHeaderRefs {
  /** String-table key of the title. */
  @Input() title = '';
  /** The title as a text to show as it is (a firm's or a server's text, or one the page has looked up already). */
  @Input() titleText: string | null = null;
  /** The safe-area strip; the map pages, whose map reaches to the top of the screen, go without it. */
  @Input() safeArea = true;
  /** Hides the back button of a page that has a back action only at times. */
  @Input() showBack = true;
  /** The page puts buttons of its own at the header's end, in elements marked `pageHeaderEnd`. */
  @Input() endButtons = false;
  /** The page's back action. The back button is shown only when a page listens to it. */
  @Output() readonly back = new EventEmitter<void>();

  private readonly facade = inject(PAGE_FACADE);

  @ViewChild('headerSafeArea', { read: ElementRef }) safeAreaRef?: ElementRef<HTMLElement>;
  @ViewChild('headerContainer', { read: ElementRef, static: true }) containerRef?: ElementRef<HTMLElement>;
  @ViewChild('headerContent', { read: ElementRef, static: true }) contentRef?: ElementRef<HTMLElement>;

  get ios(): boolean {
    return this.facade.isIOS();
  }

  @HostBinding('attr.slot') get slot(): string | null {
    return this.ios ? null : 'fixed';
  }

  @HostBinding('class.iOS') get iosClass(): boolean {
    return this.ios;
  }

  hasBackButton(): boolean {
    return this.showBack && this.back.observed;
  }

  onBack(): void {
    this.back.emit();
  }
}
