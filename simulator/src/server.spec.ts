import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TalvoxVerb } from '@quendar/wire';
import { localHostPage } from '../../scripts/local-host-page.mjs';
import { buildServer, type SimServer } from './server';
import { loadSettings } from './settings';
import { verifyJwt } from './jwt';
import { OUTBOX_KEEP } from './state';
import { inlineScriptHashes } from './static-app';

const HELLO = `/talvox/TalvoxISAPI.dll?${TalvoxVerb.HELLO}`;
const STATUS = `/talvox/TalvoxISAPI.dll?${TalvoxVerb.USER_STATUS}`;
const VD = 'androidpassengerAppOstrel';

let clock = Date.UTC(2027, 0, 1, 9, 0, 0);
const settings = loadSettings();

async function server(testHooks = true, appDir: string | null = null, clockStart?: number): Promise<SimServer> {
  return buildServer({ settings, testHooks, appDir, now: () => clock, clockStart });
}

const post = (s: SimServer, url: string, body: unknown, token?: string) =>
  s.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

const hello = (s: SimServer) => post(s, HELLO, { appKey: '', appSecret: '', virtualDirectory: VD });

function passengerToken(s: SimServer): string {
  return s.sim.tokens.issue('passenger', '1001', VD);
}

describe('booking server endpoints', () => {
  let s: SimServer;
  beforeAll(async () => (s = await server()));
  afterAll(() => s.close());
  afterEach(() => s.sim.reset());

  it('answers the hello with a signed guest token and the firm fields', async () => {
    const res = await hello(s);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ phone: '+441632960100', currencyCode: 'GBP', cardApiKey: expect.any(String) });
    expect(body.configURL).toMatch(/^http:\/\/localhost(:\d+)?\/talvox\/config\//);
    const check = verifyJwt(body.jwt, settings.jwtKey, Math.floor(clock / 1000));
    expect(check.ok).toBe(true);
    if (check.ok) expect(check.claims).toMatchObject({ app: VD, ui2: expect.stringMatching(/^guest-/) });
  });

  it('refuses a hello for another firm with a handled error', async () => {
    const res = await post(s, HELLO, { appKey: '', appSecret: '', virtualDirectory: 'elsewhere' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveProperty('error');
  });

  it.each([
    ['an unknown verb', '/talvox/TalvoxISAPI.dll?noSuchVerb', '{}', 400, /unknown verb/],
    ['no verb', '/talvox/TalvoxISAPI.dll?', '{}', 400, /unknown verb/],
    ['a verb with odd characters', '/talvox/TalvoxISAPI.dll?hello%00x', '{}', 400, /unknown verb/],
    ['a body that is not JSON', HELLO, '{broken', 400, /not valid JSON/],
    ['a body that is a list', HELLO, '[1,2]', 400, /JSON object/],
    ['a body that is null', HELLO, 'null', 400, /JSON object/],
    ['another virtual directory', '/UserMgmt/other?credentials', '{}', 404, /virtual directory/],
  ])('answers %s with an unhandled error and keeps running', async (_name, url, payload, status, reason) => {
    const res = await post(s, url, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().access).toMatch(reason);
    expect((await hello(s)).statusCode).toBe(200);
  });

  it('takes POST only on the endpoints', async () => {
    const res = await s.inject({ method: 'GET', url: HELLO });
    expect(res.statusCode).toBe(405);
  });

  describe('tokens', () => {
    it('accepts a live passenger token', async () => {
      const res = await post(s, STATUS, { accountTokens: [] }, passengerToken(s));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ activeVouchers: expect.any(Number) });
    });

    it.each([
      ['no token', () => undefined],
      ['a token of the wrong kind', (x: SimServer) => x.sim.tokens.issue('guest', 'g', VD)],
      ['a token signed with another key', () => 'eyJhbGciOiJIUzI1NiJ9.eyJ1aTIiOiIxMDAxIn0.c2lnbmF0dXJl'],
      [
        'a revoked token',
        (x: SimServer) => {
          const t = passengerToken(x);
          x.sim.tokens.revokeToken(t);
          return t;
        },
      ],
    ])('answers 403 for %s', async (_name, token) => {
      const res = await post(s, STATUS, { accountTokens: [] }, token(s));
      expect(res.statusCode).toBe(403);
    });

    it('answers 403 once the token has run out', async () => {
      const t = passengerToken(s);
      clock += (settings.tokenLifetimeSeconds.passenger + 1) * 1000;
      const res = await post(s, STATUS, { accountTokens: [] }, t);
      expect(res.statusCode).toBe(403);
    });
  });
});

describe('control API', () => {
  let s: SimServer;
  beforeAll(async () => (s = await server()));
  afterAll(() => s.close());
  afterEach(() => s.sim.reset());

  it.each([
    ['403', { mode: '403' }, 403, undefined],
    ['handled', { mode: 'handled', code: 7 }, 200, { error: 7 }],
    ['http', { mode: 'http', status: 502 }, 502, undefined],
  ])('makes the next call fail as %s, once', async (_name, fault, status, body) => {
    const arm = await post(s, '/__sim/fail-next', { verb: TalvoxVerb.HELLO, ...fault });
    expect(arm.statusCode).toBe(200);
    const failed = await hello(s);
    expect(failed.statusCode).toBe(status);
    if (body) expect(failed.json()).toEqual(body);
    expect((await hello(s)).statusCode).toBe(200);
  });

  it('answers a malformed record when asked', async () => {
    await post(s, '/__sim/fail-next', { verb: TalvoxVerb.HELLO, mode: 'malformed' });
    const res = await hello(s);
    expect(res.statusCode).toBe(200);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it.each([
    [{ verb: 'noSuchVerb', mode: '403' }],
    [{ verb: TalvoxVerb.HELLO, mode: 'explode' }],
    [{ verb: TalvoxVerb.HELLO, mode: 'http', status: 200 }],
    [{ verb: TalvoxVerb.HELLO, mode: '403', endpoint: 'nowhere' }],
  ])('refuses a fault it cannot plan: %j', async (fault) => {
    const res = await post(s, '/__sim/fail-next', fault);
    expect(res.statusCode).toBe(400);
  });

  it('expires tokens on request', async () => {
    const t = passengerToken(s);
    expect((await post(s, '/__sim/expire-token', { token: t })).statusCode).toBe(200);
    expect((await post(s, STATUS, { accountTokens: [] }, t)).statusCode).toBe(403);
  });

  it('changes and removes hello fields, and a reset brings them back', async () => {
    await post(s, '/__sim/hello', { bingMapsKey: '', cardApiKey: null });
    const changed = (await hello(s)).json();
    expect(changed.bingMapsKey).toBe('');
    expect(changed).not.toHaveProperty('cardApiKey');
    await post(s, '/__sim/reset', {});
    expect((await hello(s)).json().cardApiKey).toBeTruthy();
  });

  it.each([
    ['a verb', '/__sim/fail-next', { verb: TalvoxVerb.HELLO, mode: 'none' }, HELLO],
    ['a card creation', '/__sim/cards/next', { mode: 'none' }, '/__ext/stripe/v1/payment_methods'],
  ])('answers %s planned to answer nothing once reset, rather than cutting it', async (_name, plan, body, url) => {
    await post(s, plan, body);
    const held = post(s, url, {});
    await vi.waitFor(() => expect(s.sim.faults.snapshot().held).toBe(1));
    await post(s, '/__sim/reset', {});
    // A browser sends a cut request again by itself, into the state the reset has just made.
    const res = await held;
    expect([res.statusCode, res.headers['connection']]).toEqual([503, 'close']);
    expect(s.sim.faults.snapshot().held).toBe(0);
  });

  it('delays answers of a verb', async () => {
    await post(s, '/__sim/delay', { verb: TalvoxVerb.HELLO, ms: 150 });
    const started = Date.now();
    await hello(s);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('keeps only the latest texts and mails', async () => {
    for (let i = 0; i < OUTBOX_KEEP + 50; i++) {
      s.sim.state.sendSms('+447700900123', `code ${i}`, String(i));
      s.sim.state.sendEmail('demo.passenger@example.com', 'Hello', `mail ${i}`);
    }
    expect(s.sim.state.outbox.sms).toHaveLength(OUTBOX_KEEP);
    expect(s.sim.state.outbox.email).toHaveLength(OUTBOX_KEEP);
    expect((await s.inject({ method: 'GET', url: '/__sim/last-sms' })).json().code).toBe(String(OUTBOX_KEEP + 49));
  });

  it('moves its clock when told, dates tokens by it, and a reset takes it back to its start', async () => {
    const started = await server(true, null, Date.UTC(2026, 5, 17, 9, 30));
    try {
      const read = async () => (await post(started, '/__sim/clock', {})).json().iso;
      expect(await read()).toBe('2026-06-17T09:30:00.000Z');
      const set = await post(started, '/__sim/clock', { at: '2026-07-18T04:30:00Z' });
      expect(set.json()).toMatchObject({ ok: true, iso: '2026-07-18T04:30:00.000Z' });
      const jwt = (await hello(started)).json().jwt as string;
      const claims = verifyJwt(jwt, settings.jwtKey, Date.UTC(2026, 6, 18, 4, 30) / 1000);
      expect(claims.ok && claims.claims.exp * 1000).toBe(
        Date.UTC(2026, 6, 18, 4, 30) + settings.tokenLifetimeSeconds.guest * 1000,
      );
      await post(started, '/__sim/clock', { advanceMs: 90_000 });
      expect(await read()).toBe('2026-07-18T04:31:30.000Z');
      await post(started, '/__sim/reset', {});
      expect(await read()).toBe('2026-06-17T09:30:00.000Z');
      for (const bad of [{ at: 'yesterday' }, { at: '2026-13-40T00:00:00Z' }, { advanceMs: '5' }, []]) {
        expect((await post(started, '/__sim/clock', bad)).statusCode).toBe(400);
      }
    } finally {
      await started.close();
    }
  });

  it('shows its state without secrets', async () => {
    passengerToken(s);
    const text = (await s.inject({ method: 'GET', url: '/__sim/state' })).body;
    expect(text).not.toContain(settings.jwtKey);
    expect(text).not.toContain('scrypt$');
    expect(JSON.parse(text).passengers[0]).toMatchObject({ id: '1001', hasPassword: true });
  });
});

describe('without test hooks', () => {
  it('offers no control API', async () => {
    const s = await server(false);
    const res = await post(s, '/__sim/reset', {});
    expect(res.statusCode).toBe(404);
    expect((await s.inject({ method: 'GET', url: '/__sim/health' })).statusCode).toBe(200);
    await s.close();
  });
});

// An inline script of the host page, and a bundle large enough to be worth compressing.
const INLINE = "\n  window.ready = function () { return 'ready'; };\n";
const BUNDLE = Array.from({ length: 300 }, (_, i) => `export const value${i} = ${i};`).join('\n');

const RETURN_PAGE = '<!doctype html><title>back</title><script>parent.postMessage(1)</script>';

describe('serving the app', () => {
  let dir: string;
  let s: SimServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-app-'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><title>app</title><script>${INLINE}</script><app-root></app-root>`,
    );
    writeFileSync(join(dir, 'main-ABCDEFGH.js'), 'console.log(1)');
    writeFileSync(join(dir, 'chunk-aB3_x-Yz.js'), BUNDLE);
    writeFileSync(join(dir, '.hidden.json'), '{}');
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'i18n', 'en.json'), '{}');
    mkdirSync(join(dir, 'assets', 'redirect'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'redirect', 'ccRedirect.html'), RETURN_PAGE);
    writeFileSync(join(dir, 'assets', 'other.html'), '<!doctype html><title>other</title>');
    s = await server(true, dir);
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/welcome', '/loading', '/saved-addresses'])(
    'answers the page address %s with the app',
    async (url) => {
      const res = await s.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<app-root>');
    },
  );

  it('serves hashed bundles for a long time and the rest fresh', async () => {
    for (const url of ['/main-ABCDEFGH.js', '/chunk-aB3_x-Yz.js']) {
      expect((await s.inject({ method: 'GET', url })).headers['cache-control'], url).toContain('immutable');
    }
    for (const url of ['/', '/welcome', '/assets/i18n/en.json']) {
      expect((await s.inject({ method: 'GET', url })).headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('serves the app under a strict policy that admits its own inline script by hash only', async () => {
    const page = await s.inject({ method: 'GET', url: '/welcome' });
    const policy = Object.fromEntries(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    expect(policy['script-src']).toEqual(["'self'", hash]);
    expect(policy).toMatchObject({
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'connect-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
    });
    // Every answer, the app's files and the API's alike.
    for (const res of [page, await hello(s), await s.inject({ method: 'GET', url: '/chunk-aB3_x-Yz.js' })]) {
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    }
  });

  it("serves every other page under the host page's headers, the return page framed by our own origin only", async () => {
    const policyOf = async (url: string) => {
      const res = await s.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers, url).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
      return String(res.headers['content-security-policy']);
    };
    const host = await policyOf('/');
    const returnPage = await policyOf('/assets/redirect/ccRedirect.html?ccJobGUID=x');
    const hash = `'sha256-${createHash('sha256').update('parent.postMessage(1)').digest('base64')}'`;
    expect(returnPage).toContain(`script-src 'self' ${hash};`);
    expect(returnPage).toContain("frame-ancestors 'self'");
    const directives = (policy: string) => policy.split('; ').filter((d) => !/^(script-src|frame-ancestors) /.test(d));
    expect(directives(returnPage)).toEqual(directives(host));
    expect(await policyOf('/assets/other.html')).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('compresses a bundle for Accept-Encoding "%s" as %s', async (accept, encoding) => {
    const res = await s.inject({ method: 'GET', url: '/chunk-aB3_x-Yz.js', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    const raw = res.rawPayload;
    const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(body.toString()).toBe(BUNDLE);
    if (encoding) expect(raw.length).toBeLessThan(BUNDLE.length / 3);
  });

  it('answers a copy the browser holds with 304, per encoding', async () => {
    const url = '/chunk-aB3_x-Yz.js';
    const br = await s.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    const again = { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) };
    expect((await s.inject({ method: 'GET', url, headers: again })).statusCode).toBe(304);
    const plain = { 'if-none-match': String(br.headers.etag) };
    expect((await s.inject({ method: 'GET', url, headers: plain })).statusCode).toBe(200);
  });

  it.each([
    '/assets/i18n/xx.json',
    '/main-MISSING0.js',
    '/__sim/nothing',
    '/../package.json',
    '/%2e%2e/package.json',
    '/.hidden.json',
    '/assets/..%2f..%2fpackage.json',
    '/%00.js',
  ])('answers a missing file %s with 404, not the app', async (url) => {
    const res = await s.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<app-root>');
  });

  it('serves the stand-in scripts, taking only a plain callback name', async () => {
    const ok = await s.inject({ method: 'GET', url: '/__ext/bing/api/maps/mapcontrol?callback=resetBingLoadedTimer' });
    expect(ok.body).toContain('"resetBingLoadedTimer"');
    const bad = await s.inject({ method: 'GET', url: '/__ext/bing/api/maps/mapcontrol?callback=alert(1)//' });
    expect(bad.body).not.toContain('alert');
  });
});

describe('the host pages', () => {
  const firmPage = readFileSync(fileURLToPath(new URL('../../src/index.html', import.meta.url)), 'utf8');
  const metaPolicy = (html: string) =>
    /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';

  it.each([
    ['the firm’s', firmPage],
    ['the local build’s', localHostPage(firmPage)],
  ])('%s page admits each of its inline scripts by hash, and no inline script or framing rule otherwise', (_, html) => {
    const policy = metaPolicy(html);
    const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    const hashes = inlineScriptHashes(html);
    expect(hashes.length).toBeGreaterThan(0);
    for (const hash of hashes) expect(scriptSrc).toContain(`'${hash}'`);
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'self'");
    // A meta element cannot carry it; browsers complain of it there.
    expect(policy).not.toContain('frame-ancestors');
  });

  it('makes the local page load the stand-ins from our own origin and admit no other', () => {
    const local = localHostPage(firmPage);
    const policy = metaPolicy(local);
    expect(policy).not.toMatch(/https:/);
    expect(policy).toContain("img-src 'self' data: blob:");
    const scripts = [...local.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual(['/__ext/stripe/v3/', '/__ext/bing/api/maps/mapcontrol?callback=resetBingLoadedTimer']);
    // Everything else of the page is the firm's: the inline scripts are the same, so are their hashes.
    expect(inlineScriptHashes(local)).toEqual(inlineScriptHashes(firmPage));
  });

  it('refuses a host page without the policy or the scripts it rewrites', () => {
    expect(() => localHostPage('<html><head></head></html>')).toThrow(/Content-Security-Policy/);
    expect(() => localHostPage(firmPage.replace('https://js.stripe.com/v3/', '/elsewhere.js'))).toThrow(/loads no/);
  });
});
