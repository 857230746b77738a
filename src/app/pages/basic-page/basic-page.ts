import {
  AfterContentChecked,
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  ElementRef,
  HostListener,
  inject,
  ViewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subscription } from 'rxjs';

import type { CardPageLayout } from '../../components/card-page-template/card-page-layout';
import type { PageFacade } from '../../components/card-page-template/page-facade';
import type { PageHeaderRefs } from '../../components/page-header/page-header-refs';

/** Which status-bar text colour a page wants while it is shown. */
export enum StatusBarType {
  /** Dark text: the page's top is a light map. */
  DARK = 0,
  /** Light text: the page sits under the dark header band. */
  LIGHT = 1,
}

// The facade token and the card layout's type stand beside the card page component, which the header and the
// pages share; the pages keep importing them from here.
export { PAGE_FACADE, type PageFacade } from '../../components/card-page-template/page-facade';
export type { CardPageLayout } from '../../components/card-page-template/card-page-layout';

/**
 * Base of every routed page.
 *
 * Every page template follows one layout:
 *   <ion-content #pageContent [forceOverscroll]="false">
 *     <app-page-header #pageHeader title="IDS_..." (back)="onBackBtn()"></app-page-header>
 *     <app-card-page-template [availableHeight]="contentHeight" [header]="pageHeader">
 *       <page-body> the card </page-body>
 *   </ion-content>  optional <ion-footer>
 * The header component holds the safe-area strip, the back button and the title, and places itself per
 * platform. It must not sit inside a conditional block: it is looked up once, when the page is created, so the
 * card layout has its parts from the first rendering on.
 */
@Directive()
export abstract class BasicPage implements AfterContentChecked {
  contentHeight: number | null = null;
  /** Reports the content area's size changes, once the first check has started it (where the browser can). */
  private contentSizeWatch: ResizeObserver | null = null;
  /** Whether the content area may have changed size since it was last measured. */
  private contentSizeMoved = true;
  private readonly destroyRef = inject(DestroyRef);
  statusBarType: StatusBarType = StatusBarType.LIGHT;
  isReBook = false;
  cardPageCmpnt?: CardPageLayout;

  @ViewChild('pageContent', { read: ElementRef, static: true }) pageContent?: ElementRef<HTMLElement>;
  /** The page's header component (template reference `pageHeader`), which holds the three header parts. */
  @ViewChild('pageHeader', { static: true }) pageHeader?: PageHeaderRefs;

  get headerSafeAreaRef(): ElementRef<HTMLElement> | undefined {
    return this.pageHeader?.safeAreaRef ?? undefined;
  }

  get headerContainerRef(): ElementRef<HTMLElement> | undefined {
    return this.pageHeader?.containerRef ?? undefined;
  }

  get headerContentRef(): ElementRef<HTMLElement> | undefined {
    return this.pageHeader?.contentRef ?? undefined;
  }

  constructor(
    public changeDetectorRef: ChangeDetectorRef,
    public zanbrelService: PageFacade,
  ) {
    // The re-booking flag travels in the state record of the navigation that shows the page; the root route's
    // query parameters fire while that navigation is under way, which is the only time the record can be read.
    zanbrelService.route.queryParams.pipe(takeUntilDestroyed()).subscribe(() => {
      const state = zanbrelService.router.currentNavigation()?.extras.state;
      if (state && 'isReBook' in state) {
        this.isReBook = !!state['isReBook'];
      }
    });
  }

  ngAfterContentChecked(): void {
    this.watchContentSize();
    // Measuring forces a layout: once a resize observer reports every change of the content area's size, a
    // check measures only when it has reported one.
    if (this.contentSizeMoved) {
      this.updateContentHeight();
    }
  }

  /**
   * Watches the content area's size where the browser can, from the first check on: its reports come after
   * layout and before the next paint, so the card still gets the new height in the frame that shows it.
   */
  private watchContentSize(): void {
    const element = this.pageContent?.nativeElement;
    if (this.contentSizeWatch || !element || typeof ResizeObserver !== 'function') {
      return;
    }
    this.contentSizeWatch = new ResizeObserver(() => {
      this.contentSizeMoved = true;
      this.updateContentHeight();
    });
    this.contentSizeWatch.observe(element);
    this.destroyRef.onDestroy(() => this.contentSizeWatch?.disconnect());
  }

  @HostListener('window:resize', ['$event'])
  onResize(_event?: Event): void {
    this.updateContentHeight();
  }

  /** Runs each time the page is about to become the visible one, so a page popped back to gets its style back. */
  ionViewWillEnter(): void {
    if (this.statusBarType === StatusBarType.DARK) {
      void this.zanbrelService.statusBar.styleDefault();
    } else {
      void this.zanbrelService.statusBar.styleLightContent();
    }
  }

  updateContentHeight(): void {
    if (!this.pageContent) {
      return;
    }
    // Without a resize observer every check measures.
    this.contentSizeMoved = !this.contentSizeWatch;
    const height = this.pageContent.nativeElement.getBoundingClientRect().height;
    const newHeight = height > 0 ? height : null;
    if (newHeight !== this.contentHeight) {
      this.contentHeight = newHeight;
      // Re-render now, within this pass, so the card layout gets the new available height in the same turn;
      // only a changed height does this, so a pass never triggers another on its own.
      this.changeDetectorRef.detectChanges();
    }
  }

  isIOS(): boolean {
    return this.zanbrelService.isIOS();
  }

  /** Drops the keyboard focus, which closes the on-screen keyboard. */
  blurAll(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) {
      focused.blur();
    }
  }

  clearSubscription(subscription?: Subscription | null): void {
    subscription?.unsubscribe();
  }

  getCardPageCmpntReadyCallback(): (cmpnt: CardPageLayout) => void {
    return (cmpnt) => {
      this.cardPageCmpnt = cmpnt;
    };
  }
}
