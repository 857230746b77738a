import { Routes } from '@angular/router';

/**
 * Test pages of local builds, at addresses under "dev/". A firm's build replaces this file by
 * local-pages.routes.prod.ts, which has none, so that their code is not even in its output.
 */
export const localPageRoutes: Routes = [
  {
    path: 'dev/map-native',
    data: { preload: false },
    loadChildren: () => import('./pages/dev-map-native/dev-map-native.module').then((m) => m.DevMapNativePageModule),
  },
  {
    path: 'dev/map-bing',
    data: { preload: false },
    loadChildren: () => import('./pages/dev-map-bing/dev-map-bing.module').then((m) => m.DevMapBingPageModule),
  },
];
