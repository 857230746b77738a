import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, filter, from, mergeMap, of, shareReplay, take, timer } from 'rxjs';

import { NETWORK_STATUS } from '../platform/network-status/network-status';

/**
 * Emits once, and completes, when the first page other than the loading page has been shown. The loading page
 * is never a landing page, so its address does not count as landed.
 */
export function firstPageShown(router: Router): Observable<NavigationEnd> {
  return router.events.pipe(
    filter((event): event is NavigationEnd => event instanceof NavigationEnd),
    filter((event) => !/^\/(loading)?(\?|#|$)/.test(event.urlAfterRedirects)),
    take(1),
  );
}

/** The longest the work kept for a quiet moment after the first page waits for one. */
export const IDLE_WAIT_MS = 2000;

/**
 * Emits once, and completes, at the first quiet moment of the main thread after the first page has been shown
 * (at most `IDLE_WAIT_MS` after it): for work that no first page needs, so that it does
 * not compete with the landing page's own drawing and sync. Where the browser has no idle callbacks, on the
 * next turn of the event loop.
 */
export function afterFirstPageSettles(router: Router): Observable<void> {
  return firstPageShown(router).pipe(
    mergeMap(
      () =>
        new Observable<void>((subscriber) => {
          const done = () => {
            subscriber.next();
            subscriber.complete();
          };
          if (typeof requestIdleCallback === 'function') {
            const id = requestIdleCallback(done, { timeout: IDLE_WAIT_MS });
            return () => cancelIdleCallback(id);
          }
          const id = setTimeout(done, 0);
          return () => clearTimeout(id);
        }),
    ),
  );
}

/** How long after the landing page is shown the other pages' code starts to arrive. */
export const PRELOAD_DELAY_MS = 2000;

/**
 * Fetches the other pages' code in the background once the passenger has a page in front of them, one module
 * at a time: fetched at start, some fifty modules would queue ahead of the landing page's own code, the hello
 * and the firm's files on a slow network.
 *
 * Offline it waits: every fetch would fail, and the router asks again for every module still missing after each
 * navigation, so that a passenger moving about offline would send fifty doomed requests each time. Once the
 * device is online again the queue goes on where it stopped.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterLanding implements PreloadingStrategy {
  private readonly landed$ = firstPageShown(inject(Router)).pipe(
    mergeMap(() => timer(PRELOAD_DELAY_MS)),
    shareReplay(1),
  );
  private readonly network = inject(NETWORK_STATUS);
  /** The last module asked for; each one waits for it, so that they arrive one after another. */
  private queue: Promise<unknown> = Promise.resolve();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] === false) {
      return of(null);
    }
    return this.landed$.pipe(
      mergeMap(() => {
        const turn = this.queue.then(() => this.loadWhenOnline(load));
        this.queue = turn;
        return from(turn);
      }),
    );
  }

  /**
   * One module, fetched while the device is online. One that fails because the connection went meanwhile is
   * fetched again once it is back; one that fails online is fetched again when the passenger goes to its page.
   */
  private async loadWhenOnline(load: () => Observable<unknown>): Promise<unknown> {
    for (;;) {
      await this.network.whenOnline();
      const outcome = await new Promise<{ ok: boolean; value: unknown }>((resolve) =>
        load().subscribe({
          next: (value) => resolve({ ok: true, value }),
          error: () => resolve({ ok: false, value: null }),
          complete: () => resolve({ ok: true, value: null }),
        }),
      );
      if (outcome.ok || this.network.isOnline()) return outcome.value;
    }
  }
}
