import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { control } from './sim';

// The four ways an answer fails to reach the app, for journeys that try each: the server did the work and the
// answer was cut on its way back, the server failed (500), no answer came before the request's time limit, and
// the device was offline. `arm` plans the fault for the next call of a verb; `after` runs once the app has sent
// it (the time limit passes, say); `heal` gives the network back where the fault took it away.

export interface Fault {
  arm(): Promise<void>;
  after(): Promise<void>;
  heal(): Promise<void>;
}

/** A verb's requests from the page, by the end of their address. */
const isVerb = (verb: string) => (url: URL) => url.href.endsWith(`?${verb}`);

export const FAULT_NAMES = [
  'the answer cut after the server did it',
  'a server fault',
  'no answer',
  'offline',
] as const;
export type FaultName = (typeof FAULT_NAMES)[number];

/** Request time limit of the app, which the "no answer" fault waits out on the page's clock. */
export const REQUEST_LIMIT_MS = 30_000;

export function fault(
  name: FaultName,
  verb: string,
  { page, context, request }: { page: Page; context: BrowserContext; request: APIRequestContext },
): Fault {
  const none = async () => undefined;
  switch (name) {
    case 'the answer cut after the server did it':
      return {
        arm: async () => {
          await page.route(
            isVerb(verb),
            async (route) => {
              // The request reaches the server, which carries it out; its answer never reaches the app.
              await route.fetch();
              await route.abort('connectionreset');
            },
            { times: 1 },
          );
        },
        after: none,
        heal: none,
      };
    case 'a server fault':
      return { arm: () => control(request, 'fail-next', { verb, mode: 'http', status: 500 }), after: none, heal: none };
    case 'no answer':
      return {
        arm: () => control(request, 'fail-next', { verb, mode: 'none' }),
        after: () => page.clock.fastForward(REQUEST_LIMIT_MS + 1000),
        heal: none,
      };
    case 'offline':
      return { arm: () => context.setOffline(true), after: none, heal: () => context.setOffline(false) };
  }
}
