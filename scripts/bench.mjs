// Figures the team watches: the production build's initial JavaScript (the run fails when it is over budget);
// the booking engines' requests per change of the job and their time to answer; and, in headless Chromium on a
// throttled CPU, with and without a slow mobile network, cold start times to the first frame, to the loading
// page with its English strings and to the landing page once the app is in step with the firm (with the
// requests made by then), the sign-in journey, the trip planner from the drop-off page's choice to every quote
// drawn, and a booking from Confirm to the live trip (the simulator answering for the firm's server).
// Last, a bounded load test of the simulator on loopback, and the simulator under abuse (scripts/bench-load.mjs).
// Usage: npm run bench   (builds the production app first unless --no-build is given; --load-only runs the
// load test alone; --map adds a map's cost on the local build (scripts/bench-map.mjs), --map-only runs it alone;
// Lighthouse's mobile audit of the welcome page runs last (scripts/bench-lighthouse.mjs), --lighthouse-only alone;
// --waterfall prints one slow-network first start's requests and long tasks up to the welcome page's readiness)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

import { lighthouseBench } from './bench-lighthouse.mjs';
import { loadBench } from './bench-load.mjs';
import { printWaterfall } from './bench-waterfall.mjs';
import { mapBench } from './bench-map.mjs';
import { startSimulator, stopSimulator } from './bench-simulator.mjs';
import { startUpModules } from './start-up-modules.mjs';
import { chromiumPath } from './find-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const appDir = join(root, 'dist/prod/browser');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const port = Number(process.env.BENCH_PORT ?? 4390);
const loadPort = Number(process.env.BENCH_LOAD_PORT ?? port + 1);
const mapPort = Number(process.env.BENCH_MAP_PORT ?? port + 2);
const mapOptions = { port: mapPort, build: !process.argv.includes('--no-build') };

if (process.argv.includes('--map-only')) {
  await mapBench(mapOptions);
  process.exit(process.exitCode ?? 0);
}

const lighthouseOptions = {
  port: Number(process.env.BENCH_LIGHTHOUSE_PORT ?? port + 3),
  build: !process.argv.includes('--no-build'),
  runs: Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3),
};
if (process.argv.includes('--lighthouse-only')) {
  await lighthouseBench(lighthouseOptions);
  process.exit(process.exitCode ?? 0);
}

if (process.argv.includes('--load-only')) {
  await loadBench({ port: loadPort });
  process.exit(process.exitCode ?? 0);
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build:prod'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Initial JavaScript: the host page's module scripts and everything they import statically (not only what the
// host page names: the build names at most ten modules of it).
const index = readFileSync(join(appDir, 'index.html'), 'utf8');
const initial = startUpModules(appDir, index);
let raw = 0;
let gzip = 0;
for (const file of new Set(initial)) {
  const body = readFileSync(join(appDir, file));
  raw += statSync(join(appDir, file)).size;
  gzip += gzipSync(body, { level: 9 }).length;
}
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(`initial JavaScript: ${kb(raw)} raw, ${kb(gzip)} gzip (${new Set(initial).size} files)`);
// What the first page may cost before anything else is fetched.
const BUDGET = { raw: 600 * 1024, gzip: 180 * 1024 };
if (raw > BUDGET.raw || gzip > BUDGET.gzip) {
  console.error(`initial JavaScript over budget (${kb(BUDGET.raw)} raw, ${kb(BUDGET.gzip)} gzip)`);
  process.exitCode = 1;
}

// Cold starts against the simulator serving the production build; the sign-in journey resets it between runs.
const simProcess = await startSimulator(port, { appDir, testHooks: true });
// The yardstick: a comparable app's production build (its README says when its first page is ready), served by
// a second simulator as static files, and timed in the same runs as our first start, so that the figure that
// counts is a ratio that does not drift with the machine. Left out, with a line, where it is not at hand.
const anchorDir = process.env.BENCH_ANCHOR_DIR ?? join(root, '..', 'shared', 'perf-anchor', 'www');
const anchorPort = Number(process.env.BENCH_ANCHOR_PORT ?? port + 4);
const anchorProcess = existsSync(join(anchorDir, 'index.html'))
  ? await startSimulator(anchorPort, { appDir: anchorDir })
  : null;
const anchor = `http://127.0.0.1:${anchorPort}`;
if (!anchorProcess) console.log(`no comparable app at ${anchorDir}: its figures are left out`);

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const firmHost = new URL(
  /apiUrl:\s*'([^']+)'/.exec(readFileSync(join(root, 'src/environments/environment.prod.ts'), 'utf8'))[1],
).host;
const sim = `http://127.0.0.1:${port}`;
const CORS = {
  'access-control-allow-origin': sim,
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'POST, GET, OPTIONS',
};

// A slow mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_NETWORK = { latency: 150, download: 1_600_000 / 8, upload: 750_000 / 8 };
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A fresh, throttled browser context; the firm's server is played by the simulator, the rest of the internet is
 * away. On the slow network the browser's own requests are throttled by Chromium; the firm's requests, answered
 * here, are held back by a round trip and their bytes at the same rate.
 */
async function coldContext(network = null, origin = sim) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(/^https:\/\//, async (route) => {
    const url = new URL(route.request().url());
    if (url.host !== firmHost) return route.abort();
    if (route.request().method() === 'OPTIONS') {
      if (network) await sleep(network.latency);
      return route.fulfill({ status: 204, headers: CORS });
    }
    const response = await route.fetch({ url: sim + url.pathname + url.search });
    if (network) {
      const sent = route.request().postDataBuffer()?.length ?? 0;
      const body = await response.body();
      await sleep(network.latency + (1000 * sent) / network.upload + (1000 * body.length) / network.download);
    }
    return route.fulfill({ response, headers: { ...response.headers(), ...CORS } });
  });
  // The simulator's header policy is written for the local build, whose requests stay on its own origin; a
  // firm's web server serves the production host page with the policy of its meta tag alone.
  await context.route(
    (url) => url.origin === origin && !/\.\w+$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      // Fulfilled here, the host page passes Chromium's throttling by: it is held back as the firm's answers are.
      if (network) await sleep(network.latency + (1000 * (await response.body()).length) / network.download);
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      return route.fulfill({ response, headers });
    },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latency,
      downloadThroughput: network.download,
      uploadThroughput: network.upload,
    });
  }
  return { context, page };
}

/**
 * Closes a cold context. A route still answering for it (the page's later requests on the slow network) would
 * otherwise fail once the context has gone, and stop the whole run.
 */
async function closeCold(context) {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
}

/** The first frame: the first paint with something in it, whoever drew it (the host page or the app). */
async function toFirstFrame(network) {
  const { context, page } = await coldContext(network);
  await page.goto(`${sim}/`);
  const painted = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    null,
    { timeout: 60_000 },
  );
  const at = await painted.jsonValue();
  await closeCold(context);
  return at;
}

/** Loading page drawn, with the English table loaded. */
async function toLoadingPage(network) {
  const { context, page } = await coldContext(network);
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      if (document.querySelector('app-loading ion-spinner')) {
        obs.disconnect();
        requestAnimationFrame(() => (window.__loadingDrawnAt = performance.now()));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${sim}/`);
  await page.waitForFunction(() => window.__loadingDrawnAt !== undefined, null, { timeout: 60_000 });
  const result = await page.evaluate(() => ({
    drawn: window.__loadingDrawnAt,
    table: performance.getEntriesByType('resource').find((e) => e.name.includes('/assets/i18n/en.json'))?.responseEnd,
  }));
  await closeCold(context);
  if (result.table === undefined) throw new Error('the English table was not loaded before the loading page');
  return Math.max(result.drawn, result.table);
}

/**
 * Landing page (welcome, on a first start) shown, with the hello and the downloads it called for answered; also
 * counts the requests made by then (the host page's own included).
 */
async function toLandingPage(network) {
  const { context, page } = await coldContext(network);
  await page.addInitScript(() => {
    // As a passenger sees it: the welcome page drawn, and the last loading overlay over it gone.
    let overlayUp = false;
    new MutationObserver(() => {
      if (window.__landedAt === undefined && document.querySelector('app-welcome ion-title')) {
        if (!document.querySelector('app-loading')) {
          window.__landedAt = null;
          requestAnimationFrame(() => (window.__landedAt = performance.now()));
        }
      }
      const overlay = document.querySelector('ion-loading') !== null;
      if (overlayUp && !overlay) requestAnimationFrame(() => (window.__overlayGoneAt = performance.now()));
      overlayUp = overlay;
    }).observe(document, { childList: true, subtree: true });
  });
  const downloads = [];
  page.on('response', (r) => {
    if (/TalvoxISAPI\.dll\?(hello|systemSettings|vehicleTypes)$/.test(r.url())) downloads.push(r.url());
  });
  await page.goto(`${sim}/`);
  await page.waitForFunction(() => typeof window.__landedAt === 'number', null, { timeout: 60_000 });
  // The sync ends with its overlay gone and the firm's files applied.
  await page.waitForFunction(
    () =>
      !document.querySelector('ion-loading') &&
      performance.getEntriesByType('resource').filter((e) => /\?(hello|systemSettings|vehicleTypes)$/.test(e.name))
        .length >= 3,
    null,
    { timeout: 60_000 },
  );
  // The frame after the overlay's removal.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const result = await page.evaluate(() => ({
    landed: window.__landedAt,
    overlayGone: window.__overlayGoneAt ?? 0,
    entries: performance.getEntriesByType('resource').map((e) => e.startTime),
    synced: Math.max(
      ...performance
        .getEntriesByType('resource')
        .filter((e) => /\?(hello|systemSettings|vehicleTypes)$/.test(e.name))
        .map((e) => e.responseEnd),
    ),
  }));
  await closeCold(context);
  if (downloads.length < 3) throw new Error(`the sync did not run its hello and downloads: ${downloads.join(', ')}`);
  const at = Math.max(result.landed, result.synced, result.overlayGone);
  requestsByLanding.push(1 + result.entries.filter((start) => start <= at).length);
  return at;
}
const requestsByLanding = [];

/**
 * A fresh start signed in by e-mail as the demo passenger, up to booking start shown; `shownAt` is when the welcome
 * page stood ready (in step with the firm). The simulator is reset first, so repeated sign-ins never meet its
 * lockout.
 */
async function signedIn() {
  await fetch(`${sim}/__sim/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const { context, page } = await coldContext();
  await page.goto(`${sim}/`);
  const welcome = page.locator('app-welcome');
  await welcome.locator('ion-title b').filter({ hasText: /\S/ }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 60_000 });
  const shownAt = await page.evaluate(() => performance.now());
  await welcome.locator('ion-segment-button', { hasText: 'Email' }).click();
  const fields = welcome.locator('input-field');
  await fields.nth(0).locator('input.native-input').fill('demo.passenger@example.com');
  await fields.nth(1).locator('input.native-input').fill('RideDemo-2027');
  await welcome.locator('ion-button.loginBtn').click();
  await page.locator('app-booking-start').waitFor({ timeout: 60_000 });
  return { context, page, shownAt };
}

/** The whole sign-in: from the welcome page shown (in step with the firm) to booking start shown. */
async function signInJourney() {
  const { context, page, shownAt } = await signedIn();
  const landedAt = await page.evaluate(() => performance.now());
  await closeCold(context);
  return landedAt - shownAt;
}

/**
 * A booking: from Confirm tapped on the confirm page to the live trip page's address. The demo passenger signs
 * in, books the latest past ride (cash) again from the ride history, and the confirm page is opened over the
 * trip planner as the planner opens it; the simulator answers for the firm's server.
 */
async function confirmToLiveTrip() {
  const { context, page } = await signedIn();
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => document.querySelector('ion-menu').open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history', { timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 60_000 });
  await page.locator('app-booking-history history-card').first().locator('.bookAgainBtn').click();
  await page.waitForURL('**/booking-trip-planner', { timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 60_000 });
  await page.evaluate(() => {
    history.pushState(null, '', '/booking-confirm');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  const confirm = page.locator('app-booking-confirm:not(.ion-page-hidden) .confirmBtn:not([disabled])');
  await confirm.waitFor({ timeout: 60_000 });
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      (e) => e.target.closest?.('.confirmBtn') && (window.__confirmedAt ??= performance.now()),
      true,
    ),
  );
  await confirm.click();
  const arrivedAt = await (
    await page.waitForFunction(() => location.pathname === '/booking-active-details' && performance.now(), null, {
      polling: 'raf',
      timeout: 60_000,
    })
  ).jsonValue();
  const tappedAt = await page.evaluate(() => window.__confirmedAt);
  await closeCold(context);
  return arrivedAt - tappedAt;
}

const plannerEngineRequests = [];

/** On an address page, searches for `text` and answers the row that names `row` once the search has answered. */
async function searchRow(page, selector, text, row) {
  const shown = page.locator(`${selector}:not(.ion-page-hidden)`);
  const input = shown.locator('.searchInput');
  await input.waitFor({ timeout: 60_000 });
  await input.click();
  await input.pressSequentially(text);
  const result = shown.locator('.resultBtn', { hasText: row }).first();
  await result.waitFor({ timeout: 60_000 });
  return result;
}

/** A premise popup, when the chosen address asks for one, answered with a house number. */
async function answerPremiseIfAsked(page) {
  const popup = page.locator('app-alert-popup.popupPremise');
  if (await popup.isVisible().catch(() => false)) {
    await popup.locator('input-field input').fill('1');
    await popup.locator('ion-button', { hasText: 'OK' }).click();
  }
}

/**
 * On from the sign-in, the way a passenger plans a ride: the pickup chosen on the pickup page, which opens the
 * drop-off page, and a drop-off chosen there, which sets it and opens the trip planner. Measured from the tap on
 * the drop-off page's choice to every vehicle type's quote drawn; the quote, ETA and route requests sent
 * meanwhile are counted per engine.
 */
async function plannerJourney() {
  const { context, page } = await signedIn();
  await page.locator('app-booking-start [data-testid="pickup-row"]').click();
  await page.waitForURL('**/set-pickup-address', { timeout: 60_000 });
  await (await searchRow(page, 'app-set-pickup-address', 'Ostrel Central', 'Ostrel Central Station')).click();
  await answerPremiseIfAsked(page);
  await page.waitForURL('**/set-dropoff-address', { timeout: 60_000 });
  const choice = await searchRow(page, 'app-set-dropoff-address', 'Ostrel Museum', 'Ostrel Museum');
  const counts = { quotes: 0, etas: 0, tripRoute: 0 };
  page.on('request', (request) => {
    const verb = /\?(\w+)$/.exec(request.url())?.[1];
    if (request.method() === 'POST' && verb && verb in counts) counts[verb]++;
  });
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      (e) => e.target.closest?.('app-set-dropoff-address .resultBtn') && (window.__choseAt ??= performance.now()),
      true,
    ),
  );
  await choice.click();
  await answerPremiseIfAsked(page);
  const planner = page.locator('app-booking-trip-planner');
  await planner.locator('.vtSlide').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => {
      const lines = [...document.querySelectorAll('app-booking-trip-planner .vtQuote span')];
      return lines.length > 0 && lines.every((line) => /\d/.test(line.textContent ?? ''));
    },
    null,
    { timeout: 60_000 },
  );
  const drawnAt = await page.evaluate(() => performance.now());
  const choseAt = await page.evaluate(() => window.__choseAt);
  plannerEngineRequests.push(counts);
  await closeCold(context);
  return drawnAt - choseAt;
}

/** The comparable app's first page ready (its tutorial's slide title shown); counts its requests by then. */
async function anchorFirstPage(network) {
  const { context, page } = await coldContext(network, anchor);
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      const title = document.querySelector('page-tutorial .slide-title');
      if (title && title.getBoundingClientRect().height > 0 && getComputedStyle(title).visibility !== 'hidden') {
        obs.disconnect();
        requestAnimationFrame(() => (window.__readyAt = performance.now()));
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto(`${anchor}/`);
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 60_000 });
  const at = await page.evaluate(() => window.__readyAt);
  anchorRequests.push(
    1 +
      (await page.evaluate(
        (by) => performance.getEntriesByType('resource').filter((e) => e.startTime <= by).length,
        at,
      )),
  );
  await closeCold(context);
  return at;
}
const anchorRequests = [];

/**
 * Our measure and the comparable app's, run by turns (theirs, then ours) so that both meet the machine as it is;
 * prints both medians and their ratio.
 */
async function besideAnchor(label, measure, network = null) {
  if (!anchorProcess) return median(label, measure, network);
  const ours = [];
  const theirs = [];
  for (let i = 0; i < runs; i++) {
    theirs.push(await anchorFirstPage(network));
    ours.push(await measure(network));
  }
  const mid = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const profile = `${throttle}x CPU throttling${network ? ', slow network' : ''}, ${runs} runs`;
  const list = (times) => times.map((t) => t.toFixed(0)).join(', ');
  console.log(`${label} (${profile}): median ${mid(ours).toFixed(0)} ms [${list(ours)}]`);
  console.log(`  the comparable app's first page: median ${mid(theirs).toFixed(0)} ms [${list(theirs)}]`);
  console.log(`  ratio: ${(mid(ours) / mid(theirs)).toFixed(2)}x`);
}

async function median(label, measure, network = null) {
  const times = [];
  for (let i = 0; i < runs; i++) times.push(await measure(network));
  times.sort((a, b) => a - b);
  const mid = times[Math.floor(times.length / 2)];
  const profile = `${throttle}x CPU throttling${network ? ', slow network' : ''}, ${runs} runs`;
  console.log(`${label} (${profile}): median ${mid.toFixed(0)} ms [${times.map((t) => t.toFixed(0)).join(', ')}]`);
}

if (process.argv.includes('--waterfall')) {
  try {
    for (let i = 0; i < Number(process.env.BENCH_WATERFALL_RUNS ?? 1); i++) {
      await printWaterfall({ coldContext, closeCold, network: SLOW_NETWORK, url: `${sim}/` });
    }
  } finally {
    await browser.close();
    stopSimulator(simProcess);
    if (anchorProcess) stopSimulator(anchorProcess);
  }
  process.exit(process.exitCode ?? 0);
}

// The booking engines on the simulator: requests caused by one pickup change, and the time to all three answers.
const engineBench = await new Promise((resolve) => {
  const child = spawn('npx', ['vitest', 'run', '--config', 'integration/vitest.bench.config.mts'], {
    cwd: root,
    env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  child.on('close', (code) => resolve({ code, out }));
});
const engineFigures = [...engineBench.out.matchAll(/FIGURE (.*)/g)].map((m) => m[1]);
if (engineBench.code !== 0 || engineFigures.length === 0) {
  console.error(`the engines' benchmark failed:\n${engineBench.out}`);
  process.exitCode = 1;
} else {
  for (const line of engineFigures) console.log(line);
}

try {
  for (const network of [null, SLOW_NETWORK]) {
    await median('cold start to the first frame', toFirstFrame, network);
    await median('cold start to loading page with English strings', toLoadingPage, network);
    requestsByLanding.length = 0;
    anchorRequests.length = 0;
    await besideAnchor(
      'cold start to landing page, in step with the firm and free of the overlay',
      toLandingPage,
      network,
    );
    console.log(`  requests by then: ${requestsByLanding.sort((a, b) => a - b).join(', ')}`);
    if (anchorProcess) console.log(`  the comparable app's: ${anchorRequests.sort((a, b) => a - b).join(', ')}`);
  }
  await median('sign-in journey, welcome page shown to booking start shown', signInJourney);
  await median('on to the planner: the drop-off page’s choice to every quote drawn', plannerJourney);
  const perEngine = (name) => plannerEngineRequests.map((c) => c[name]).join(', ');
  console.log(
    `  engine requests per run: quotes ${perEngine('quotes')}; ETAs ${perEngine('etas')}; route ${perEngine('tripRoute')}`,
  );
  await median('booking, Confirm tapped to the live trip page’s address', confirmToLiveTrip);
} finally {
  await browser.close();
  stopSimulator(simProcess);
  if (anchorProcess) stopSimulator(anchorProcess);
}

await loadBench({ port: loadPort });

await lighthouseBench(lighthouseOptions);

// The Lighthouse audit has just made the local build the map figures would otherwise make again.
if (process.argv.includes('--map'))
  await mapBench({ ...mapOptions, build: mapOptions.build && !lighthouseOptions.build });
