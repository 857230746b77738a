import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Sim, SimModule } from '../module';

// Push delivery as the firm's push provider does it, for the web push layer of a local build: each push id
// the app registered has a stream of server-sent events at GET /push/stream/:pushId. A message for an id
// with no open stream is held and sent on the next connection as a cold start (the notification the
// passenger tapped to open the app).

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
/** Open streams per push id and in all. */
export const STREAMS_PER_ID = 5;
export const MAX_STREAMS = 1000;
export const KEEP_ALIVE_MS = 25_000;

/** What registration tokens look like: letters, digits and a few marks; never a path or a header. */
export const PUSH_ID = /^[A-Za-z0-9_:.-]{8,256}$/;

/** A message waiting for its stream: a record, or raw text from the control API sent as it stands. */
type Held = { message: PushMessage } | { raw: string };

function heldStore(sim: Sim): Map<string, Held[]> {
  return sim.state.area('push', () => new Map<string, Held[]>());
}

interface Streams {
  byId: Map<string, Set<ServerResponse>>;
  count: number;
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
  for (const res of open) res.write(text);
  return 'sent';
}

/** Sends a push to the device that registered `pushId` (held while it has no stream open). */
export function sendPush(sim: Sim, pushId: string, message: PushMessage): 'sent' | 'held' | 'refused' {
  if (!PUSH_ID.test(pushId)) return 'refused';
  return deliver(sim, pushId, { message });
}

function openStream(sim: Sim, streams: Streams, pushId: string, reply: FastifyReply): FastifyReply {
  if (!PUSH_ID.test(pushId)) return reply.code(400).send({ access: 'not a push id' });
  const open = streams.byId.get(pushId) ?? new Set<ServerResponse>();
  if (open.size >= STREAMS_PER_ID || streams.count >= MAX_STREAMS) {
    return reply.code(503).header('Retry-After', '30').send({ access: 'too many push streams' });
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
  res.write(': push stream\n\n');
  const store = heldStore(sim);
  for (const held of store.get(pushId) ?? []) res.write(frame(payloadOf(held, true)));
  store.delete(pushId);

  open.add(res);
  streams.byId.set(pushId, open);
  streams.count++;
  streams.keepAlive ??= setInterval(() => {
    for (const set of streams.byId.values()) for (const r of set) r.write(': keep-alive\n\n');
  }, KEEP_ALIVE_MS).unref();

  res.on('close', () => {
    if (!open.delete(res)) return;
    streams.count--;
    if (open.size === 0) streams.byId.delete(pushId);
    if (streams.count === 0 && streams.keepAlive) {
      clearInterval(streams.keepAlive);
      streams.keepAlive = undefined;
    }
  });
  return reply;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const bad = (reply: FastifyReply, reason: string) => reply.code(400).send({ access: reason });

export const push: SimModule = {
  name: 'push',
  routes(app: FastifyInstance, sim: Sim) {
    const streams: Streams = { byId: new Map(), count: 0 };
    streamsOf.set(sim, streams);
    // A wildcard rather than a parameter: the router's parameters stop at 100 characters, and a
    // registration token may be longer.
    app.get<{ Params: { '*': string } }>('/push/stream/*', (req, reply) =>
      openStream(sim, streams, req.params['*'], reply),
    );
    app.addHook('onClose', async () => {
      if (streams.keepAlive) clearInterval(streams.keepAlive);
      streams.keepAlive = undefined;
      for (const set of streams.byId.values()) for (const res of set) res.end();
    });
  },
  control(app: FastifyInstance, sim: Sim) {
    // Any payload, including a malformed one, for the app's handling of what a push provider may bring.
    app.post<{ Body: unknown }>('/__sim/push', (req, reply) => {
      const b = req.body;
      const usage = 'give {pushId, title?, body?, data?} or {pushId, raw}';
      if (!isRecord(b) || typeof b['pushId'] !== 'string' || !PUSH_ID.test(b['pushId'])) return bad(reply, usage);
      const pushId = b['pushId'];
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
      streams: streamsOf.get(sim)?.count ?? 0,
      // Counts only: a push id is the device's registration token.
      heldIds: store.size,
      heldMessages: [...store.values()].reduce((n, list) => n + list.length, 0),
    };
  },
};
