/*
 * Serves the client script and the route it posts cards to, and lets a control call plan failures
 * for coming creations. The script is built on the first request and kept for the life of the
 * process. A creation first meets any planned failure; without one it passes the key, the shape of
 * the fields, the shared checks and the test numbers, in that order, before a payment method is
 * issued. The control route and the creation route meet in the plan kept in the simulator's state.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';

import type { Sim, SimModule } from '../../module';
import { issuePaymentMethod, type CardOutcome } from '../payment-methods';
import { brandOf, checkCvc, checkExpiry, checkNumber, digitsOf } from './card-checks';

// The card provider as the local build meets it: its client script (the stand-in, compiled to plain JavaScript
// when first asked for) and the route that script sends a card to, which issues the payment method. Test numbers
// steer what becomes of a card: refused at once, or issued with the outcome its later charges follow.

const JS = 'application/javascript; charset=utf-8';
/** Files of the script, each after those it imports. */
const FILES = ['card-checks', 'stand-in'] as const;
/**
 * Counted as string length: 255 is accepted, 256 is refused.
 */
const NAME_LIMIT = 255;

/** The test numbers (Luhn-valid), by what becomes of a card; any other valid number is a good card. */
export const TEST_NUMBERS: Readonly<Record<string, { refused: string } | CardOutcome>> = {
  '4000000000001018': { kind: 'declined', reason: 'Your card was declined.' },
  '4000000000002024': { kind: 'declined', reason: '' },
  '4000000000003030': { kind: 'declined', reason: 'Your card has insufficient funds.' },
  '4000000000004046': { kind: 'threeDSecure' },
  '4000000000005050': { refused: 'Your card was declined.' },
};

/**
 * "none" leaves a creation without an answer. `remaining` counts the creations still to be hit,
 * the coming one included.
 */
type NextCreation = { mode: 'error' | 'none'; remaining: number };

/**
 * Both routes change `next` on the object returned here, which relies on the state handing back
 * the same object each time.
 */
function creationPlan(sim: Sim): { next: NextCreation | null } {
  return sim.state.area('card-provider', () => ({ next: null as NextCreation | null }));
}

/**
 * Holds the promise and not the text, so requests that arrive during the first build wait for it
 * instead of starting another. A source edited later shows after a restart of the process.
 */
let compiled: Promise<string> | null = null;

function compiledScript(): Promise<string> {
  compiled ??= import('typescript').then((mod) => {
    // A CommonJS package imported dynamically may sit under `default` or be the namespace itself;
    // either is taken.
    const ts = (mod as unknown as { default?: typeof mod }).default ?? mod;
    const modules = FILES.map((name) => {
      const source = readFileSync(fileURLToPath(new URL(`./${name}.ts`, import.meta.url)), 'utf8');
      // Works on one file at a time without type checking. CommonJS output is what the `require`
      // and `exports` of the wrapper below expect.
      const body = ts.transpileModule(source, {
        compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.CommonJS, removeComments: true },
      }).outputText;
      // Each file runs in a function of its own, so top-level names cannot clash. It is stored
      // under the same "./name" text that the other file's import uses.
      return `modules[${JSON.stringify(`./${name}`)}] = (function () {\nvar exports = {};\n${body}\nreturn exports;\n})();\n`;
    });
    // This `require` looks up and loads nothing: a module placed before one it imports would get
    // undefined. The last line installs the provider once both have run.
    return (
      '/* card provider stand-in */\n(function () {\nvar modules = {};\nvar require = function (name) { return modules[name]; };\n' +
      modules.join('') +
      "modules['./stand-in'].installCardProvider(window);\n})();\n"
    );
  });
  return compiled;
}

/** The card key the hello hands out now: the firm's, or what the control API made of it. */
function cardKey(sim: Sim): string {
  const overrides = sim.state.helloOverrides;
  // Tested with `in`, so an override that is present wins even when it holds null; the firm's key
  // is not used then.
  const key = 'cardApiKey' in overrides ? overrides['cardApiKey'] : sim.state.firm.hello['cardApiKey'];
  return typeof key === 'string' ? key : '';
}

/**
 * `typeof` gives "object" for null and arrays as well, hence the two further tests.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function cardError(reply: FastifyReply, status: number, type: string, message: string, code?: string) {
  return reply.code(status).send({ error: { type, message, ...(code ? { code } : {}) } });
}

/**
 * Answers 400 for a malformed body, 401 for a wrong key and 402 for a refused card. Nothing is
 * issued before the last of these tests has passed.
 */
function createPaymentMethod(sim: Sim, body: unknown, reply: FastifyReply) {
  if (!isRecord(body)) return cardError(reply, 400, 'invalid_request_error', 'Send the card as a JSON record.');
  const key = body['key'];
  if (typeof key !== 'string' || key === '' || key !== cardKey(sim)) {
    return cardError(reply, 401, 'invalid_request_error', 'Invalid API key provided.');
  }
  // A field that is not text counts as not filled in, so the checks below report it as incomplete.
  const text = (field: string) => (typeof body[field] === 'string' ? (body[field] as string) : '');
  const number = digitsOf(text('number'));
  const cvc = digitsOf(text('cvc'));
  const expMonth = body['expMonth'];
  const expYear = body['expYear'];
  const name = body['name'] === null || body['name'] === undefined ? '' : body['name'];
  if (typeof name !== 'string' || name.length > NAME_LIMIT) {
    return cardError(reply, 400, 'invalid_request_error', `The cardholder name is a text of at most ${NAME_LIMIT}.`);
  }
  // Numeric strings fail here too. The year is bounded because the check below sees its last two
  // digits: 2134 would become "34" and be read as 2034. The month's range is left to that check.
  if (
    !Number.isInteger(expMonth) ||
    !Number.isInteger(expYear) ||
    (expYear as number) < 2000 ||
    (expYear as number) > 2099
  ) {
    return cardError(reply, 400, 'invalid_request_error', 'The expiry month and year are whole numbers.');
  }
  // Month 3 of 2027 becomes "0327", the form in which the passenger types it.
  const mmyy = `${String(expMonth).padStart(2, '0')}${String((expYear as number) % 100).padStart(2, '0')}`;
  // The provider checks again what its script checked: a page may send anything.
  for (const check of [
    checkNumber(number, true),
    checkExpiry(mmyy, new Date(sim.clock.now()), true),
    checkCvc(cvc, brandOf(number), true),
  ]) {
    // The first failing check answers. They run as final, so a short entry carries an error here;
    // the expiry is measured against the simulator's clock.
    if (check.error) return cardError(reply, 402, 'card_error', check.error.message, check.error.code);
  }
  // Undefined for a number outside the table, which then gets the accepted outcome.
  const steer = Object.hasOwn(TEST_NUMBERS, number) ? TEST_NUMBERS[number] : undefined;
  if (steer && 'refused' in steer) return cardError(reply, 402, 'card_error', steer.refused, 'card_declined');
  const method = issuePaymentMethod(sim, {
    brand: brandOf(number),
    last4: number.slice(-4),
    expMonth: expMonth as number,
    expYear: expYear as number,
    name,
    outcome: steer ?? { kind: 'accepted' },
  });
  return reply.send({
    paymentMethod: {
      id: method.id,
      type: 'card',
      card: { brand: method.brand, last4: method.last4, exp_month: method.expMonth, exp_year: method.expYear },
      billing_details: { name: name === '' ? null : name },
    },
  });
}

export const cardProvider: SimModule = {
  name: 'card-provider',
  routes(app, sim) {
    app.get('/__ext/stripe/v3/', async (_req, reply) =>
      reply
        .type(JS)
        .header('Cache-Control', 'no-cache')
        .send(await compiledScript()),
    );

    app.post<{ Body: unknown }>('/__ext/stripe/v1/payment_methods', (req, reply) => {
      const plan = creationPlan(sim);
      const planned = plan.next;
      if (planned) {
        // Counted down before the mode is looked at, so both modes use the plan up. With
        // `remaining` at 1 this creation is the last one hit.
        planned.remaining--;
        if (planned.remaining <= 0) plan.next = null;
        if (planned.mode === 'error') {
          return cardError(reply, 500, 'api_error', 'The card provider had a problem. Please try again.');
        }
        // No answer until the page gives up or a reset ends it.
        reply.hijack();
        // After the hijack Fastify sends nothing for this reply, so the raw response stays open.
        sim.faults.holdUnanswered(reply.raw);
        return reply;
      }
      return createPaymentMethod(sim, req.body, reply);
    });
  },
  control(app, sim) {
    app.post<{ Body: unknown }>('/__sim/cards/next', (req, reply) => {
      const b = req.body;
      const mode = isRecord(b) ? b['mode'] : undefined;
      const times = isRecord(b) && b['times'] !== undefined ? b['times'] : 1;
      // Null cancels the plan and must be caught before the test below, which would refuse it. A
      // missing mode is refused.
      if (mode === null) {
        creationPlan(sim).next = null;
        return { ok: true };
      }
      if ((mode !== 'error' && mode !== 'none') || !Number.isInteger(times) || (times as number) < 1) {
        return reply.code(400).send({ access: 'give {mode: "error" | "none" | null, times?}' });
      }
      // Replaces a plan still running; the counts are not added up.
      creationPlan(sim).next = { mode, remaining: times as number };
      return { ok: true };
    });
  },
};
