// Figures the team watches: the production build's initial JavaScript, and the cold start time to
// the loading page with its English strings, on a throttled CPU in headless Chromium.
// Usage: npm run bench   (builds the production app first unless --no-build is given)
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = new URL('..', import.meta.url).pathname;
const appDir = join(root, 'dist/prod/browser');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const port = Number(process.env.BENCH_PORT ?? 4390);

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Initial JavaScript: the scripts and module preloads that index.html names.
const index = readFileSync(join(appDir, 'index.html'), 'utf8');
const initial = [...index.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
let raw = 0;
let gzip = 0;
for (const file of new Set(initial)) {
  const body = readFileSync(join(appDir, file));
  raw += statSync(join(appDir, file)).size;
  gzip += gzipSync(body, { level: 9 }).length;
}
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(`initial JavaScript: ${kb(raw)} raw, ${kb(gzip)} gzip (${new Set(initial).size} files)`);

// Cold starts against the simulator serving the production build.
const sim = spawn(
  'npx',
  [
    'tsx',
    '--tsconfig',
    'simulator/tsconfig.json',
    'simulator/src/main.ts',
    '--port',
    String(port),
    '--app-dir',
    appDir,
  ],
  // Its own process group, so that stopping it also stops the node process that tsx starts.
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
);
await new Promise((resolve, reject) => {
  sim.stdout.on('data', (d) => (String(d).includes('running at') ? resolve() : undefined));
  sim.on('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
});

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const times = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The production host page names the real card and map scripts; there is no internet here.
    await context.route(/^https:\/\//, (route) => route.abort());
    await context.addInitScript(() => {
      const seen = () => {
        const page = document.querySelector('app-loading');
        if (page && page.querySelector('ion-spinner')) {
          requestAnimationFrame(() => {
            window.__loadingDrawnAt = performance.now();
          });
          return true;
        }
        return false;
      };
      new MutationObserver((_, obs) => seen() && obs.disconnect()).observe(document, {
        childList: true,
        subtree: true,
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__loadingDrawnAt !== undefined, null, { timeout: 60_000 });
    const result = await page.evaluate(() => ({
      drawn: window.__loadingDrawnAt,
      table: performance.getEntriesByType('resource').find((e) => e.name.includes('/assets/i18n/en.json'))?.responseEnd,
    }));
    if (result.table === undefined) throw new Error('the English table was not loaded before the loading page');
    times.push(Math.max(result.drawn, result.table));
    await context.close();
  }
} finally {
  await browser.close();
  try {
    process.kill(-sim.pid, 'SIGTERM');
  } catch {
    sim.kill();
  }
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `cold start to loading page with English strings (${throttle}x CPU throttling, ${runs} runs): median ${median.toFixed(0)} ms ` +
    `[${times.map((t) => t.toFixed(0)).join(', ')}]`,
);
