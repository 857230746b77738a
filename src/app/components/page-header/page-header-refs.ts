import type { ElementRef } from '@angular/core';

/** The parts of a page's header that the card page layout measures and sizes. */
export interface PageHeaderRefs {
  /** The safe-area strip, when the page has one; its height is added to the header's. */
  readonly safeAreaRef?: ElementRef<HTMLElement> | null;
  /** The header band; the layout sets its height. */
  readonly containerRef?: ElementRef<HTMLElement> | null;
  /** The title (or a map page's map); its height is the header's height. */
  readonly contentRef?: ElementRef<HTMLElement> | null;
}
