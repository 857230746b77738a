import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sim } from './module';
import { isLoopbackHost, servedOrigins } from './origins';

// The card provider's 3-D Secure page, framed by the app: it asks the card holder to confirm a payment, settles
// it as confirmed or declined, and sends the browser on to the payment's return page when that is the app's
// own. A card job's check (booking, a payment edit) and a tip charge's check each serve one at their own address.

/** One kind of payment the check page confirms. */
export interface CardCheck<T> {
  /** Where its pages are served: `<path>/<key>`, whose buttons post to `<path>/<key>/complete` and `/fail`. */
  path: string;
  /** The payment whose check is due under this page key. */
  find(sim: Sim, key: string): T | undefined;
  /** What the page asks the card holder to confirm, as HTML (texts escaped). */
  question(sim: Sim, payment: T): string;
  /** The app's own return page, when the check may send the browser there; empty when it may not. */
  returnTo(payment: T): string;
  /** The card holder confirmed (`ok`) or declined the payment. */
  settle(sim: Sim, payment: T, ok: boolean): void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/**
 * Whether the 3-D Secure page may send the browser to `returnUrl`: only to an origin we serve (the app is
 * served by us), or, for the development server on another port, the loopback origin the booking came
 * from. Anything else would make our page an open redirect, and let any site frame it.
 */
export function isTrustedReturn(
  returnUrl: string,
  ownOrigins: readonly string[],
  requestOrigin: string | undefined,
): boolean {
  let url: URL;
  try {
    url = new URL(returnUrl);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  // Compared as URL origins, so that a default port written out or left off reads the same.
  if (ownOrigins.some((own) => sameOrigin(url.origin, own))) return true;
  if (!requestOrigin) return false;
  try {
    const from = new URL(requestOrigin);
    return from.protocol === 'http:' && isLoopbackHost(from.hostname) && from.origin === url.origin;
  } catch {
    return false;
  }
}

/** Whether the payment a request starts may return to `returnUrl` (none given: it may not). */
export function trustedReturn(returnUrl: string, request: FastifyRequest): boolean {
  return returnUrl !== '' && isTrustedReturn(returnUrl, servedOrigins(request.server), request.headers.origin);
}

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** An amount in pennies as pounds and pence ("12.50"). */
export function pounds(pennies: number): string {
  return (pennies / 100).toFixed(2);
}

/** The last digits of a card as the app sent them: any text, so escaped and cut to four. */
export function cardEnding(pan: unknown): string {
  return escapeHtml(text(pan).slice(-4));
}

const KEY = /^[0-9a-f-]{36}$/;
const GONE = '<h1>Card check</h1><p>This card check has ended or does not exist.</p>';

/** A page of the card provider's, framed by the app; `extraOrigin` may frame it and receive its forms too. */
function page(reply: FastifyReply, status: number, body: string, extraOrigin = ''): FastifyReply {
  // Framed by the app; forms post back here and may be sent on to the app's return page.
  const origins = extraOrigin ? `'self' ${extraOrigin}` : `'self'`;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action ${origins}; frame-ancestors ${origins}`,
    )
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>Card check</title><style>body{font-family:sans-serif;margin:1.5rem}button{font-size:1rem;` +
        `padding:.6rem 1.2rem;margin:.3rem}</style></head><body>${body}</body></html>`,
    );
}

/** Serves the check page of one kind of payment. */
export function cardCheckPages<T>(app: FastifyInstance, sim: Sim, check: CardCheck<T>): void {
  // A scope of its own, so that the form parser below serves these routes only.
  void app.register(async (scope) => checkPage(scope, sim, check));
}

function checkPage<T>(app: FastifyInstance, sim: Sim, check: CardCheck<T>): void {
  const find = (key: string) => (KEY.test(key) ? check.find(sim, key) : undefined);
  const finish = (key: string, ok: boolean, reply: FastifyReply): FastifyReply => {
    const payment = find(key);
    if (payment === undefined) return page(reply, 404, GONE);
    check.settle(sim, payment, ok);
    const back = check.returnTo(payment);
    if (back !== '') return reply.code(303).header('Location', back).send();
    return page(reply, 200, `<h1>Card check</h1><p>${ok ? 'Card checked.' : 'Card declined.'} Return to the app.</p>`);
  };

  app.get<{ Params: { token: string } }>(`${check.path}/:token`, (req, reply) => {
    const payment = find(req.params.token);
    if (payment === undefined) return page(reply, 404, GONE);
    const action = `${check.path}/${req.params.token}`;
    const back = check.returnTo(payment);
    return page(
      reply,
      200,
      `<h1>Card check</h1><p>${check.question(sim, payment)}</p>` +
        `<form method="post" action="${action}/complete"><button id="complete" type="submit">Confirm</button></form>` +
        `<form method="post" action="${action}/fail"><button id="fail" type="submit">Decline</button></form>`,
      back !== '' ? new URL(back).origin : '',
    );
  });
  // The buttons post plain forms; their bodies carry nothing we read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) =>
    done(null, {}),
  );
  app.post<{ Params: { token: string } }>(`${check.path}/:token/complete`, (req, reply) =>
    finish(req.params.token, true, reply),
  );
  app.post<{ Params: { token: string } }>(`${check.path}/:token/fail`, (req, reply) =>
    finish(req.params.token, false, reply),
  );
}
