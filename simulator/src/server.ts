import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { defaultModules } from './areas';
import { requestLine } from './console';
import { registerControl } from './control';
import { ENDPOINT_NAMES, ENDPOINT_ROUTES, type EndpointName } from './endpoints';
import { FaultPlan, type Fault } from './faults';
import { HttpFailure, type AuthInfo, type Sim, type SimModule, type VerbDefinition, type VerbTable } from './module';
import { SimClock } from './clock';
import { loadSettings, type SimSettings } from './settings';
import { loadFixtures, SimState, type Fixtures, type OutgoingMessage } from './state';
import { requestOrigin } from './origins';
import { registerApp } from './static-app';
import { TokenRegistry } from './tokens';

export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../dist/app/browser/', import.meta.url));

export interface ServerOptions {
  /** Defaults to the simulator's settings file. */
  settings?: SimSettings;
  /** Registers the /__sim/ control API. */
  testHooks?: boolean;
  /** The built app; null serves the "not built" page. Defaults to dist/app/browser. */
  appDir?: string | null;
  fixtures?: Fixtures;
  /** The areas that bring verbs; defaults to all of them. */
  modules?: readonly SimModule[];
  /** Fastify logger setting; off by default (tests), main.ts passes its own. */
  logger?: boolean | Record<string, unknown>;
  /** The machine's clock under the simulator's own (tests give a fake one). */
  now?: () => number;
  /** The instant (ms since the epoch) the simulator's clock starts at, and returns to at every reset. */
  clockStart?: number;
  /** How long a request may take to arrive, headers and body; a few seconds unless a test needs less. */
  requestTimeoutMs?: number;
  /** Told one short line per answered request (method, route or endpoint and verb, status, time). */
  requestLog?: (line: string) => void;
  /** Told of every text and mail the simulator sends. */
  messages?: (message: OutgoingMessage) => void;
}

export interface SimServer extends FastifyInstance {
  sim: Sim;
}

const VERB = /^[A-Za-z][A-Za-z0-9_]*$/;

/** What one request may hold. */
export const LIMITS = {
  bodyBytes: 64 * 1024,
  /** Levels of nested records and lists in a JSON body. */
  jsonDepth: 32,
  /** A text field without a limit of its own below. */
  textChars: 2048,
} as const;

/** Texts with a sensible length of their own, by field name, wherever they sit in a request. */
export const TEXT_FIELD_LIMITS: Readonly<Record<string, number>> = {
  driverNotes: 500,
  name: 100,
  fullName: 100,
  passengerName: 100,
  email: 254,
  passengerEmail: 254,
  loginID: 254,
  identifier: 254,
  phone: 32,
  passengerPhone: 32,
  password: 256,
  smsCode: 16,
  premise: 200,
  number: 200,
  street: 200,
  area: 200,
  town: 200,
  postcode: 200,
  text: 200,
};

export const REQUEST_TIMEOUT_MS = 5000;

/** The simulator as a Fastify instance, not yet listening. */
export async function buildServer(options: ServerOptions = {}): Promise<SimServer> {
  const settings = options.settings ?? loadSettings();
  const fixtures = options.fixtures ?? loadFixtures();
  const modules = options.modules ?? defaultModules;
  const testHooks = options.testHooks ?? false;

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: options.logger ?? false,
    // Requests the control API holds open must not keep a shutdown waiting.
    forceCloseConnections: true,
    // Our JSON bodies are small; refuse the rest early.
    bodyLimit: LIMITS.bodyBytes,
    // A request that never finishes arriving (a body shorter than its declared length, headers sent
    // slowly) is dropped after a few seconds rather than holding its connection for minutes.
    requestTimeout,
    http: {
      headersTimeout: requestTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    // Addresses the router cannot read (bad escapes, over-long parameters) get our own answer, not the
    // framework's.
    frameworkErrors: (err, _req, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send({ access: err.code === 'FST_ERR_BAD_URL' ? 'bad request address' : 'bad request' });
    },
    // What Node itself refuses before there is a request (an unknown method, a length beside a chunked body,
    // a bad chunk, headers or an address too large, a request too slow) is answered in our form too.
    clientErrorHandler: answerClientError,
    // Fastify's own request log carries whole addresses (a card check's page key is in its path): ours
    // below carries the route only.
    logController: new LogController({ disableRequestLogging: true }),
  });
  installJsonParser(app);

  const requestLog = options.requestLog;
  if (requestLog) {
    app.addHook('onResponse', (req, reply, done) => {
      requestLog(requestLine(req, reply));
      done();
    });
  }

  const clock = new SimClock(options.now, options.clockStart ?? null);
  const tokens = new TokenRegistry(
    settings.jwtKey,
    (kind) => settings.tokenLifetimeSeconds[kind],
    () => clock.now(),
  );
  const faults = new FaultPlan();
  const freshState = () => {
    const fresh = new SimState(fixtures);
    fresh.onMessage = options.messages;
    fresh.now = () => clock.now();
    return fresh;
  };
  let state = freshState();

  const sim: Sim = {
    settings,
    get state() {
      return state;
    },
    tokens,
    faults,
    log: app.log,
    testHooks,
    clock,
    reset() {
      clock.reset();
      faults.clear();
      tokens.clear();
      state = freshState();
      for (const m of modules) m.reset?.(sim);
    },
  };
  for (const m of modules) m.reset?.(sim);

  const verbs = buildVerbTable(modules);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const reason = status >= 500 ? 'internal error' : clientReason(err);
    if (!reply.sent) void reply.code(status).send({ access: reason });
  });

  app.get('/__sim/health', () => ({ ok: true }));

  for (const name of ENDPOINT_NAMES) {
    const route = ENDPOINT_ROUTES[name];
    app.post<{ Params: { vd?: string } }>(route.path, (req, reply) =>
      answerVerb(sim, verbs, name, req, reply, route.virtualDirectory ? req.params.vd : undefined),
    );
    // The endpoints take POST only; say so rather than letting the app's page fallback answer.
    app.route({
      method: ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      url: route.path,
      handler: (_req, reply) => reply.code(405).header('Allow', 'POST').send({ access: 'method not allowed' }),
    });
  }

  for (const m of modules) m.routes?.(app, sim);
  if (testHooks) {
    registerControl(app, sim, verbs, modules);
    for (const m of modules) m.control?.(app, sim);
  }

  await registerApp(app, options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir);

  app.addHook('onClose', async () => faults.clear());

  const server = app as unknown as SimServer;
  server.sim = sim;
  return server;
}

/** Node's refusal of a request it cannot read, in our own form; the connection closes after it. */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'the request took too long to arrive']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'the request line or headers are too large']
        : [400, 'the request is not one the simulator can read'];
  const body = JSON.stringify({ access: reason });
  // An answer already under way cannot be followed by another on the same connection.
  const underWay = (socket as Duplex & { _httpMessage?: ServerResponse })._httpMessage?.headersSent === true;
  if (socket.writable && !underWay) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export const verbKey = (endpoint: EndpointName, verb: string) => `${endpoint} ${verb}`;

function buildVerbTable(modules: readonly SimModule[]): VerbTable {
  const table: VerbTable = new Map();
  for (const m of modules) {
    for (const def of m.verbs ?? []) {
      const key = verbKey(def.endpoint, def.verb);
      if (table.has(key)) throw new Error(`verb ${def.verb} on ${def.endpoint} is defined twice (module ${m.name})`);
      table.set(key, def as VerbDefinition);
    }
  }
  return table;
}

function clientReason(err: FastifyError): string {
  switch (err.code) {
    case 'SIM_JSON_TOO_DEEP':
      return `the body is nested more than ${LIMITS.jsonDepth} levels deep`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'the body must be JSON (Content-Type: application/json)';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'the body must be a JSON object';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `the body is larger than ${LIMITS.bodyBytes / 1024} kB`;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'the body is not valid JSON';
    default:
      return err.statusCode === 400 && err instanceof SyntaxError ? 'the body is not valid JSON' : 'bad request';
  }
}

/**
 * JSON bodies go through the framework's own parser (which refuses prototype keys), after a scan that
 * refuses deep nesting before anything is built from it.
 */
function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestingExceeds(body as string, LIMITS.jsonDepth)) {
      const err = Object.assign(new Error('nested too deep'), { statusCode: 400, code: 'SIM_JSON_TOO_DEEP' });
      return done(err as FastifyError, undefined);
    }
    return parse(req, body as string, done);
  });
}

/** Whether the JSON text opens more than `max` records or lists inside one another (texts are skipped). */
export function nestingExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** The first text of the body that is too long for its field or holds a NUL, as a reason; null when none. */
export function badText(body: unknown): string | null {
  const stack: [unknown, string, string][] = [[body, '', '']];
  while (stack.length > 0) {
    const [value, key, path] = stack.pop()!;
    if (typeof value === 'string') {
      const max = Object.hasOwn(TEXT_FIELD_LIMITS, key) ? TEXT_FIELD_LIMITS[key] : LIMITS.textChars;
      if (value.length > max) return `${path} is longer than ${max} characters`;
      if (value.includes('\u0000')) return `${path} holds a NUL character`;
    } else if (Array.isArray(value)) {
      value.forEach((v, i) => stack.push([v, key, `${path}[${i}]`]));
    } else if (typeof value === 'object' && value !== null) {
      for (const [k, v] of Object.entries(value)) stack.push([v, k, path ? `${path}.${k}` : k]);
    }
  }
  return null;
}

function rawVerb(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

async function answerVerb(
  sim: Sim,
  verbs: VerbTable,
  endpoint: EndpointName,
  req: FastifyRequest,
  reply: FastifyReply,
  vd: string | undefined,
): Promise<unknown> {
  if (vd !== undefined && vd !== sim.state.firm.virtualDirectory) {
    return reply.code(404).send({ access: 'unknown virtual directory' });
  }
  const verb = rawVerb(req.url);
  const def = VERB.test(verb) ? verbs.get(verbKey(endpoint, verb)) : undefined;
  if (!def) return reply.code(400).send({ access: `unknown verb: ${verb.slice(0, 64)}` });
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return reply.code(400).send({ access: 'the body must be a JSON object' });
  }
  const textProblem = badText(body);
  if (textProblem) return reply.code(400).send({ access: textProblem });

  const delay = sim.faults.delayFor(verb);
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));

  const fault = sim.faults.take(endpoint, verb);
  if (fault) return answerFault(sim, fault, reply);

  let auth: AuthInfo | null = null;
  if (def.auth !== 'none') {
    const header = req.headers.authorization ?? '';
    const m = /^Bearer ([^\s]+)$/.exec(header);
    const check = m ? sim.tokens.check(m[1]) : { ok: false as const, reason: 'missing' };
    if (!check.ok || !def.auth.includes(check.kind)) {
      return reply.code(403).send({ access: 'token expired or not valid' });
    }
    // A passenger whose phone is not confirmed yet holds a token for finishing the registration only.
    if (check.kind === 'passenger' && !def.duringRegistration && !finishedPassenger(sim, check.claims.ui2)) {
      return reply.code(403).send({ access: 'token expired or not valid' });
    }
    auth = { kind: check.kind, claims: check.claims, token: m![1] };
  }

  try {
    const answer = await def.handle({
      sim,
      body: body as Record<string, unknown>,
      auth,
      endpoint,
      verb,
      virtualDirectory: vd,
      origin: requestOrigin(req),
      request: req,
    });
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new Error(`verb ${verb} answered something other than a record`);
    }
    return reply.code(200).send(answer);
  } catch (err) {
    if (err instanceof HttpFailure) return reply.code(err.status).send({ access: err.reason });
    req.log.error({ err, verb, endpoint }, 'verb handler failed');
    return reply.code(500).send({ access: 'internal error' });
  }
}

function finishedPassenger(sim: Sim, id: string): boolean {
  const p = sim.state.passengers.get(id);
  return p !== undefined && p.userStatus !== 'registered' && p.userStatus !== 'verified';
}

function answerFault(sim: Sim, fault: Fault, reply: FastifyReply): unknown {
  switch (fault.mode) {
    case '403':
      return reply.code(403).send({ access: 'token expired or not valid' });
    case 'handled':
      return reply.code(200).send({ error: fault.code ?? 1 });
    case 'http':
      return reply.code(fault.status ?? 500).send({ access: 'simulated failure' });
    case 'malformed':
      return reply.code(200).type('application/json; charset=utf-8').send('{"simulated": "broken answer');
    case 'none': {
      // No answer until the client gives up or a reset ends it.
      reply.hijack();
      sim.faults.holdUnanswered(reply.raw);
      return reply;
    }
  }
}
