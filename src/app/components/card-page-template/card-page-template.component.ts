import {
  AfterContentChecked,
  AfterContentInit,
  AfterViewChecked,
  ChangeDetectorRef,
  Component,
  ContentChildren,
  ElementRef,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  QueryList,
  SimpleChanges,
  ViewChild,
} from '@angular/core';
import { Subscription } from 'rxjs';

import { SECONDARY_SHADE_LIGHT_CSS } from '../icon/theme-colors';
import type { PageHeaderRefs } from '../page-header/page-header-refs';
import {
  cardOverflows,
  type CardPageLayout,
  cardTop,
  headerBarHeight,
  SCROLLING_HEADER_FACTOR,
} from './card-page-layout';
import { PageBodySlotDirective, PageHeaderSlotDirective } from './page-slots.directive';

/**
 * The shape of every routed page: the page's header (its `app-page-header`, or header bars handed in as element
 * references) over a card that holds the page's content. The component measures the header, sets the header
 * bar's height, places the card right beneath the header and sizes it to the space below, and shows a drag band
 * on a scrolling card that is taller than that space.
 *
 * Measuring is layout work, and the map pages redraw many times a second (timers, camera moves), so the
 * component measures only when one of the measured elements changes size (a ResizeObserver), never on a
 * rendering pass as such.
 */
@Component({
  selector: 'app-card-page-template',
  templateUrl: './card-page-template.component.html',
  styleUrls: ['./card-page-template.component.scss'],
  standalone: false,
})
export class CardPageTemplateComponent
  implements OnInit, OnChanges, AfterContentInit, AfterContentChecked, AfterViewChecked, OnDestroy, CardPageLayout
{
  @Input() availableHeight: number | null = null;
  /** The page's header component; its element references take the place of the three below. */
  @Input() header: PageHeaderRefs | null = null;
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

  @ContentChildren(PageHeaderSlotDirective, { descendants: true }) headerSlots?: QueryList<PageHeaderSlotDirective>;
  @ContentChildren(PageBodySlotDirective, { descendants: true }) bodySlots?: QueryList<PageBodySlotDirective>;

  private timers: ReturnType<typeof setTimeout>[] = [];
  private slotChanges = new Subscription();
  private readonly observer: ResizeObserver | null;
  /** The elements the observer watches, in a fixed order: safe area, header content, own header area, card. */
  private observed: (HTMLElement | null)[] = [];
  /** The last height written to the page's header bar, so that an unchanged height is not written again. */
  private writtenBarHeight: string | null = null;
  /** The last measured height of the header content, from which the header bar's height follows. */
  private contentRefHeight: number | null = null;
  /** The drag band's value that a queued timer is about to apply, so that a measurement does not queue it twice. */
  private pendingCanDrag?: boolean;

  constructor(private readonly changeDetectorRef: ChangeDetectorRef) {
    // Without the observer (an old web view) the component falls back to measuring after every content check.
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.onMeasuredElementResize());
  }

  ngOnInit(): void {
    this.onReadyCallback?.(this);
  }

  ngOnChanges(changes: SimpleChanges): void {
    // The header bar's height and the drag band depend on these inputs as much as on the measured sizes; they are
    // worked out again from the last measurement, without reading the layout.
    if (!changes['availableHeight'] && !changes['staticCard'] && !changes['cardOverlapPx']) {
      return;
    }
    if (this.contentRefHeight !== null) {
      this.writeHeaderBarHeight(this.contentRefHeight);
    }
    this.updateDragUI();
  }

  ngAfterContentInit(): void {
    // The page's slots are known before this view is first checked, so the choice of what to draw is made in
    // the same pass; a slot that comes or goes later (a map shown only on one platform, or once the firm's
    // settings are in) is taken up or dropped when it does.
    this.readSlots();
    for (const slots of [this.headerSlots, this.bodySlots]) {
      if (slots) {
        this.slotChanges.add(slots.changes.subscribe(() => this.readSlots()));
      }
    }
  }

  ngAfterContentChecked(): void {
    if (!this.observer) {
      const before = [this.headerHeight, this.safeAreaHeight];
      this.measureHeader();
      if (before[0] !== this.headerHeight || before[1] !== this.safeAreaHeight) {
        this.changeDetectorRef.markForCheck();
      }
    }
  }

  ngAfterViewChecked(): void {
    // Compares element identities only (no layout): the observer follows elements that come and go with the
    // page's header and this view's own header area and card.
    this.syncObservedElements();
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.slotChanges.unsubscribe();
    this.timers.forEach((t) => clearTimeout(t));
    this.timers = [];
  }

  measureHeader(): void {
    if (this.headerDiv) {
      this.headerHeight = this.headerDiv.nativeElement.getBoundingClientRect().height;
    }
    const container = this.containerRef();
    const content = this.contentRef();
    if (container && content) {
      const safeArea = this.safeAreaRef();
      // A page without a safe-area strip (a map page) counts none, also when it had one before.
      this.safeAreaHeight = safeArea ? safeArea.nativeElement.getBoundingClientRect().height : 0;
      const h = content.nativeElement.getBoundingClientRect().height;
      this.headerHeight = h;
      this.contentRefHeight = h;
      this.writeHeaderBarHeight(h);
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

  private safeAreaRef(): ElementRef<HTMLElement> | null | undefined {
    return this.header ? this.header.safeAreaRef : this.headerSafeAreaRef;
  }

  private containerRef(): ElementRef<HTMLElement> | null | undefined {
    return this.header ? this.header.containerRef : this.headerContainerRef;
  }

  private contentRef(): ElementRef<HTMLElement> | null | undefined {
    return this.header ? this.header.contentRef : this.headerContentRef;
  }

  private readSlots(): void {
    const showHeader = (this.headerSlots?.length ?? 0) > 0;
    const showBody = (this.bodySlots?.length ?? 0) > 0;
    if (showHeader !== this.showHeader || showBody !== this.showBody) {
      this.showHeader = showHeader;
      this.showBody = showBody;
      this.changeDetectorRef.markForCheck();
    }
  }

  /** The page's header bar is the page's own element, not a value of this view: written directly, when it moved. */
  private writeHeaderBarHeight(h: number): void {
    const container = this.containerRef();
    if (!container) {
      return;
    }
    const height = `${headerBarHeight(h, this.staticCard, this.availableHeight)}px`;
    if (height !== this.writtenBarHeight || container.nativeElement.style.height !== height) {
      container.nativeElement.style.height = height;
      this.writtenBarHeight = height;
    }
  }

  private syncObservedElements(): void {
    if (!this.observer) {
      return;
    }
    const now = [
      this.safeAreaRef()?.nativeElement ?? null,
      this.contentRef()?.nativeElement ?? null,
      this.headerDiv?.nativeElement ?? null,
      this.bodyDiv?.nativeElement ?? null,
    ];
    if (now.every((el, i) => el === this.observed[i])) {
      return;
    }
    let dropped = false;
    this.observed.forEach((el, i) => {
      if (el && el !== now[i]) {
        this.observer!.unobserve(el);
        dropped = true;
      }
    });
    // A newly observed element is reported once right away, which measures it; a dropped one is not, so the
    // measurement that leaves it out is asked for here.
    now.forEach((el, i) => {
      if (el && el !== this.observed[i]) {
        this.observer!.observe(el);
      }
    });
    this.observed = now;
    if (dropped) {
      this.later(() => this.measureHeader());
    }
  }

  /** The observer's report: only a size change that moves something asks for a rendering pass. */
  private onMeasuredElementResize(): void {
    const before = [this.headerHeight, this.safeAreaHeight];
    this.measureHeader();
    if (before[0] !== this.headerHeight || before[1] !== this.safeAreaHeight) {
      this.changeDetectorRef.markForCheck();
    }
  }

  /** In the next turn; the pass after it draws what it changed. */
  private later(fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      fn();
      this.changeDetectorRef.markForCheck();
    }, 0);
    this.timers.push(timer);
  }
}
