/*
 * Checks when the tracking question is put and which preference, if any, is then sent to the
 * booking server. A setup function builds the service on hand-made stubs that record requests,
 * analytics events and the number of questions asked. The matrix and the update tests go through
 * launch first and booking start second, while the last test holds the answer back to check the
 * listener handling. The prompt switch lives in the shared environment object, so it is put back
 * after each test.
 */
import { environment } from '../../../environments/environment';
import type { RegRequestProperties } from '@quendar/talvox-isapi';
import { RegPhases } from '@quendar/talvox-isapi';
import type { DevicePlatform } from '../../platform/device-platform/device-platform';
import type { TrackingAuthorisation } from '../../platform/tracking-authorisation/tracking-authorisation';
import { PlatformDetails } from '../device-platform-service/device-platform.service';
import { sessionRequestHelpers } from '../zanbrel-session-manager-service/session-manager.testing';
import type { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import type { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import type { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { AppTransparencyService, TrackingAuthorizationResult as R } from './app-transparency-service.service';

type Answer = R | 'error' | 'missing' | 'pending';

/**
 * The service starts its update without awaiting it, so awaiting its methods does not cover the
 * request. Twenty microtask turns let the chained promises of the stubs settle without a timer.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function setup(opts: { ios: boolean; prompt: boolean; answer: Answer; stored: boolean; updateFails?: boolean }) {
  environment.enableAppTransparencyPrompt = opts.prompt;
  const sent: RegRequestProperties[] = [];
  const events: string[] = [];
  let asked = 0;
  // Does nothing until a pending question is put, which swaps in the resolver of that promise.
  let answer: (r: R) => void = () => undefined;
  const tracking: TrackingAuthorisation = {
    isAvailable: () => opts.answer !== 'missing',
    isMobileShell: () => true,
    requestTrackingAuthorization: () => {
      asked++;
      if (opts.answer === 'error') return Promise.reject(new Error('native'));
      if (opts.answer === 'pending') return new Promise<R>((resolve) => (answer = resolve));
      return Promise.resolve(opts.answer as R);
    },
  };
  const platform: DevicePlatform = {
    ready: () => Promise.resolve(),
    isIOS: () => opts.ios,
    isAndroid: () => !opts.ios,
  };
  const details = Object.assign(new PlatformDetails(), {
    bundleID: 'com.example.app',
    versionNum: '9.9',
    model: 'iphone',
    deviceID: '4242',
  });
  // The stored preference is a fixed value here: a sent update does not change it, so a second
  // report would still find a difference and send again.
  const service = new AppTransparencyService(
    { prefTransparentTrack: opts.stored } as ZanbrelUserService,
    {
      ...sessionRequestHelpers({}, { getPlatformDetails: () => Promise.resolve(details) }),
      authRequest: (props: RegRequestProperties, isAsync: boolean) => {
        expect(isAsync).toBe(true);
        sent.push(props);
        // A failure comes back as a resolved Error, not a rejection; the service takes any truthy
        // result as a failed update.
        return Promise.resolve(opts.updateFails ? new Error('offline') : undefined);
      },
    } as unknown as ZanbrelSessionManagerService,
    { trackEvent: (name: string) => void events.push(name) } as unknown as ZanbrelAppCenterAnalyticsService,
    platform,
    tracking,
  );
  // The count and the answer are wrapped in functions because both variables are reassigned later;
  // plain values would freeze them as they are now.
  return { service, sent, events, asked: () => asked, answer: (r: R) => answer(r) };
}

/** Launch, then an entry of booking start. */
async function launchAndEnter(ctx: ReturnType<typeof setup>): Promise<void> {
  await ctx.service.requestTrackingAuth();
  await flush();
  await ctx.service.updateUserTransparencySettings();
  await flush();
}

/**
 * Read at load, before any setup call overwrites the switch.
 */
const promptDefault = environment.enableAppTransparencyPrompt;
afterEach(() => {
  environment.enableAppTransparencyPrompt = promptDefault;
  vi.restoreAllMocks();
});

describe('AppTransparencyService tracking matrix', () => {
  // A null in the last column means that no request is expected. For example, with Android, the
  // switch off and true stored, no question is put, the service reports a refusal, false differs
  // from true, and false is sent. With false stored the two agree and nothing goes out.
  it.each<[string, boolean, boolean, Answer, boolean, number, boolean | null]>([
    // what, iOS, prompt switch, plugin answer, stored preference, times asked, preference sent
    ['iOS, authorised, stored off', true, true, R.AUTHORIZED, false, 1, true],
    ['iOS, authorised, stored on', true, true, R.AUTHORIZED, true, 1, null],
    ['iOS, rejected, stored on', true, true, R.REJECTED, true, 1, false],
    ['iOS, rejected, stored off', true, true, R.REJECTED, false, 1, null],
    ['iOS before 14', true, true, R.NOT_AVAIL, true, 1, null],
    ['iOS, plugin error', true, true, 'error', false, 1, null],
    ['iOS, plugin missing', true, true, 'missing', true, 0, null],
    ['Android, switch on', false, true, R.AUTHORIZED, false, 0, null],
    ['Android, switch off, stored on', false, false, R.AUTHORIZED, true, 0, false],
    ['Android, switch off, stored off', false, false, R.AUTHORIZED, false, 0, null],
    ['iOS, switch off, stored on', true, false, R.AUTHORIZED, true, 0, false],
  ])('%s', async (_what, ios, prompt, answer, stored, timesAsked, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ctx = setup({ ios, prompt, answer, stored });
    await launchAndEnter(ctx);

    expect(ctx.asked()).toBe(timesAsked);
    // Comparing the whole list also catches a duplicate request, not just a wrong value.
    expect(ctx.sent.map((p) => p.prefTransparentTrack)).toEqual(expected === null ? [] : [expected]);
    expect(ctx.events).toEqual(expected === null ? [] : ['USER_UPDATE_DETAILS']);
  });

  it('sends the update-details request with the platform details', async () => {
    const ctx = setup({ ios: true, prompt: true, answer: R.AUTHORIZED, stored: false });
    await launchAndEnter(ctx);
    const { app, version, id, deviceModel, phase } = ctx.sent[0];
    expect({ app, version, id, deviceModel, phase }).toEqual({
      app: 'com.example.app',
      version: '9.9',
      id: '4242',
      deviceModel: 'iphone',
      phase: RegPhases.REG_PHASE_UPDATE_DETAILS,
    });
  });

  it('warns when the plugin is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await setup({ ios: true, prompt: true, answer: 'missing', stored: true }).service.requestTrackingAuth();
    expect(warn).toHaveBeenCalledWith('App Transparency settings unavailable. - Run in mobile device');
  });

  it('no analytics event after a failed update', async () => {
    const ctx = setup({ ios: true, prompt: true, answer: R.AUTHORIZED, stored: false, updateFails: true });
    await launchAndEnter(ctx);
    expect([ctx.sent.length, ctx.events]).toEqual([1, []]);
  });

  it('booking start entered before the answer: one update when it arrives, the later entry replacing the earlier listener', async () => {
    const ctx = setup({ ios: true, prompt: true, answer: 'pending', stored: false });
    // This settles although the answer is pending, because the service does not wait for it.
    await ctx.service.requestTrackingAuth();
    await ctx.service.updateUserTransparencySettings();
    // The second entry must unsubscribe the first listener. With both alive, the single answer
    // would send two updates, since the stored preference stays false.
    await ctx.service.updateUserTransparencySettings();
    await flush();
    expect(ctx.sent).toEqual([]);

    ctx.answer(R.AUTHORIZED);
    await flush();
    expect(ctx.sent.map((p) => p.prefTransparentTrack)).toEqual([true]);
    // The listener takes one answer and completes, which closes the subscription.
    expect(ctx.service.canTrackSubscription?.closed).toBe(true);
  });
});
