import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, type Event as RouterEvent } from '@angular/router';
import { Subject } from 'rxjs';

import { AppComponent } from './app.component';
import { DEVICE_PLATFORM } from './platform/device-platform/device-platform';
import { STATUS_BAR } from './platform/status-bar/status-bar';
import { DevicePlatformService } from './services/device-platform-service/device-platform.service';
import { ZanbrelNavService } from './services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelUserService } from './services/zanbrel-user-service/zanbrel-user-service.service';

describe('AppComponent start-up', () => {
  let calls: string[];
  let router: { navigated: boolean; events: Subject<RouterEvent> };
  let fakes: {
    platformLoad: ReturnType<typeof vi.fn>;
    userLoad: ReturnType<typeof vi.fn>;
    ready: ReturnType<typeof vi.fn>;
    landing: ReturnType<typeof vi.fn>;
    statusBar: ReturnType<typeof vi.fn>;
  };

  function create(): AppComponent {
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: DevicePlatformService, useValue: { load: fakes.platformLoad } },
        { provide: ZanbrelUserService, useValue: { load: fakes.userLoad } },
        { provide: ZanbrelNavService, useValue: { setLandingPage: fakes.landing } },
        { provide: DEVICE_PLATFORM, useValue: { ready: fakes.ready, isIOS: () => false, isAndroid: () => false } },
        { provide: STATUS_BAR, useValue: { styleDefault: fakes.statusBar, styleLightContent: vi.fn() } },
        { provide: Router, useValue: router },
      ],
    });
    return TestBed.createComponent(AppComponent).componentInstance;
  }

  const recorder = (name: string) => vi.fn(async () => void calls.push(name));

  beforeEach(() => {
    calls = [];
    router = { navigated: true, events: new Subject<RouterEvent>() };
    fakes = {
      platformLoad: recorder('platform'),
      userLoad: recorder('user'),
      ready: recorder('ready'),
      landing: vi.fn(() => void calls.push('landing')),
      statusBar: recorder('statusBar'),
    };
  });

  afterEach(() => vi.restoreAllMocks());

  it('reads the identity, then the record, then waits for the platform before choosing the landing page', async () => {
    let releaseIdentity!: () => void;
    fakes.platformLoad.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          calls.push('platform');
          releaseIdentity = resolve;
        }),
    );
    const component = create();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['platform']);
    releaseIdentity();
    await component.startUp;
    expect(calls).toEqual(['platform', 'user', 'ready', 'landing', 'statusBar']);
  });

  it.each([
    ['the identity', 'platformLoad'],
    ['the record', 'userLoad'],
  ] as const)('logs a failure to read %s and still lands', async (_name, key) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes[key].mockRejectedValue(new Error('store broken'));
    await create().startUp;
    expect(log).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    expect(fakes.landing).toHaveBeenCalledTimes(1);
    expect(fakes.statusBar).toHaveBeenCalledTimes(1);
  });

  it('still styles the status bar when the landing navigation throws', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes.landing.mockImplementation(() => {
      throw new Error('no route');
    });
    await create().startUp;
    await Promise.resolve();
    expect(fakes.statusBar).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalled();
  });

  it('lands only once the first navigation (to the loading page) has ended', async () => {
    router.navigated = false;
    const component = create();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['platform', 'user', 'ready']);
    router.events.next(new NavigationEnd(1, '/loading', '/loading'));
    await component.startUp;
    expect(calls).toEqual(['platform', 'user', 'ready', 'landing', 'statusBar']);
  });
});
