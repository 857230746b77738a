// The simulator as the bench scripts run it: in its own process group (so that stopping it also stops the node
// process that tsx starts), quiet, resolved once it listens.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;

/**
 * Starts the simulator on `port`; `appDir` names the build it serves (the last local build when absent),
 * `testHooks` opens its control API.
 */
export async function startSimulator(port, { appDir = null, testHooks = false } = {}) {
  const args = ['tsx', '--tsconfig', 'simulator/tsconfig.json', 'simulator/src/main.ts', '--port', String(port)];
  if (appDir) args.push('--app-dir', appDir);
  if (testHooks) args.push('--test-hooks');
  args.push('--quiet');
  const child = spawn('npx', args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  try {
    await new Promise((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error('the simulator did not listen within 60 s')), 60_000);
      child.stdout.on('data', (d) => {
        if (String(d).includes('running at')) {
          clearTimeout(limit);
          resolve();
        }
      });
      child.on('exit', (code) => {
        clearTimeout(limit);
        reject(new Error(`simulator exited with ${code}`));
      });
    });
  } catch (err) {
    stopSimulator(child);
    throw err;
  }
  return child;
}

/** Stops a simulator started above, with its whole process group. */
export function stopSimulator(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill();
  }
}
