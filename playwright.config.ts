import { defineConfig } from '@playwright/test';

// Journeys run in Debian's Chromium against the simulator, which serves the local build.
const port = Number(process.env.E2E_PORT ?? 4310);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Phone-sized profiles with touch. The two phone user agents make Ionic choose its Android (md) and iOS
// modes and make the app take its phone paths, which a desktop agent never reaches.
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/artifacts',
  fullyParallel: false,
  workers: 1,
  // One retry on CI, so that a rare timing flake shows as "flaky" in the report instead of failing the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
  webServer: {
    command: `npx tsx --tsconfig simulator/tsconfig.json simulator/src/main.ts --port ${port} --test-hooks --quiet`,
    url: `http://127.0.0.1:${port}/__sim/health`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 60_000,
  },
});
