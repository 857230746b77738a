/*
 * Checks the wiring that joins a companion to the app, with stubs in place of the server, user and
 * router services. The Bing session service is not stubbed, so a key added in the test travels the
 * real path into the address lookup. Services are built inside an injection context and then
 * called directly, which shows that each member reads the app's state at the call and not when it
 * is built.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { vi } from 'vitest';

import { BingMapsService } from '../../services/bing-maps/bing-maps.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { type CentreLookup, companionServices } from './free-vehicles-companion-context';

describe('the companion’s services', () => {
  const talvox = { getFreeVehicles: vi.fn(() => of()), addressSearchByGPS: vi.fn(() => of()) };
  const addressSearch = { addressSearchByGPS: vi.fn(() => of()) };
  let url = '/booking-start';

  beforeEach(() => {
    // The two server stubs live for the whole suite, so calls recorded by one test would otherwise
    // show up in the exact call lists of the next.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ZanbrelService,
          useValue: {
            talvoxIsapiService: talvox,
            addressSearchWebService: addressSearch,
            userService: { getActiveJWT: () => 'active' },
            systemSettingsService: { showFreeVehicles: true },
            zanbrelAlertService: { showAlertPopup: vi.fn() },
          },
        },
        { provide: ZanbrelSessionManagerService, useValue: { refreshUserJWT: vi.fn() } },
        { provide: TranslateService, useValue: { get: (k: string) => of(k) } },
        {
          provide: Router,
          useValue: {
            // A getter, so that a test can change page after the services are built; a plain
            // property would keep the address it had during set-up.
            get url() {
              return url;
            },
          },
        },
      ],
    });
  });

  const make = (lookup: CentreLookup) => TestBed.runInInjectionContext(() => companionServices(lookup));

  it('looks the Bing map’s centre up with the latest session key, the native one on the booking server', () => {
    const sessions = TestBed.inject(BingMapsService);
    // No session has been added yet, so the key argument is expected to be null and the lookup
    // still goes out.
    make('address-search').lookupAddress(51.5, -0.1, 'active');
    sessions.addSession('booking-start', 'key-1');
    make('address-search').lookupAddress(51.5, -0.1, 'active');
    make('booking-server').lookupAddress(51.5, -0.1, 'active');
    expect(addressSearch.addressSearchByGPS.mock.calls).toEqual([
      [51.5, -0.1, null, 'active'],
      [51.5, -0.1, 'key-1', 'active'],
    ]);
    expect(talvox.addressSearchByGPS.mock.calls).toEqual([[51.5, -0.1, 'active']]);
  });

  it('reads the token, the switch and booking start from the app', () => {
    const services = make('booking-server');
    expect(services.activeToken()).toBe('active');
    expect(services.showFreeVehicles()).toBe(true);
    expect(services.isBookingStartActive()).toBe(true);
    // The same services object is asked again: only the router's address has changed.
    url = '/set-address';
    expect(services.isBookingStartActive()).toBe(false);
  });
});
