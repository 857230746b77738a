import { Directive } from '@angular/core';

import { MapViewBase, type MapViewContext } from '../map-view';
import { SingleTimer } from '../single-timer';
import { GoogleMapProvider, type GoogleMapProviderDeps } from './google-map-provider';
import { viewsChanged } from '../../../services/view-refresh/view-refresh';

/** How long the native map may take to report ready before the view goes ahead without it. */
export const MAP_READY_LIMIT_MS = 3000;

/**
 * The native map view's behaviour, apart from its template and injection: the map loads at once, and counts
 * as ready at its ready event or at the 3000 ms limit, whichever comes first; the ready step runs once per
 * map either way.
 */
@Directive()
export abstract class NativeMapView extends MapViewBase {
  private readonly mapReadyLimitTimer = new SingleTimer();

  protected constructor(context: MapViewContext, deps: GoogleMapProviderDeps) {
    super(context, new GoogleMapProvider(deps));
  }

  protected override startLoading(): void {
    this.loadMap();
    if (this.map === null || this.destroyed) return;
    this.mapReadyLimitTimer.start(MAP_READY_LIMIT_MS, () => {
      this.showLoadingSpinner = false;
      this.runReadyStep();
      this.refreshPage();
      viewsChanged();
    });
  }

  protected override beforeReadyStep(): void {
    this.mapReadyLimitTimer.stop();
  }

  override ngOnDestroy(): void {
    this.mapReadyLimitTimer.stop();
    super.ngOnDestroy();
  }
}
