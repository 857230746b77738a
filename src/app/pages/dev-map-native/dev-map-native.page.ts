import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import type { MapViewBase } from '../../components/map-view/map-view';
import { devMapSetup, type DevMapSetup } from '../dev-map-bing/dev-map-bing.job';

/** A page of local builds only, to try the native map view on a job set in the address. */
@Component({
  selector: 'app-dev-map-native',
  templateUrl: './dev-map-native.page.html',
  styleUrls: ['./dev-map-native.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class DevMapNativePage {
  readonly changeDetector = inject(ChangeDetectorRef);
  readonly setup: DevMapSetup;
  readyCount = 0;

  constructor() {
    const params = inject(ActivatedRoute).snapshot.queryParamMap;
    this.setup = devMapSetup((name) => params.get(name), 'dev-map-native');
  }

  readonly onMapReady = (_view: MapViewBase): void => {
    this.readyCount++;
  };
}
