import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import type { MapViewBase } from '../../components/map-view/map-view';
import { devMapSetup, type DevMapSetup } from './dev-map-bing.job';

/**
 * A page of local builds only, to try the Bing-style map on a job set in the address, before the booking
 * pages draw it. It can open a second map over itself, as a map page opened over booking start would.
 */
@Component({
  selector: 'app-dev-map-bing',
  templateUrl: './dev-map-bing.page.html',
  styleUrls: ['./dev-map-bing.page.scss'],
  standalone: false,
  // Redrawn after every map callback, timer and answer, which change what the overlays show.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class DevMapBingPage {
  readonly changeDetector = inject(ChangeDetectorRef);
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  readonly setup: DevMapSetup;
  readyCount = 0;

  constructor() {
    const query = this.route.snapshot.queryParamMap;
    const id = this.route.snapshot.paramMap.get('id');
    this.setup = devMapSetup((name) => (name === 'id' && id !== null ? id : query.get(name)));
  }

  readonly onMapReady = (_view: MapViewBase): void => {
    this.readyCount++;
  };

  openSecondMap(): void {
    void this.navCtrl.navigateForward(['/dev/map-bing', `${this.setup.mapId}-over`], {
      queryParams: this.route.snapshot.queryParams,
    });
  }

  close(): void {
    void this.navCtrl.back();
  }
}
