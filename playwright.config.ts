import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

import { E2E_TIME_ZONE } from './e2e/support/journey-settings';

// Journeys run in Debian's Chromium against the simulator, which serves the local build: one simulator per
// worker (e2e/support/test.ts starts it), so that workers share nothing and run fully in parallel.
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The journeys' own code (server date-times of the rides they book) keeps the zone of the page and simulator.
process.env.TZ = E2E_TIME_ZONE;

// One worker for every core but a few: each worker drives a browser and its own simulator.
function workerCount(): number {
  const given = process.env.E2E_WORKERS;
  if (given !== undefined && given !== '') {
    if (!/^\d+$/.test(given) || Number(given) < 1) throw new Error(`E2E_WORKERS is not a count of workers: ${given}`);
    return Number(given);
  }
  return Math.max(1, Math.min(12, availableParallelism() - 2));
}

// Phone-sized profiles with touch. The two phone user agents make Ionic choose its Android (md) and iOS
// modes and make the app take its phone paths, which a desktop agent never reaches.
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/artifacts',
  fullyParallel: true,
  workers: workerCount(),
  // None here; the whole test command gives each journey one retry (scripts/test-all.mjs), and the summary
  // line counts every retry: a journey that needed one is a fault to mend.
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['./e2e/support/summary-reporter.ts']],
  use: {
    // The worker's simulator gives `baseURL` (e2e/support/test.ts); the page's clock starts at the journeys'
    // pinned instant in this zone.
    timezoneId: E2E_TIME_ZONE,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    // A narrow browser window with touch and a desktop agent, as the web build is also used.
    { name: 'browser', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
    {
      name: 'android',
      use: {
        viewport: { width: 412, height: 823 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
        userAgent: ANDROID_UA,
      },
    },
    {
      name: 'iphone',
      use: {
        viewport: { width: 412, height: 823 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        userAgent: IPHONE_UA,
      },
    },
  ],
});
