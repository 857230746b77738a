import { existsSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Angular's build names bundles "main-ABCD1234.js", "chunk-XYZ...js", "styles-....css", media "name-HASH.ext".
const HASHED = /[-.][A-Z0-9]{8,}\.[a-z0-9]+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';

/** Paths that are never the app's own pages: a miss there is a plain 404, not the app's index page. */
const NOT_APP = [
  /^\/__sim(\/|$)/,
  /^\/__ext(\/|$)/,
  /^\/talvox(\/|$)/i,
  /^\/UserMgmt(\/|$)/i,
  /^\/ECommerce(\/|$)/i,
  /^\/AddressSearchWS/i,
  /^\/assets\//,
];

export function appIsBuilt(appDir: string | null | undefined): appDir is string {
  return !!appDir && existsSync(join(appDir, 'index.html')) && statSync(appDir).isDirectory();
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Passenger app not built</title></head>
<body><h1>The passenger app is not built</h1>
<p>The simulator is running and answers the app's requests, but there is no app to serve yet.
Run <code>npm run build</code> and start the simulator again (or use <code>npm start</code>, which does both).</p>
</body></html>
`;

/**
 * Serves the built app: files as they are, and index.html for every other GET that looks like one of
 * the app's routes (no file extension), so a reload on /welcome lands in the app.
 */
export async function registerApp(app: FastifyInstance, appDir: string | null | undefined): Promise<void> {
  const built = appIsBuilt(appDir);
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      index: false,
      cacheControl: false,
      serveDotFiles: false,
      setHeaders(reply: FastifyReply, path: string) {
        void reply.header('Cache-Control', HASHED.test(path) ? LONG_CACHE : 'no-cache');
      },
    });
  }

  const sendIndex = (reply: FastifyReply) => {
    if (!built)
      return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(NOT_BUILT_PAGE);
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
  };

  app.get('/', (_req, reply) => sendIndex(reply));

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') && !NOT_APP.some((re) => re.test(path)) && extname(path) === '';
    if (isPage) return sendIndex(reply);
    return reply.code(404).send({ access: 'not found' });
  });
}
