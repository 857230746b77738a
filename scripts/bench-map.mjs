// A map's cost, on the local build (the production build has no page with a map yet, and not the test pages):
// the requests an idle map page makes for about 65 s, with the free vehicles every poll period and nothing
// between, and the JavaScript that opening the map pages adds to what booking start has loaded. Both map
// views are measured at once, each in a context of its own, the passenger signed in at a set position.
// Run by `npm run bench -- --map` (after the other figures) or `npm run bench -- --map-only`.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

import { startSimulator, stopSimulator } from './bench-simulator.mjs';
import { chromiumPath } from './find-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const appDir = join(root, 'dist/app/browser');
const DEVICE = { latitude: 51.5074, longitude: -0.1278, accuracy: 10 };
/** How long an idle page is watched; a little over a minute, so that two polls of 30 s fall in it. */
const IDLE_MS = Number(process.env.BENCH_MAP_IDLE_MS ?? 65_000);
const VIEWS = [
  { name: 'Bing-style view', path: '/dev/map-bing?free=centre&type=SAL', drawn: 'app-map .sim-map' },
  {
    name: 'native view (its web map)',
    path: '/dev/map-native?free=centre&type=SAL',
    drawn: 'app-google-map .local-web-map',
  },
];
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

/** Signs the demo passenger in through the welcome page and waits until booking start has settled. */
async function signedIn(page, sim) {
  await page.goto(`${sim}/`);
  const welcome = page.locator('app-welcome');
  await welcome.locator('ion-title b').filter({ hasText: /\S/ }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 60_000 });
  await welcome.locator('ion-segment-button', { hasText: 'Email' }).click();
  const fields = welcome.locator('input-field');
  await fields.nth(0).locator('input.native-input').fill('demo.passenger@example.com');
  await fields.nth(1).locator('input.native-input').fill('RideDemo-2027');
  await welcome.locator('ion-button.loginBtn').click();
  await page.locator('app-booking-start').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

/** Waits until the page has made no request for `ms` (the other pages' code arrives one module at a time). */
async function quiet(page, requests, ms) {
  for (;;) {
    const last = requests.at(-1)?.at ?? 0;
    const left = last + ms - Date.now();
    if (left <= 0) return;
    await page.waitForTimeout(left);
  }
}

/** One view: the scripts its page adds, then every request over the idle period. */
async function measureView(browser, sim, view) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    geolocation: DEVICE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const requests = [];
  page.on('request', (r) => requests.push({ at: Date.now(), url: r.url() }));
  try {
    await signedIn(page, sim);
    // The other pages' code is fetched in the background after landing; the map pages' code is not among it.
    await quiet(page, requests, 3000);
    const opened = requests.length;
    // As a link from outside would open it: through the browser's history, the app keeping its state.
    await page.evaluate((url) => {
      history.pushState(null, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, view.path);
    await page.locator(view.drawn).waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => e.name.endsWith('?freeVehicles')),
      null,
      {
        timeout: 30_000,
      },
    );
    await quiet(page, requests, 3000);
    // The idle watch starts once the page has all it draws with; polls are timed from the first request.
    const first = requests.slice(opened).find((r) => r.url.endsWith('?freeVehicles'));
    const fetched = requests
      .slice(opened)
      .map((r) => new URL(r.url))
      .filter((u) => u.origin === sim);
    // The map control's own script is not among them: the host page loads it at start.
    const own = fetched.filter((u) => u.pathname.endsWith('.js') && !u.pathname.startsWith('/__ext/'));
    let raw = 0;
    let gzip = 0;
    for (const u of own) {
      const body = readFileSync(join(appDir, u.pathname));
      raw += body.length;
      gzip += gzipSync(body, { level: 9 }).length;
    }

    const start = Date.now();
    await page.waitForTimeout(IDLE_MS);
    const idle = requests.filter((r) => r.at > start && r.at <= start + IDLE_MS && !r.url.startsWith('data:'));
    const polls = idle.filter((r) => r.url.endsWith('?freeVehicles'));
    const others = idle.filter((r) => !r.url.endsWith('?freeVehicles'));
    const gaps = polls.map((r, i) => r.at - (i === 0 ? first.at : polls[i - 1].at));
    return { view, raw, gzip, files: own.map((u) => u.pathname.slice(1)), idle, polls, others, gaps };
  } finally {
    await context.close();
  }
}

/** Builds the local app unless told not to, runs the map figures and prints them. */
export async function mapBench({ port, build }) {
  if (build) {
    const done = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
    if (done.status !== 0) {
      process.exitCode = done.status ?? 1;
      return;
    }
  }
  const simProcess = await startSimulator(port);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const sim = `http://127.0.0.1:${port}`;
  try {
    const results = await Promise.all(VIEWS.map((view) => measureView(browser, sim, view)));
    for (const r of results) {
      const perMinute = (r.idle.length * 60_000) / IDLE_MS;
      console.log(
        `map, ${r.view.name}, idle ${(IDLE_MS / 1000).toFixed(0)} s (local build): ${r.idle.length} requests ` +
          `(${perMinute.toFixed(1)} a minute): ${r.polls.length} free-vehicle polls, ${r.others.length} others` +
          (r.others.length
            ? ` [${r.others.map((o) => new URL(o.url).pathname + new URL(o.url).search).join(', ')}]`
            : ''),
      );
      console.log(
        `  free-vehicle polls, each after the one before (the first after the page's first request): ${r.gaps.map((g) => `+${(g / 1000).toFixed(1)} s`).join(', ')}`,
      );
      console.log(
        `  JavaScript the page adds to booking start: ${kb(r.raw)} raw, ${kb(r.gzip)} gzip (${r.files.length} files: ` +
          `${r.files.join(', ')})`,
      );
      if (r.others.length > 0 || r.polls.length === 0) process.exitCode = 1;
    }
  } finally {
    await browser.close();
    stopSimulator(simProcess);
  }
}
