/*
 * Checks the helpers that read and extend the host page's Content-Security-Policy, using the real
 * src/index.html together with small made-up inputs. The page is read once and shared as a string,
 * and tests that need another policy derive a new string from it. One group asks whether the
 * policy admits the map scripts, another whether the firm's own pages can be framed once their
 * origins are added. The first test also reads two installed packages, so node_modules must be in
 * place.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import {
  buildLoadsNativeWebMap,
  FIRM_PAGES_FILE,
  firmFrameOrigins,
  firmPageProblems,
  NATIVE_WEB_MAP_SCRIPT,
  policyOf,
  policyProblems,
  sourceAdmits,
  withFrameOrigins,
} from '../../scripts/host-policy.mjs';

// The production host page's policy against the map scripts a firm's browser build loads: the production build
// runs the same check on the page it has built (scripts/host-policy.mjs, from `npm run build:prod`).

const root = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url));
/**
 * Read while the file loads, so a missing page fails the whole file and not a single test.
 */
const page = readFileSync(root('src/index.html'), 'utf8');

describe('the production host page policy', () => {
  it('admits what both map views load: the Bing-style control it names, and the native map’s web side', () => {
    expect(policyProblems(page, true)).toEqual([]);
    // The native map's web side loads the map script its loader writes, at the address the check looks for.
    const plugin = readFileSync(root('node_modules/@capacitor/google-maps/dist/esm/web.js'), 'utf8');
    // First link of a chain: the plugin imports the loader, and the loader holds the script
    // address. If a package update changes either text, the test fails here, a sign that
    // NATIVE_WEB_MAP_SCRIPT may no longer be what the browser loads.
    expect(plugin).toContain("import('@googlemaps/js-api-loader')");
    const loader = readFileSync(root('node_modules/@googlemaps/js-api-loader/dist/index.js'), 'utf8');
    expect(loader).toContain(`"${NATIVE_WEB_MAP_SCRIPT}?"`);
  });

  it('names what a policy without the native map’s hosts refuses, and a page without a policy', () => {
    // The space before each host goes with it, which keeps the remaining sources separated as
    // before. The first pattern is global and removes the host wherever it occurs; the second, a
    // plain string, removes one occurrence.
    const narrowed = page.replace(/ https:\/\/maps\.googleapis\.com/g, '').replace(' https://fonts.gstatic.com', '');
    const problems = policyProblems(narrowed, true);
    expect(problems).toContain(
      `script-src-elem refuses ${NATIVE_WEB_MAP_SCRIPT}?key=&callback=google.maps.__ib__ (the native map's web side)`,
    );
    // Only the start is compared, so the rest of the font's address and the wording after it may
    // vary.
    expect(problems.some((p) => p.startsWith('font-src refuses https://fonts.gstatic.com/'))).toBe(true);
    // Without the native map in the build, only the page's own scripts and the Bing-style control count.
    expect(policyProblems(narrowed, false)).toEqual([]);
    expect(policyProblems('<html></html>', false)).toEqual(['the host page has no Content-Security-Policy']);
  });

  // Each row is a policy source, an address and whether the source admits it. The wildcard rows
  // show that something must stand before the domain and nothing may follow it. A path ending in a
  // slash admits what lies below it, so v3 does not cover v2. A source with port 8443 refuses an
  // address without a port, which for https means 443.
  it.each([
    ['https:', 'https://a.example/x', true],
    ['https:', 'http://a.example/x', false],
    ['blob:', 'blob:https://app.example/1', true],
    ["'self'", 'https://a.example/x', false],
    ['https://*.bing.com', 'https://www.bing.com/rms/a.js', true],
    ['https://*.bing.com', 'https://bing.com/a.js', false],
    ['https://*.bing.com', 'https://www.bing.com.evil.example/a.js', false],
    ['maps.googleapis.com', 'https://maps.googleapis.com/maps/api/js?key=', true],
    ['https://maps.googleapis.com', 'https://storage.googleapis.com/a.js', false],
    ['https://js.stripe.com/v3/', 'https://js.stripe.com/v3/a.js', true],
    ['https://js.stripe.com/v3/', 'https://js.stripe.com/v2/a.js', false],
    ['https://a.example:8443', 'https://a.example/x', false],
  ])('%s admits %s: %s', (source, address, admitted) => {
    expect(sourceAdmits(source, address)).toBe(admitted);
  });

  it('reads the policy of the meta element, and finds the native map in built scripts by its loader', () => {
    // Keywords keep their single quotes when the policy is split into sources. The ?. turns a
    // missing policy into a failed comparison instead of a TypeError.
    expect(policyOf(page)?.['object-src']).toEqual(["'none'"]);
    const dir = mkdtempSync(join(tmpdir(), 'host-policy-'));
    try {
      writeFileSync(join(dir, 'main.js'), 'console.log(1)');
      // Asked before the second file exists, so the true below can come only from the chunk. That
      // chunk isn't named main.js, which shows that other scripts are searched too.
      expect(buildLoadsNativeWebMap(dir)).toBe(false);
      writeFileSync(join(dir, 'chunk-A.js'), `s("${NATIVE_WEB_MAP_SCRIPT}?"+p)`);
      expect(buildLoadsNativeWebMap(dir)).toBe(true);
    } finally {
      // In a finally, so the temporary directory goes even when an expectation above throws.
      rmSync(dir, { recursive: true });
    }
  });

  it("frames the firm's own pages once their origins are added, and only those", () => {
    const firmPages = JSON.parse(readFileSync(root(FIRM_PAGES_FILE), 'utf8')) as Record<string, string>;
    const origins = firmFrameOrigins(firmPages);
    // With no origins there would be nothing to add, and the checks below would say little about
    // framing.
    expect(origins.length).toBeGreaterThan(0);
    // The page as it stands has to refuse a firm page; otherwise the empty list expected after
    // adding the origins would prove nothing.
    expect(firmPageProblems(page, { faqURL: 'https://help.firm.example/faq' })).toEqual([
      "frame-src refuses https://help.firm.example/faq (the firm's faqURL)",
    ]);
    const built = withFrameOrigins(page, origins);
    expect(firmPageProblems(built, firmPages)).toEqual([]);
    // The extended page must still admit what the map views load.
    expect(policyProblems(built, true)).toEqual([]);
    // Added once, beside what the page frames already; the rest of the policy is left as it was.
    expect(withFrameOrigins(built, origins)).toBe(built);
    const before = policyOf(page)!;
    const after = policyOf(built)!;
    // The old sources come first in their order, then the origins not yet among them: A, B
    // extended by B, C gives A, B, C.
    expect(after['frame-src']).toEqual([
      ...before['frame-src'],
      ...origins.filter((o) => !before['frame-src'].includes(o)),
    ]);
    // Blanking frame-src on both sides leaves every other directive to be compared, including one
    // that was added or lost.
    expect({ ...after, 'frame-src': [] }).toEqual({ ...before, 'frame-src': [] });
  });

  // Pages on the same origin yield it once, a port stays part of the origin, and a firm without
  // pages gets an empty list.
  it.each([
    [
      { faqURL: 'https://a.example/faq', termsURL: 'https://a.example/terms', dataProtectionURL: '' },
      ['https://a.example'],
    ],
    [
      { faqURL: 'https://a.example:8443/faq', termsURL: 'https://b.example/t' },
      ['https://a.example:8443', 'https://b.example'],
    ],
    [{}, []],
  ])('the frame origins of %j are %j', (firmPages, origins) => {
    expect(firmFrameOrigins(firmPages)).toEqual(origins);
  });

  // Plain http, a script address, text that doesn't parse and an address with credentials must
  // each throw, so a bad entry cannot just drop out of the list unnoticed.
  it.each<Record<string, string>>([
    { faqURL: 'http://a.example/faq' },
    { termsURL: 'javascript:alert(1)' },
    { dataProtectionURL: 'not an address' },
    { faqURL: 'https://user:pw@a.example/faq' },
  ])('refuses the firm page address %j', (firmPages) => {
    expect(() => firmFrameOrigins(firmPages)).toThrow();
  });
});
