import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sim, SimModule } from '../module';

// Push delivery as the firm's push provider does it, for the web push layer of a local build: each push id
// the app registered has a stream of server-sent events at GET /push/stream/:pushId. A message for an id
// with no open stream is held and sent on the next connection as a cold start (the notification the
// passenger tapped to open the app).
//
// A stream is worth holding only for a push id the firm sends to: one the simulator has seen in a request of
// an app holding one of its tokens (a registration, a sign-in, a booking), or one whose stream request brings
// such a token. The app opens its stream before it has sent its id anywhere, so a stream for an id not seen
// yet is let in, but it waits for its id for a short while only, it is the first to make way when the table
// is full, and every client address holds only a few streams. Streams that carry nothing for long are closed;
// by the rules of server-sent events the browser connects again (after the `retry` time sent first).

export interface PushMessage {
  title: string;
  body: string;
  /** The notification's additional data; every value travels as text. */
  data: Record<string, string>;
}

/** Messages held per push id while nobody listens, newest kept. */
export const HELD_PER_ID = 20;
/** Push ids with held messages; beyond it the id held longest is forgotten. */
export const HELD_IDS = 500;
/** Open streams per push id, per client address and in all. */
export const STREAMS_PER_ID = 5;
export const STREAMS_PER_CLIENT = 4;
export const MAX_STREAMS = 1000;
export const KEEP_ALIVE_MS = 25_000;
/** How long (by the simulator's clock) a stream may carry nothing: for an id not seen yet, and for one seen. */
export const UNSEEN_STREAM_IDLE_MS = 60_000;
export const STREAM_IDLE_MS = 30 * 60_000;
/** How soon a browser whose stream was closed connects again. */
export const RECONNECT_MS = 3000;
/** Push ids seen from apps, newest kept. */
export const SEEN_IDS = 5000;

/** What registration tokens look like: letters, digits and a few marks; never a path or a header. */
export const PUSH_ID = /^[A-Za-z0-9_:.-]{8,256}$/;

/** A message waiting for its stream: a record, or raw text from the control API sent as it stands. */
type Held = { message: PushMessage } | { raw: string };

function heldStore(sim: Sim): Map<string, Held[]> {
  return sim.state.area('push', () => new Map<string, Held[]>());
}

/** Push ids seen from apps, in the order last seen. */
function seenIds(sim: Sim): Map<string, true> {
  return sim.state.area('push-seen', () => new Map<string, true>());
}

interface OpenStream {
  res: ServerResponse;
  pushId: string;
  client: string;
  /** Its push id has been seen from an app. */
  seen: boolean;
  /** When it last carried something (or opened), by the simulator's clock. */
  activeAt: number;
}

interface Streams {
  /** Every open stream, oldest first. */
  all: Set<OpenStream>;
  byId: Map<string, Set<OpenStream>>;
  byClient: Map<string, number>;
  keepAlive?: ReturnType<typeof setInterval>;
}

// The open streams belong to the server, not to the state: a reset keeps the app's connection.
const streamsOf = new WeakMap<Sim, Streams>();

function frame(payload: string): string {
  // Each line of the text is a data line, so that the client reads back exactly what was sent.
  return `event: push\n${payload
    .split(/\r\n|\r|\n/)
    .map((line) => `data: ${line}`)
    .join('\n')}\n\n`;
}

function payloadOf(held: Held, coldStart: boolean): string {
  if ('raw' in held) return held.raw;
  return JSON.stringify({ id: randomUUID(), ...held.message, coldStart });
}

function hold(sim: Sim, pushId: string, held: Held): void {
  const store = heldStore(sim);
  const list = store.get(pushId) ?? [];
  // Re-inserted so that the map's order is the order in which ids were last written to.
  store.delete(pushId);
  list.push(held);
  if (list.length > HELD_PER_ID) list.splice(0, list.length - HELD_PER_ID);
  store.set(pushId, list);
  while (store.size > HELD_IDS) store.delete(store.keys().next().value!);
}

function deliver(sim: Sim, pushId: string, held: Held): 'sent' | 'held' {
  const open = streamsOf.get(sim)?.byId.get(pushId);
  if (!open || open.size === 0) {
    hold(sim, pushId, held);
    return 'held';
  }
  const text = frame(payloadOf(held, false));
  const now = sim.clock.now();
  for (const s of open) {
    s.res.write(text);
    s.activeAt = now;
  }
  return 'sent';
}

/**
 * A push id an app has sent with one of our tokens (or the control API has sent to): streams for it are
 * held as long as they are used.
 */
export function notePushId(sim: Sim, pushId: unknown): void {
  if (typeof pushId !== 'string' || !PUSH_ID.test(pushId)) return;
  const seen = seenIds(sim);
  seen.delete(pushId);
  seen.set(pushId, true);
  if (seen.size > SEEN_IDS) seen.delete(seen.keys().next().value!);
  for (const s of streamsOf.get(sim)?.byId.get(pushId) ?? []) s.seen = true;
}

/** Sends a push to the device that registered `pushId` (held while it has no stream open). */
export function sendPush(sim: Sim, pushId: string, message: PushMessage): 'sent' | 'held' | 'refused' {
  if (!PUSH_ID.test(pushId)) return 'refused';
  return deliver(sim, pushId, { message });
}

/** Takes a stream out of the table (at once, before its connection has closed) and ends it. */
function drop(streams: Streams, s: OpenStream): void {
  if (!streams.all.delete(s)) return;
  const same = streams.byId.get(s.pushId)!;
  same.delete(s);
  if (same.size === 0) streams.byId.delete(s.pushId);
  const n = streams.byClient.get(s.client)! - 1;
  if (n === 0) streams.byClient.delete(s.client);
  else streams.byClient.set(s.client, n);
  if (streams.all.size === 0 && streams.keepAlive) {
    clearInterval(streams.keepAlive);
    streams.keepAlive = undefined;
  }
  s.res.end();
}

/** Ends the streams that have carried nothing for too long. */
function closeIdle(sim: Sim, streams: Streams): void {
  const now = sim.clock.now();
  for (const s of [...streams.all]) {
    if (now - s.activeAt >= (s.seen ? STREAM_IDLE_MS : UNSEEN_STREAM_IDLE_MS)) drop(streams, s);
  }
}

const refuse = (reply: FastifyReply, status: number, reason: string) =>
  reply.code(status).header('Retry-After', '30').send({ access: reason });

function openStream(sim: Sim, streams: Streams, pushId: string, req: FastifyRequest, reply: FastifyReply) {
  if (!PUSH_ID.test(pushId)) return reply.code(400).send({ access: 'not a push id' });
  const bearer = /^Bearer ([^\s]+)$/.exec(req.headers.authorization ?? '');
  if (bearer && sim.tokens.check(bearer[1]).ok) notePushId(sim, pushId);
  closeIdle(sim, streams);
  const client = req.ip;
  if ((streams.byClient.get(client) ?? 0) >= STREAMS_PER_CLIENT) {
    return refuse(reply, 429, 'too many push streams from this address');
  }
  if ((streams.byId.get(pushId)?.size ?? 0) >= STREAMS_PER_ID) return refuse(reply, 429, 'too many push streams');
  if (streams.all.size >= MAX_STREAMS) {
    // A full table makes room with the oldest stream still waiting for its id; the held ones stay.
    const waiting = [...streams.all].find((s) => !s.seen);
    if (!waiting) return refuse(reply, 503, 'too many push streams');
    drop(streams, waiting);
  }
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Accel-Buffering': 'no',
  });
  res.write(`retry: ${RECONNECT_MS}\n: push stream\n\n`);
  const store = heldStore(sim);
  for (const held of store.get(pushId) ?? []) res.write(frame(payloadOf(held, true)));
  store.delete(pushId);

  const s: OpenStream = { res, pushId, client, seen: seenIds(sim).has(pushId), activeAt: sim.clock.now() };
  streams.all.add(s);
  const same = streams.byId.get(pushId) ?? new Set<OpenStream>();
  same.add(s);
  streams.byId.set(pushId, same);
  streams.byClient.set(client, (streams.byClient.get(client) ?? 0) + 1);
  streams.keepAlive ??= setInterval(() => {
    for (const open of streams.all) open.res.write(': keep-alive\n\n');
    closeIdle(sim, streams);
  }, KEEP_ALIVE_MS).unref();

  res.on('close', () => drop(streams, s));
  return reply;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const bad = (reply: FastifyReply, reason: string) => reply.code(400).send({ access: reason });

export const push: SimModule = {
  name: 'push',
  routes(app: FastifyInstance, sim: Sim) {
    const streams: Streams = { all: new Set(), byId: new Map(), byClient: new Map() };
    streamsOf.set(sim, streams);
    // A wildcard rather than a parameter: the router's parameters stop at 100 characters, and a
    // registration token may be longer.
    app.get<{ Params: { '*': string } }>('/push/stream/*', (req, reply) =>
      openStream(sim, streams, req.params['*'], req, reply),
    );
    app.addHook('onClose', async () => {
      if (streams.keepAlive) clearInterval(streams.keepAlive);
      streams.keepAlive = undefined;
      for (const open of [...streams.all]) drop(streams, open);
    });
  },
  control(app: FastifyInstance, sim: Sim) {
    // Any payload, including a malformed one, for the app's handling of what a push provider may bring.
    app.post<{ Body: unknown }>('/__sim/push', (req, reply) => {
      const b = req.body;
      const usage = 'give {pushId, title?, body?, data?} or {pushId, raw}';
      if (!isRecord(b) || typeof b['pushId'] !== 'string' || !PUSH_ID.test(b['pushId'])) return bad(reply, usage);
      const pushId = b['pushId'];
      notePushId(sim, pushId);
      if (b['raw'] !== undefined) {
        if (typeof b['raw'] !== 'string') return bad(reply, 'raw: a text');
        return { ok: true, delivery: deliver(sim, pushId, { raw: b['raw'] }) };
      }
      const data = b['data'] ?? {};
      if (!isRecord(data)) return bad(reply, 'data: a record');
      // Sent as given: a test may want a number where the firm sends text.
      const message = {
        title: typeof b['title'] === 'string' ? b['title'] : '',
        body: typeof b['body'] === 'string' ? b['body'] : '',
        data: data as Record<string, string>,
      };
      return { ok: true, delivery: deliver(sim, pushId, { message }) };
    });
  },
  snapshot(sim) {
    const store = heldStore(sim);
    return {
      streams: streamsOf.get(sim)?.all.size ?? 0,
      // Counts only: a push id is the device's registration token.
      heldIds: store.size,
      heldMessages: [...store.values()].reduce((n, list) => n + list.length, 0),
    };
  },
};
