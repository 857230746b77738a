import type { Routes } from '@angular/router';

/** A firm's build has no test pages (this file replaces local-pages.ts in its configuration). */
export const localPageRoutes: Routes = [];
