import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import type { MapViewBase } from '../../components/map-view/map-view';
import { devNativeMapSetup, type DevNativeMapSetup } from './dev-map-native.job';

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
  readonly setup: DevNativeMapSetup;
  readyCount = 0;

  constructor() {
    const params = inject(ActivatedRoute).snapshot.queryParamMap;
    this.setup = devNativeMapSetup((name) => params.get(name));
  }

  readonly onMapReady = (_view: MapViewBase): void => {
    this.readyCount++;
  };
}
