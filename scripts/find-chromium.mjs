// Where the browser for the journeys and the bench is: CHROMIUM_PATH, then Debian's, then one on the PATH.
// Nothing here downloads a browser; `ensureChromium` installs Debian's package where it can (as root with apt).
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const DEBIAN = '/usr/bin/chromium';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The browser to drive, or null; a CHROMIUM_PATH that is set must be a browser, or nothing is found. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return executable(given) ? given : null;
  if (executable(DEBIAN)) return DEBIAN;
  return onPath('chromium') ?? onPath('chromium-browser');
}

const NOT_FOUND =
  "Chromium not found: run 'sudo apt-get install -y chromium' (Debian's package), or set CHROMIUM_PATH to a Chromium";

/** The browser's path, for a script that cannot run without it; throws the reason otherwise. */
export function chromiumPath() {
  const path = findChromium();
  if (!path) throw new Error(NOT_FOUND);
  return path;
}

/**
 * Finds the browser, installing Debian's package first when it is missing and this process may (root with
 * apt-get). Answers its path, or a one-line reason why there is none.
 */
export function ensureChromium(log = (line) => console.log(line)) {
  const found = findChromium();
  if (found) return { path: found };
  if (process.env.CHROMIUM_PATH) {
    return { reason: `CHROMIUM_PATH is ${process.env.CHROMIUM_PATH}, which is not an executable browser` };
  }
  const root = process.getuid?.() === 0;
  if (root && onPath('apt-get')) {
    log("Chromium is missing: installing Debian's package (apt-get install chromium) ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'chromium'],
    ]) {
      const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (run.status !== 0) return { reason: `apt-get ${args.join(' ')} failed (exit ${run.status})` };
    }
    const installed = findChromium();
    if (installed) return { path: installed };
    return { reason: "Debian's chromium package was installed but no browser was found at /usr/bin/chromium" };
  }
  return { reason: NOT_FOUND };
}
