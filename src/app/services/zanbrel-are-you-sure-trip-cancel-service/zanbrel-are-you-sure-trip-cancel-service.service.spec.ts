import { TestBed } from '@angular/core/testing';
import { TrackingEvents } from '@quendar/common';

import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { PageURL, ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelAreYouSureTripCancelService } from './zanbrel-are-you-sure-trip-cancel-service.service';

describe('ZanbrelAreYouSureTripCancelService', () => {
  let steps: string[];
  let navigation: Promise<boolean>;
  let service: ZanbrelAreYouSureTripCancelService;

  beforeEach(() => {
    steps = [];
    navigation = Promise.resolve(true);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ZanbrelNavService,
          useValue: {
            startNewNavStack: (page: PageURL) => {
              steps.push(`root ${page}`);
              return navigation;
            },
          },
        },
        {
          provide: ZanbrelAppCenterAnalyticsService,
          useValue: { trackEvent: (name: string) => void steps.push(`track ${name}`) },
        },
      ],
    });
    service = TestBed.inject(ZanbrelAreYouSureTripCancelService);
  });

  it('OK tracks the cancelled booking once, then starts a new stack at booking start, and hides', () => {
    service.showAreYouSureTripCancelPopup();
    expect(service.shouldShowAreYouSureTripCancelPopup()).toBe(true);
    service.onOKAreYouSureTripCancelPopup();
    expect(steps).toEqual([`track ${TrackingEvents.BOOKING_WF_CANCEL}`, `root ${PageURL.BOOKING_START}`]);
    expect(service.shouldShowAreYouSureTripCancelPopup()).toBe(false);
  });

  it('Cancel only hides: no navigation and nothing tracked', () => {
    service.showAreYouSureTripCancelPopup();
    service.onCancelAreYouSureTripCancelPopup();
    expect([steps, service.shouldShowAreYouSureTripCancelPopup()]).toEqual([[], false]);
  });

  it('keeps a failed navigation from the passenger and still hides', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    navigation = Promise.reject(new Error('navigation refused'));
    service.showAreYouSureTripCancelPopup();
    service.onOKAreYouSureTripCancelPopup();
    await Promise.resolve();
    await Promise.resolve();
    expect(service.shouldShowAreYouSureTripCancelPopup()).toBe(false);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
