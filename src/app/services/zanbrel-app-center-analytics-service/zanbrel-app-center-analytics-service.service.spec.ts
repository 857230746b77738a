import { TestBed } from '@angular/core/testing';

import { ANALYTICS, NativeAnalytics, WebAnalytics } from '../../platform/analytics/analytics';
import { DEVICE_PLATFORM } from '../../platform/device-platform/device-platform';
import { ZanbrelAppCenterAnalyticsService } from './zanbrel-app-center-analytics-service.service';

describe('ZanbrelAppCenterAnalyticsService', () => {
  let os: 'ios' | 'android' | 'web';
  let analytics: { trackEvent: ReturnType<typeof vi.fn> };
  let service: ZanbrelAppCenterAnalyticsService;

  beforeEach(() => {
    os = 'ios';
    analytics = { trackEvent: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ANALYTICS, useValue: analytics },
        {
          provide: DEVICE_PLATFORM,
          useValue: { ready: () => Promise.resolve(), isIOS: () => os === 'ios', isAndroid: () => os === 'android' },
        },
      ],
    });
    service = TestBed.inject(ZanbrelAppCenterAnalyticsService);
  });

  it.each([
    ['ios', 'MAP_REMOVE', undefined, null],
    [
      'android',
      'LEGACY_UPGRADE_ERROR',
      { error: 'VexaLegacyReader parse error' },
      { error: 'VexaLegacyReader parse error' },
    ],
  ] as const)('on %s hands %s over with its properties unchanged', async (platform, name, given, sent) => {
    os = platform;
    const result = given === undefined ? service.trackEvent(name) : service.trackEvent(name, { ...given });
    expect(result).toBeInstanceOf(Promise);
    await result;
    expect(analytics.trackEvent).toHaveBeenCalledExactlyOnceWith(name, sent);
  });

  it('sends nothing from a browser and gives no result', () => {
    os = 'web';
    expect(service.trackEvent('BOOKING_WF_START')).toBeUndefined();
    expect(analytics.trackEvent).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses', () => Promise.reject(new Error('not started'))],
    [
      'throws',
      () => {
        throw new Error('bridge broken');
      },
    ],
  ])('keeps a plugin that %s away from the caller', async (_label, failure) => {
    analytics.trackEvent.mockImplementation(failure);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(service.trackEvent('USER_LOGIN')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('analytics layer', () => {
  afterEach(() => {
    delete (globalThis as { AppCenter?: unknown }).AppCenter;
  });

  it('delivers through the plugin bridge and reports its answer', async () => {
    const trackEvent = vi.fn((_n: string, _p: unknown, success?: () => void, error?: (e: unknown) => void) =>
      _n === 'bad' ? error?.(new Error('refused')) : success?.(),
    );
    (globalThis as { AppCenter?: unknown }).AppCenter = { Analytics: { trackEvent } };
    const native = new NativeAnalytics();
    await expect(native.trackEvent('good', { error: 'x' })).resolves.toBeUndefined();
    await expect(native.trackEvent('bad', null)).rejects.toThrow('refused');
    expect(trackEvent.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['good', { error: 'x' }],
      ['bad', null],
    ]);
  });

  it('refuses an event while there is no plugin bridge, and the browser layer records nothing', async () => {
    await expect(new NativeAnalytics().trackEvent('good', null)).rejects.toThrow();
    await expect(new WebAnalytics().trackEvent()).resolves.toBeUndefined();
  });
});
