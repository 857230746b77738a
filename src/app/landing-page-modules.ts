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
export function prefetchLandingPage(page: PageURL, doc: Document | undefined = globalThis.document): void {
  const load = (LANDING_PAGE_MODULES as Partial<Record<PageURL, () => Promise<unknown>>>)[page];
  if (!load) return;
  if (doc) preloadLandingPageCode(doc, page);
  load().catch((err: unknown) => console.error(`Landing page ${page} could not be fetched ahead`, err));
}

/**
 * The build names, in the host page, the files of each landing page's module and of the modules it imports.
 * Asked for together, they come in one wave: imported alone, the page's module would name the others only once
 * it had arrived, a round trip later. A host page without the names (a build without that step) changes nothing.
 */
function preloadLandingPageCode(doc: Document, page: PageURL): void {
  const named = doc.querySelector(`meta[name="landing-page-code"][data-page="${page}"]`)?.getAttribute('content');
  for (const file of (named ?? '').split(' ')) {
    // Only the build's own file names (a named build's have dots: "welcome.module-XXXX.js"): the list never leads
    // the page elsewhere.
    if (!/^[\w-]+(\.[\w-]+)*\.js$/.test(file)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
}

/**
 * How the root view fetches its landing page's code ahead. A test of the root view gives one that fetches
 * nothing: the real fetch would still be loading the page's whole module graph after the test had ended.
 */
export const LANDING_PAGE_PREFETCH = new InjectionToken<(page: PageURL) => void>('landing page prefetch', {
  providedIn: 'root',
  factory: () => prefetchLandingPage,
});
