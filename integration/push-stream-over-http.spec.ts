// The app's web push layer over this simulator's push stream, over HTTP: a job booked with the layer's push id
// runs to completion at test pace and its pushes arrive in order; a malformed message is dropped and the
// stream goes on; a message sent while no stream was open comes as a cold start on the next registration.
// Node has no EventSource, so the layer is given the smallest reader of server-sent events over fetch.
import { WireJobStatus } from '@quendar/wire';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { KeyValueStore } from '../src/app/platform/key-value-store';
import type {
  PushListeners,
  PushNotification,
  PushRegistration,
} from '../src/app/platform/push-notifications/push-notifications';
import {
  type PushEventSource,
  SimulatorPushMessaging,
  WEB_PUSH_ID_KEY,
} from '../src/app/platform/push-notifications/simulator-push-messaging';
import { bookings } from '../simulator/src/bookings';
import { push as pushArea } from '../simulator/src/areas/push';
import { type SimOverHttp, startSimOverHttp, until, VD } from './support/angular-http';

/** Reads `event:` and `data:` lines of a stream of server-sent events and hands each event on; no reconnection. */
function fetchEventSource(url: string): PushEventSource {
  // Handlers by event type. These two types have a list from the start; the error path below
  // relies on its list being there.
  const listeners: Record<string, ((event: { data: unknown }) => void)[]> = { push: [], error: [] };
  const abort = new AbortController();
  // Runs in the background: the function returns its object at the first await, so the caller can
  // add listeners before any event is read.
  void (async () => {
    const res = await fetch(url, { signal: abort.signal, headers: { accept: 'text/event-stream' } });
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      // When the server ends the stream, reading stops quietly: no error is reported, and an
      // unfinished block left in the buffer is dropped.
      if (done) return;
      buffer += value;
      let end: number;
      // A chunk may hold part of an event or several, so only blocks closed by a blank line are
      // taken. With 'event: push\ndata: a\n\ndata: b' in the buffer, the first block is handed on
      // and 'data: b' waits for the next chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // The type an event has when its block names none, as server-sent events define it.
        let type = 'message';
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line.startsWith('event:')) type = line.slice(6).trim();
          else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
        }
        // A block without data, such as a comment line, calls no listener. Several data lines
        // become one text joined by line breaks.
        if (data.length > 0) for (const l of listeners[type] ?? []) l({ data: data.join('\n') });
      }
    }
  })().catch((err: unknown) => {
    // Closing aborts the fetch, which makes it reject as well; the check keeps a deliberate close
    // from being reported as an error.
    if (!abort.signal.aborted) for (const l of listeners['error']) l({ data: err });
  });
  return {
    addEventListener: (type: string, listener: (event: { data: unknown }) => void) =>
      (listeners[type] ??= []).push(listener),
    close: () => abort.abort(),
  } as PushEventSource;
}

function memoryStore(): KeyValueStore {
  // The map lives as long as the store object, so handing the same store to two registrations
  // plays one browser started twice. An absent key reads as null, not undefined.
  const held = new Map<string, string>();
  return {
    get: async (key) => held.get(key) ?? null,
    set: async (key, value) => void held.set(key, value),
    remove: async (key) => void held.delete(key),
  };
}

let s: SimOverHttp;
beforeAll(async () => (s = await startSimOverHttp()));
afterAll(() => s.close());
beforeEach(() => s.server.sim.reset());

/** The layer registered for one browser: what it hands on, and its push id. */
async function register(store: KeyValueStore) {
  const received: PushNotification[] = [];
  const errors: unknown[] = [];
  let pushId = '';
  const listeners: PushListeners = {
    registration: (id) => (pushId = id),
    notification: (n) => received.push(n),
    error: (err) => errors.push(err),
  };
  const layer = new SimulatorPushMessaging(store, fetchEventSource, s.origin);
  const registration: PushRegistration = await layer.register(
    { android: { senderID: '' }, ios: { alert: true, badge: false, sound: true } },
    listeners,
  );
  // A message sent before the stream is open would be held and arrive as a cold start, so
  // registering waits for the stream. The count has to be exactly one, which is why the cold start
  // test waits for zero before it registers again.
  await until(() => streams() === 1);
  // The two arrays are live and go on filling after this returns, while pushId is copied as it
  // stands now, so the registration callback must already have run.
  return { received, errors, pushId, registration };
}

/** What the simulator's push area holds: open streams and messages waiting for one. */
const pushSnapshot = () => pushArea.snapshot!(s.server.sim) as { streams: number; heldMessages: number };
const streams = () => pushSnapshot().streams;

function bookWithPush(pushID: string): Promise<number> {
  const token = s.server.sim.tokens.issue('passenger', '1001', VD);
  // The booking is injected straight into the server with a hand-written body; the push stream
  // under test still goes over HTTP.
  return s.server
    .inject({
      method: 'POST',
      url: '/talvox/TalvoxISAPI.dll?bookJob',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: {
        version: 1,
        type: 0,
        returnUrl: '',
        options: [],
        device: { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' },
        job: {
          mode: 0,
          asap: true,
          pickup: { lat: 51.5074, lng: -0.1278, text: 'Ostrel Central Station' },
          dropoff: { lat: 51.5155, lng: -0.1421, text: 'Ostrel General Hospital' },
          vias: [],
          vehicleType: 'SAL',
          payment: 'cash',
          pushID,
        },
      },
    })
    .then((res) => res.json().jobID as number);
}

describe('pushes on the web push layer', () => {
  it('a booked job runs to completion at test pace, and each status change arrives once, in order', async () => {
    const push = await register(memoryStore());
    expect(push.pushId).toMatch(/^[A-Za-z0-9-]{8,64}$/);
    // Set before the booking, so the ride runs at this pace from its start.
    await s.control('jobs/pace', { tickMs: 5, acceptMs: 20, toPickupMs: 40, waitMs: 20, legMs: 40 });
    const jobID = await bookWithPush(push.pushId);

    // Looked up again on each use, because the status moves on while the test waits.
    const ride = () => bookings(s.server.sim).withJobID(jobID)!;
    await until(() => ride().status === WireJobStatus.COMPLETE, 5000);
    // A second wait is needed: the booking can be complete in the simulator before its last push
    // has travelled through the stream.
    await until(() => push.received.some((n) => n.additionalData['quendarStatus'] === '6'));

    const seen = push.received.map((n) => {
      const d = n.additionalData;
      return [d['quendarAction'], d['quendarStatus'], d['quendarJob'], d['foreground'], d['coldstart']];
    });
    // The whole list is compared, so a repeated, missing or swapped push fails. The stream was
    // open throughout, hence foreground true and coldstart false in every row. The job number
    // arrives as text.
    expect(seen).toEqual([
      ['2', '3', String(jobID), true, false],
      ['2', '4', String(jobID), true, false],
      ['2', '5', String(jobID), true, false],
      ['3', '6', String(jobID), true, false],
    ]);
    expect(push.received.every((n) => n.additionalData['quendarUuid'] === ride().jobGUID)).toBe(true);
    expect(push.received[0].message).toMatch(/is on the way/);
    expect(push.errors).toEqual([]);
    push.registration.stop();
  });

  it('drops a malformed message and goes on; a message sent while closed comes as a cold start', async () => {
    const store = memoryStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = await register(store);
    // The first raw text is not valid JSON; the second parses, but to an array instead of a
    // message object. Each is dropped with one warning, which makes the two counted below.
    await s.control('push', { pushId: first.pushId, raw: '{"id": "x", "body": ' });
    await s.control('push', { pushId: first.pushId, raw: '["not", "a", "message"]' });
    await s.control('push', { pushId: first.pushId, body: 'Still here', data: { quendarAction: '0' } });
    // The good message was sent last on the same stream, so its arrival also means that the two
    // before it have been dealt with.
    await until(() => first.received.length === 1);
    expect(first.received[0]).toMatchObject({ message: 'Still here', additionalData: { foreground: true } });
    expect(warn).toHaveBeenCalledTimes(2);
    first.registration.stop();
    // The simulator learns of the closed connection a little later. Sending before it has would
    // not test a message held for a closed stream.
    await until(() => streams() === 0);

    await s.control('push', { pushId: first.pushId, body: 'While you were away', data: { quendarAction: '4' } });
    expect(pushSnapshot().heldMessages).toBe(1);
    // The next start reads the same push id from the store and is handed the held message.
    const next = await register(store);
    expect(next.pushId).toBe(first.pushId);
    expect(await store.get(WEB_PUSH_ID_KEY)).toBe(first.pushId);
    await until(() => next.received.length === 1);
    expect(next.received[0]).toMatchObject({
      message: 'While you were away',
      additionalData: { quendarAction: '4', foreground: false, coldstart: true },
    });
    // Delivery empties the hold, so the message is not kept for a further start.
    expect(pushSnapshot().heldMessages).toBe(0);
    next.registration.stop();
    warn.mockRestore();
  });
});
