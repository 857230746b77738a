/*
 * Exercises the ETA service with a real broadcaster, user service and job service, and with fakes
 * for the ETA client, settings and session manager. Each test builds a harness, queues server
 * answers and re-login results, then broadcasts a pickup address, which sets off the ETA request.
 * The queues must be filled before the pickup, because they are consumed while it is handled. The
 * recorded tokens show how often the server was asked and with which token.
 */
import { Broadcaster, EVENT_SET_ADDRESS_PICKUP } from '@quendar/broadcaster';
import { Address } from '@quendar/common';
import { AddressEvent } from '@quendar/job';
import { isRequestError, UnhandledError } from '@quendar/request';
import type { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { of, throwError } from 'rxjs';

import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import type { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import type { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { UserType, ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { ZanbrelEtaService } from './zanbrel-eta-service.service';

const expired = () => new UnhandledError({ status: 403, reason: 'http' });

/**
 * Fake timers go in before the service is built, so timers it starts obey the test's clock.
 */
function setup() {
  vi.useFakeTimers();
  const bus = new Broadcaster();
  const user = new ZanbrelUserService(null, null);
  user.userType = UserType.USER_TYPE_CONSUMER;
  user.setJWT('old-jwt', false);
  const jobs = new ZanbrelJobService(user, {} as TalvoxIsapiService, bus);
  const settings = {
    etasEnabled: true,
    availCalcEnabled: false,
    availCalcThreshold: -1,
    vehicleTypes: [{ identifier: 'SAL' }],
  };
  /** The server's next answers: ETAs, or a request error. */
  const answers: unknown[] = [];
  const tokens: (string | null)[] = [];
  const client = {
    etas: (token: string | null) => {
      tokens.push(token);
      // An empty queue answers with an empty ETA list, so a test that queues nothing still gets a
      // valid reply. Queued request errors fail the observable instead of being emitted.
      const answer = answers.shift() ?? { etas: [] };
      return isRequestError(answer) ? throwError(() => answer) : of(answer);
    },
  };
  const session = {
    /** What each re-login answers: undefined renewed (with a new token), a text failed. */
    renewals: [] as (string | undefined)[],
    refreshUserJWT: vi.fn(async () => {
      // Shifting an empty queue gives undefined, which means success here, so re-logins succeed
      // unless a test queues a failure text.
      const failure = session.renewals.shift();
      if (failure === undefined) user.setJWT('new-jwt', false);
      return failure;
    }),
  };
  const eta = new ZanbrelEtaService(
    jobs,
    user,
    client as unknown as TalvoxIsapiService,
    settings as unknown as ZanbrelSystemSettingsService,
    bus,
    session as unknown as ZanbrelSessionManagerService,
  );
  const pickup = async () => {
    const address = new Address().initWithJSON({ addressText: 'Pickup', latitude: 51, longitude: -1 });
    bus.broadcast(EVENT_SET_ADDRESS_PICKUP, new AddressEvent(address));
    // Advancing by 0 ms lets pending promises settle, so a request, its re-login and the repeat
    // finish before the expectations run.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { eta, settings, answers, tokens, session, pickup };
}

let h: ReturnType<typeof setup> | undefined;
afterEach(() => {
  // Destroyed while the fake clock is still installed, so the service's cleanup meets the same
  // timer functions it started with.
  h?.eta.destroy();
  h = undefined;
  vi.useRealTimers();
});

describe('ZanbrelEtaService', () => {
  it.each<[string, boolean, boolean, number, boolean, boolean]>([
    ['ETAs off, no calculation: none fetched or shown', false, false, -1, false, false],
    ['ETAs off, calculation at threshold 0: fetched, not shown', false, true, 0, true, false],
    ['ETAs on', true, false, -1, true, true],
  ])('%s', async (_what, etasEnabled, availCalcEnabled, availCalcThreshold, fetched, shown) => {
    h = setup();
    // Changes the same object the service was given, so the new values must be read after
    // construction to count.
    Object.assign(h.settings, { etasEnabled, availCalcEnabled, availCalcThreshold });
    expect([h.eta.shouldGetEta(), h.eta.shouldShowETA()]).toEqual([fetched, shown]);
    expect([h.eta.isAvailCalcEnabled(), h.eta.getAvailCalcThreshold()]).toEqual([availCalcEnabled, availCalcThreshold]);
    await h.pickup();
    expect(h.tokens.length).toBe(fetched ? 1 : 0);
  });

  it('ETAs fetched only for the calculation still report a busy vehicle type', async () => {
    h = setup();
    Object.assign(h.settings, { etasEnabled: false, availCalcEnabled: true, availCalcThreshold: 0 });
    h.answers.push({ etas: [{ vehicleType: 'SAL', eta: 6, avail: 2 }] });
    await h.pickup();
    expect([h.eta.getETAForVehicleID('SAL'), h.eta.getAvailForVehicleID('SAL')]).toEqual([6, 2]);
  });

  it('an expired token renews the passenger token and asks once more with it', async () => {
    h = setup();
    // The first request fails with the 403, the empty renewal queue sets 'new-jwt', and the second
    // request receives the ETA of 4.
    h.answers.push(expired(), { etas: [{ vehicleType: 'SAL', eta: 4, avail: 0 }] });
    await h.pickup();
    expect(h.tokens).toEqual(['old-jwt', 'new-jwt']);
    expect([h.session.refreshUserJWT.mock.calls.length, h.eta.getETAForVehicleID('SAL'), h.eta.etaError]).toEqual([
      1,
      4,
      false,
    ]);
  });

  it('a failed re-login asks no more and leaves an ETA error', async () => {
    h = setup();
    h.session.renewals.push('signed out');
    h.answers.push(expired());
    await h.pickup();
    // One token means no repeat was sent, and loading must end even though no ETA arrived.
    expect([h.tokens.length, h.eta.etaError, h.eta.loading]).toEqual([1, true, false]);
  });
});
