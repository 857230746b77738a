/*
 * Lets a test steer a running simulator over HTTP: forget state, end tokens, plan failures and
 * delays, change hello fields, move the clock, and read back what is held. Handlers that take a
 * body treat it as unknown JSON, refuse what doesn't fit with a 400 and a reason, and pass the
 * rest to the shared sim object. Failures and delays planned here wait in sim.faults for coming
 * calls, so a test posts them before the call they are meant for.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { parseInstant } from './clock';
import { ENDPOINT_NAMES, type EndpointName } from './endpoints';
import { FAULT_MODES, type FaultMode } from './faults';
import type { Sim, SimModule, VerbTable } from './module';
import { TOKEN_KINDS, type TokenKind } from './tokens';

/**
 * Only a claim to the compiler: nothing is checked at run time until a handler calls isRecord.
 * Undefined stands for a request without a body, null for a JSON null.
 */
type Body = Record<string, unknown> | undefined | null;

/**
 * Returns the reply it has just sent, so a handler can refuse and leave in one return.
 */
const bad = (reply: FastifyReply, reason: string) => reply.code(400).send({ access: reason });
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The /__sim/ control API for tests; only registered when the simulator runs with test hooks. */
export function registerControl(app: FastifyInstance, sim: Sim, verbs: VerbTable, modules: readonly SimModule[]): void {
  // Without an endpoint, a verb known on any of them will do. A misspelt verb would sit in the
  // plan and match no call, so the routes below refuse it at once.
  const knownVerb = (verb: string, endpoint?: EndpointName) =>
    [...verbs.values()].some((d) => d.verb === verb && (!endpoint || d.endpoint === endpoint));

  app.post('/__sim/reset', () => {
    sim.reset();
    return { ok: true };
  });

  app.post<{ Body: Body }>('/__sim/expire-token', (req, reply) => {
    const b = req.body;
    if (!isRecord(b)) return bad(reply, 'give {token}, {all: true} or {kind}');
    // The first selector that fits wins: with both a token and all: true in the body, just that
    // one token is revoked.
    if (typeof b['token'] === 'string') {
      return sim.tokens.revokeToken(b['token']) ? { ok: true, expired: 1 } : bad(reply, 'not a token of ours');
    }
    if (b['all'] === true) return { ok: true, expired: sim.tokens.revokeAll() };
    if (typeof b['kind'] === 'string' && (TOKEN_KINDS as readonly string[]).includes(b['kind'])) {
      return { ok: true, expired: sim.tokens.revokeAll(b['kind'] as TokenKind) };
    }
    return bad(reply, `give {token}, {all: true} or {kind: ${TOKEN_KINDS.join('|')}}`);
  });

  app.post<{ Body: Body }>('/__sim/fail-next', (req, reply) => {
    const b = req.body;
    if (!isRecord(b)) return bad(reply, 'give {endpoint?, verb, mode, code?, status?, times?}');
    const { endpoint, verb, mode, code, status, times } = b;
    if (endpoint !== undefined && !(ENDPOINT_NAMES as readonly unknown[]).includes(endpoint)) {
      return bad(reply, `endpoint must be one of ${ENDPOINT_NAMES.join(', ')}`);
    }
    // The cast holds because the check above has let through only undefined or a listed endpoint
    // name.
    if (typeof verb !== 'string' || !knownVerb(verb, endpoint as EndpointName | undefined)) {
      return bad(reply, 'verb is not one the simulator answers (on that endpoint)');
    }
    if (!(FAULT_MODES as readonly unknown[]).includes(mode))
      return bad(reply, `mode must be one of ${FAULT_MODES.join(', ')}`);
    if (code !== undefined && typeof code !== 'number' && typeof code !== 'string')
      return bad(reply, 'code must be a number or a text');
    // Number.isInteger is false for text, so "503" is refused while 503 passes. Both ends of the
    // range count.
    if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 400 && (status as number) <= 599)) {
      return bad(reply, 'status must be an HTTP error status (400-599)');
    }
    if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1))
      return bad(reply, 'times must be 1 or more');
    // Plans queue in the order they were added, and a call takes the first that matches. A plan
    // with times 2 followed by another for the same verb fails calls one and two its own way, and
    // the third call gets the second plan.
    sim.faults.add({
      endpoint: endpoint as EndpointName | undefined,
      verb,
      mode: mode as FaultMode,
      code: code as number | string | undefined,
      status: status as number | undefined,
      remaining: (times as number | undefined) ?? 1,
    });
    return { ok: true };
  });

  app.post<{ Body: Body }>('/__sim/delay', (req, reply) => {
    const b = req.body;
    // The finite test matters even for JSON, where 1e999 parses to Infinity. Zero has to pass,
    // since it is how a delay is removed.
    if (!isRecord(b) || typeof b['ms'] !== 'number' || !Number.isFinite(b['ms']) || b['ms'] < 0) {
      return bad(reply, 'give {verb?, ms} with ms 0 or more');
    }
    if (b['verb'] !== undefined && (typeof b['verb'] !== 'string' || !knownVerb(b['verb']))) {
      return bad(reply, 'verb is not one the simulator answers');
    }
    // Without a verb the delay is kept under '*', which a verb's own delay overrides: with 200 for
    // all and 50 for one verb, that verb waits 50. Setting that verb to 0 drops its entry, so it
    // is back at 200.
    sim.faults.setDelay(b['verb'] as string | undefined, b['ms']);
    return { ok: true };
  });

  app.post<{ Body: Body }>('/__sim/hello', (req, reply) => {
    const b = req.body;
    if (!isRecord(b)) return bad(reply, 'give a record of hello fields (null removes a field)');
    // Successive posts add up: {a: 1} and then {b: 2} leaves both set. A null is stored like any
    // other value, so its key stays in the overrides.
    Object.assign(sim.state.helloOverrides, b);
    return { ok: true, overrides: sim.state.helloOverrides };
  });

  // The simulator's clock: {at} puts it at an instant (ISO 8601 or ms since the epoch), {advanceMs} moves it
  // on, {} only reads it. It runs on from there; a reset takes it back to the instant it started at.
  app.post<{ Body: Body }>('/__sim/clock', (req, reply) => {
    const b = req.body ?? {};
    if (!isRecord(b)) return bad(reply, 'give {at?, advanceMs?}');
    // Applied before advanceMs, so a body with both counts from the new instant: at 1000 with
    // advanceMs 500 leads to 1500.
    if (b['at'] !== undefined) {
      const at = parseInstant(b['at']);
      if (at === null) return bad(reply, 'at must be an ISO 8601 date-time or ms since the epoch');
      sim.clock.set(at);
    }
    if (b['advanceMs'] !== undefined) {
      if (typeof b['advanceMs'] !== 'number' || !Number.isFinite(b['advanceMs'])) {
        return bad(reply, 'advanceMs must be a number');
      }
      sim.clock.advance(b['advanceMs']);
    }
    // Read once, so that now and iso name the same millisecond although the clock runs on.
    const now = sim.clock.now();
    return { ok: true, now, iso: new Date(now).toISOString() };
  });

  app.get('/__sim/state', () => snapshot(sim, modules));

  // An empty outbox answers {} instead of undefined, so a test that polls can parse the body
  // before any message exists.
  app.get('/__sim/last-sms', () => sim.state.outbox.sms.at(-1) ?? {});
  app.get('/__sim/last-email', () => sim.state.outbox.email.at(-1) ?? {});
}

/** What the simulator holds, for debugging a test; no password hashes, no token text, no signing key. */
function snapshot(sim: Sim, modules: readonly SimModule[]): unknown {
  const s = sim.state;
  // Destructuring takes passwordHash out, and the remaining fields of passengers, accounts and
  // users go out as they are. A new secret field on one of those records would therefore show up
  // here until it is taken out the same way. Modules without a snapshot function are filtered out
  // first, which is what makes the later non-null call hold.
  return {
    firm: {
      name: s.firm.name,
      virtualDirectory: s.firm.virtualDirectory,
      phone: s.firm.phone,
      currencyCode: s.firm.currencyCode,
    },
    helloOverrides: s.helloOverrides,
    passengers: s.passengers.all().map(({ passwordHash: _h, ...p }) => ({ ...p, hasPassword: !!_h })),
    accounts: s.accounts.map((a) => ({
      ...a,
      users: a.users.map(({ passwordHash: _h, ...u }) => u),
    })),
    tokens: sim.tokens.summary(),
    faults: sim.faults.snapshot(),
    outbox: { sms: s.outbox.sms.length, email: s.outbox.email.length },
    areas: Object.fromEntries(modules.filter((m) => m.snapshot).map((m) => [m.name, m.snapshot!(sim)])),
  };
}
