import type { FastifyInstance, FastifyReply } from 'fastify';
import { WireCardStatus } from '@quendar/wire';
import type { Sim } from '../module';
import { isLoopbackHost } from '../origins';
import { allBookings, type SimBooking } from './booking';

// The card provider's 3-D Secure page for card jobs that need the check: framed by the app, it settles the
// job's card and sends the browser on to the job's return page when that is the app's own.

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

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const TOKEN = /^[0-9a-f-]{36}$/;

function pounds(pennies: number): string {
  return (pennies / 100).toFixed(2);
}

/** A page of the card provider's, framed by the app; `extraOrigin` may frame it and receive its forms too. */
export function page(reply: FastifyReply, status: number, body: string, extraOrigin = ''): FastifyReply {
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

function byToken(sim: Sim, token: string): SimBooking | undefined {
  return TOKEN.test(token) ? allBookings(sim).find((b) => b.payToken === token) : undefined;
}

function finishCheck(sim: Sim, token: string, ok: boolean, reply: FastifyReply): FastifyReply {
  const b = byToken(sim, token);
  if (!b) return page(reply, 404, '<h1>Card check</h1><p>This card check has ended or does not exist.</p>');
  b.payToken = '';
  b.payURL = '';
  b.cardStatus = ok ? WireCardStatus.OK : WireCardStatus.DECLINED;
  b.error = ok ? '' : 'The card was declined by the card issuer.';
  if (b.returnTrusted) return reply.code(303).header('Location', b.returnUrl).send();
  return page(reply, 200, `<h1>Card check</h1><p>${ok ? 'Card checked.' : 'Card declined.'} Return to the app.</p>`);
}

export function threeDSecureRoutes(app: FastifyInstance, sim: Sim): void {
  // A scope of its own, so that the form parser below serves these routes only.
  void app.register(async (scope) => threeDSecurePage(scope, sim));
}

function threeDSecurePage(app: FastifyInstance, sim: Sim): void {
  app.get<{ Params: { token: string } }>('/__ext/3ds/:token', (req, reply) => {
    const b = byToken(sim, req.params.token);
    if (!b) return page(reply, 404, '<h1>Card check</h1><p>This card check has ended or does not exist.</p>');
    const amount = b.preAuthLimit > 0 ? b.preAuthLimit : b.price;
    const currency = escapeHtml(sim.state.firm.currencyCode);
    // The card's last digits as the app sent them: any text, so shown escaped and cut to four.
    const pan = escapeHtml(text(b.job.card?.pan).slice(-4));
    const action = `/__ext/3ds/${b.payToken}`;
    return page(
      reply,
      200,
      `<h1>Card check</h1><p>${escapeHtml(sim.state.firm.name)} asks to confirm a payment of up to ` +
        `${currency} ${pounds(amount)} with the card ending ${pan}.</p>` +
        `<form method="post" action="${action}/complete"><button id="complete" type="submit">Confirm</button></form>` +
        `<form method="post" action="${action}/fail"><button id="fail" type="submit">Decline</button></form>`,
      b.returnTrusted ? new URL(b.returnUrl).origin : '',
    );
  });
  // The buttons post plain forms; their bodies carry nothing we read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) =>
    done(null, {}),
  );
  app.post<{ Params: { token: string } }>('/__ext/3ds/:token/complete', (req, reply) =>
    finishCheck(sim, req.params.token, true, reply),
  );
  app.post<{ Params: { token: string } }>('/__ext/3ds/:token/fail', (req, reply) =>
    finishCheck(sim, req.params.token, false, reply),
  );
}
