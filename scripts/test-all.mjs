// The whole test command: finds (or installs) the browser, runs the independent suites side by side, and the
// end-to-end journeys as soon as the local build they need is there. Every stage's output is streamed as it
// comes, each line marked with its stage, so that a run stopped from outside still leaves its log. The run
// has a time limit of its own, well inside CI's, and ends with its log and a summary when it is reached.
//
//   E2E_WORKERS=4 npm test          journeys on 4 workers (default: from the machine's cores)
//   E2E_MAX_FAILURES=5 npm test     stop the journeys after 5 failures (default 20)
//   TEST_TIME_LIMIT_MIN=30 npm test the whole run's limit in minutes (default 60)
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { ensureChromium } from './find-chromium.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const started = Date.now();
const secs = (from) => ((Date.now() - from) / 1000).toFixed(1);

function positive(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    console.error(`${name} must be a whole number above 0, not ${text}`);
    process.exit(2);
  }
  return Number(text);
}
const limitMin = positive('TEST_TIME_LIMIT_MIN', 60);
const maxFailures = positive('E2E_MAX_FAILURES', 20);

// The browser first: without it the journeys cannot run, and that is said in the first seconds.
const browser = ensureChromium();
if (!browser.path) {
  console.error(browser.reason);
  process.exit(1);
}
process.env.CHROMIUM_PATH = browser.path;
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

const running = new Set();
const results = [];

function run(name, args) {
  return new Promise((resolve) => {
    const from = Date.now();
    console.log(`[${name}] started`);
    // A process group of its own, so that the time limit can stop the stage with everything it started.
    const child = spawn(npm, ['run', '--silent', ...args], {
      env: { ...process.env, FORCE_COLOR: '0' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => console.log(`[${name}] ${line}`));
    }
    child.on('close', (code, signal) => {
      running.delete(child);
      const ok = code === 0;
      console.log(`[${name}] ===== ${ok ? 'ok' : `FAILED (${signal ?? `exit ${code}`})`} in ${secs(from)} s =====`);
      const result = { name, ok };
      results.push(result);
      resolve(result);
    });
  });
}

function summary() {
  console.log(`\nSummary (${secs(started)} s):`);
  for (const r of results) console.log(`  ${r.ok ? 'ok    ' : 'FAILED'} ${r.name}`);
}

const limit = setTimeout(() => {
  console.log(`\nThe run reached its limit of ${limitMin} min: stopping ${running.size} stage(s).`);
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Gone already.
    }
  }
  setTimeout(() => {
    for (const child of running) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    results.push({ name: `time limit of ${limitMin} min`, ok: false });
    summary();
    process.exit(1);
  }, 10_000).unref();
}, limitMin * 60_000);
limit.unref();

const journeys = run('local build', ['build']).then((build) => {
  if (!build.ok) {
    results.push({ name: 'end-to-end tests (skipped: the local build failed)', ok: false });
    return;
  }
  // One retry: a journey that needed it is counted in the journeys' summary line, and is a fault to mend.
  return run('end-to-end tests', ['e2e', '--', `--max-failures=${maxFailures}`, '--retries=1']);
});
await Promise.all([
  run('lint', ['lint']),
  run('unit tests', ['test:unit']),
  run('simulator tests', ['test:sim']),
  run('production build', ['build:prod']),
  journeys,
]);

clearTimeout(limit);
summary();
process.exit(results.every((r) => r.ok) ? 0 : 1);
