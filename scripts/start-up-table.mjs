// What the start-up bundle of a production build holds, by package or app folder (kB as the files hold them): the
// build's stats file says which sources went into each file, before minification, so each file's share is scaled to
// its size on disk. `files [text]` lists the app's own sources (or those whose path holds the text) instead.
// Usage: node scripts/start-up-table.mjs [browser output directory] [files [text]]   (after npm run build:prod)
import { readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { startUpModules } from './start-up-modules.mjs';

const dir = process.argv[2] ?? 'dist/prod/browser';
const stats = JSON.parse(readFileSync(join(dirname(dir), `${basename(dir)}-stats.json`), 'utf8'));
const files = startUpModules(dir, readFileSync(join(dir, 'index.html'), 'utf8'));

/** A package's name, or the app folder a source belongs to. */
function group(path) {
  const inPackage = path.match(/node_modules\/(@[^/]+\/[^/]+|[^/]+)/);
  if (inPackage) return inPackage[1];
  if (/^src\/app\/(services|platform)\//.test(path)) return path.split('/').slice(0, 3).join('/');
  if (path.startsWith('libs/')) return path.split('/').slice(0, 3).join('/');
  return path;
}

const bySource = new Map();
let total = 0;
for (const file of files) {
  const output = Object.entries(stats.outputs).find(([name]) => basename(name) === file)?.[1];
  if (!output) throw new Error(`the stats file names no output ${file}`);
  const inputs = Object.entries(output.inputs);
  const unscaled = inputs.reduce((sum, [, input]) => sum + input.bytesInOutput, 0) || 1;
  const size = statSync(join(dir, file)).size;
  for (const [path, input] of inputs) {
    const bytes = (input.bytesInOutput * size) / unscaled;
    bySource.set(path, (bySource.get(path) ?? 0) + bytes);
    total += bytes;
  }
}

const kB = (bytes) => (bytes / 1000).toFixed(1).padStart(7);
console.log(`start-up bundle: ${files.length} files, ${kB(total).trim()} kB of JavaScript`);
if (process.argv[3] === 'files') {
  const text = process.argv[4];
  for (const [path, bytes] of [...bySource].sort((a, b) => b[1] - a[1])) {
    if ((text ? path.includes(text) : !path.includes('node_modules')) && bytes >= 300) console.log(kB(bytes), path);
  }
} else {
  const byGroup = new Map();
  for (const [path, bytes] of bySource) byGroup.set(group(path), (byGroup.get(group(path)) ?? 0) + bytes);
  for (const [name, bytes] of [...byGroup].sort((a, b) => b[1] - a[1])) if (bytes >= 500) console.log(kB(bytes), name);
}
