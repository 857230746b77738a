// Names every module of the start-up bundle in the host page as a module preload. The build names at most ten;
// the others were found only once the scripts naming them had arrived and been parsed, a round trip or more
// later on a slow network.
// Usage: node scripts/preload-hints.mjs <browser output directory>   (run by the production build script)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { entryScripts, startUpModules } from './start-up-modules.mjs';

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
const missing = startUpModules(dir, html).filter((file) => !entries.includes(file) && !named.has(file));
if (missing.length > 0) {
  const firstEntry = html.indexOf(`<script src="${entries[0]}"`);
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  writeFileSync(indexPath, html.slice(0, firstEntry) + links + html.slice(firstEntry));
}
console.log(`module preloads: ${named.size + missing.length} (${missing.length} added)`);
