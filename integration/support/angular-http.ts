// The simulator on a random port with the app's real booking-server client in front of it, talking through
// Angular's HTTP client over real HTTP: what runs in the app, minus the app. Every booking-server call is
// recorded with the token it carried and the status it was answered with.
import '@angular/compiler';
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  Injector,
  NgZone,
  ɵChangeDetectionScheduler as ChangeDetectionScheduler,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { HandledError, type TransportFailure, UnhandledError } from '@quendar/request';
import { type ErrorTypes, TalvoxErrorHandler, TalvoxIsapiService } from '@quendar/talvox-isapi';
import type { FastifyRequest } from 'fastify';

import { buildServer, type SimServer } from '../../simulator/src/server';
import { loadSettings } from '../../simulator/src/settings';
import { loadFixtures } from '../../simulator/src/state';

export const VD = 'androidpassengerAppOstrel';

/** One booking-server call as the simulator received it. */
export interface SimCall {
  verb: string;
  token: string;
  body: Record<string, unknown>;
  /** Set when the simulator has answered. */
  status?: number;
}

/** Errors as they come, with no texts: what the tests look at is the kind, the code and the status. */
export class PlainErrorHandler extends TalvoxErrorHandler {
  handleGeneric(failure: TransportFailure): UnhandledError {
    return new UnhandledError(failure);
  }
  handleSpecific(code: number | string, _family: ErrorTypes): HandledError {
    return new HandledError(code);
  }
}

export interface SimOverHttp {
  server: SimServer;
  /** The simulator's own origin, e.g. http://127.0.0.1:41234. */
  origin: string;
  http: HttpClient;
  /** The booking-server calls so far; tests clear it as they please. */
  calls: SimCall[];
  /** A fresh booking-server client on this simulator. */
  client(): TalvoxIsapiService;
  /** A call of the simulator's control API (`/__sim/<path>`). */
  control(path: string, payload: object): Promise<unknown>;
  close(): Promise<void>;
}

export async function startSimOverHttp(): Promise<SimOverHttp> {
  const server = await buildServer({
    settings: loadSettings(),
    fixtures: loadFixtures(),
    testHooks: true,
    appDir: null,
  });
  const calls: SimCall[] = [];
  const byRequest = new WeakMap<FastifyRequest, SimCall>();
  server.addHook('preHandler', async (req) => {
    const verb = req.url.split('?')[1] ?? '';
    if (!req.url.startsWith('/talvox/') || verb === '') return;
    const call: SimCall = {
      verb,
      token: (req.headers.authorization ?? '').replace(/^Bearer /, ''),
      body: (req.body ?? {}) as Record<string, unknown>,
    };
    calls.push(call);
    byRequest.set(req, call);
  });
  server.addHook('onResponse', async (req, reply) => {
    const call = byRequest.get(req);
    if (call) call.status = reply.statusCode;
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;

  // Angular's HTTP client outside an app: a root-scoped injector with no change detection to notify.
  const injector: EnvironmentInjector = createEnvironmentInjector(
    [
      provideHttpClient(withFetch()),
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: NgZone, useValue: new NoopNgZone() },
      { provide: ChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  const http = injector.get(HttpClient);

  return {
    server,
    origin,
    http,
    calls,
    client: () =>
      new TalvoxIsapiService(http, { apiUrl: `${origin}/talvox/TalvoxISAPI.dll?`, jwt: null }, new PlainErrorHandler()),
    control: async (path, payload) => (await server.inject({ method: 'POST', url: `/__sim/${path}`, payload })).json(),
    close: async () => {
      injector.destroy();
      await server.close();
    },
  };
}

/** Waits, in real time, until `done` holds. */
export async function until(done: () => boolean, timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
