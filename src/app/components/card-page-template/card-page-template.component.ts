import {
  AfterContentChecked,
  ChangeDetectorRef,
  AfterViewInit,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
} from '@angular/core';

import { CardPageLayout } from '../../pages/basic-page/basic-page';
import { SECONDARY_SHADE_LIGHT_CSS } from '../icon/theme-colors';
import { cardOverflows, cardTop, headerBarHeight, SCROLLING_HEADER_FACTOR } from './card-page-layout';

/**
 * The shape of every routed page: the page's own header bars (handed in as element references) over a card that
 * holds the page's content. The component measures the header, sets the header bar's height, places the card
 * right beneath the header and sizes it to the space below, and shows a drag band on a scrolling card that is
 * taller than that space.
 */
@Component({
  selector: 'app-card-page-template',
  templateUrl: './card-page-template.component.html',
  styleUrls: ['./card-page-template.component.scss'],
  standalone: false,
})
export class CardPageTemplateComponent
  implements OnInit, AfterViewInit, AfterContentChecked, OnDestroy, CardPageLayout
{
  @Input() availableHeight: number | null = null;
  @Input() headerSafeAreaRef: ElementRef<HTMLElement> | null | undefined = null;
  @Input() headerContainerRef: ElementRef<HTMLElement> | null | undefined = null;
  @Input() headerContentRef: ElementRef<HTMLElement> | null | undefined = null;
  @Input() headerFixedHeight: number | null = null;
  @Input() cardOverlapPx: number | null = null;
  @Input() staticCard = false;
  @Input() bodyTopPadding = false;
  @Input() bodyBGColorCSS: string | null = null;
  @Input() shadowBGColorCSS: string | null = null;
  @Input() scrollLocked = false;
  @Input() onReadyCallback: ((cmpnt: CardPageTemplateComponent) => void) | null = null;
  @Input() bodyHasFlatTop = false;

  headerHeight = 0;
  safeAreaHeight = 0;
  showHeader = true;
  showBody = true;
  canDragCard = false;

  @ViewChild('headerDiv') headerDiv?: ElementRef<HTMLElement>;
  @ViewChild('bodyDiv') bodyDiv?: ElementRef<HTMLElement>;
  @ViewChild('headerSlot') headerSlot?: ElementRef<HTMLElement>;
  @ViewChild('bodySlot') bodySlot?: ElementRef<HTMLElement>;

  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly changeDetectorRef: ChangeDetectorRef) {}
  /** The drag band's value that a queued timer is about to apply, so that a pass does not queue it twice. */
  private pendingCanDrag?: boolean;

  ngOnInit(): void {
    this.onReadyCallback?.(this);
  }

  ngAfterViewInit(): void {
    // Which slots the page filled decides what is drawn; deciding it within this pass would change the view
    // while it is being checked.
    this.later(() => {
      this.showHeader = (this.headerSlot?.nativeElement.children.length ?? 0) > 0;
      this.showBody = (this.bodySlot?.nativeElement.children.length ?? 0) > 0;
    });
  }

  ngAfterContentChecked(): void {
    const before = [this.headerHeight, this.safeAreaHeight];
    this.measureHeader();
    // The card's place and size follow the measurements; redraw this view in the same pass when they moved.
    if (before[0] !== this.headerHeight || before[1] !== this.safeAreaHeight) {
      this.changeDetectorRef.markForCheck();
    }
  }

  ngOnDestroy(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers = [];
  }

  measureHeader(): void {
    if (this.headerDiv) {
      this.headerHeight = this.headerDiv.nativeElement.getBoundingClientRect().height;
    }
    if (this.headerContainerRef && this.headerContentRef) {
      if (this.headerSafeAreaRef) {
        this.safeAreaHeight = this.headerSafeAreaRef.nativeElement.getBoundingClientRect().height;
      }
      const h = this.headerContentRef.nativeElement.getBoundingClientRect().height;
      this.headerHeight = h;
      const c = headerBarHeight(h, this.staticCard, this.availableHeight);
      // Written during the pass on purpose: the page's own element, not a value of this view.
      this.headerContainerRef.nativeElement.style.height = `${c}px`;
    }
    this.updateDragUI();
  }

  setScrollLock(lock: boolean): void {
    if (lock && !this.scrollLocked && this.bodyDiv) {
      this.bodyDiv.nativeElement.scrollTop = 0;
    }
    this.scrollLocked = lock;
    this.changeDetectorRef.markForCheck();
  }

  getBodyDivTopCSS(): number | null {
    return cardTop(this.headerHeight, this.safeAreaHeight, this.cardOverlapPx);
  }

  /** The card's top as a style value: 3.5 em below the top until a header has been measured. */
  getBodyDivTopStyle(): string {
    const top = this.getBodyDivTopCSS();
    return top === null ? '3.5em' : `${top}px`;
  }

  /** The height below the card's top, or null while the card's top is not known or not below the top. */
  getBodyDivMinHeightCSS(): string | null {
    const top = this.getBodyDivTopCSS();
    if (top === null || !(top > 0)) {
      return null;
    }
    return this.availableHeight ? `${this.availableHeight - top}px` : `calc(100% - ${top}px)`;
  }

  /** Minimum height of a scrolling card. */
  getScrollingCardMinHeightCSS(): string {
    return (
      this.getBodyDivMinHeightCSS() ??
      (this.availableHeight ? `calc(${this.availableHeight}px - 3.5em)` : 'calc(100% - 3.5em)')
    );
  }

  getHeaderBGDivHeightCSS(): string | null {
    const top = this.getBodyDivTopCSS();
    return top !== null && top > 0 ? `${SCROLLING_HEADER_FACTOR * top}px` : null;
  }

  getHeaderDivHeightCSS(): string | null {
    return this.headerFixedHeight ? `${this.headerFixedHeight}px` : null;
  }

  getBodyBGColorCSS(): string {
    return this.bodyBGColorCSS ? this.bodyBGColorCSS : SECONDARY_SHADE_LIGHT_CSS;
  }

  /**
   * The corner fillers' shadow: a solid copy of the filler moved sideways by one corner radius. The only part of
   * it on screen lies behind the card's curved corner, which therefore shows the header's colour.
   */
  getShadowBoxCSS(isRightShadow = false): string {
    const color = this.shadowBGColorCSS ? this.shadowBGColorCSS : 'var(--ion-color-primary)';
    const dx = isRightShadow ? 'var(--defaultBorderRadius)' : 'calc(-1 * var(--defaultBorderRadius))';
    return `${dx} 0 0 0 ${color}`;
  }

  shouldShowHeader(): boolean {
    return this.showHeader;
  }

  shouldShowBody(): boolean {
    return this.showBody;
  }

  shouldShowCardDragUI(): boolean {
    return this.canDragCard;
  }

  isStaticCard(): boolean {
    return this.staticCard;
  }

  isScrollLocked(): boolean {
    return this.scrollLocked;
  }

  hasBodyTopPadding(): boolean {
    return this.bodyTopPadding;
  }

  onBodyDivResize(_event?: unknown): void {
    this.updateDragUI();
  }

  updateDragUI(): void {
    const top = this.getBodyDivTopCSS();
    if (this.staticCard || !this.availableHeight || !top || !this.bodyDiv) {
      return;
    }
    const canDrag = cardOverflows(top, this.bodyDiv.nativeElement.getBoundingClientRect().height, this.availableHeight);
    if (canDrag !== (this.pendingCanDrag ?? this.canDragCard)) {
      this.pendingCanDrag = canDrag;
      this.later(() => {
        this.canDragCard = canDrag;
        this.pendingCanDrag = undefined;
      });
    }
  }

  private later(fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      fn();
      this.changeDetectorRef.markForCheck();
    }, 0);
    this.timers.push(timer);
  }
}
