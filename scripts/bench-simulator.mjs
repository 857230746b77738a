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
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => (String(d).includes('running at') ? resolve() : undefined));
    child.on('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
  });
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
