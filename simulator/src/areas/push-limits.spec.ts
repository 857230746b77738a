/*
 * Checks the limits on push streams against a server that really listens, with different loopback
 * addresses standing for different clients. Time moves in two steps: a control request advances
 * the simulator's clock, by which idle time is measured, and running the faked interval then makes
 * the server look for idle streams. An id becomes seen by a push sent through the control route or
 * by a token on the stream's request. All tests share one server, so each must leave no stream
 * behind.
 */
import { get, type ClientRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimServer } from '../server';
import {
  KEEP_ALIVE_MS,
  MAX_STREAMS,
  RECONNECT_MS,
  STREAM_IDLE_MS,
  STREAMS_PER_CLIENT,
  UNSEEN_STREAM_IDLE_MS,
} from './push';
import { testServer, VD } from '../test-support/test-client';

// Push streams are bounded per client address and in all, ids made up by a client make way for others, and a
// stream that carries nothing for long is closed (the browser connects again by itself).

let s: SimServer;
let port: number;
const requests: ClientRequest[] = [];
beforeAll(async () => {
  s = await testServer();
  await s.listen({ port: 0, host: '127.0.0.1' });
  port = (s.server.address() as AddressInfo).port;
});
afterAll(() => s.close());
// Only intervals are faked, and before any stream opens, so the server's keep-alive is under the
// test's control. `setTimeout` stays real because `until` waits on it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(async () => {
  for (const r of requests.splice(0)) r.destroy();
  // Dropping the last stream clears the keep-alive interval, which was made with the faked timers,
  // so this has to finish before the real ones return.
  await until(async () => (await openStreams()) === 0);
  s.sim.reset();
  vi.useRealTimers();
});

interface Stream {
  status: number;
  text: () => string;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  isEnded: () => boolean;
}

/** A stream for `pushId` asked for from the loopback address `from`, with a token when given. */
function open(pushId: string, from = '127.0.0.1', token?: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = get(
      {
        host: '127.0.0.1',
        port,
        path: `/push/stream/${pushId}`,
        localAddress: from,
        agent: false,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      },
      (res) => {
        let text = '';
        let done = false;
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        const ended = new Promise<void>((r) =>
          res.on('close', () => {
            done = true;
            r();
          }),
        );
        // Resolves as soon as the headers are in, since the body of an open stream does not end.
        resolve({ status: res.statusCode!, text: () => text, ended, isEnded: () => done });
      },
    );
    // Also catches errors that come after the promise has resolved, when `reject` no longer has an
    // effect.
    req.on('error', reject);
    requests.push(req);
  });
}

async function openStreams(): Promise<number> {
  return (await s.inject({ method: 'GET', url: '/__sim/state' })).json().areas.push.streams as number;
}

async function until(done: () => Promise<boolean> | boolean): Promise<void> {
  // Gives up without an error after 500 tries, so the assertion that follows has to notice a
  // failure.
  for (let i = 0; i < 500 && !(await done()); i++) await new Promise((r) => setTimeout(r, 2));
}

const advanceClock = (ms: number) => s.inject({ method: 'POST', url: '/__sim/clock', payload: { advanceMs: ms } });
const seen = (pushId: string) => s.inject({ method: 'POST', url: '/__sim/push', payload: { pushId, body: 'hello' } });
const id = (n: number | string) => `made-up-${n}-${'x'.repeat(20)}`;

describe('push streams', () => {
  it('are a few per client address', async () => {
    for (let i = 0; i < STREAMS_PER_CLIENT; i++) expect((await open(id(i), '127.0.0.2')).status).toBe(200);
    expect((await open(id('one-more'), '127.0.0.2')).status).toBe(429);
    expect((await open(id('elsewhere'), '127.0.0.3')).status).toBe(200);
  });

  it("make way, when the table is full, with the oldest one whose id nobody has sent, never with an app's", async () => {
    const app = await open(id('app'));
    await seen(id('app'));
    const streams: Stream[] = [];
    // Starts at 1 because the app's stream already takes one place: 999 more make 1000.
    for (let i = 1; i < MAX_STREAMS; i++) {
      // Puts at most four streams on an address: i = 1 to 3 end in .1, i = 4 to 7 in .2, and i =
      // 999 in .250.
      const from = `127.0.${10 + Math.floor(i / STREAMS_PER_CLIENT / 250)}.${1 + (Math.floor(i / STREAMS_PER_CLIENT) % 250)}`;
      streams.push(await open(id(i), from));
    }
    expect(streams.every((x) => x.status === 200)).toBe(true);
    const newcomer = await open(id('new-app'), '127.0.0.4');
    expect(newcomer.status).toBe(200);
    // The app's stream is older, but its id has been seen, so the first of the unseen ones goes.
    await streams[0].ended;
    expect(app.isEnded()).toBe(false);
    expect(await openStreams()).toBe(MAX_STREAMS);
  });

  it('wait a short while only for an id nobody has sent; a stream with a token or a seen id stays', async () => {
    const waiting = await open(id('waiting'));
    expect(waiting.text()).toContain(`retry: ${RECONNECT_MS}\n`);
    const withToken = await open(id('token'), '127.0.0.1', s.sim.tokens.issue('guest', 'guest-x', VD));
    const seenLater = await open(id('seen'));
    await seen(id('seen'));
    await advanceClock(UNSEEN_STREAM_IDLE_MS);
    vi.advanceTimersByTime(KEEP_ALIVE_MS);
    await waiting.ended;
    expect(withToken.isEnded() || seenLater.isEnded()).toBe(false);
  });

  it('are closed once they have carried nothing for long, each message putting that off', async () => {
    const quiet = await open(id('quiet'));
    const busy = await open(id('busy'));
    await seen(id('quiet'));
    await advanceClock(STREAM_IDLE_MS - 1000);
    // `busy` has been unseen and far past the short limit until now, but no idle check has run
    // yet. This push marks it seen and restarts its idle time.
    await seen(id('busy'));
    // Brings `quiet` to exactly STREAM_IDLE_MS, which already counts as too long, while `busy` is
    // at 1000 ms.
    await advanceClock(1000);
    vi.advanceTimersByTime(KEEP_ALIVE_MS);
    await quiet.ended;
    expect(busy.isEnded()).toBe(false);
    expect(await openStreams()).toBe(1);
  });
});
