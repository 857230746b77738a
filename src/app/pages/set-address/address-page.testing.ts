/*
 * Builds one address page in Angular's test bed over hand-written replacements for its services,
 * and hands the test both the page and those replacements. A test calls the setup, drives the
 * returned page, then reads the spies or answers the recorded searches. The replacements share one
 * job, one settings object and one list of favourites, so the page sees the same data whichever
 * service it asks. Navigation stays pending until the test ends it, which lets a test act while
 * the page is still leaving. The setup has to be called from inside a running test, because it
 * registers its clean-up with that test.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Address, AddressSearchResponse } from '@quendar/common';
import { Job } from '@quendar/job';
import { BehaviorSubject, Observable, of, Subject } from 'rxjs';
import { onTestFinished, vi } from 'vitest';

import { AddressSearchWebService } from '@quendar/address-search-web';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';

import { MapHostComponent } from '../../components/map-view/map-host.component';
import type { MapViewBase } from '../../components/map-view/map-view';
import { MapViewInputs } from '../../components/map-view/map-view-inputs';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { LOADING_CONTROLLER } from '../../services/loading-overlay/loading-overlay';
import { What3WordsService } from '../../services/what3words-service/what3words-service.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import type { RecentTrip } from '../../services/zanbrel-booking-history/zanbrel-booking-history.service';
import { ZanbrelBookingHistoryService } from '../../services/zanbrel-booking-history/zanbrel-booking-history.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSetAddressService } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import type { FavouriteAddress } from '../../services/zanbrel-user-service/favourite-address';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import type { SetAddressPage } from './set-address.page';
import { settle } from '../settle.testing';

/** The map area's view in these tests: it takes the views' inputs and draws nothing. */
@Component({ selector: 'app-map-stand-in', template: '' })
class MapStandInComponent extends MapViewInputs<MapViewBase> {}

/**
 * The fields are copied onto a real Address so that the class's own methods stay available. The
 * default position serves tests that care only about the text.
 */
export const place = (addressText: string, latitude = 51.5, longitude = -0.12) =>
  Object.assign(new Address(), { addressText, latitude, longitude });

/** A promise the test settles by hand. */
export function pending<T>() {
  // The assertion is sound because a promise runs its executor at once: the resolver is assigned
  // before the function returns.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/** The next macrotask: the page's pending promise chains and zero-delay timers have run. */
export const flush = settle;

export interface AddressPageSetup {
  /**
   * Left out, the router reports no current navigation at all. An empty object is truthy, so it
   * still gives a navigation, with an empty state.
   */
  state?: Record<string, unknown>;
  queryParams?: Record<string, unknown>;
  favs?: FavouriteAddress[];
  job?: Job;
  settings?: Record<string, unknown>;
  trips?: RecentTrip[];
}

/**
 * One address page over stand-ins for the services it calls: the address road answers with the address it was
 * given unless the test holds it, and every navigation waits until the test ends it.
 */
export function setUpAddressPage<T extends SetAddressPage>(
  page: Type<T>,
  module: Type<unknown>,
  options: AddressPageSetup = {},
) {
  // The caller's array is used as it is, not copied, so an entry the page removes in place also
  // disappears from the test's own list.
  const favAddresses = options.favs ?? [];
  const job = options.job ?? new Job();
  // Resolvers of the navigations still under way, oldest first. The three navigation methods share
  // this queue, so they end in the order they were called, whichever method started them.
  const navigations: ((done: boolean) => void)[] = [];
  const navigation = () => new Promise<boolean>((resolve) => navigations.push(resolve));
  const nav = {
    pop: vi.fn(navigation),
    navigateForward: vi.fn(navigation),
    startNewNavStack: vi.fn(navigation),
  };
  const user = { favAddresses, save: vi.fn(async () => undefined), getActiveJWT: () => 'token' };
  const setAddressService = { resolveSetAddress: vi.fn(), removeViaAddress: vi.fn() };
  const alerts = { showAlertPopup: vi.fn() };
  // Null means that the address passed in comes straight back. The value is read when setAddress
  // is called, so holding the road affects later calls and not one already made.
  let roadAnswer: Promise<Address | null> | null = null;
  // The test's settings are spread last and win over these defaults. The same object is provided
  // as the settings service and through the facade, so both show the same values.
  const settings = {
    needDestination: false,
    forcePremiseOnAllStops: false,
    bingMapsKey: '',
    shortcutsFileName: '',
    ...options.settings,
  };
  /** Every text search the page sends, with the subject that answers it. */
  const requests: { text: string; answer: Subject<AddressSearchResponse> }[] = [];
  // Provided under both search tokens, so a text search through either one lands in the same list.
  // A request is recorded when the method is called, not when its result is subscribed to, and it
  // stays unanswered until the test emits on its subject.
  const talvox = {
    addressSearchByText: (_jwt: string, text: string) => {
      const answer = new Subject<AddressSearchResponse>();
      requests.push({ text, answer });
      return answer;
    },
    // Emits an empty response at the moment of subscription and completes, so a position lookup
    // never waits on the test.
    addressSearchByGPS: () => of(new AddressSearchResponse()),
  };
  const facade = {
    jobService: { currentJob: job },
    systemSettingsService: settings,
    translateService: { instant: (key: string) => key },
    zanbrelAppCenterAnalyticsService: { trackEvent: vi.fn(async () => undefined) },
    latestAppLat: 0,
    latestAppLng: 0,
    refreshGPSLoc: vi.fn(async () => undefined),
    // Searches the list given at setup and takes the first match. It follows edits made in place,
    // but not a new array assigned to the user's favAddresses.
    getHomeFav: () => favAddresses.find((f) => f.favType === 0) ?? null,
    getWorkFav: () => favAddresses.find((f) => f.favType === 1) ?? null,
    setAddress: vi.fn(async (...args: unknown[]) => roadAnswer ?? (args[2] as Address | null)),
  };
  // This has to come before the component is created. A test that opens a second page must reset
  // the testing module first, since the test bed refuses new configuration once it has been used.
  TestBed.configureTestingModule({
    imports: [module],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      {
        provide: PAGE_FACADE,
        useValue: {
          isIOS: () => false,
          statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
          route: { queryParams: new BehaviorSubject(options.queryParams ?? {}) },
          router: { currentNavigation: () => (options.state ? { extras: { state: options.state } } : null) },
        },
      },
      { provide: ZanbrelService, useValue: facade },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelSetAddressService, useValue: setAddressService },
      { provide: ZanbrelAlertService, useValue: alerts },
      { provide: TalvoxIsapiService, useValue: talvox },
      { provide: AddressSearchWebService, useValue: talvox },
      {
        provide: What3WordsService,
        useValue: { isPartialSearchString: () => false, autoSuggest: () => new Observable() },
      },
      { provide: ZanbrelSessionManagerService, useValue: { refreshUserJWT: async () => undefined } },
      { provide: ZanbrelSystemSettingsService, useValue: settings },
      { provide: ZanbrelAppCenterAnalyticsService, useValue: facade.zanbrelAppCenterAnalyticsService },
      { provide: ZanbrelBookingHistoryService, useValue: { getRecentTrips: async () => options.trips ?? [] } },
      { provide: KEY_VALUE_STORE, useValue: { get: async () => null, set: async () => undefined } },
      { provide: LOADING_CONTROLLER, useValue: { create: () => new Promise(() => undefined) } },
    ],
  });
  // The map area shows no real map view: a test hands the page a stand-in view through its ready callback.
  const noMapView = vi
    .spyOn(MapHostComponent.prototype, 'viewType')
    .mockReturnValue(MapStandInComponent as unknown as Type<MapViewBase>);
  // The spy sits on the class prototype, so without this it would carry over into later tests that
  // use the real map host.
  onTestFinished(() => noMapView.mockRestore());
  const fixture = TestBed.createComponent(page);
  // The first pass runs the page's initial hooks and renders its template, so the test receives a
  // page that has already read its state and query parameters.
  fixture.detectChanges();
  /** Ends the oldest navigation still under way and lets its continuation run. */
  const endNavigation = async () => {
    // With an empty queue nothing is resolved and only the flush happens. With two navigations
    // pending, one call ends the first and leaves the second waiting.
    navigations.shift()?.(true);
    await flush();
  };
  /** The next runs of the address road wait for this answer. */
  const holdRoad = () => {
    // Later calls all wait on this one promise, and once it is settled they keep getting the same
    // answer, because the echo is not restored. Holding again puts a new promise in place for the
    // calls that follow.
    const held = pending<Address | null>();
    roadAnswer = held.promise;
    return held;
  };
  return {
    fixture,
    page: fixture.componentInstance,
    search: fixture.componentInstance.search,
    requests,
    nav,
    user,
    setAddressService,
    alerts,
    facade,
    job,
    endNavigation,
    holdRoad,
  };
}
