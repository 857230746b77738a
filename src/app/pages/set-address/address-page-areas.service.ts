import { type ElementRef, Injectable, type OnDestroy } from '@angular/core';
import { type Observable, of, type Subscription } from 'rxjs';

import type { CardPageLayout } from '../../components/card-page-template/card-page-layout';
import type { MapViewBase } from '../../components/map-view/map-view';

/** The panels' state: settled open ("true", or "trueInstant" when it got there without moving) or collapsed. */
export type PanelState = 'true' | 'trueInstant' | 'false';

/** How long the panels take to move. */
export const PANEL_MOVE_MS = 250;

/** What the areas need of the address page that shows them. */
export interface AreasPage {
  readonly cardPageCmpnt?: CardPageLayout;
  readonly contentHeight: number | null;
  /** The panel below the input, whose place the areas open from. */
  readonly bottomConfigDiv?: ElementRef<HTMLElement>;
  /** An action of the page is under way. */
  isBusy(): boolean;
  getMapId(): string;
  markForCheck(): void;
}

/**
 * The two areas that open over the address page's panels: the search results and the map, with the panels'
 * move out of their way and back, and the map's view and the text for its centre while the map is open. Provided
 * by each address page beside its search panel, and ends with the page; the page attaches itself when it is made.
 */
@Injectable()
export class AddressPageAreas implements OnDestroy {
  topConfigDivVisible: PanelState = 'true';
  searchResultsVisible = false;
  mapVisible = false;
  showFooter = false;
  bottomConfigStartingPos = 0;
  /** The map view of the map area while it is open and has reported ready; forgotten when the area closes. */
  mapCmpnt: MapViewBase | null = null;

  private page: AreasPage | null = null;
  private destroyed = false;
  private panelTimer: ReturnType<typeof setTimeout> | null = null;
  private mapLocText: Observable<string> = of('');
  private mapLocState = '';
  private mapLocSub: Subscription | null = null;
  private mapLocValue = '';

  attach(page: AreasPage): void {
    this.page = page;
  }

  /** The page leaves the screen: a panel move under way is settled at once. */
  leave(): void {
    if (this.panelTimer !== null) {
      this.clearPanelTimer();
      this.bottomConfigDivUIAnimationEnded(this.topConfigDivVisible);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.clearPanelTimer();
    this.mapCmpnt = null;
    this.forgetMapLocText();
  }

  // --------------------------------------------------------------------------------------------- results

  openResults(): void {
    this.page?.cardPageCmpnt?.setScrollLock(true);
    this.showFlexContent();
    this.searchResultsVisible = true;
  }

  collapseResults(animated = true): void {
    this.page?.cardPageCmpnt?.setScrollLock(false);
    this.hideFlexContent(animated);
  }

  // ------------------------------------------------------------------------------------------------- map

  showMap(): void {
    if (this.mapVisible || this.page?.isBusy()) return;
    this.mapCmpnt = null;
    this.page?.cardPageCmpnt?.setScrollLock(true);
    this.showFlexContent();
    this.mapVisible = true;
  }

  /** Takes the view of the map area that has just opened; a view reporting while the area closes is ignored. */
  readonly onMapReady = (view: MapViewBase): void => {
    if (!this.mapVisible || this.topConfigDivVisible !== 'false' || this.destroyed) return;
    this.mapCmpnt = view;
    view.refreshMapGpsLoc(true);
  };

  getMapReadyCallback(): (view: MapViewBase) => void {
    return this.onMapReady;
  }

  /** The text for the map centre; asked of the view again only when what it depends on has changed. */
  getMapLocText(): Observable<string> {
    const view = this.mapCmpnt;
    if (!view) {
      this.forgetMapLocText();
      return this.mapLocText;
    }
    const state = JSON.stringify([
      this.page?.getMapId() ?? '',
      view.firstAddSearchComplete,
      view.addSearchResults[0]?.shortAddressText() ?? null,
    ]);
    if (state !== this.mapLocState) {
      this.mapLocState = state;
      this.mapLocText = view.getCurrLocText();
      this.mapLocSub?.unsubscribe();
      this.mapLocSub = this.mapLocText.subscribe((text) => (this.mapLocValue = text));
    }
    return this.mapLocText;
  }

  /** The latest text for the map centre (a key or an address text), for the search row. */
  getMapLocTextNow(): string {
    this.getMapLocText();
    return this.mapLocValue;
  }

  onGPSRefresh(): void {
    this.mapCmpnt?.refreshMapGpsLoc();
  }

  hideMap(animated = true): void {
    // The view goes with the area: a later OK never uses this session's centre.
    this.mapCmpnt = null;
    this.forgetMapLocText();
    this.page?.cardPageCmpnt?.setScrollLock(false);
    this.hideFlexContent(animated);
  }

  onMapCancel(animated = true): void {
    this.hideMap(animated);
  }

  // -------------------------------------------------------------------------------------------- movement

  showFlexContent(): void {
    const panel = this.page?.bottomConfigDiv?.nativeElement;
    const bodyTop = this.page?.cardPageCmpnt?.getBodyDivTopCSS();
    if (panel && typeof bodyTop === 'number') {
      this.bottomConfigStartingPos = panel.getBoundingClientRect().top - bodyTop;
    } else {
      this.bottomConfigStartingPos = this.page?.contentHeight ?? 0;
    }
    this.clearPanelTimer();
    this.topConfigDivVisible = 'false';
    this.showFooter = false;
  }

  hideFlexContent(animated = true): void {
    this.clearPanelTimer();
    if (!animated) {
      this.topConfigDivVisible = 'trueInstant';
      this.bottomConfigDivUIAnimationEnded('trueInstant');
      return;
    }
    this.topConfigDivVisible = 'true';
    this.panelTimer = setTimeout(() => {
      this.panelTimer = null;
      this.bottomConfigDivUIAnimationEnded('true');
      this.page?.markForCheck();
    }, PANEL_MOVE_MS);
  }

  isShowingFlexDiv(): boolean {
    return this.mapVisible || this.searchResultsVisible;
  }

  getBottomConfigStartingPos(): number | null {
    return this.bottomConfigStartingPos > 0 ? this.bottomConfigStartingPos : null;
  }

  /** The panels have settled: once back in place, the areas go and the footer may show again. */
  bottomConfigDivUIAnimationEnded(state: PanelState): void {
    if (state === 'false') return;
    this.searchResultsVisible = false;
    this.mapVisible = false;
    this.mapCmpnt = null;
    this.showFooter = true;
  }

  private forgetMapLocText(): void {
    this.mapLocSub?.unsubscribe();
    this.mapLocSub = null;
    this.mapLocState = '';
    this.mapLocValue = '';
    this.mapLocText = of('');
  }

  private clearPanelTimer(): void {
    if (this.panelTimer !== null) clearTimeout(this.panelTimer);
    this.panelTimer = null;
  }
}
