/*
 * These specs check how the trip route service fetches and holds the predicted route of the
 * current job. The job service, user service and broadcaster are real, while the route client,
 * settings and re-login are stubs. A test queues answers, then broadcasts a pickup and a drop-off,
 * which leads the service to request a route with the passenger's current token. The results are
 * read from the held route and from the list of tokens sent.
 */
import { Broadcaster, EVENT_SET_ADDRESS_DROPOFF, EVENT_SET_ADDRESS_PICKUP } from '@quendar/broadcaster';
import { Address } from '@quendar/common';
import { AddressEvent } from '@quendar/job';
import { isRequestError, UnhandledError } from '@quendar/request';
import type { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { of, throwError } from 'rxjs';

import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import type { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import type { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { UserType, ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { ZanbrelTripRouteService } from './zanbrel-trip-route-service.service';

const expired = () => new UnhandledError({ status: 403, reason: 'http' });
const place = (text: string, lat: number, lng: number) =>
  new Address().initWithJSON({ addressText: text, latitude: lat, longitude: lng });

function setup() {
  // Fake timers go in before any service is built, so timers the services start are under the
  // test's control.
  vi.useFakeTimers();
  const bus = new Broadcaster();
  const user = new ZanbrelUserService(null, null);
  user.guestJWT = 'guest-jwt';
  user.userType = UserType.USER_TYPE_CONSUMER;
  user.setJWT('old-jwt', false);
  const jobs = new ZanbrelJobService(user, {} as TalvoxIsapiService, bus);
  const settings = { showPredictedRoute: true };
  /** The server's next answers: a route, or a request error. */
  const answers: unknown[] = [];
  const tokens: (string | null)[] = [];
  const client = {
    tripRoute: (token: string | null) => {
      // Noted for each request, failed ones included, so the list shows both how many were sent
      // and with which token.
      tokens.push(token);
      // With nothing queued the server answers with an empty route.
      const answer = answers.shift() ?? { route: [], precision: 1 };
      return isRequestError(answer) ? throwError(() => answer) : of(answer);
    },
  };
  const session = {
    /** What each re-login answers: undefined renewed (with a new token), a text failed. */
    renewals: [] as (string | undefined)[],
    refreshUserJWT: vi.fn(async () => {
      const failure = session.renewals.shift();
      // The token changes on the shared user service before the renewal returns, so the repeated
      // request can pick up the new one.
      if (failure === undefined) user.setJWT('new-jwt', false);
      return failure;
    }),
  };
  const route = new ZanbrelTripRouteService(
    jobs,
    user,
    client as unknown as TalvoxIsapiService,
    settings as unknown as ZanbrelSystemSettingsService,
    bus,
    session as unknown as ZanbrelSessionManagerService,
  );
  const trip = async () => {
    bus.broadcast(EVENT_SET_ADDRESS_PICKUP, new AddressEvent(place('Pickup', 51, -1)));
    bus.broadcast(EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(place('Drop-off', 50, 1)));
    // Advancing by zero runs the timers already due and lets pending promises settle, so the
    // request and any renewal are finished when the trip returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { route, settings, answers, tokens, session, trip };
}

let h: ReturnType<typeof setup> | undefined;
// Runs after a failed test as well, so no service stays subscribed and no fake clock leaks into
// the next test. The optional call covers a setup that threw before h was assigned.
afterEach(() => {
  h?.route.destroy();
  h = undefined;
  vi.useRealTimers();
});

describe('ZanbrelTripRouteService', () => {
  it('holds the route of the current job, which decodes from the pickup in pairs', async () => {
    h = setup();
    h.answers.push({ route: [10, -20, 5, 5], precision: 10 });
    await h.trip();
    // Each pair is divided by the precision and subtracted from the previous point. From 51, -1
    // the pair 10, -20 at precision 10 gives 50, 1; then 5, 5 gives 49.5, 0.5.
    expect(h.route.routeResponse?.points(51, -1)).toEqual([
      { lat: 51, lng: -1 },
      { lat: 50, lng: 1 },
      { lat: 49.5, lng: 0.5 },
    ]);
  });

  it('asks for no route while the firm does not show one', async () => {
    h = setup();
    // The service holds this same object, so changing it after setup still takes effect before the
    // trip is announced.
    h.settings.showPredictedRoute = false;
    await h.trip();
    expect([h.tokens.length, h.route.routeResponse]).toEqual([0, null]);
  });

  it('an expired token renews the passenger token and asks once more with it', async () => {
    h = setup();
    h.answers.push(expired(), { route: [1, 1], precision: 1 });
    await h.trip();
    expect(h.tokens).toEqual(['old-jwt', 'new-jwt']);
    expect(h.session.refreshUserJWT).toHaveBeenCalledTimes(1);
    expect(h.route.routeResponse?.route).toEqual([1, 1]);
  });

  it('a failed re-login asks no more and holds no route', async () => {
    h = setup();
    h.session.renewals.push('signed out');
    h.answers.push(expired());
    await h.trip();
    // One token means no repeat was sent, and loading has to be false again even though no route
    // came.
    expect([h.tokens.length, h.route.routeResponse, h.route.loading]).toEqual([1, null, false]);
  });

  it('a re-login that throws counts as failed, not as a hang', async () => {
    h = setup();
    // Replaces the stub for one call only, so the renewals list is not consulted.
    h.session.refreshUserJWT.mockRejectedValueOnce(new Error('boom'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // True means the renewal failed; the rejection is turned into that answer instead of reaching
    // the caller.
    expect(await h.route.refreshActiveJWT()).toBe(true);
    log.mockRestore();
  });
});
