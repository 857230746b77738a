// Lighthouse's mobile performance audit of a first start (the welcome page), with its own simulated throttling
// (4x CPU, 150 ms round trips, 1.6 Mbit/s). It runs on the local build: its requests go to the simulator on the
// app's own origin, where a firm's build would call the firm's server, which no browser here can reach. Both
// builds are optimised alike and name every start-up module in their host page.
// Run by `npm run bench` (after the other figures) or `npm run bench -- --lighthouse-only`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSimulator, stopSimulator } from './bench-simulator.mjs';
import { chromiumPath } from './find-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const appDir = join(root, 'dist/app/browser');
const TARGET = { score: 90, lcpMs: 3000, tbtMs: 150 };

/** One audit of a fresh profile: score (0-100), LCP and TBT in ms, and the LCP element's label. */
function audit(url, chromePath) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const report = join(dir, 'report.json');
  try {
    const run = spawnSync(
      join(root, 'node_modules/.bin/lighthouse'),
      [
        url,
        '--only-categories=performance',
        '--form-factor=mobile',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        `--chrome-flags=--headless=new --no-sandbox --disable-gpu --user-data-dir=${join(dir, 'profile')}`,
      ],
      { cwd: root, env: { ...process.env, CHROME_PATH: chromePath }, encoding: 'utf8', timeout: 180_000 },
    );
    if (run.status !== 0) throw new Error(`lighthouse failed (${run.status}): ${run.stderr?.slice(-2000)}`);
    const result = JSON.parse(readFileSync(report, 'utf8'));
    const a = result.audits;
    const lcpItem = a['lcp-breakdown-insight']?.details?.items?.find((i) => i.type === 'node');
    return {
      score: Math.round(result.categories.performance.score * 100),
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      fcp: a['first-contentful-paint'].numericValue,
      lcpElement: lcpItem?.nodeLabel?.replace(/\s+/g, ' ') ?? '?',
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function lighthouseBench({ port, build, runs }) {
  if (build) {
    const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the local build failed');
  }
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no local build in ${appDir}: run npm run build`);
  const chromePath = chromiumPath();
  const sim = await startSimulator(port);
  try {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(audit(`http://127.0.0.1:${port}/`, chromePath));
    const mid = (key) => results.map((r) => r[key]).sort((x, y) => x - y)[Math.floor(results.length / 2)];
    const list = (key, unit = '') => results.map((r) => `${Math.round(r[key])}${unit}`).join(', ');
    console.log(
      `Lighthouse mobile, welcome page of a first start (local build, ${runs} runs): performance median ` +
        `${mid('score')} [${list('score')}] (target ${TARGET.score}); LCP median ${Math.round(mid('lcp'))} ms ` +
        `[${list('lcp')}] (target ${TARGET.lcpMs}); TBT median ${Math.round(mid('tbt'))} ms [${list('tbt')}] ` +
        `(target ${TARGET.tbtMs}); FCP median ${Math.round(mid('fcp'))} ms; LCP element "${results[0].lcpElement}"`,
    );
  } finally {
    stopSimulator(sim);
  }
}
