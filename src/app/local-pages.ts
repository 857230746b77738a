import type { Routes } from '@angular/router';

import { environment } from '../environments/environment';

/**
 * Test pages of local builds, beside the firm's pages, at addresses under "dev/". A firm's build has none:
 * its configuration replaces this file by local-pages.prod.ts, so that not even their code is built.
 */
export const localPageRoutes: Routes = environment.localPages
  ? [
      {
        path: 'dev/map-bing',
        data: { preload: false },
        loadChildren: () => import('./pages/dev-map-bing/dev-map-bing.module').then((m) => m.DevMapBingPageModule),
      },
    ]
  : [];
