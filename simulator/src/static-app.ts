import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Serves the built app as a firm's web server would: compressed, hashed bundles cached for good, the host
// page and the unhashed assets (string tables) checked on every load, and the host page under a strict
// Content-Security-Policy.

// Angular's build names bundles "main-ABCD1234.js", "chunk-aB3_x-Yz.js", "styles-....css", media
// "name-HASH.ext" (and their source maps): an 8-character hash after the last dash. Files under assets/ are
// copied as they are, never hashed, whatever their names look like.
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.map)?$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg']);
// Below this, the encoding's own framing eats most of the gain.
const MIN_COMPRESS_BYTES = 1024;

/** The booking server's and the simulator's own paths: never one of the app's files. */
const NOT_FILES = [
  /^\/__sim(\/|$)/,
  /^\/__ext(\/|$)/,
  /^\/talvox(\/|$)/i,
  /^\/UserMgmt(\/|$)/i,
  /^\/ECommerce(\/|$)/i,
  /^\/AddressSearchWS/i,
];
/** Paths that are never the app's own pages: a miss there is a plain 404, not the app's index page. */
const NOT_APP = [...NOT_FILES, /^\/assets\//];

/**
 * Pages of the app that the app itself frames: the card check's return page, which the card check's page
 * (framed by the app) sends the browser on to. Only our own origin may frame them; no other page may be
 * framed at all.
 */
const FRAMED_BY_THE_APP = new Set(['assets/redirect/ccRedirect.html']);

/**
 * The policy the app runs under, and every other page of it. Scripts only from our own origin (the card
 * provider's and the map control's stand-ins are served from it too) and the page's inline scripts by their
 * hashes; styles inline as well, since Ionic's components set theirs at run time; images from data: and
 * blob: addresses for the map's pins; frames from our own origin, where the card check's page lives.
 */
export function appPolicy(inlineScriptHashes: readonly string[], framedByUs = false): string {
  const hashes = inlineScriptHashes.map((h) => ` '${h}'`).join('');
  return [
    "default-src 'self'",
    `script-src 'self'${hashes}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framedByUs ? "'self'" : "'none'"}`,
  ].join('; ');
}

/** CSP hashes ("sha256-...") of a page's inline scripts (script elements without a src), as the browser takes them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.push(`sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}`);
  }
  return [...new Set(hashes)];
}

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

type Encoding = 'br' | 'gzip';

interface CachedFile {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
  type: string;
  compressible: boolean;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  /** A page's policy (the host page's and every other HTML file's), with the hashes of its own inline scripts. */
  policy?: string;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function encode(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipped(body, { level: 9 });
}

/** The encoding to send: brotli when the client takes it, else gzip, else none (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

class AppFiles {
  private readonly cache = new Map<string, CachedFile>();

  constructor(private readonly root: string) {}

  /** The file for a request path, or null when there is none: only plain files under the root, no dotfiles. */
  async get(urlPath: string): Promise<CachedFile | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const parts = decoded.split('/').filter((p) => p !== '');
    if (parts.length === 0 || parts.some((p) => p.startsWith('.'))) return null;
    const file = resolve(this.root, ...parts);
    if (!file.startsWith(this.root + sep)) return null;
    return this.load(file);
  }

  private async load(file: string): Promise<CachedFile | null> {
    let info;
    try {
      info = await stat(file);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const known = this.cache.get(file);
    // A rebuild while we run replaces the files: serve what is on disk now.
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const body = await readFile(file);
    const ext = extname(file).toLowerCase();
    const entry: CachedFile = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      body,
      etag: createHash('sha1').update(body).digest('base64url').slice(0, 22),
      type: TYPES[ext] ?? 'application/octet-stream',
      compressible: COMPRESSIBLE.has(ext) && body.length >= MIN_COMPRESS_BYTES,
      encoded: {},
    };
    if (ext === '.html') {
      const path = relative(this.root, file).split(sep).join('/');
      entry.policy = appPolicy(inlineScriptHashes(body.toString('utf8')), FRAMED_BY_THE_APP.has(path));
    }
    this.cache.set(file, entry);
    return entry;
  }

  encoded(entry: CachedFile, encoding: Encoding): Promise<Buffer> {
    entry.encoded[encoding] ??= encode(entry.body, encoding);
    return entry.encoded[encoding];
  }

  /** Compresses the app's bundles ahead of the first load, so that no one waits for it. */
  async warm(): Promise<void> {
    const files = await readdir(this.root, { recursive: true, withFileTypes: true });
    for (const f of files) {
      if (!f.isFile() || f.name.endsWith('.map')) continue;
      const entry = await this.load(join(f.parentPath, f.name));
      if (entry?.compressible) await this.encoded(entry, 'br');
    }
  }
}

/** Headers every answer of ours carries, the app's files and the API alike. */
function baseHeaders(reply: FastifyReply): void {
  void reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
}

async function sendFile(files: AppFiles, entry: CachedFile, path: string, req: FastifyRequest, reply: FastifyReply) {
  const hashed = !path.startsWith('/assets/') && HASHED.test(path);
  const encoding = entry.compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
  const etag = `"${entry.etag}${encoding ? `-${encoding}` : ''}"`;
  void reply
    .header('Content-Type', entry.type)
    .header('Cache-Control', hashed ? LONG_CACHE : 'no-cache')
    .header('ETag', etag);
  if (entry.compressible) void reply.header('Vary', 'Accept-Encoding');
  if (entry.policy) void reply.header('Content-Security-Policy', entry.policy);
  const match = req.headers['if-none-match'];
  if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
    return reply.code(304).send();
  }
  if (!encoding) return reply.code(200).send(entry.body);
  const body = await files.encoded(entry, encoding);
  return reply.code(200).header('Content-Encoding', encoding).send(body);
}

/**
 * Serves the built app: its files, and index.html for every other GET that looks like one of the app's
 * routes (no file extension), so a reload on /welcome lands in the app.
 */
export async function registerApp(app: FastifyInstance, appDir: string | null | undefined): Promise<void> {
  app.addHook('onSend', (_req, reply, payload, done) => {
    baseHeaders(reply);
    done(null, payload);
  });

  const built = appIsBuilt(appDir);
  const files = built ? new AppFiles(resolve(appDir)) : null;
  if (files) {
    app.addHook('onListen', () => {
      void files.warm().catch((err: unknown) => app.log.warn({ err }, 'could not compress the app ahead'));
    });
  }

  const isPage = (req: FastifyRequest, path: string) =>
    (req.method === 'GET' || req.method === 'HEAD') && !NOT_APP.some((re) => re.test(path)) && extname(path) === '';

  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    const index = files ? await files.get('/index.html') : null;
    if (!files || !index) {
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', appPolicy([]))
        .send(NOT_BUILT_PAGE);
    }
    return sendFile(files, index, '/index.html', req, reply);
  };

  const notFound = (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    if (isPage(req, path)) return sendIndex(req, reply);
    return reply.code(404).send({ access: 'not found' });
  };

  app.get('/*', async (req, reply) => {
    const path = req.url.split('?')[0];
    const entry = files && !NOT_FILES.some((re) => re.test(path)) ? await files.get(path) : null;
    if (!entry) return notFound(req, reply);
    return sendFile(files!, entry, path, req, reply);
  });
  app.get('/', (req, reply) => sendIndex(req, reply));
  app.setNotFoundHandler(notFound);
}
