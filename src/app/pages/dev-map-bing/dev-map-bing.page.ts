import { ChangeDetectorRef, Component, inject } from '@angular/core';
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
})
export class DevMapBingPage {
  readonly changeDetector = inject(ChangeDetectorRef);
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  readonly setup: DevMapSetup;
  readyCount = 0;

  constructor() {
    const params = this.route.snapshot.queryParamMap;
    this.setup = devMapSetup((name) => params.get(name));
  }

  readonly onMapReady = (_view: MapViewBase): void => {
    this.readyCount++;
  };

  openSecondMap(): void {
    const query = { ...this.route.snapshot.queryParams, id: `${this.setup.mapId}-over` };
    void this.navCtrl.navigateForward(['/dev/map-bing'], { queryParams: query });
  }

  close(): void {
    void this.navCtrl.back();
  }
}
