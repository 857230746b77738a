// Names in the host page, as module preloads, every module of the start-up bundle and the device identity's web
// side, so that they come in the first wave beside the host page's own scripts. The build names at most ten
// modules of the start-up bundle; the others were found only once the scripts naming them had arrived and been
// parsed, a round trip or more later on a slow network. The device identity's web side is fetched by the app as
// soon as the start-up reads the identity, and the hello waits for it. The landing pages' code is only named
// (see LANDING_PAGE_SOURCES). The build's stats file (`statsJson`) says which output file holds which source.
// Usage: node scripts/preload-hints.mjs <browser output directory>   (run by the build scripts)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { entryScripts, startUpModules, staticClosure } from './start-up-modules.mjs';

/** Sources whose code every first start waits for before its hello can go out: named in the first wave. */
export const FIRST_WAVE_SOURCES = ['node_modules/@capacitor/device/dist/esm/web.js'];

/**
 * Code that every start fetches lazily before its first page is ready: the loading page, the global popups (the
 * root view imports them at once) and the loading overlay of the first sync. Imported alone, each module would
 * name the modules it imports only once it had arrived and run, a wave or two later. Named in the host page at
 * low priority, they come in behind the start-up bundle and fill the network's idle time while it runs.
 */
export const START_LAZY_SOURCES = [
  'src/app/pages/loading/loading.module.ts',
  'src/app/components/app-global-popups/app-global-popups.module.ts',
  'src/app/services/loading-overlay/page-cover.ts',
  'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
];

/**
 * The pages a start lands on, by the name the app looks them up by (`LANDING_PAGE_CODE` in the app). Their code
 * is named in the host page, not preloaded: the app names it as module preloads once the stored record has
 * chosen the page, so that the page module and the modules it imports come in one wave rather than one after
 * another, and a start that lands elsewhere fetches none of it early.
 */
export const LANDING_PAGE_SOURCES = {
  welcome: 'src/app/pages/welcome/welcome.module.ts',
  'booking-start': 'src/app/pages/booking-start/booking-start.module.ts',
};

/** The output file of each source, from the build's stats file; fails for a source the build has not made. */
export function outputFiles(stats, sources) {
  const byEntry = new Map();
  for (const [file, output] of Object.entries(stats.outputs ?? {})) {
    if (output.entryPoint && file.endsWith('.js')) byEntry.set(output.entryPoint, file.replace(/^.*\//, ''));
  }
  return sources.map((source) => {
    const file = byEntry.get(source);
    if (!file) throw new Error(`the build made no module of ${source}: the preload list must follow it`);
    return file;
  });
}

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/preload-hints.mjs <browser output directory>');
  process.exit(2);
}
const indexPath = join(dir, 'index.html');
const html = readFileSync(indexPath, 'utf8');
const entries = entryScripts(html);
if (entries.length === 0) {
  console.error(`no module scripts in ${indexPath}`);
  process.exit(1);
}
const named = new Set([...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)">/g)].map((m) => m[1]));
const startUp = startUpModules(dir, html);
// The build scripts run the builder's chunk optimiser on rollup (NG_BUILD_CHUNKS_ROLLDOWN=false, with rollup
// installed and the builder's version pinned), which merges the start-up code into one or two files; its default
// pass leaves twenty-odd, each a request of the first start. The switch is the builder's own and not a
// documented option: a builder that stops honouring it fails here, not in the field.
const MAX_START_UP_FILES = 3;
if (startUp.length > MAX_START_UP_FILES) {
  console.error(
    `the start-up code came in ${startUp.length} files (at most ${MAX_START_UP_FILES} expected): the builder's ` +
      'chunk optimiser no longer merges it (see NG_BUILD_CHUNKS_ROLLDOWN in package.json)',
  );
  process.exit(1);
}
// The entry scripts too: a module script is fetched at the browser's low priority, behind every preload, and
// the start waits for it as much as for the modules it imports.
const missing = startUp.filter((file) => !named.has(file));

// The stats file lies beside the browser directory, named after it.
const statsPath = join(dirname(dir), `${dir.replace(/\/+$/, '').replace(/^.*\//, '')}-stats.json`);
if (!existsSync(statsPath)) {
  console.error(`no build stats at ${statsPath} (statsJson): the first pages' code cannot be named`);
  process.exit(1);
}
const stats = JSON.parse(readFileSync(statsPath, 'utf8'));
const known = new Set([...startUp, ...named]);
const firstWave = staticClosure(dir, outputFiles(stats, FIRST_WAVE_SOURCES)).filter((file) => !known.has(file));
const startLazy = staticClosure(dir, outputFiles(stats, START_LAZY_SOURCES)).filter(
  (file) => !known.has(file) && !firstWave.includes(file),
);
const pageCode = Object.entries(LANDING_PAGE_SOURCES).map(([page, source]) => {
  const files = staticClosure(dir, outputFiles(stats, [source])).filter((file) => !known.has(file));
  return { page, files };
});

const links =
  [...missing, ...firstWave].map((file) => `<link rel="modulepreload" href="${file}">`).join('') +
  startLazy.map((file) => `<link rel="modulepreload" href="${file}" fetchpriority="low">`).join('') +
  pageCode
    .map(({ page, files }) => `<meta name="landing-page-code" data-page="${page}" content="${files.join(' ')}">`)
    .join('');
if (links) {
  const firstEntry = html.indexOf(`<script src="${entries[0]}"`);
  writeFileSync(indexPath, html.slice(0, firstEntry) + links + html.slice(firstEntry));
}
console.log(
  `module preloads: ${named.size + missing.length} of the start-up bundle (${missing.length} added), ` +
    `${firstWave.length} of the hello's way, ${startLazy.length} of the start's lazy code at low priority; ` +
    `landing pages' code named: ` +
    pageCode.map(({ page, files }) => `${page} ${files.length}`).join(', '),
);
