import { Routes } from '@angular/router';

/** A firm's build has no test pages. */
export const localPageRoutes: Routes = [];
