import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// The origins this server is really reached at. Addresses we hand out (payment pages, settings files) and
// addresses we trust (where the card check may send the browser back to) are judged against these, never
// against the request's Host header, which any client sets to what it likes.

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

const cache = new WeakMap<FastifyInstance, string[]>();

const bracket = (address: string) => (address.includes(':') ? `[${address}]` : address);

function isWildcard(address: string): boolean {
  return address === '0.0.0.0' || address === '::';
}

/** Every address of this machine, for a server listening on all of them. */
function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .map((i) => bracket(i.address.split('%')[0]));
}

/**
 * The origins we serve: each listening address with its port, plus the loopback names at that port. Not
 * listening (tests that inject requests): the loopback names on the default port, as injected requests carry.
 */
export function servedOrigins(app: FastifyInstance): string[] {
  const known = cache.get(app);
  if (known) return known;
  const listening = app.addresses().filter((a) => typeof a !== 'string');
  const found = new Set<string>();
  const add = (host: string, port: number) => found.add(new URL(`http://${host}:${port}`).origin);
  if (listening.length === 0) {
    for (const name of LOOPBACK_NAMES) add(name, 80);
  }
  for (const a of listening) {
    const hosts = isWildcard(a.address) ? machineAddresses() : [bracket(a.address)];
    for (const host of [...hosts, ...LOOPBACK_NAMES]) add(host, a.port);
  }
  const origins = [...found];
  // The addresses are fixed once listening; until then (injected requests) they are worked out each time.
  if (listening.length > 0) cache.set(app, origins);
  return origins;
}

/** The origin a request reached us at, when that is one we serve; otherwise our first served origin. */
export function requestOrigin(req: FastifyRequest): string {
  const served = servedOrigins(req.server);
  const host = req.headers.host ?? '';
  let asked = '';
  try {
    asked = new URL(`http://${host}`).origin;
  } catch {
    // Not a host name at all: use our own.
  }
  return served.includes(asked) ? asked : served[0];
}

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.includes(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
