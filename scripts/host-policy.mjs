// Checks a built host page's Content-Security-Policy against the map scripts the build loads: the scripts the
// page itself names (the map control's among them), and the map script that the native map's web side loads at
// run time (a firm's browser build without a Bing key shows that view). Run by the production build script:
//   node scripts/host-policy.mjs <browser output directory>
// It fails, naming each address the policy refuses, so that a firm's build never ships a map the browser blocks.
// Before the check it adds the origins of the firm's framed pages (its FAQ, terms and data protection addresses,
// from src/environments/firm-pages.prod.json) to the built page's frame sources, so that a firm's build frames
// the firm's own pages and nothing else beside the app, its booking server and the card provider.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The policy of a host page's meta element, as its directives' source lists; null when it has none. */
export function policyOf(html) {
  const content = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  if (content === undefined) return null;
  const policy = {};
  for (const part of content.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !(name.toLowerCase() in policy)) policy[name.toLowerCase()] = sources;
  }
  return policy;
}

/** Where a directive that is absent takes its sources from, nearest first. */
const FALLBACK = {
  'script-src-elem': ['script-src', 'default-src'],
  'script-src': ['default-src'],
  'style-src-elem': ['style-src', 'default-src'],
  'style-src': ['default-src'],
  'worker-src': ['child-src', 'script-src', 'default-src'],
  'frame-src': ['child-src', 'default-src'],
  'connect-src': ['default-src'],
  'img-src': ['default-src'],
  'font-src': ['default-src'],
};

/** The sources that govern a directive: its own, else those of the nearest directive it falls back to. */
export function sourcesFor(policy, directive) {
  for (const name of [directive, ...(FALLBACK[directive] ?? ['default-src'])]) {
    if (policy[name]) return policy[name];
  }
  return null;
}

/**
 * Whether one source expression admits an address from another origin than the page's: a scheme ("https:",
 * "blob:"), or a host with an optional scheme, a leading "*." for any subdomain, a port and a path. Keywords
 * and hashes admit no such address ('self' is the page's own origin).
 */
export function sourceAdmits(source, address) {
  const url = new URL(address);
  if (/^[a-z][a-z0-9+.-]*:$/i.test(source)) return url.protocol === source.toLowerCase();
  if (source.startsWith("'") || source === '*')
    return source === '*' && !/^(data|blob|filesystem):$/.test(url.protocol);
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+)(?::(\d+|\*))?(\/.*)?$/i.exec(source);
  if (!m) return false;
  const [, scheme, anySub, host, port, path] = m;
  if (scheme ? url.protocol !== `${scheme.toLowerCase()}:` : url.protocol !== 'https:') return false;
  const h = url.hostname.toLowerCase();
  const want = host.toLowerCase();
  if (anySub ? !h.endsWith(`.${want}`) : h !== want) return false;
  if (port && port !== '*' && (url.port || '443') !== port) return false;
  if (path) return path.endsWith('/') ? url.pathname.startsWith(path) : url.pathname === path;
  return true;
}

/** Whether the policy admits the address for the directive. */
export function admits(policy, directive, address) {
  const sources = sourcesFor(policy, directive);
  return sources === null || sources.some((s) => sourceAdmits(s, address));
}

/**
 * What each map view loads once its script is in, by directive: addresses of the kinds the map providers
 * document for a browser page (their script modules, tiles and services, fonts and styles, and the workers the
 * native map's web side starts from blob addresses).
 */
export const MAP_VIEW_NEEDS = {
  'the Bing-style map control': [
    ['script-src', 'https://www.bing.com/rms/rms%20maps/jc/mapcontrol.js'],
    ['script-src', 'https://r.bing.com/rp/mapcontrol.js'],
    ['connect-src', 'https://dev.virtualearth.net/REST/v1/Imagery/Metadata/Road'],
    ['connect-src', 'https://www.bing.com/maps/geotfe/'],
    ['img-src', 'https://t.ssl.ak.dynamic.tiles.virtualearth.net/comp/ch/0?it=G'],
  ],
  "the native map's web side": [
    ['script-src', 'https://maps.googleapis.com/maps-api-v3/api/js/61/1/main.js'],
    ['script-src', 'https://maps.gstatic.com/mapfiles/api-3/'],
    ['connect-src', 'https://maps.googleapis.com/maps/api/mapsjs/gen_204'],
    ['connect-src', 'https://mapsresources-pa.googleapis.com/v1/featureMaps'],
    ['connect-src', 'https://maps.gstatic.com/mapfiles/'],
    ['img-src', 'https://maps.gstatic.com/mapfiles/transparent.png'],
    ['img-src', 'https://maps.googleapis.com/maps/vt?pb=0'],
    ['font-src', 'https://fonts.gstatic.com/s/roboto/v30/a.woff2'],
    ['style-src', 'https://fonts.googleapis.com/css?family=Roboto'],
    ['worker-src', 'blob:https://app.example/0'],
  ],
};

/** The script the native map's web side loads, as its loader writes it: found in the build, or in the loader. */
export const NATIVE_WEB_MAP_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

/** The external scripts a host page names. */
export function pageScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="(https?:\/\/[^"]+)"/gi)].map((m) => m[1].replaceAll('&amp;', '&'));
}

/**
 * What the policy of a host page refuses of the map scripts: its own external scripts, the native map's web
 * script when `loadsNativeWebMap`, and what each map view loads once its script is in. Each refusal is one line.
 */
export function policyProblems(html, loadsNativeWebMap) {
  const policy = policyOf(html);
  if (policy === null) return ['the host page has no Content-Security-Policy'];
  const problems = [];
  const check = (directive, address, why) => {
    if (!admits(policy, directive, address)) problems.push(`${directive} refuses ${address} (${why})`);
  };
  const scripts = pageScripts(html);
  for (const address of scripts) check('script-src-elem', address, 'named by the host page');
  if (scripts.some((s) => new URL(s).hostname.endsWith('bing.com'))) {
    for (const [directive, address] of MAP_VIEW_NEEDS['the Bing-style map control']) {
      check(directive, address, 'the Bing-style map control');
    }
  }
  if (loadsNativeWebMap) {
    check('script-src-elem', `${NATIVE_WEB_MAP_SCRIPT}?key=&callback=google.maps.__ib__`, "the native map's web side");
    for (const [directive, address] of MAP_VIEW_NEEDS["the native map's web side"]) {
      check(directive, address, "the native map's web side");
    }
  }
  return problems;
}

/** Whether a build's scripts load the native map's web side (its loader's address is in them). */
export function buildLoadsNativeWebMap(dir) {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(join(dir, f), 'utf8').includes(NATIVE_WEB_MAP_SCRIPT));
}

/** The firm's web pages that a firm's build shows in a frame, as its settings file names them. */
export const FIRM_PAGE_KEYS = ['faqURL', 'termsURL', 'dataProtectionURL'];

/** Where a firm's build finds the addresses of its framed pages (the firm's configuration for the build). */
export const FIRM_PAGES_FILE = 'src/environments/firm-pages.prod.json';

/**
 * The origins a firm's build must let its host page frame: those of the firm's FAQ, terms and data protection
 * addresses, in that order and each once. An empty address frames nothing; an address that is not https is a
 * mistake in the firm's configuration, and fails the build rather than loosening the policy.
 */
export function firmFrameOrigins(firmPages) {
  const origins = [];
  for (const key of FIRM_PAGE_KEYS) {
    const address = firmPages?.[key] ?? '';
    if (address === '') continue;
    let url;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`${key} is not an address: ${address}`);
    }
    if (url.protocol !== 'https:' || url.hostname === '' || url.username || url.password) {
      throw new Error(`${key} must be an https address: ${address}`);
    }
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

/** The host page with the origins added to its policy's frame sources (once each); the page stays as it was else. */
export function withFrameOrigins(html, origins) {
  return html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i,
    (_all, start, content, end) => {
      const parts = content.split(';').map((part) => part.trim());
      const index = parts.findIndex((part) => part.split(/\s+/)[0].toLowerCase() === 'frame-src');
      const sources = index < 0 ? ["'self'"] : parts[index].split(/\s+/).slice(1);
      for (const origin of origins) if (!sources.includes(origin)) sources.push(origin);
      const directive = ['frame-src', ...sources].join(' ');
      if (index < 0) parts.push(directive);
      else parts[index] = directive;
      return `${start}${parts.filter((part) => part !== '').join('; ')}${end}`;
    },
  );
}

/** What the policy refuses of the firm's framed pages. */
export function firmPageProblems(html, firmPages) {
  const policy = policyOf(html);
  if (policy === null) return ['the host page has no Content-Security-Policy'];
  return FIRM_PAGE_KEYS.filter((key) => firmPages?.[key])
    .filter((key) => !admits(policy, 'frame-src', firmPages[key]))
    .map((key) => `frame-src refuses ${firmPages[key]} (the firm's ${key})`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/host-policy.mjs <browser output directory>');
    process.exit(2);
  }
  const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
  const firmPages = JSON.parse(readFileSync(join(root, FIRM_PAGES_FILE), 'utf8'));
  let html;
  try {
    html = withFrameOrigins(readFileSync(join(dir, 'index.html'), 'utf8'), firmFrameOrigins(firmPages));
  } catch (err) {
    console.error(`The firm's framed pages cannot be admitted: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  }
  writeFileSync(join(dir, 'index.html'), html);
  const native = buildLoadsNativeWebMap(dir);
  const problems = [...policyProblems(html, native), ...firmPageProblems(html, firmPages)];
  if (problems.length > 0) {
    console.error(`The host page's policy refuses what its maps load:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  const views = native ? 'the Bing-style map control and the native map web side' : 'the Bing-style map control';
  console.log(`host page policy: admits ${views} and frames the firm's pages`);
}
