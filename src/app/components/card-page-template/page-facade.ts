import { inject, InjectionToken } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';

import { STATUS_BAR, type StatusBarControl } from '../../platform/status-bar/status-bar';

/** What the base page needs of the application-wide facade. */
export interface PageFacade {
  isIOS(): boolean;
  readonly statusBar: StatusBarControl;
  /** The application's root route; its query parameters change with every navigation that changes them. */
  readonly route: ActivatedRoute;
  readonly router: Router;
}

/**
 * The facade that every page hands to its base. Until the app provides its own facade under this token, pages
 * get one assembled from the router, the toolkit's platform and the status-bar layer.
 */
export const PAGE_FACADE = new InjectionToken<PageFacade>('PAGE_FACADE', {
  providedIn: 'root',
  factory: (): PageFacade => {
    const platform = inject(Platform);
    const noStatusBar: StatusBarControl = { styleDefault: async () => {}, styleLightContent: async () => {} };
    return {
      isIOS: () => platform.is('ios'),
      statusBar: inject(STATUS_BAR, { optional: true }) ?? noStatusBar,
      route: inject(ActivatedRoute),
      router: inject(Router),
    };
  },
});
