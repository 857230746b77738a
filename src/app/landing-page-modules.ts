import { InjectionToken } from '@angular/core';

import { PageURL } from './services/zanbrel-nav-service/zanbrel-nav-service.service';

/** The loading page's module: every start shows it first. */
export const loadLoadingPageModule = () => import('./pages/loading/loading.module').then((m) => m.LoadingPageModule);

/**
 * The modules of the pages a start can land on. The route table loads them through these same functions, so a
 * module fetched ahead of its navigation is the one the router then finds.
 */
export const LANDING_PAGE_MODULES = {
  [PageURL.BOOKING_START]: () => import('./pages/booking-start/booking-start.module').then((m) => m.BookingStartModule),
  [PageURL.WELCOME]: () => import('./pages/welcome/welcome.module').then((m) => m.WelcomePageModule),
} as const;

/**
 * Starts fetching a landing page's code while the start-up still reads and syncs, so that the page does not
 * wait for its code once it is chosen. A failed fetch is only logged: the navigation there asks for the module
 * itself and reports its own failure.
 */
export function prefetchLandingPage(page: PageURL): void {
  const load = (LANDING_PAGE_MODULES as Partial<Record<PageURL, () => Promise<unknown>>>)[page];
  load?.().catch((err: unknown) => console.error(`Landing page ${page} could not be fetched ahead`, err));
}

/**
 * How the root view fetches its landing page's code ahead. A test of the root view gives one that fetches
 * nothing: the real fetch would still be loading the page's whole module graph after the test had ended.
 */
export const LANDING_PAGE_PREFETCH = new InjectionToken<(page: PageURL) => void>('landing page prefetch', {
  providedIn: 'root',
  factory: () => prefetchLandingPage,
});
