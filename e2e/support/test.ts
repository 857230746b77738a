import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { test as base, expect, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test';

import { watchCspViolations } from './csp';
import { E2E_INSTANT, E2E_PORT, E2E_TIME_ZONE } from './journey-settings';

// Every journey imports `test` and `expect` from here instead of from '@playwright/test'. What it brings:
// - a simulator of its own for each Playwright worker, on the E2E port plus the worker's index, started in a
//   process group of its own and stopped with it; `baseURL` and the `request` fixture point at it;
// - a clean simulator before every test, its clock back at the pinned instant;
// - the page's clock installed at that same instant, in the time zone the config sets for the page (the
//   simulator runs in it too), so that no journey depends on the day or hour it runs;
// - Content-Security-Policy violations failing the journey that meets them.

export interface Simulator {
  port: number;
  baseURL: string;
}

const ROOT = join(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const START_LIMIT_MS = 60_000;

async function healthy(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

async function startSimulator(port: number): Promise<{ child: ChildProcess; output: () => string }> {
  const child = spawn(
    TSX,
    [
      '--tsconfig',
      'simulator/tsconfig.json',
      'simulator/src/main.ts',
      '--port',
      String(port),
      '--test-hooks',
      '--quiet',
      '--clock',
      E2E_INSTANT,
    ],
    {
      cwd: ROOT,
      // A group of its own, so that stopping it stops tsx and the node process it starts.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TZ: E2E_TIME_ZONE },
    },
  );
  let log = '';
  const keep = (d: Buffer) => {
    log = (log + d.toString()).slice(-4000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const output = () => log;

  const health = `http://127.0.0.1:${port}/__sim/health`;
  const until = Date.now() + START_LIMIT_MS;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the simulator on port ${port} stopped at start:\n${output()}`);
    if (await healthy(health)) return { child, output };
    await new Promise((r) => setTimeout(r, 100));
  }
  stopSimulator(child);
  throw new Error(`the simulator on port ${port} did not answer within ${START_LIMIT_MS / 1000} s:\n${output()}`);
}

function stopSimulator(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const signal = (sig: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, sig);
      } catch {
        // Already gone.
      }
    };
    const hard = setTimeout(() => signal('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    signal('SIGTERM');
  });
}

/** Pins a context's clock at the journeys' instant; the page's time runs on from there. */
async function pinContextClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: new Date(E2E_INSTANT) });
}

/**
 * A second device for a journey: a context of its own (the project's options, the worker's simulator as its
 * base address), its clock pinned as the journey's own page is.
 */
export async function newDevice(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await pinContextClock(context);
  return context;
}

/** Journeys on the worker's simulator, without the policy watch (for journeys that watch it themselves). */
export const unwatchedTest = base.extend<{ cleanSimulator: void }, { simulator: Simulator }>({
  simulator: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use, workerInfo) => {
      const port = E2E_PORT + workerInfo.parallelIndex;
      const { child } = await startSimulator(port);
      try {
        await use({ port, baseURL: `http://127.0.0.1:${port}` });
      } finally {
        await stopSimulator(child);
      }
    },
    { scope: 'worker', timeout: START_LIMIT_MS + 10_000 },
  ],
  baseURL: async ({ simulator }, use) => use(simulator.baseURL),
  context: async ({ context }, use) => {
    await pinContextClock(context);
    await use(context);
  },
  cleanSimulator: [
    async ({ request }, use) => {
      const res = await request.post('/__sim/reset', { data: {} });
      if (!res.ok()) throw new Error(`the simulator's reset answered ${res.status()}`);
      await use();
    },
    { auto: true },
  ],
});

export const test = unwatchedTest.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const found = await watchCspViolations(page);
      await use(found);
      expect(found, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
