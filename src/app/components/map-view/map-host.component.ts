import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  type DoCheck,
  Input,
  inject,
  type Type,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';

import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { MapComponent } from './bing/map.component';
import { usesBingMap } from './map-choice';
import type { MapViewBase } from './map-view';
import { MAP_VIEW_INPUT_NAMES, MapViewInputs } from './map-view-inputs';
import { GoogleMapComponent } from './native/google-map.component';

/** What a page gives the Bing-style view alone; the native view keeps its own value of each. */
export interface BingOnlyInputs {
  /** The map element keeps to its parent's height (a page that gives its map box a fixed height). */
  forceheightToParent?: boolean;
  showCenterPin?: boolean;
  showResetGPSBtn?: boolean;
}

/**
 * The one place a page's map is chosen: the Bing-style view (`app-map`) while the firm has a map key, else the
 * native one (`app-google-map`). It takes the views' inputs and hands them on to the view it shows at every check
 * (a view takes only what changed), and makes the view again should the choice change. The ready callback is
 * given the view itself. The view is made in code rather than through the common module's outlet, whose module
 * would bring more of itself into the start-up bundle.
 */
@Component({
  selector: 'app-map-host',
  template: '<ng-container #viewHost />',
  styleUrl: './map-host.component.scss',
  standalone: false,
  // The choice follows the firm's settings, which change outside any input.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class MapHostComponent extends MapViewInputs<MapViewBase> implements DoCheck {
  @Input() bingOnly: BingOnlyInputs = {};

  @ViewChild('viewHost', { read: ViewContainerRef, static: true }) viewHost!: ViewContainerRef;

  private readonly facade = inject(ZanbrelService);
  private view: ComponentRef<MapViewBase> | null = null;

  /** Before the host's view is checked: the chosen view is there, with the inputs as given now. */
  ngDoCheck(): void {
    const type = this.viewType();
    if (this.view?.componentType !== type) {
      this.viewHost.clear();
      this.view = this.viewHost.createComponent(type);
    }
    for (const [name, value] of Object.entries(this.viewInputs())) this.view.setInput(name, value);
  }

  usesBingMap(): boolean {
    return usesBingMap(this.facade.systemSettingsService.bingMapsKey);
  }

  viewType(): Type<MapViewBase> {
    return this.usesBingMap() ? MapComponent : GoogleMapComponent;
  }

  /** The inputs of the view shown: the shared ones as given, with the Bing-style view's own where it is shown. */
  viewInputs(): Record<string, unknown> {
    const inputs: Record<string, unknown> = {};
    for (const name of MAP_VIEW_INPUT_NAMES) inputs[name] = this[name];
    if (this.usesBingMap()) {
      const bing = this.bingOnly;
      inputs['forceheightToParent'] = bing.forceheightToParent ?? false;
      inputs['showCenterPin'] = bing.showCenterPin ?? this.showCenterPin;
      inputs['showResetGPSBtn'] = bing.showResetGPSBtn ?? this.showResetGPSBtn;
    }
    return inputs;
  }
}
