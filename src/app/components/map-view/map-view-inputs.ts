import { Directive, Input } from '@angular/core';
import type { Job } from '@quendar/job';

import { MapPoint } from './map-geometry';

/** The page's change detector, as far as the view uses it. */
export interface PageChangeDetector {
  detectChanges(): void;
}

/**
 * What a page gives a map view, with the contract's defaults. Both views take these inputs, and the map host
 * takes the same ones to hand them to the view it chooses. `View` is the view type that the ready callback is
 * given.
 */
@Directive()
export abstract class MapViewInputs<View> {
  @Input() id = '';
  @Input() paddingTop = 0;
  @Input() paddingBottom = 0;
  @Input() paddingLeft = 0;
  @Input() paddingRight = 0;
  @Input() includeSafeAreaTop = false;
  @Input() includeSafeAreaBottom = false;
  @Input() mapReadyCallback: ((view: View) => void) | null = null;
  @Input() searchForAddress = true;
  @Input() showCenterPin = false;
  @Input() changeDetectorRef: PageChangeDetector | null = null;
  @Input() markers: MapPoint[] = [];
  @Input() zoomPoints: MapPoint[] = [MapPoint.CURR_LOC];
  @Input() zoomViaIndex = -1;
  @Input() trackingJob: Job | null = null;
  @Input() canInteract = true;
  @Input() showResetGPSBtn = true;
  @Input() parentPageURL: string | null = null;
  @Input() delayedZoomResetAfterMapMoved = false;
  @Input() fadeMap = false;
}

/** The names of the inputs every map view takes, in their order above. */
export const MAP_VIEW_INPUT_NAMES = [
  'id',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'includeSafeAreaTop',
  'includeSafeAreaBottom',
  'mapReadyCallback',
  'searchForAddress',
  'showCenterPin',
  'changeDetectorRef',
  'markers',
  'zoomPoints',
  'zoomViaIndex',
  'trackingJob',
  'canInteract',
  'showResetGPSBtn',
  'parentPageURL',
  'delayedZoomResetAfterMapMoved',
  'fadeMap',
] as const satisfies readonly (keyof MapViewInputs<unknown>)[];
