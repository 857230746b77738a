/**
 * The measures of the card page layout, kept apart from the component so that the table of header heights and
 * the drag band's threshold can be checked without a browser's layout.
 */

/** How much taller than the header the header bar of a scrolling card is: it stands behind the card's top. */
export const SCROLLING_HEADER_FACTOR = 2.5;

/**
 * Height of the page's header bar for a header content h pixels high. A static card sits right under the header,
 * so the bar is the header. Behind a scrolling card the bar is 2.5 times the header, kept between 40 % and 60 %
 * of the available height; the lower bound never drops below the header plus 20 pixels and is applied last, so it
 * wins where it lies above the upper one (a very tall header on a short screen).
 */
export function headerBarHeight(h: number, staticCard: boolean, availableHeight: number | null): number {
  if (staticCard) {
    return h;
  }
  let c = SCROLLING_HEADER_FACTOR * h;
  if (availableHeight) {
    const upper = 0.6 * availableHeight;
    const lower = Math.max(0.4 * availableHeight, h + 20);
    if (c > upper) {
      c = upper;
    }
    if (c < lower) {
      c = lower;
    }
  }
  return c;
}

/** The card's top: under the header and the safe-area strip, pulled up by the overlap; null before a measurement. */
export function cardTop(headerHeight: number, safeAreaHeight: number, overlapPx: number | null): number | null {
  if (!(headerHeight > 0)) {
    return null;
  }
  return headerHeight + safeAreaHeight - (overlapPx ? overlapPx : 0);
}

/**
 * Whether a scrolling card reaches below the available height. One extra pixel is allowed so that a fraction of a
 * pixel in the measurement does not show the band on a card that just fits.
 */
export function cardOverflows(top: number, cardHeight: number, availableHeight: number): boolean {
  return top + cardHeight >= availableHeight + 1;
}

/** The parts of the card page layout that pages call once it has told them it is ready. */
export interface CardPageLayout {
  setScrollLock(lock: boolean): void;
  getBodyDivTopCSS(): number | null;
}
