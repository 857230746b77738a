/*
 * Sets up a profile page for a test, with the passenger record, navigation, alerts and session
 * manager replaced by plain objects the test can inspect. A request passes through the session
 * helpers to `authRequest`, which logs it and takes the next entry of `outcomes`; a status goes
 * into the shared `user` record, where the details service reads it back. `changedFields` then
 * reduces a logged request to what the page changed.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { type RequestError } from '@quendar/request';
import { RegRequestProperties, UserStatus } from '@quendar/talvox-isapi';

import { DevicePlatformService } from '../device-platform-service/device-platform.service';
import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../zanbrel-service/zanbrel-service.service';
import { sessionRequestHelpers } from '../zanbrel-session-manager-service/session-manager.testing';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/**
 * One answer of the stand-in server: an error, or a status stored in the record as the session manager would
 * store it. `hold` keeps the answer back until the test releases it.
 */
export type Outcome = RequestError | UserStatus | { hold: Promise<RequestError | UserStatus> };

/** The profile pages over a stand-in session manager: the real renewal rule and details service run. */
export function setUpProfilePage<T>(
  page: Type<T>,
  module: Type<unknown>,
  outcomes: Outcome[],
  record: Partial<{
    name: string;
    phone: string;
    email: string;
    password: string;
    canonPhone: string;
    prefMarketPromo: boolean | null;
    prefBookGen: boolean | null;
  }> = {},
  international: boolean | undefined = false,
) {
  // One object serves both as `ZanbrelUserService` and as `userService` of `ZanbrelService`, so a
  // status stored by an answer is seen through either. `record` is spread last and overrides these
  // defaults.
  const user = {
    name: 'Dana Demo',
    phone: '07700900123',
    email: 'demo.passenger@example.com',
    password: 'RideDemo-2027',
    canonPhone: '447700900123',
    prefMarketPromo: false as boolean | null,
    prefBookGen: false as boolean | null,
    userStatus: UserStatus.USER_STATUS_ACTIVE as UserStatus | null,
    avatarUrl: null as string | null,
    save: vi.fn(),
    ...record,
  };
  const sent: RegRequestProperties[] = [];
  const sessionManager = {
    authRequest: vi.fn(async (request: RegRequestProperties) => {
      // A copy, so that changes made to the request object after sending do not alter the log.
      sent.push(structuredClone(request));
      // Answers are used up in order, one per call, so a request that is sent again takes a second
      // entry. With none left the result is undefined, which counts as success and leaves the
      // status as it was.
      let outcome = outcomes.shift();
      if (outcome && typeof outcome === 'object' && 'hold' in outcome) outcome = await outcome.hold;
      // A number is a status: with `USER_STATUS_REGISTERED`, for example, the record changes, no
      // error is returned, and `sendUpdate` answers `done` with `needsCode` true.
      if (typeof outcome === 'number') {
        user.userStatus = outcome;
        return undefined;
      }
      return outcome;
    }),
    refreshUserJWT: vi.fn(async (): Promise<string | undefined> => undefined),
    showLoadingSpinner: vi.fn(async () => {}),
    hideLoadingSpinner: vi.fn(),
  };
  // Every move succeeds by default; a test can override one of these mocks to try a navigation
  // that fails.
  const nav = {
    navigateForward: vi.fn(async () => true),
    startNewNavStack: vi.fn(async () => true),
    pop: vi.fn(async () => true),
  };
  const alerts = { showAlertPopup: vi.fn() };
  const analytics = { trackEvent: vi.fn(async () => {}) };
  TestBed.configureTestingModule({
    imports: [module],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([]),
      {
        provide: ZanbrelService,
        useValue: {
          userService: user,
          noWhitespaceValidator: ZanbrelService.prototype.noWhitespaceValidator,
          emailValidator: ZanbrelService.prototype.emailValidator,
          // An explicit `undefined` takes the parameter's default, so this answers false for it
          // too.
          shouldShowInternationalNumbers: () => international,
          getDefaultRegion: () => 'GB',
        },
      },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelSessionManagerService, useValue: sessionManager },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelAlertService, useValue: alerts },
      { provide: ZanbrelAppCenterAnalyticsService, useValue: analytics },
      {
        provide: DevicePlatformService,
        useValue: {
          getPlatformDetails: async () => ({
            platform: 'web',
            bundleID: 'com.brennic.booker',
            versionNum: '1.2.3',
            model: 'Pixel',
            deviceID: '3'.repeat(40),
          }),
        },
      },
    ],
  });
  // Must follow `configureTestingModule`, since `inject` builds the test module and closes its
  // configuration, and precede `createComponent`, so that the page finds the helpers in place.
  // Services hold this same object, so members merged in now are visible to them.
  Object.assign(sessionManager, sessionRequestHelpers(sessionManager, TestBed.inject(DevicePlatformService)));
  const fixture = TestBed.createComponent(page);
  // Runs the first change detection, and with it the page's `ngOnInit`, before the test gets the
  // page.
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, user, sent, sessionManager, nav, alerts, analytics };
}

/** The members of a request besides the four device fields and the phase every one carries. */
export function changedFields(request: RegRequestProperties): Record<string, unknown> {
  const {
    app: _a,
    version: _v,
    id: _i,
    deviceModel: _d,
    phase: _p,
    ...rest
  } = { ...request } as Record<string, unknown>;
  // Drops only undefined and null: `{ name: undefined, prefBookNotify: false }` gives `{
  // prefBookNotify: false }`, so a preference switched off still counts as sent.
  return Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined && v !== null));
}
