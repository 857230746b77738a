import type { FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINT_NAMES, ENDPOINT_ROUTES, type EndpointName } from './endpoints';
import type { OutgoingMessage } from './state';

// What the simulator prints for a person at its console: one line per request, and the texts and mails it
// sends as the firm's SMS gateway and mail server would deliver them. Request lines carry the route, never
// the address's own values (the card check's page key is in its path), bodies or headers.

const VERB = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

const ENDPOINT_BY_ROUTE = new Map<string, EndpointName>(ENDPOINT_NAMES.map((n) => [ENDPOINT_ROUTES[n].path, n]));

/** The app's files and pages, whose paths are the files' names and nothing secret. */
const FILE_ROUTES = new Set(['/', '/*']);

function shownPath(req: FastifyRequest): string {
  const route = req.routeOptions.url;
  const path = req.url.split('?')[0];
  if (route === undefined || FILE_ROUTES.has(route)) {
    // Only the app's own file names as they are; anything odd is not repeated.
    return /^[A-Za-z0-9/._-]{1,120}$/.test(path) ? path : '(path not shown)';
  }
  return route;
}

/** "POST talvox register 200 12 ms", "GET /main-AB12CD34.js 200 1 ms", "GET /__ext/3ds/:token 200 2 ms". */
export function requestLine(req: FastifyRequest, reply: FastifyReply): string {
  const ms = Math.round(reply.elapsedTime);
  const endpoint = req.routeOptions.url ? ENDPOINT_BY_ROUTE.get(req.routeOptions.url) : undefined;
  if (endpoint) {
    const q = req.url.indexOf('?');
    const verb = q < 0 ? '' : req.url.slice(q + 1);
    return `${req.method} ${endpoint} ${VERB.test(verb) ? verb : '(no verb)'} ${reply.statusCode} ${ms} ms`;
  }
  return `${req.method} ${shownPath(req)} ${reply.statusCode} ${ms} ms`;
}

/** The line a newcomer reads to finish a registration or a password recovery. */
export function messageLine(m: OutgoingMessage): string {
  if (m.kind === 'sms') return `SMS to ${m.to}: ${m.code !== undefined ? `code ${m.code}` : m.text}`;
  return `Mail to ${m.to}: ${m.password !== undefined ? `new password ${m.password}` : m.subject}`;
}
