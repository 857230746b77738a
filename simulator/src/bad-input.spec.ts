/*
 * Sends broken requests by three routes and checks both the refusal and that the server goes on
 * answering. The PROBES table is injected without a network connection, the RAW texts are written
 * to a real socket because Node's HTTP parser has to see them, and the last test leaves a request
 * half sent. Probes take their token from the shared guest variable, so a test must fill it before
 * it calls send.
 */
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TalvoxVerb } from '@quendar/wire';
import { signJwt } from './jwt';
import { buildServer, LIMITS, TEXT_FIELD_LIMITS, type SimServer } from './server';
import { loadSettings } from './settings';
import { guestToken, TALVOX, testServer, VD } from './test-support/test-client';

// Requests a careless or hostile client sends. Each one gets a clear 4xx in the simulator's own form
// ({access: reason}, nothing naming the framework), and the simulator keeps answering afterwards.

const HELLO = TALVOX + TalvoxVerb.HELLO;
/**
 * Probes that test the body of such a verb carry a guest token, so that the expected 400 comes
 * from the body check and not a 403 from the token check.
 */
const ROUTE = TALVOX + TalvoxVerb.TRIP_ROUTE;
const BOOK = TALVOX + TalvoxVerb.BOOK_JOB;
const REGISTER = TALVOX + TalvoxVerb.REGISTER;
/**
 * A valid point, so that in each probe only the field under test is wrong.
 */
const STATION = { lat: 51.5074, lng: -0.1278 };
/**
 * The simulator's own signing key, needed to forge a token whose signature is valid.
 */
const { jwtKey } = loadSettings();

let s: SimServer;
let guest: string;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.close());
afterEach(() => s.sim.reset());

/**
 * One request and the status it must get. Without a method it is a POST, and without a type a body
 * goes out as application/json.
 */
interface Probe {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  /** Raw text, or a record sent as JSON. */
  body?: string | Record<string, unknown>;
  type?: string;
  /** 'guest': a live guest token; a function: a token made from it. */
  token?: 'guest' | ((guest: string) => string);
  status: number;
}

/**
 * The depth counts the objects: nested(3) gives {"a":{"a":{}}}. So a depth of the limit plus one
 * is the first that must be refused.
 */
const nested = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
/**
 * Each character is one byte in UTF-8, so the same helper serves limits in bytes and limits in
 * characters.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * The extra fields are spread last, so they replace a default such as the pickup.
 */
const job = (more: Record<string, unknown>) => ({
  job: { pickup: STATION, dropoff: STATION, vias: [], payment: 'cash', vehicleType: 'SAL', ...more },
});
/**
 * Reads the middle part of a JWT without checking its signature, which is enough to copy the
 * claims into a forged token.
 */
const claims = (t: string) => JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString('utf8'));
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

/**
 * Both tests below run through this table. A text body is sent exactly as written, which malformed
 * JSON needs and the prototype key too: in an object literal __proto__ would set the prototype,
 * and JSON.stringify would leave it out.
 */
const PROBES: [string, Probe][] = [
  ['malformed JSON', { url: HELLO, body: '{"virtualDirectory": ', status: 400 }],
  ['JSON with a prototype key', { url: HELLO, body: '{"__proto__": {"admin": true}}', status: 400 }],
  ['a list for a body', { url: HELLO, body: '[]', status: 400 }],
  ['a text for a body', { url: HELLO, body: '"hello"', status: 400 }],
  ['an empty JSON body', { url: HELLO, body: '', status: 400 }],
  ['a form body', { url: HELLO, body: 'a=1', type: 'application/x-www-form-urlencoded', status: 415 }],
  ['an XML body', { url: HELLO, body: '<hello/>', type: 'application/xml', status: 415 }],
  ['a body over the size limit', { url: HELLO, body: { pad: long(LIMITS.bodyBytes + 1) }, status: 413 }],
  ['a body nested too deep', { url: HELLO, body: nested(LIMITS.jsonDepth + 1), status: 400 }],
  ['a list nested too deep', { url: HELLO, body: `{"a":${'['.repeat(40)}${']'.repeat(40)}}`, status: 400 }],
  ['a phase that is a text', { url: REGISTER, body: { phase: 'four' }, token: 'guest', status: 400 }],
  ['a job that is a text', { url: BOOK, body: { job: 'cab please' }, token: 'guest', status: 400 }],
  [
    'vias that are a record',
    { url: ROUTE, body: { pickup: STATION, dropoff: STATION, vias: {} }, token: 'guest', status: 400 },
  ],
  [
    'a latitude that is a text',
    { url: ROUTE, body: { pickup: { lat: '51', lng: 0 }, dropoff: STATION }, token: 'guest', status: 400 },
  ],
  [
    'a latitude beyond the pole',
    { url: ROUTE, body: { pickup: { lat: 91, lng: 0 }, dropoff: STATION }, token: 'guest', status: 400 },
  ],
  [
    'a longitude beyond the date line',
    { url: ROUTE, body: { pickup: STATION, dropoff: { lat: 0, lng: 180.5 } }, token: 'guest', status: 400 },
  ],
  [
    'two hundred vias from pole to pole',
    {
      url: ROUTE,
      body: {
        pickup: STATION,
        dropoff: STATION,
        vias: Array.from({ length: 200 }, (_, i) => (i % 2 ? { lat: 90, lng: 180 } : { lat: -90, lng: -180 })),
      },
      token: 'guest',
      status: 400,
    },
  ],
  [
    'a NUL in a name',
    { url: REGISTER, body: { phase: 4, loginID: 'a\u0000b', password: 'x' }, token: 'guest', status: 400 },
  ],
  [
    'over-long driver notes',
    { url: BOOK, body: job({ driverNotes: long(TEXT_FIELD_LIMITS['driverNotes'] + 1) }), token: 'guest', status: 400 },
  ],
  [
    'an over-long name',
    { url: BOOK, body: job({ passengerName: long(TEXT_FIELD_LIMITS['name'] + 1) }), token: 'guest', status: 400 },
  ],
  [
    'an over-long street',
    { url: BOOK, body: job({ pickup: { ...STATION, street: long(201) } }), token: 'guest', status: 400 },
  ],
  ['an over-long text of no listed field', { url: HELLO, body: { whatever: long(LIMITS.textChars + 1) }, status: 400 }],
  ['an unknown verb', { url: `${TALVOX}dropTables`, body: {}, status: 400 }],
  ['a verb with odd characters', { url: `${TALVOX}hello;rm`, body: {}, status: 400 }],
  ['PUT on an endpoint', { method: 'PUT', url: HELLO, body: {}, status: 405 }],
  ['DELETE on an endpoint', { method: 'DELETE', url: HELLO, status: 405 }],
  ['a bad escape in the address', { method: 'GET', url: '/talvox/%E0%A4%A', status: 400 }],
  ['a traversal path', { method: 'GET', url: `/talvox/assets/${VD}/..%2f..%2fsimulator.settings.json`, status: 404 }],
  [
    'an encoded traversal path',
    { method: 'GET', url: `/talvox/assets/${VD}/%2e%2e/%2e%2e/%2e%2e/package.json`, status: 404 },
  ],
  ['another virtual directory', { url: '/UserMgmt/..%2fother?credentials', body: {}, status: 404 }],
  ['no token', { url: ROUTE, body: { pickup: STATION, dropoff: STATION }, status: 403 }],
  ['a token that is no JWT', { url: ROUTE, body: { pickup: STATION }, token: () => 'not-a-token', status: 403 }],
  [
    'a token of algorithm "none"',
    { url: ROUTE, body: { pickup: STATION }, token: (g) => `${b64({ alg: 'none' })}.${g.split('.')[1]}.`, status: 403 },
  ],
  [
    'a token signed with another key',
    { url: ROUTE, body: { pickup: STATION }, token: (g) => signJwt(claims(g), 'k'.repeat(64)), status: 403 },
  ],
  [
    'a guest token re-signed for a passenger',
    {
      url: ROUTE,
      body: { pickup: STATION },
      // The signature is valid here, so the signature check cannot be what refuses it. The kind
      // and user ID are changed while the other claims stay those of the guest.
      token: (g) => signJwt({ ...claims(g), knd: 'passenger', ui2: '1001' }, jwtKey),
      status: 403,
    },
  ],
  [
    'a guest token with its signature cut',
    { url: ROUTE, body: { pickup: STATION }, token: (g) => g.slice(0, g.lastIndexOf('.') + 1), status: 403 },
  ],
];

async function send(p: Probe) {
  const token = p.token === 'guest' ? guest : p.token ? p.token(guest) : undefined;
  // Compares with undefined and not by truthiness, so the empty text is still sent as a JSON body
  // with its content type. A probe without a body gets no content type.
  const payload = typeof p.body === 'string' ? p.body : p.body === undefined ? undefined : JSON.stringify(p.body);
  return s.inject({
    method: p.method ?? 'POST',
    url: p.url,
    headers: {
      ...(payload !== undefined ? { 'content-type': p.type ?? 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload,
  });
}

describe('bad input', () => {
  it.each(PROBES)('answers %s with a clear refusal of its own', async (_name, probe) => {
    // Fetched anew in each test because the simulator is reset after every one.
    guest = await guestToken(s);
    const res = await send(probe);
    expect(res.statusCode).toBe(probe.status);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['access']);
    expect(body.access).toEqual(expect.any(String));
    // Looks at the raw text; FST_ is how Fastify's own error codes begin.
    expect(res.body).not.toMatch(/FST_|fastify/i);
    // Getting another guest token shows that the server still works after the probe; a JWT has
    // three parts.
    expect((await guestToken(s)).split('.')).toHaveLength(3);
  });

  it('stays within bounded memory through many rounds of it', async () => {
    guest = await guestToken(s);
    // A first round before measuring, so that memory taken once, on first use, does not count as
    // growth.
    for (const [, probe] of PROBES) await send(probe);
    // The function exists only when Node runs with --expose-gc; otherwise this is skipped and the
    // figures include garbage not yet collected.
    global.gc?.();
    const before = process.memoryUsage().heapUsed;
    for (let round = 0; round < 10; round++) {
      guest = await guestToken(s);
      for (const [, probe] of PROBES) expect((await send(probe)).statusCode).toBe(probe.status);
    }
    global.gc?.();
    // The bound is 64 MiB over all ten rounds together, wide enough for ordinary variation in the
    // heap but not for steady growth with each request.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(64 * 1024 * 1024);
  });
});

/** Sends raw text to a listening simulator; answers all it gets back before the connection closes. */
function rawExchange(port: number, text: string): Promise<string> {
  // Never rejects: whatever happens to the connection, the promise resolves on close with the text
  // received so far, and the caller's expectations judge it.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    socket.on('close', () => resolve(answer));
    // Without a listener an error such as a connection reset would be thrown and end the run. Node
    // emits close after it, which resolves the promise.
    socket.on('error', () => undefined);
    // The socket timeout only signals five idle seconds; destroying the socket is what brings the
    // close event.
    socket.setTimeout(5000, () => socket.destroy());
  });
}

/**
 * Each entry holds a name, the raw request and the expected status. The length beside chunked
 * coding leaves the end of the body ambiguous, and zz is no hexadecimal chunk size. The last two
 * exceed the 16 KiB that Node allows by default for the request line and headers together.
 */
const RAW: [string, string, number][] = [
  ['an unknown method', `BREW ${HELLO} HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
  [
    'a length beside a chunked body',
    `POST ${HELLO} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n` +
      `Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    400,
  ],
  [
    'a bad chunk',
    `POST ${HELLO} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n` +
      `zz\r\n{}\r\n0\r\n\r\n`,
    400,
  ],
  ['a 20 kB header', `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${long(20_000)}\r\n\r\n`, 431],
  ['a 100 kB address', `GET /${long(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
];

describe('HTTP that Node itself refuses', () => {
  let server: SimServer;
  let port: number;
  beforeAll(async () => {
    server = await buildServer({ appDir: null });
    // Port 0 lets the system pick a free port, so the real one can be read only after listening.
    await server.listen({ port: 0, host: '127.0.0.1' });
    port = (server.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  it.each(RAW)('answers %s in its own form', async (_name, text, status) => {
    const answer = await rawExchange(port, text);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The body starts four characters after the start of the blank line and runs to the end, since
    // rawExchange collects text until the connection closes.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    expect(Object.keys(body)).toEqual(['access']);
    // These are traces of the default error answers of Node and Fastify.
    expect(answer).not.toMatch(/Client Error|statusCode|FST_/);
    expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
  });
});

describe('a request that never finishes arriving', () => {
  it('is dropped after the request time limit', async () => {
    // A limit of 300 ms keeps the test short.
    const server = await buildServer({ appDir: null, requestTimeoutMs: 300 });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.server.address() as { port: number };
    try {
      const started = Date.now();
      const answer = await new Promise<string>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => {
          // Promises 100 bytes but sends only the 5 of {"a": and then falls silent, so the server
          // waits for 95 that never come.
          socket.write(
            `POST ${HELLO} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":`,
          );
        });
        let text = '';
        socket.on('data', (d) => (text += String(d)));
        socket.on('close', () => resolve(text));
        // If the server never drops the request, this ends the wait after five seconds, and the
        // elapsed-time check then fails.
        socket.setTimeout(5000, () => socket.destroy());
      });
      // Leaves room above the 300 ms because Node looks for overdue requests at intervals, not at
      // the exact moment.
      expect(Date.now() - started).toBeLessThan(3000);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(answer).toContain('{"access":"the request took too long to arrive"}');
    } finally {
      // Runs even when an expectation fails, so that no listening server is left behind.
      await server.close();
    }
  });
});
