import { TestBed } from '@angular/core/testing';
import { RouteConfigLoadEnd, RouteConfigLoadStart, Router, RouterPreloader } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';

import { AppRoutingModule, localPageRoutes, routes } from './app-routing.module';
import { SERVER_CLIENT_MODULES, appServiceProviders } from './app.module';
import { KEY_VALUE_STORE, PROTECTED_STORE } from './platform/key-value-store';
import { MemoryKeyValueStore } from './platform/storage';
import { BasicPage } from './pages/basic-page/basic-page';
import { LoadingPage } from './pages/loading/loading.page';
import { SetViaAddressPage } from './pages/set-via-address/set-via-address.page';
import { PRELOAD_DELAY_MS } from './modules/preload-after-landing';
import { refreshReaches } from './services/view-refresh/view-refresh.testing';
import { settle } from './pages/settle.testing';
import {
  historyMoveGuard,
  PageURL,
  unknownAddressGuard,
} from './services/zanbrel-nav-service/zanbrel-nav-service.service';

function setUp() {
  // Every page is built with the app's own services, over an in-memory store and a server that never answers.
  TestBed.configureTestingModule({
    imports: [AppRoutingModule, ...SERVER_CLIENT_MODULES],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...appServiceProviders(),
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: PROTECTED_STORE, useValue: new MemoryKeyValueStore() },
    ],
  });
}

describe('route table', () => {
  // The pages' overlay services fetch the toolkit's loading controller when they are made; the test bed waits for
  // it, so that it is not taken from an injector the end of the test has already destroyed.
  afterEach(async () => {
    await Promise.all([import('@ionic/angular/loading-controller'), import('./services/loading-overlay/page-cover')]);
    await settle();
  });

  it('has the empty address, one lazily loaded entry per page address kept to the stack, and a catch-all last', () => {
    expect(routes[0]).toEqual({ path: '', redirectTo: PageURL.LOADING, pathMatch: 'full' });
    const local = new Set(localPageRoutes.map((r) => r.path));
    const pages = routes.slice(1, -1).filter((r) => !local.has(r.path));
    expect(new Set(pages.map((r) => r.path))).toEqual(new Set(Object.values(PageURL)));
    expect(pages.length).toBe(51);
    expect(pages.every((r) => r.loadChildren && !r.component && !r.children)).toBe(true);
    expect(pages.every((r) => r.canActivate?.length === 1 && r.canActivate[0] === historyMoveGuard)).toBe(true);
    expect(routes.at(-1)).toEqual({ path: '**', canActivate: [historyMoveGuard, unknownAddressGuard], children: [] });
  });

  it.each([
    ['', LoadingPage],
    ['/loading', LoadingPage],
    ['/set-via-address?viaIndex=0', SetViaAddressPage],
    // Before the start-up has landed, an address without a page waits on the loading page like the empty one.
    ['/no-such-page', LoadingPage],
  ])('shows "%s" with its page', async (url, page) => {
    setUp();
    const harness = await RouterTestingHarness.create();
    refreshReaches(harness.fixture);
    expect(await harness.navigateByUrl(url)).toBeInstanceOf(page);
  });

  // Creates every page of the app once: seconds of work, more on a loaded machine than the default limit allows.
  it('gives every page address a page built on the base page, with its title in the header', async () => {
    setUp();
    const harness = await RouterTestingHarness.create();
    refreshReaches(harness.fixture);
    for (const url of Object.values(PageURL)) {
      const page = await harness.navigateByUrl('/' + url);
      expect(page, url).toBeInstanceOf(BasicPage);
      const title = harness.routeNativeElement!.querySelector('ion-content ion-toolbar ion-title');
      expect(title, url).not.toBeNull();
      // The reference options page is titled with the reference it was opened for: none here. Booking start's
      // header holds its map, under a greeting of its own.
      if (url !== PageURL.LOADING && url !== PageURL.REFERENCE_OPTIONS && url !== PageURL.BOOKING_START) {
        // The tip page names the driver after its title: "Driver" without a ride.
        const expected = url === PageURL.ADD_TIP ? /^IDS_TIP_FOR IDS_DRIVER$/ : /^IDS_[A-Z_]+$/;
        expect(title!.textContent!.trim(), url).toMatch(expected);
      }
    }
  }, 30_000);

  it('hands a page the re-booking flag of the navigation that creates it', async () => {
    setUp();
    const harness = await RouterTestingHarness.create();
    refreshReaches(harness.fixture);
    await TestBed.inject(Router).navigateByUrl('/' + PageURL.BOOKING_TRIP_PLANNER, { state: { isReBook: true } });
    expect((harness.routeDebugElement!.componentInstance as BasicPage).isReBook).toBe(true);
    await TestBed.inject(Router).navigateByUrl('/' + PageURL.SET_DROPOFF_ADDRESS);
    expect((harness.routeDebugElement!.componentInstance as BasicPage).isReBook).toBe(false);
  });

  it('fetches the other page modules one at a time, in the background, once a landing page has been shown', async () => {
    const realNow = performance.now.bind(performance);
    vi.useFakeTimers();
    try {
      setUp();
      const loaded: string[] = [];
      let inFlight = 0;
      let mostAtOnce = 0;
      const router = TestBed.inject(Router);
      router.events.subscribe((e) => {
        if (e instanceof RouteConfigLoadStart) mostAtOnce = Math.max(mostAtOnce, ++inFlight);
        if (e instanceof RouteConfigLoadEnd) {
          inFlight--;
          loaded.push(e.route.path ?? '');
        }
      });
      // A test module is never bootstrapped, which is what normally starts the preloader.
      TestBed.inject(RouterPreloader).setUpPreloading();
      const harness = await RouterTestingHarness.create();
      refreshReaches(harness.fixture);
      await harness.navigateByUrl('');
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS * 2);
      // The loading page is no landing page: only its own module has arrived.
      expect(loaded).toEqual([PageURL.LOADING]);

      await harness.navigateByUrl('/' + PageURL.WELCOME);
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS - 1);
      expect(loaded).toEqual([PageURL.LOADING, PageURL.WELCOME]);
      // Each module's code is compiled on first import, in real time: on a busy machine that takes a while.
      const deadline = realNow() + 30_000;
      while (loaded.length < 51 && realNow() < deadline) await vi.advanceTimersByTimeAsync(10);
      expect(new Set(loaded).size).toBe(51);
      expect(mostAtOnce).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
