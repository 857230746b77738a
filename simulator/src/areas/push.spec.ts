/*
 * Checks what a client reads from a push stream: the order, content and cold start flag of
 * messages that come from booked jobs and from the control route. A real server is read with
 * `fetch`, and a small parser here collects the text of each push event. Jobs advance on faked
 * intervals, while waiting for the socket uses real turns of the event loop. A state reset leaves
 * connections open, so a test that opens a stream also closes it.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TalvoxVerb, WireBookingType, WireBookingVersion } from '@quendar/wire';
import type { SimServer } from '../server';
import { HELD_PER_ID } from './push';
import { post, TALVOX, testServer, VD, wireJob } from '../test-support/test-client';

const SQUARE = { lat: 51.5086, lng: -0.126, text: 'Market Square' };
const TEST_PACE = { tickMs: 100, acceptMs: 200, toPickupMs: 300, waitMs: 200, legMs: 300 };

interface Received {
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
  coldStart: boolean;
}

let s: SimServer;
let base: string;
beforeAll(async () => {
  s = await testServer();
  await s.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(s.server.address() as AddressInfo).port}`;
});
afterAll(() => s.close());
beforeEach(async () => {
  // Faked before a stream or job exists, so the intervals they start obey `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await s.inject({ method: 'POST', url: '/__sim/jobs/pace', payload: TEST_PACE });
});
afterEach(() => {
  s.sim.reset();
  vi.useRealTimers();
});

/** An open push stream and the `data` texts of the push events it has brought so far. */
async function openStream(pushId: string) {
  const controller = new AbortController();
  const res = await fetch(`${base}/push/stream/${pushId}`, { signal: controller.signal });
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const events: string[] = [];
  let buffer = '';
  const pump = (async () => {
    for (;;) {
      // Aborting the request makes the pending read fail. Treating that as the end lets `pump`
      // finish normally, so that `close` can await it.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      // With `stream: true` a character split between two chunks is held back until its remaining
      // bytes arrive.
      buffer += decoder.decode(value, { stream: true });
      let end;
      // A blank line ends an event. One chunk may bring several events or part of one, so whole
      // blocks are taken off and the rest waits in the buffer.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end).split('\n');
        buffer = buffer.slice(end + 2);
        // The opening `retry` block and the keep-alive comments carry no event line and are passed
        // over.
        if (block.includes('event: push')) {
          // Undoes the server's framing: `data: line one` and `data: line two` become one text
          // with a line break between them.
          events.push(
            block
              .filter((l) => l.startsWith('data: '))
              .map((l) => l.slice(6))
              .join('\n'),
          );
        }
      }
    }
  })();
  /** Waits (on the real clock, for the socket) until `n` events have come. */
  const waitFor = async (n: number) => {
    // Stops after 200 turns, so a missing event fails the expectation below rather than hanging
    // the test.
    for (let i = 0; i < 200 && events.length < n; i++) await new Promise((r) => setImmediate(r));
    expect(events.length).toBeGreaterThanOrEqual(n);
    // Events beyond `n` are not reported here; a test that allows no more has to look at `events`
    // itself.
    return events.slice(0, n);
  };
  const close = async () => {
    controller.abort();
    await pump;
    // The server sees the client go.
    for (let i = 0; i < 200 && (await openStreams()) > 0; i++) await new Promise((r) => setImmediate(r));
    // The count covers the whole server, so this holds only if the test has no other stream open.
    expect(await openStreams()).toBe(0);
  };
  return { events, waitFor, close };
}

async function openStreams(): Promise<number> {
  const state = (await s.inject({ method: 'GET', url: '/__sim/state' })).json();
  return state.areas.push.streams as number;
}

/**
 * An empty `pushID` books a job that has nowhere to send pushes.
 */
async function book(pushID: string): Promise<number> {
  const token = s.sim.tokens.issue('passenger', '1001', VD);
  const job = wireJob({ asap: true, pickupTime: '', vias: [SQUARE], pushID });
  const res = await post(
    s,
    TALVOX + TalvoxVerb.BOOK_JOB,
    {
      version: WireBookingVersion.POST_ADDRESS_SEARCH_WS,
      type: WireBookingType.BOOKING,
      job,
      device: { deviceID: 'd', deviceModel: 'test', appPackageName: 'com.brennic.booker' },
      returnUrl: '',
      options: [],
    },
    token,
  );
  return res.json().jobID as number;
}

const sendPush = (payload: object) => s.inject({ method: 'POST', url: '/__sim/push', payload });

describe('push delivery', () => {
  it('sends a booked job its pushes in order as it runs to completion, as text, in the foreground', async () => {
    const pushId = `web-${randomUUID()}`;
    const stream = await openStream(pushId);
    const jobID = await book(pushId);
    // The four stages of the test pace add up to 200 + 300 + 200 + 300 = 1000 ms, so 3000 leaves
    // ample room for the ride to finish.
    vi.advanceTimersByTime(3000);
    const got = (await stream.waitFor(4)).map((e) => JSON.parse(e) as Received);
    // Comparing the whole list fixes the order as well as the content, and the job number is
    // expected as text.
    expect(got.map((m) => m.data)).toEqual(
      [
        ['2', '3'],
        ['2', '4'],
        ['2', '5'],
        ['3', '6'],
      ].map(([quendarAction, quendarStatus]) => ({
        quendarAction,
        quendarStatus,
        quendarCancel: '0',
        quendarJob: String(jobID),
        quendarUuid: expect.any(String),
      })),
    );
    expect(got.every((m) => m.coldStart === false && m.title === 'Zanbrel Taxis')).toBe(true);
    expect(got[0].body).toBe('Priya Natt is on the way in a Silver Toyota Prius (OS21 KTX).');
    expect(new Set(got.map((m) => m.id)).size).toBe(4);
    await stream.close();
  });

  it('sends a cancellation with its reason, and nothing for a job booked without a push id', async () => {
    const pushId = `web-${randomUUID()}`;
    const stream = await openStream(pushId);
    const silent = await book('');
    const jobID = await book(pushId);
    // The job without a push id is cancelled first, so a push sent for it by mistake would not
    // come after the one waited for.
    await s.inject({ method: 'POST', url: '/__sim/jobs/cancel', payload: { jobID: silent, reason: 'noShow' } });
    await s.inject({ method: 'POST', url: '/__sim/jobs/cancel', payload: { jobID, reason: 'noShow' } });
    const [msg] = (await stream.waitFor(1)).map((e) => JSON.parse(e) as Received);
    expect(msg).toMatchObject({
      body: 'The driver could not find you at the pickup.',
      data: { quendarAction: '3', quendarStatus: '7', quendarCancel: '2', quendarJob: String(jobID) },
    });
    // `waitFor(1)` accepts extra events; this shows there were none.
    expect(stream.events).toHaveLength(1);
    await stream.close();
  });

  it('holds messages while no stream is open and sends the last ones as a cold start on the next', async () => {
    const pushId = `web-${randomUUID()}`;
    // Sends two more than are held: of m1 to m22 the first two are pushed out, leaving m3 to m22.
    for (let i = 1; i <= HELD_PER_ID + 2; i++) {
      expect((await sendPush({ pushId, title: 'T', body: `m${i}`, data: { n: String(i) } })).json().delivery).toBe(
        'held',
      );
    }
    const stream = await openStream(pushId);
    const got = (await stream.waitFor(HELD_PER_ID)).map((e) => JSON.parse(e) as Received);
    expect(got.map((m) => m.body)).toEqual(Array.from({ length: HELD_PER_ID }, (_, i) => `m${i + 3}`));
    expect(got.every((m) => m.coldStart)).toBe(true);
    expect((await sendPush({ pushId, body: 'now' })).json().delivery).toBe('sent');
    // The live message is number 21 on this stream, after the 20 held ones, and is no cold start
    // because the stream was open when it was sent.
    expect(JSON.parse((await stream.waitFor(HELD_PER_ID + 1)).at(-1)!)).toMatchObject({
      body: 'now',
      coldStart: false,
    });
    await stream.close();
    // Held ones went out once: a new stream starts empty.
    const again = await openStream(pushId);
    await sendPush({ pushId, body: 'fresh' });
    // Looks at the very first event, which would be an old message had the held ones been kept.
    expect(JSON.parse((await again.waitFor(1))[0])).toMatchObject({ body: 'fresh' });
    await again.close();
  });

  it('sends a raw payload as it stands, also a malformed one over several lines', async () => {
    const pushId = `web-${randomUUID()}`;
    const stream = await openStream(pushId);
    // Raw text is not parsed on the way, so broken JSON must arrive unchanged.
    await sendPush({ pushId, raw: '{"title": "broken' });
    await sendPush({ pushId, raw: 'line one\nline two' });
    expect(await stream.waitFor(2)).toEqual(['{"title": "broken', 'line one\nline two']);
    await stream.close();
  });

  it('refuses what is not a push id', async () => {
    // Too short at 5 characters, a space once decoded, and one character over the limit of 256.
    for (const bad of ['short', 'has%20space', 'a'.repeat(257)]) {
      expect((await fetch(`${base}/push/stream/${bad}`)).status).toBe(400);
    }
    expect((await sendPush({ pushId: '../../etc', body: 'x' })).statusCode).toBe(400);
    // The id is valid here, so the refusal is for `raw` not being a text.
    expect((await sendPush({ pushId: 'web-12345678', raw: 5 })).statusCode).toBe(400);
  });
});
