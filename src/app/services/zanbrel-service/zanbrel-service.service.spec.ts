/*
 * Checks the booking facade against a real Job and plain mock collaborators, from position fixes
 * and address setting to price texts and bookable hours. A fresh set of mocks is built and
 * registered before each test, and create() makes the service afterwards, so a test can still
 * adjust a mock that is read during construction. The service receives these very objects, so
 * changing a field or swapping a function on one takes effect at the next call. The service also
 * listens on the shared window, which is why the clean-up after each test matters.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { AddressSearchWebService } from '@quendar/address-search-web';
import { QuoteType } from '@quendar/booking-engines';
import { Broadcaster } from '@quendar/broadcaster';
import { Account, Address, AddressClass, PaymentTypeEnum } from '@quendar/common';
import { BookingMode, BookingTarget, Job, JobPriceAvailableEnum, PaymentTypeRecord } from '@quendar/job';
import { SystemComponents } from '@quendar/system-settings';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';
import dayjs from 'dayjs';

import { GEOLOCATION } from '../../platform/geolocation/geolocation';
import { DevicePlatformService } from '../device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelLocateAddressService } from '../zanbrel-locate-address-service/zanbrel-locate-address-service.service';
import { ZanbrelPremiseService } from '../zanbrel-premise-service/zanbrel-premise-service.service';
import {
  AddressType,
  ZanbrelSetAddressService,
} from '../zanbrel-set-address-service/zanbrel-set-address-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { FavouriteAddress, FavType } from '../zanbrel-user-service/favourite-address';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { addressRoadOf } from './address-road';
import { QuoteFigures } from './engine-handles';
import { BING_SCRIPT_LOADED, STOP_BING_LOADED_TIMER, ZanbrelService } from './zanbrel-service.service';

/**
 * The default coordinates are non-zero, so an address made here skips the locating step even when
 * a map key is set; tests of that step pass 0 for both. Given fields are copied last and win over
 * the defaults.
 */
function address(fields: Partial<Address> = {}): Address {
  return Object.assign(new Address(), { addressText: '1 High Street', latitude: 51.5, longitude: -0.1 }, fields);
}

function paymentType(type: PaymentTypeEnum): PaymentTypeRecord {
  return Object.assign(new PaymentTypeRecord(), { type });
}

describe('ZanbrelService', () => {
  let service: ZanbrelService;
  let job: Job;
  // The index signature lets tests set single options by name, while components keeps its own type
  // because configure() replaces it.
  let settings: Record<string, unknown> & { components: SystemComponents };
  let jobService: Record<string, unknown>;
  let user: {
    favAddresses: FavouriteAddress[];
    isUserLoggedIn: () => boolean;
    name: string;
    phone: string;
    email: string;
  };
  // Written out by hand so that tests can swap in functions with other results: the initial
  // getVehQuoteForID gives null, yet the declared type also admits price figures.
  let quotation: {
    quoteError: boolean;
    isMidQuote: () => boolean;
    canGetQuotes: () => boolean;
    shouldGetQuotes: () => boolean;
    getVehQuoteForID: () => QuoteFigures | null;
    getQuoteType: () => QuoteType;
  };
  let eta: {
    hasMinimumInfo: boolean;
    loading: boolean;
    etaError: boolean;
    shouldShowETA: () => boolean;
    getETAForVehicleID: () => number;
    getAvailForVehicleID: () => number;
  };
  let setAddressService: { resolveSetAddress: ReturnType<typeof vi.fn> };
  let premiseService: { showPremisePopup: ReturnType<typeof vi.fn> };
  let locateService: { getAddressLocation: ReturnType<typeof vi.fn> };
  let alertService: { showAlertPopup: ReturnType<typeof vi.fn> };
  let geolocation: { getCurrentPosition: ReturnType<typeof vi.fn> };

  // Replaces the whole component set, so options from an earlier call do not survive. The settings
  // object itself stays the same, which is how a service made before this call still sees the new
  // values.
  const configure = (components: Record<string, unknown>) => {
    settings.components = SystemComponents.fromConfig({ components });
  };

  // All state is rebuilt for each test, so flags set and functions swapped on these objects do not
  // carry over to the next one.
  beforeEach(() => {
    job = new Job();
    settings = {
      components: new SystemComponents(),
      vehicleTypes: [],
      deliveryVTIDs: [],
      bingMapsKey: '',
      cardApiKey: '',
      currencyCode: 'GBP',
      companyPhone: '',
      outsideCashRadiusText: '',
      outsideCardRadiusText: '',
      availWarningMsg: '',
      resetCurrentJob: vi.fn(),
    };
    // currentJob is the same object as the job variable, so a test that sets job.dropoffAddress or
    // job.vehicleType changes what the service reads.
    jobService = {
      currentJob: job,
      isAtActiveJobLimit: false,
      isCCDropoffRequired: false,
      isOutsideCashRadius: false,
      isOutsideCardRadius: false,
      // Reads the flags when called, not when built, so flags assigned to jobService later in a
      // test count. A flag counts only when it is exactly true.
      currJobHasError: () =>
        ['isAtActiveJobLimit', 'isCCDropoffRequired', 'isOutsideCashRadius', 'isOutsideCardRadius'].some(
          (flag) => jobService[flag] === true,
        ),
      isJobAirportPickup: (j: Job | null) => j?.pickupAddress?.addressClass === AddressClass.AIRPORT,
    };
    user = { favAddresses: [], isUserLoggedIn: () => false, name: 'Ann', phone: '447700900001', email: 'a@b.c' };
    quotation = {
      quoteError: false,
      isMidQuote: () => false,
      canGetQuotes: () => true,
      shouldGetQuotes: () => true,
      // Null means that no quote is held; holdQuote() in the price tests swaps in real figures.
      getVehQuoteForID: () => null,
      getQuoteType: () => QuoteType.AVAILABLE,
    };
    eta = {
      hasMinimumInfo: true,
      loading: false,
      etaError: false,
      shouldShowETA: () => true,
      // -1 stands for no ETA, which the service shows as "...". The 0 below means the vehicle type
      // is not busy; the busy tests use 1 and 2.
      getETAForVehicleID: () => -1,
      getAvailForVehicleID: () => 0,
    };
    setAddressService = { resolveSetAddress: vi.fn() };
    premiseService = { showPremisePopup: vi.fn() };
    locateService = { getAddressLocation: vi.fn() };
    alertService = { showAlertPopup: vi.fn() };
    // The promise never settles, so the position fix requested at creation cannot overwrite the
    // coordinates in the middle of a test. Tests about positions give the mock a result of their
    // own.
    geolocation = { getCurrentPosition: vi.fn(() => new Promise(() => {})) };

    // useValue registers the objects themselves, which keeps the variables above linked to what
    // the service uses.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideRouter([]),
        { provide: TalvoxIsapiService, useValue: {} },
        { provide: AddressSearchWebService, useValue: {} },
        { provide: ZanbrelUserService, useValue: user },
        { provide: ZanbrelSystemSettingsService, useValue: settings },
        { provide: DevicePlatformService, useValue: {} },
        { provide: ZanbrelJobService, useValue: jobService },
        { provide: Broadcaster, useValue: {} },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), is: () => false } },
        { provide: GEOLOCATION, useValue: geolocation },
        { provide: MenuController, useValue: { toggle: vi.fn() } },
        { provide: ZanbrelAlertService, useValue: alertService },
        { provide: ZanbrelAppCenterAnalyticsService, useValue: {} },
        { provide: ZanbrelSetAddressService, useValue: setAddressService },
        { provide: ZanbrelPremiseService, useValue: premiseService },
        { provide: ZanbrelLocateAddressService, useValue: locateService },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The fifth month is looked up under IDS_MA, not IDS_MAY: the different text "Mayo" exposes a
    // mix-up. Keys without a translation come back unchanged, which is why later tests compare
    // with texts such as IDS_QUOTE.
    translate.setTranslation('en', { IDS_JAN: 'Jan', IDS_MA: 'May', IDS_MAY: 'Mayo', IDS_DEC: 'Dec' });
    translate.use('en');
  });

  // Called by the tests rather than in the outer set-up, because the position fix and month names
  // are read during creation. The engines are handed over straight away, since the price and ETA
  // texts depend on them.
  const create = () => {
    service = TestBed.inject(ZanbrelService);
    service.useEngines(quotation, eta);
    return service;
  };

  afterEach(() => {
    // The window outlives each test. A listener left by an earlier service would answer the
    // handshake messages too and push up the postMessage count. Removal works by function
    // identity, so it must be the same onMessageEvent reference that was registered.
    if (service) window.removeEventListener('message', service.onMessageEvent);
    // Undoes the fixed clock of the pickup-time test, as later tests wait on real timers.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('creation', () => {
    it('fills the picker values and month names, and stores the first position fix', async () => {
      // Must come before create(), because creation itself asks for the first fix.
      geolocation.getCurrentPosition.mockResolvedValue({
        coords: { latitude: 52.1, longitude: 0.2, accuracy: 5 },
        timestamp: 1,
      });
      create();
      expect(service.minuteVals).toHaveLength(12);
      // Twelve entries ending in 55 fit a picker in five-minute steps, the same step at which the
      // rounded backward search ends an hour.
      expect(service.minuteVals.at(-1)).toBe(55);
      expect([service.monthShortNames.length, service.monthShortNames[0], service.monthShortNames[4]]).toEqual([
        12,
        'Jan',
        'May',
      ]);
      expect(service.bingMapsScriptSubject.value).toBe(false);
      // The fix arrives asynchronously after the constructor has returned, so the stored latitude
      // has to be polled for.
      await vi.waitFor(() => expect(service.latestAppLat).toBe(52.1));
      expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
    });

    it('keeps the last position when a fix fails, and resolves with the failure', async () => {
      create();
      service.latestAppLat = 1;
      service.latestAppLng = 2;
      geolocation.getCurrentPosition.mockRejectedValue({ code: 1, message: 'denied' });
      // A failed fix does not reject: the error object becomes the resolved value. Callers cannot
      // rely on a catch and have to look at the result to tell a failure from a position.
      await expect(service.refreshGPSLoc()).resolves.toEqual({ code: 1, message: 'denied' });
      expect([service.latestAppLat, service.latestAppLng]).toEqual([1, 2]);
    });
  });

  describe('map-script handshake', () => {
    // The defaults describe the accepted sender: same origin and same window. Passing null keeps
    // the source null, since a default applies only to undefined. dispatchEvent runs listeners
    // synchronously, so the checks can follow at once.
    const send = (data: unknown, origin = window.location.origin, source: Window | null = window) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));

    it('answers every "bing-script-loaded" from its own window and origin, and ignores anybody else', () => {
      // Replaced so that the reply is recorded but not delivered to this same window, where the
      // service is listening.
      const post = vi.spyOn(window, 'postMessage').mockImplementation(() => undefined);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      create();

      // Each of these three messages breaks one condition alone: a foreign origin, a missing
      // source window, and a different text from the right sender.
      send(BING_SCRIPT_LOADED, 'https://elsewhere.example');
      send(BING_SCRIPT_LOADED, window.location.origin, null);
      send('3DS-authentication-complete');
      expect(post).not.toHaveBeenCalled();
      expect(service.bingMapsScriptSubject.value).toBe(false);

      send(BING_SCRIPT_LOADED);
      // The second message must get a reply as well: the handshake does not stop answering once
      // the subject has turned true.
      send(BING_SCRIPT_LOADED);
      expect(post).toHaveBeenCalledTimes(2);
      // As a target origin, "/" limits delivery to a window of the sender's own origin.
      expect(post).toHaveBeenCalledWith(STOP_BING_LOADED_TIMER, '/');
      expect(service.bingMapsScriptSubject.value).toBe(true);
    });
  });

  describe('setAddress', () => {
    beforeEach(() => create());

    it('waits for the address road to be handed over, and sets nothing when it never can be', async () => {
      const addr = address({ isNumbered: true });
      const waiting = service.setAddress(true, AddressType.PICKUP, addr);
      let settled = false;
      void waiting.then(() => (settled = true));
      // A zero timeout runs after the queued promise callbacks, so a call that was about to settle
      // without the road would have set the flag by now.
      await new Promise((resolve) => setTimeout(resolve));
      expect(settled).toBe(false);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Null says that the road cannot be had. It releases the call already waiting, and later
      // calls give null at once instead of waiting for ever.
      service.useAddressRoad(null);
      await expect(waiting).resolves.toBeNull();
      await expect(service.setAddress(true, AddressType.PICKUP, addr)).resolves.toBeNull();
      expect(setAddressService.resolveSetAddress).not.toHaveBeenCalled();
    });
  });

  describe('setAddress, once the road is there', () => {
    beforeEach(() => {
      create();
      // The web-service choice is passed as a function, so it is asked for when the road needs it
      // and not fixed at this point.
      service.useAddressRoad(addressRoadOf(TestBed.inject(Injector), () => service.shouldUseAddressSearchWS()));
    });

    it('makes a null drop-off "as directed" and refuses null for every other kind', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await expect(service.setAddress(true, AddressType.DROPOFF, null)).resolves.toBeNull();
      // For a drop-off, null is a real value and is passed on to be applied, along with the
      // default index 0, empty name and -1. For a pickup it is refused, with a log entry.
      expect(setAddressService.resolveSetAddress).toHaveBeenCalledWith(null, AddressType.DROPOFF, 0, '', -1);

      // Drops the call recorded for the drop-off; otherwise the "not called" check for the pickup
      // would fail.
      setAddressService.resolveSetAddress.mockClear();
      await expect(service.setAddress(true, AddressType.PICKUP, null)).resolves.toBeNull();
      expect(setAddressService.resolveSetAddress).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith('trying to set NON-Dropoff address to be null!');
    });

    // Together the rows show the rule: the popup needs a generic address and the forced flag, plus
    // at least one of no house number, a w3w value or a shortcut label. Row one is forced but
    // numbered with neither extra, so it gives no popup. The airport row meets every other
    // condition and still gives none, because of its class.
    it.each([
      // class, numbered, w3w, forcePremise, shortcut label, popup?
      [AddressClass.GENERIC, true, '', true, '', false],
      [AddressClass.GENERIC, true, '', true, 'Gate', true],
      [AddressClass.GENERIC, false, '', true, '', true],
      [AddressClass.GENERIC, true, 'index.home.raft', true, '', true],
      [AddressClass.GENERIC, true, 'index.home.raft', false, '', false],
      [AddressClass.GENERIC, false, '', false, 'Gate', false],
      [AddressClass.AIRPORT, false, 'index.home.raft', true, 'Terminal', false],
      [AddressClass.SHORTCUT, false, '', true, 'Gate', false],
    ])(
      'class %s numbered %s w3w "%s" forced %s label "%s": popup %s',
      async (cls, numbered, w3w, force, label, popup) => {
        const addr = address({ addressClass: cls, isNumbered: numbered, w3w });
        const result = service.setAddress(true, AddressType.VIA, addr, 2, force, 'Fav', 4, label, true);
        if (popup) {
          await vi.waitFor(() => expect(premiseService.showPremisePopup).toHaveBeenCalled());
          // The popup gets the arguments of setAddress in a different order, with the callback in
          // fourth place. The false before the label is not taken from the caller.
          expect(premiseService.showPremisePopup).toHaveBeenCalledWith(
            true,
            addr,
            AddressType.VIA,
            expect.any(Function),
            2,
            'Fav',
            4,
            false,
            label,
            true,
          );
          // Once the popup is open, setAddress does not apply the address itself; it waits for the
          // callback and passes its result on.
          expect(setAddressService.resolveSetAddress).not.toHaveBeenCalled();
          // A copy is a different object, so the identity check proves that the popup's address is
          // returned and not the one passed in.
          const completed = addr.copy();
          // Index 3 is the completion callback; calling it plays the part of the passenger
          // finishing the popup.
          premiseService.showPremisePopup.mock.calls[0][3](completed);
          await expect(result).resolves.toBe(completed);
        } else {
          await expect(result).resolves.toBe(addr);
          expect(premiseService.showPremisePopup).not.toHaveBeenCalled();
          // Without a popup the caller's own object is applied, with its via index, name and
          // favourite index unchanged.
          expect(setAddressService.resolveSetAddress).toHaveBeenCalledWith(addr, AddressType.VIA, 2, 'Fav', 4);
        }
      },
    );

    it('resolves null when the premise popup is cancelled', async () => {
      const result = service.setAddress(true, AddressType.PICKUP, address({ isNumbered: false }), 0, true);
      await vi.waitFor(() => expect(premiseService.showPremisePopup).toHaveBeenCalled());
      // A null from the popup means cancelled, and the waiting call must still settle or its
      // caller would hang.
      premiseService.showPremisePopup.mock.calls[0][3](null);
      await expect(result).resolves.toBeNull();
    });

    it('only returns the address when it is not to be applied', async () => {
      // A house number and no label keep the popup away despite the forced flag, so this exercises
      // just the "do not apply" argument.
      const addr = address({ isNumbered: true });
      await expect(service.setAddress(false, AddressType.HOME, addr, 0, true)).resolves.toBe(addr);
      expect(setAddressService.resolveSetAddress).not.toHaveBeenCalled();
    });

    // Locating needs a map key and both coordinates at 0. Latitude 0 with longitude -0.1 is a real
    // point on the equator, so it must be left as it is. Without a key the address is still
    // applied, with its zeros.
    it.each([
      ['a map key and no location', 'key', 0, 0, true],
      ['a map key and only the latitude at 0', 'key', 0, -0.1, false],
      ['no map key', '', 0, 0, false],
    ])('locates only with %s', async (_case, key, lat, lng, locates) => {
      settings['bingMapsKey'] = key;
      const addr = address({ isNumbered: true, latitude: lat, longitude: lng });
      locateService.getAddressLocation.mockResolvedValue(address({ latitude: 51.7, longitude: -0.3 }));
      await expect(service.setAddress(true, AddressType.PICKUP, addr)).resolves.toBe(addr);
      expect(locateService.getAddressLocation).toHaveBeenCalledTimes(locates ? 1 : 0);
      if (locates) {
        // The caller's own object carries the coordinates found, and that object is what is applied.
        expect([addr.latitude, addr.longitude]).toEqual([51.7, -0.3]);
      }
      expect(setAddressService.resolveSetAddress).toHaveBeenCalledWith(addr, AddressType.PICKUP, 0, '', -1);
    });

    it('applies nothing when locating yields nothing or fails', async () => {
      settings['bingMapsKey'] = 'key';
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The first pass of the loop gets null and the second the rejection; both must end in a
      // resolved null.
      locateService.getAddressLocation.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('boom'));
      for (let attempt = 0; attempt < 2; attempt++) {
        const addr = address({ isNumbered: true, latitude: 0, longitude: 0 });
        await expect(service.setAddress(true, AddressType.DROPOFF, addr)).resolves.toBeNull();
      }
      // A drop-off makes this check count: passing the failed result on as null would have turned
      // the booking into an "as directed" job.
      expect(setAddressService.resolveSetAddress).not.toHaveBeenCalled();
    });
  });

  describe('job, favourites and configuration', () => {
    beforeEach(() => create());

    it('resets the job with the passenger only when signed in, always for a guest target', () => {
      service.resetCurrentJob();
      // Swapped after the first reset, so the second call shows that the sign-in state is asked
      // for on each reset. The booking target stays the guest one in both.
      user.isUserLoggedIn = () => true;
      service.resetCurrentJob();
      expect((settings['resetCurrentJob'] as ReturnType<typeof vi.fn>).mock.calls).toEqual([
        [null, null, null, null, BookingTarget.BOOKING_TARGET_GUEST],
        ['Ann', '447700900001', 'a@b.c', null, BookingTarget.BOOKING_TARGET_GUEST],
      ]);
    });

    it('sorts the saved addresses in place by kind, keeping the order within a kind', () => {
      const fav = (name: string, favType: FavType) => Object.assign(new FavouriteAddress(), { name, favType });
      // Two default favourites with others around them test the order within a kind: home "d"
      // comes first, then work "b", then "a" before "c" as in the input.
      const list = [
        fav('a', FavType.DEFAULT),
        fav('b', FavType.WORK),
        fav('c', FavType.DEFAULT),
        fav('d', FavType.HOME),
      ];
      user.favAddresses = list;
      const sorted = service.getFavsArray();
      // The very same array comes back, so sorting also reorders the list held by the user
      // service.
      expect(sorted).toBe(list);
      expect(list.map((f) => f.name)).toEqual(['d', 'b', 'a', 'c']);
      expect(service.getWorkFav()?.name).toBe('b');
    });

    it('lists vehicle types in the configured order for the booking mode, ignoring case and unknown ids', () => {
      settings['vehicleTypes'] = [{ identifier: 'SALOON' }, { identifier: 'EXEC' }, { identifier: 'MPV' }];
      settings['deliveryVTIDs'] = ['mpv'];
      // Three vehicle types are known, yet without a configured selection none is offered.
      expect(service.getVehTypesArray()).toEqual([]);

      configure({ vehicleSelection: { availableTypes: ['exec', 'GONE', 'saloon'] } });
      // The order is that of the configuration, not of vehicleTypes: "exec" matches EXEC, "GONE"
      // matches nothing and is dropped, and "saloon" follows. MPV is left out because it is not
      // listed.
      expect(service.getVehTypesArray().map((t) => t.identifier)).toEqual(['EXEC', 'SALOON']);

      job.bookingMode = BookingMode.DELIVERY;
      // In delivery mode the delivery list replaces the normal selection, so MPV appears although
      // availableTypes does not name it.
      expect(service.getVehTypesArray().map((t) => t.identifier)).toEqual(['MPV']);
    });

    it('builds the driver image address on the server origin with nothing inserted or encoded', () => {
      expect(service.getDriverImgURL('a b/1.png')).toBe(`${window.location.origin}/talvox/driverimages/a b/1.png`);
    });

    it('places the map pin between the larger of each padding and its safe-area inset', () => {
      // The leading space and the unit are deliberate input: the value is trimmed and parsed, so "
      // 47px" gives 47.
      document.documentElement.style.setProperty('--ion-safe-area-top', ' 47px');
      document.documentElement.style.setProperty('--ion-safe-area-bottom', '34px');
      expect([service.getSafeAreaTop(false), service.getSafeAreaTop(true)]).toEqual([0, 47]);
      expect([service.getMapPinTopCSS(0, true), service.getMapPinBottomCSS(40, false)]).toEqual([47, 40]);
      // The top is the larger of 0 and 47, and the bottom is 40 because its flag switches the
      // inset off. Together they take 87 pixels from the full height.
      expect(service.getMapPinHeightCSS(0, true, 40, false)).toBe('calc(100% - 87px)');
      document.documentElement.style.setProperty('--ion-safe-area-top', 'env(safe-area-inset-top)');
      // A property that still reads as env(...) parses to NaN, which readSafeArea turns into 0.
      expect(service.getSafeAreaTop(true)).toBe(0);
    });
  });

  describe('quote, ETA and price texts', () => {
    beforeEach(() => create());

    // The figures are returned for whatever vehicle id is asked, so the id passed in these tests
    // does not affect the price.
    const holdQuote = (price: number, preAuthLimit: number, priceAvailable: number) => {
      quotation.getVehQuoteForID = () => ({ price, preAuthLimit, priceAvailable });
    };
    // Sets the three things that allow a card job without a drop-off: a card key, card payment and
    // a null drop-off.
    const cardJobAsDirected = () => {
      settings['cardApiKey'] = 'pk_test';
      job.paymentType = paymentType(PaymentTypeEnum.PAYMENT_TYPE_CARD);
      job.dropoffAddress = null;
    };

    // A maximum of 0 means a single price, written with two decimals. In a range, decimals are
    // left off only when both ends are whole: 10 to 15 gives £10-15, while 8 to 12.5 gives
    // £8.00-12.50. The symbol appears once, and 1500 gets no thousands separator.
    it.each([
      [12.5, 0, '£12.50'],
      [12, 0, '£12.00'],
      [12.345, 0, '£12.35'],
      [10, 15, '£10-15'],
      [10.5, 15, '£10.50-15.00'],
      [8, 12.5, '£8.00-12.50'],
      [10, 1500, '£10-1500'],
    ])('formats %s to %s as %s', (min, max, text) => {
      expect(service.getFormattedPriceString(min, max)).toBe(text);
    });

    it('shows prices only with a valid drop-off: a cash job as directed has none', () => {
      job.paymentType = paymentType(PaymentTypeEnum.PAYMENT_TYPE_CASH);
      holdQuote(10, 0, JobPriceAvailableEnum.JOB_PRICE_FIXED);
      // A fixed price is held here, so the missing drop-off alone hides it.
      expect(service.shouldShowQuote()).toBe(false);

      job.dropoffAddress = address();
      expect(service.shouldShowQuote()).toBe(true);

      // A card job may go as directed while the card provider is in use; so may an account paying by card.
      cardJobAsDirected();
      expect(service.shouldShowQuote()).toBe(true);
      job.paymentType = paymentType(PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT);
      // The account has to be marked as paying by card; the key set by cardJobAsDirected() is
      // still in place.
      job.account = Object.assign(new Account(), { isAccountCard: true });
      expect(service.shouldShowQuote()).toBe(true);
    });

    it('keeps the held price while a new quote is fetched, and shows "..." without a usable quote', () => {
      holdQuote(12.5, 0, JobPriceAvailableEnum.JOB_PRICE_FIXED);
      quotation.isMidQuote = () => true;
      expect(service.getQuoteStringForVehicleID('SALOON')).toBe('£12.50');
      // With false as the second argument the method answers whether there is a price to show,
      // instead of giving the text.
      expect(service.getQuoteStringForVehicleID('SALOON', false)).toBe(true);
      expect(service.getQuoteLabelForVehicleID('SALOON')).toBe('IDS_QUOTE');
      expect(service.getQuoteLabelForVehicleID('SALOON', true)).toBe('');

      // An error outranks a held price: the quote is unchanged, yet the text turns to "...".
      quotation.quoteError = true;
      expect(service.getQuoteStringForVehicleID('SALOON')).toBe('...');
      // Cleared first, so that the unavailable state alone accounts for the next "...".
      quotation.quoteError = false;
      holdQuote(12.5, 0, JobPriceAvailableEnum.JOB_PRICE_UNAVAILABLE);
      expect([
        service.getQuoteStringForVehicleID('SALOON'),
        service.getQuoteStringForVehicleID('SALOON', false),
      ]).toEqual(['...', false]);
    });

    it('gives a card job as directed with a zero quote no price text, and words its label by price state', () => {
      cardJobAsDirected();
      holdQuote(0, 0, JobPriceAvailableEnum.JOB_PRICE_ESTIMATED);
      expect(service.isPureZeroQuoteCardAsDirected('SALOON')).toBe(true);
      // An empty text, not "..." or £0.00: for this kind of job the label carries the message
      // instead.
      expect(service.getQuoteStringForVehicleID('SALOON')).toBe('');
      expect(service.getQuoteLabelForVehicleID('SALOON')).toBe('IDS_NOT_AVAILABLE');
      expect(service.getQuoteLabelForVehicleID('SALOON', true)).toBe('IDS_NOT_AVAILABLE');

      // With the same zero figures but a fixed price, the labels are those of an ordinary fixed
      // quote: the full one names it and the short one is empty.
      holdQuote(0, 0, JobPriceAvailableEnum.JOB_PRICE_FIXED);
      expect([service.getQuoteLabelForVehicleID('SALOON'), service.getQuoteLabelForVehicleID('SALOON', true)]).toEqual([
        'IDS_FIXED_PRICE',
        '',
      ]);

      // With a drop-off the job is no longer as directed, so a zero price loses its special
      // meaning.
      job.dropoffAddress = address();
      expect(service.isPureZeroQuoteCardAsDirected('SALOON')).toBe(false);
    });

    // Each row pairs the full label with the short one. A missing, unknown or failed price falls
    // back to the plain quote label in both. A lower bound is worded as an estimate, and a fixed
    // price has no short label.
    it.each([
      ['no quote held', null, 'IDS_QUOTE', 'IDS_QUOTE'],
      ['an unknown price', JobPriceAvailableEnum.JOB_PRICE_UN_KNOWN, 'IDS_QUOTE', 'IDS_QUOTE'],
      ['a price error', JobPriceAvailableEnum.JOB_PRICE_ERROR, 'IDS_QUOTE', 'IDS_QUOTE'],
      ['an estimate', JobPriceAvailableEnum.JOB_PRICE_ESTIMATED, 'IDS_ESTIMATED_PRICE', 'IDS_EST'],
      ['a lower bound', JobPriceAvailableEnum.JOB_PRICE_AT_LEAST_GIVEN_AMOUNT, 'IDS_ESTIMATED_PRICE', 'IDS_EST'],
      ['a fixed price', JobPriceAvailableEnum.JOB_PRICE_FIXED, 'IDS_FIXED_PRICE', ''],
    ])('labels %s', (_case, state, full, mini) => {
      // Compared with null instead of tested for truth, which would also skip a state whose value
      // is 0.
      if (state !== null) holdQuote(10, 0, state);
      expect([service.getQuoteLabelForVehicleID('SALOON'), service.getQuoteLabelForVehicleID('SALOON', true)]).toEqual([
        full,
        mini,
      ]);
      // When quotes cannot be had, the price state no longer matters: even the estimate row goes
      // from IDS_EST to an empty short label.
      quotation.canGetQuotes = () => false;
      expect([service.getQuoteLabelForVehicleID('SALOON'), service.getQuoteLabelForVehicleID('SALOON', true)]).toEqual([
        'IDS_QUOTE',
        '',
      ]);
    });

    it('explains a missing quote only for "not available" and "more info", adding the firm phone when known', async () => {
      quotation.getQuoteType = () => QuoteType.AVAILABLE;
      service.showNoQuoteMsg('SALOON');
      quotation.getQuoteType = () => QuoteType.NOT_AVAILABLE;
      service.showNoQuoteMsg('SALOON');
      settings['companyPhone'] = '01234 567890';
      service.showNoQuoteMsg('SALOON');
      quotation.getQuoteType = () => QuoteType.PROVIDE_MORE_INFO;
      service.showNoQuoteMsg('SALOON');
      // Four requests give three alerts, as the first finds the quote available. The alerts are
      // shown asynchronously, hence the wait before the exact texts are compared.
      await vi.waitFor(() => expect(alertService.showAlertPopup).toHaveBeenCalledTimes(3));
      expect(alertService.showAlertPopup.mock.calls).toEqual([
        ['IDS_QUOTE_NOT_AVAIL', 'IDS_QUOTE'],
        ['IDS_QUOTE_NOT_AVAIL (01234 567890)', 'IDS_QUOTE'],
        ['IDS_PROVIDE_MORE_INFO', 'IDS_QUOTE'],
      ]);
    });

    it('shows the exact pickup time when the vehicle can be there by then, else when it can arrive', () => {
      vi.useFakeTimers();
      // The clock is fixed because the arrival time is now plus the ETA: 10:00 plus 7 minutes is
      // 10:07. The month argument 0 is January.
      vi.setSystemTime(new Date(2027, 0, 4, 10, 0, 0));
      eta.getETAForVehicleID = () => 7;
      const at = (h: number, m: number) => dayjs(new Date(2027, 0, 4, h, m));
      expect(service.getETAStringForVehicleID('SALOON', at(10, 30))).toBe('10:30');
      // The boundary case: a pickup at exactly the arrival time is kept. Two minutes earlier, at
      // 10:05, the vehicle cannot make it and the text becomes 10:07.
      expect(service.getETAStringForVehicleID('SALOON', at(10, 7))).toBe('10:07');
      expect(service.getETAStringForVehicleID('SALOON', at(10, 5))).toBe('10:07');
      expect(service.getETAStringForVehicleID('SALOON')).toBe('10:07');
      expect(service.getETAStringForVehicleID('SALOON', null, false)).toBe(true);
    });

    it.each([
      ['no ETA', { eta: -1 }],
      ['an ETA error', { etaError: true }],
      ['missing ETA information', { hasMinimumInfo: false }],
    ])('reads "..." with %s', (_case, state) => {
      // Rows without an eta value get a usable 7, so the flag under test is the sole reason for
      // "...".
      eta.getETAForVehicleID = () => ('eta' in state ? state.eta : 7);
      // The row with an ETA figure changes no flags; the others overwrite one field of the mock
      // engine.
      Object.assign(eta, 'eta' in state ? {} : state);
      expect(service.getETAStringForVehicleID('SALOON')).toBe('...');
      expect(service.getETAStringForVehicleID('SALOON', null, false)).toBe(false);
    });

    // The rows fix the order in which problems win: the job limit beats a missing drop-off, which
    // beats the cash radius, and a radius problem beats a busy vehicle. For the radius and busy
    // warnings a text set by the firm replaces the translated one.
    it.each([
      [{ isAtActiveJobLimit: true, isCCDropoffRequired: true, busy: true }, 'IDS_ERROR_END_USER_ACTIVE_JOB_LIMIT'],
      [{ isCCDropoffRequired: true, isOutsideCashRadius: true }, 'IDS_ERROR_CC_REQUIRED_AS_DIRECTED_JOB'],
      [{ isOutsideCashRadius: true, busy: true }, 'IDS_PM_RADIUS_ERROR'],
      [{ isOutsideCashRadius: true, firmTexts: true }, 'Too far for cash'],
      [{ isOutsideCardRadius: true }, 'IDS_PM_RADIUS_ERROR_CC'],
      [{ isOutsideCardRadius: true, firmTexts: true }, 'Too far for card'],
      [{ busy: true }, 'IDS_VEHICLE_TYPE_BUSY'],
      [{ busy: true, firmTexts: true }, 'Busy tonight'],
      [{}, ''],
    ])('warns with the most pressing text: %o', (state, text) => {
      // busy and firmTexts steer the test itself, so they are split off and the rest can be copied
      // onto the job service as real flags.
      const { busy, firmTexts, ...flags } = state as Record<string, boolean>;
      Object.assign(jobService, flags);
      if (firmTexts) {
        Object.assign(settings, {
          outsideCashRadiusText: 'Too far for cash',
          outsideCardRadiusText: 'Too far for card',
          availWarningMsg: 'Busy tonight',
        });
      }
      job.vehicleType = { identifier: 'SALOON', name: 'Saloon' };
      eta.getAvailForVehicleID = () => (busy ? 2 : 0);
      expect(service.getJobErrorToastText()).toBe(text);
      // Ties the toast's visibility to its text, so it neither opens empty nor stays hidden with
      // something to say.
      expect(service.shouldShowJobErrorToastDiv()).toBe(text !== '');
    });

    it('counts a vehicle type as busy only with ETA information and no ETA error', () => {
      job.vehicleType = { identifier: 'SALOON', name: 'Saloon' };
      // Availability 1 is enough to count as busy; the warning test above uses 2.
      eta.getAvailForVehicleID = () => 1;
      expect(service.isSelectedVTBusy()).toBe(true);
      eta.etaError = true;
      expect(service.isSelectedVTBusy()).toBe(false);
      // Reset first, so the missing vehicle type alone explains the last false.
      eta.etaError = false;
      job.vehicleType = null;
      expect(service.isSelectedVTBusy()).toBe(false);
    });

    it('picks the payment icon by payment type, "cash" when there is none', () => {
      const icon = (type: PaymentTypeEnum | null) =>
        service.getPaymentTypeIcon(Object.assign(new Job(), { paymentType: type === null ? null : paymentType(type) }));
      expect([
        icon(null),
        icon(PaymentTypeEnum.PAYMENT_TYPE_CASH),
        icon(PaymentTypeEnum.PAYMENT_TYPE_CARD),
        icon(PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT),
        icon(PaymentTypeEnum.PAYMENT_TYPE_NONE),
      ]).toEqual(['cash', 'cash', 'card', 'briefcase', 'cash']);
    });

    it('offers airport-only extras only for an airport pickup', () => {
      configure({
        extras: {
          extras: [
            { identifier: 'MEET', name: 'Meet and greet', airportPUOnly: true },
            { identifier: 'DOG', name: 'Dog' },
          ],
        },
      });
      expect(service.getFilteredExtrasArray().map((e) => e.identifier)).toEqual(['DOG']);
      // The current job now has an airport pickup, so MEET comes back, in its configured place
      // ahead of DOG.
      job.pickupAddress = address({ addressClass: AddressClass.AIRPORT });
      expect(service.getFilteredExtrasArray().map((e) => e.identifier)).toEqual(['MEET', 'DOG']);

      // A job passed in brings its own extras and its own pickup. This one has no airport pickup,
      // so its "Meet" is dropped although the current job still has one.
      const booked = Object.assign(new Job(), { extras: [{ name: 'Meet', airportPUOnly: true }, { name: 'Bike' }] });
      expect(service.getFilteredExtrasArray(booked).map((e) => e.name)).toEqual(['Bike']);
    });
  });

  describe('pickup-time settings and bitmask', () => {
    beforeEach(() => create());

    it('falls back to no offset, no maximum and no hour restriction without settings', () => {
      expect([service.getTimeMinDate(), service.getTimeMaxDate(), service.getTimeMaxDateCC()]).toEqual([0, 0, 0]);
      expect(service.getTimeCanBookArray()).toEqual([]);
      // With an empty table nothing is restricted, so any weekday and hour can be booked.
      expect(service.checkBitmask(3, 4)).toBe(true);
      configure({ pickupTime: { minBookingMins: 30, maxBookingDays: 14, maxBookingCCDays: 7, canBook: [1] } });
      expect([service.getTimeMinDate(), service.getTimeMaxDate(), service.getTimeMaxDateCC()]).toEqual([30, 14, 7]);
    });

    // The table index is the weekday, with Saturday as 6, and each bit of an entry stands for one
    // hour. The value 1 allows hour 0 and no other; 2 ** 23 allows hour 23; 2 ** 24 - 1 allows all
    // 24. In -1 every bit is set. A day past the end of the table is bookable even when all the
    // listed entries are 0.
    it.each([
      ['a day beyond the table', [0, 0, 0, 0, 0], 5, 13, true],
      ['Saturday beyond a five-day table', [0, 0, 0, 0, 0], 6, 0, true],
      ['-1', [0, -1], 1, 23, true],
      ['every bit set', [0, 2 ** 24 - 1], 1, 23, true],
      ['0', [0, 0], 1, 12, false],
      ['bit 0, hour 0', [0, 1], 1, 0, true],
      ['bit 0, hour 1', [0, 1], 1, 1, false],
      ['bit 23', [0, 2 ** 23], 1, 23, true],
    ])('reads the mask: %s', (_case, canBook, day, hour, bookable) => {
      configure({ pickupTime: { canBook } });
      expect(service.checkBitmask(day, hour)).toBe(bookable);
    });

    it('gives -1 for a weekday beyond the table', () => {
      configure({ pickupTime: { canBook: [5, 6] } });
      // Day 1 reads the second entry. Day 2 has none and gets -1, whose set bits make checkBitmask
      // accept every hour.
      expect([service.getBitmaskForDay(1), service.getBitmaskForDay(2)]).toEqual([6, -1]);
    });
  });

  describe('bounded searches for bookable hours', () => {
    beforeEach(() => create());
    // 4 January 2027 is a Monday.
    const at = (day: number, h: number, m: number) => dayjs(new Date(2027, 0, day, h, m, 30));

    it('finds the next and the previous bookable hour across days', () => {
      // Index 3 is Wednesday and bit 14 the hour from 14:00, so the whole week has one bookable
      // hour.
      configure({ pickupTime: { canBook: [0, 0, 0, 2 ** 14, 0, 0, 0] } });
      expect(service.findBookableTimeForward(at(4, 10, 20))?.format('ddd HH:mm:ss')).toBe('Wed 14:00:00');
      // The start already lies in the bookable hour, so minutes and seconds stay; the search above
      // entered the hour from outside and landed on its first second.
      expect(service.findBookableTimeForward(at(6, 14, 20))?.format('ddd HH:mm:ss')).toBe('Wed 14:20:30');
      expect(service.findBookableTimeBackward(at(7, 8, 10), true)?.format('ddd HH:mm:ss')).toBe('Wed 14:55:00');
      // Without the rounding flag the backward search ends on the last millisecond of the hour;
      // with it, on the last five-minute step, 14:55.
      expect(service.findBookableTimeBackward(at(7, 8, 10))?.format('ddd HH:mm:ss.SSS')).toBe('Wed 14:59:59.999');
    });

    it('gives "no bookable time" (null) when no hour of the week is bookable, after a bounded search', () => {
      // Seven entries cover the week, so no day slips through as unrestricted and the search has
      // to give up by itself. Callers must handle null.
      configure({ pickupTime: { canBook: [0, 0, 0, 0, 0, 0, 0] } });
      expect(service.findBookableTimeForward(at(4, 10, 0))).toBeNull();
      expect(service.findBookableTimeBackward(at(4, 10, 0), true)).toBeNull();
      expect(service.findBookableTimeBackward(at(4, 10, 0))).toBeNull();
    });

    it('still reaches the one bookable hour a week away', () => {
      // Only Monday 09:00-09:59: from Monday 10:00 that is 167 hours ahead, or one hour back.
      configure({ pickupTime: { canBook: [0, 2 ** 9, 0, 0, 0, 0, 0] } });
      expect(service.findBookableTimeForward(at(4, 10, 0))?.format('D ddd HH:mm')).toBe('11 Mon 09:00');
      // From 08:00 on the 11th the hour starting at 09:00 on the 4th is 167 hours back, so a
      // shorter search limit would give null here.
      expect(service.findBookableTimeBackward(at(11, 8, 0), true)?.format('D ddd HH:mm')).toBe('4 Mon 09:55');
    });

    it('leaves a moment alone when there is no table', () => {
      const from = at(4, 3, 17);
      // Identity is checked, not just equal time: the same object comes back, with its seconds and
      // without any rounding.
      expect(service.findBookableTimeForward(from)).toBe(from);
      expect(service.findBookableTimeBackward(from)).toBe(from);
    });
  });
});
