import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, of } from 'rxjs';

import { MapComponent } from '../../components/map-view/bing/map.component';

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
  @ViewChild(MapComponent) private map?: MapComponent;
  private centreState = '';
  private centreText: Observable<string> = of('');

  constructor() {
    const query = this.route.snapshot.queryParamMap;
    const id = this.route.snapshot.paramMap.get('id');
    this.setup = devMapSetup((name) => (name === 'id' && id !== null ? id : query.get(name)));
  }

  readonly onMapReady = (_view: MapViewBase): void => {
    this.readyCount++;
  };

  /**
   * The text the map gives for its centre, asked for again only when what it depends on has changed (the
   * view redraws the page when a lookup ends).
   */
  get centreText$(): Observable<string> {
    const map = this.map;
    if (map === undefined) return this.centreText;
    const state = JSON.stringify([
      map.firstAddSearchComplete,
      map.addSearchLoading,
      map.addSearchResults[0]?.shortAddressText() ?? null,
    ]);
    if (state !== this.centreState) {
      this.centreState = state;
      this.centreText = map.getCurrLocText();
    }
    return this.centreText;
  }

  openSecondMap(): void {
    void this.navCtrl.navigateForward(['/dev/map-bing', `${this.setup.mapId}-over`], {
      queryParams: this.route.snapshot.queryParams,
    });
  }

  close(): void {
    void this.navCtrl.back();
  }
}
