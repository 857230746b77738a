// The whole test command: the independent suites run side by side, then the end-to-end journeys,
// which need the local build that one of them produces.
import { spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(name, args) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(npm, ['run', '--silent', ...args], { env: { ...process.env, FORCE_COLOR: '0' } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(
        `\n===== ${name}: ${code === 0 ? 'ok' : `FAILED (exit ${code})`} in ${secs}s =====\n${out}\n`,
      );
      resolve({ name, code });
    });
  });
}

const parallel = await Promise.all([
  run('lint', ['lint']),
  run('unit tests', ['test:unit']),
  run('simulator tests', ['test:sim']),
  run('production build', ['build:prod']),
  run('local build', ['build']),
]);
const results = [...parallel];
if (parallel.find((r) => r.name === 'local build').code === 0) {
  results.push(await run('end-to-end tests', ['e2e']));
} else {
  results.push({ name: 'end-to-end tests', code: 1 });
  console.log('end-to-end tests skipped: the local build failed');
}

const failed = results.filter((r) => r.code !== 0);
console.log('\nSummary:');
for (const r of results) console.log(`  ${r.code === 0 ? 'ok    ' : 'FAILED'} ${r.name}`);
process.exit(failed.length ? 1 : 0);
